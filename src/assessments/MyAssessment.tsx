/*
 * Lists the learner's available assessments and opens the one tapped. On start it loads the side
 * menu and, beside it, checks the right to open a form before asking for the list. The right
 * decides only whether rows can be tapped: without it they are still fetched and shown.
 */
import { useState } from "preact/hooks";
import { keys } from "../foundation/keys";
import { MarkupTitle, markupText } from "../foundation/Markup";
import { CheckAuthorizedForWebMethodOrFunction } from "../foundation/permissions";
import type { ScreenKit } from "../foundation/screen";
import { useScreen } from "../foundation/screen";
import type { AssessmentRow } from "../foundation/service/records";
import { ListScreen, useListLoad, useSideMenu } from "../foundation/ui";
import "./assessments.css";

/** Hands the row's assessment to the taking screen. */
function openAssessment(kit: ScreenKit, row: AssessmentRow) {
  // The writes come before `openScreen` because the taking screen reads the ids as it starts. A
  // null incident ends up in the store as the text "null".
  kit.write(keys.PersonID, row.PersonID);
  kit.write(keys.SkillLevelID, row.SkillLevelID);
  kit.write(keys.IncidentID, row.IncidentID);
  kit.write(keys.backpage, "MyAssessment");
  kit.openScreen("LaunchAssessment");
}

export default function MyAssessment() {
  const menu = useSideMenu();
  const list = useListLoad<AssessmentRow>();
  // False until the check has answered, so rows are inert unless the right was granted.
  const [IsAuthorizedtoGetAssessment, setAuthorized] = useState(false);

  const kit = useScreen((kit, user) => {
    // Not awaited, so a slow menu does not hold up the list.
    menu.load(kit, user);
    return list.load(async () => {
      const authorized = await CheckAuthorizedForWebMethodOrFunction(kit, user, user.UserID);
      // Undefined stands for a failure, unlike an empty list, which brings up the empty line. The
      // list is then not asked for.
      if (!authorized.ok) return undefined;
      setAuthorized(authorized.answer);
      const assessments = await kit.call("GetAvailableAssessments", [
        ["pPersonID", user.UserID],
        ["username", user.UserName],
      ]);
      return assessments.ok ? assessments.answer.list : undefined;
    });
  });

  return (
    <ListScreen
      kit={kit}
      title="My Assessments"
      menu={menu}
      filter={{
        kind: "device",
        placeholder: "Search Assessments...",
        noMatch: "No assessments match",
      }}
      rows={list.rows}
      loaded={list.loaded}
      waiting={list.waiting}
      rowText={(row) => markupText(row.SkillLevel_RO)}
      renderDeps={[IsAuthorizedtoGetAssessment]}
      renderRow={(row) => {
        // `renderDeps` names the right because this choice depends on it as well as on the row.
        const title = <MarkupTitle markup={row.SkillLevel_RO} />;
        return IsAuthorizedtoGetAssessment ? (
          <button type="button" class="list-row" onClick={() => openAssessment(kit, row)}>
            {title}
          </button>
        ) : (
          // Shown, muted, and nothing on a tap: the learner may not open the form.
          <div class="list-row" aria-disabled="true">
            {title}
          </div>
        );
      }}
    />
  );
}
