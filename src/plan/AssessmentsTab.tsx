/*
 * Loads the assessments of one plan entry and builds the list panel that shows them. The loader
 * first asks whether the user has the right, then fetches the rows, and both answers end up in
 * state the panel reads: the right decides whether a row is a button or an inert line. A tapped
 * row travels to the launch screen through stored keys, not through arguments.
 */
import { useState } from "preact/hooks";
import { keys } from "../foundation/keys";
import { markupText } from "../foundation/Markup";
import { CheckAuthorizedForWebMethodOrFunction } from "../foundation/permissions";
import type { ScreenKit } from "../foundation/screen";
import type { PlanAssessmentRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import { FilteredList, useListLoad } from "../foundation/ui";
import { type PlanEntry, personKey, presentRecords, requiredFor } from "./options";
import { RowText, type TrainingTab } from "./trainingTab";

/**
 * The "Assessments" tab: the assessments for the skills chosen, which the learner takes from here
 * when they have the right to.
 */
export function useAssessmentsTab(kit: ScreenKit, entry: PlanEntry | undefined): TrainingTab {
  const [authorized, setAuthorized] = useState(false);
  const assessments = useListLoad<PlanAssessmentRecord>();

  const load = (user: CurrentUser, entry: PlanEntry) =>
    assessments.load(async () => {
      const IsAuthorizedtoGetAssessment = await CheckAuthorizedForWebMethodOrFunction(
        kit,
        user,
        entry.PersonID,
      );
      // A failed permission call ends the load before any assessments are requested, and leaves
      // `authorized` as it was.
      if (!IsAuthorizedtoGetAssessment.ok) return undefined;
      // A refusal does not stop the load: the rows are still fetched, and are then drawn as plain
      // lines with the requirement's source instead of the skill.
      setAuthorized(IsAuthorizedtoGetAssessment.answer);
      const found = await kit.call("GetAssessmentForIDP", [
        ["pPersonID", entry.PersonID],
        ["pSkillLevelIDs", entry.SkillLevelIDs],
        ["username", user.UserName],
      ]);
      return found.ok ? presentRecords(found.answer.list) : undefined;
    });

  const take = (record: PlanAssessmentRecord) => {
    // This is the hook's own `entry`, from the current render; the parameter of `load` with the
    // same name hides it only inside that function.
    if (!entry) return;
    // The keys are written before the screen is opened, so the row's values are already stored by
    // then.
    kit.write(keys.PersonID, personKey(entry.PersonID));
    kit.write(keys.SkillLevelID, record.SkillLevelID);
    kit.write(keys.IncidentID, record.IncidentID);
    kit.write(keys.backpage, "IDPOptions");
    kit.openScreen("LaunchAssessment");
  };

  // Without the right a row cannot be tapped, and names where the requirement comes from.
  const line = (row: PlanAssessmentRecord) =>
    requiredFor(authorized ? row.SkillRequiredFor : row.RequirementSourceName);

  const panel = (
    <FilteredList
      id="lvAssessment"
      filterId="txtAssessmentFilter"
      filter={{
        kind: "device",
        placeholder: "Search Assessments...",
        noMatch: "No assessments match",
      }}
      rows={assessments.rows}
      loaded={assessments.loaded}
      waiting={assessments.waiting}
      renderDeps={[authorized, entry]}
      rowText={(row) => `${markupText(row.SkillLevel_RO)} ${line(row)}`}
      renderRow={(row) =>
        authorized ? (
          <button type="button" class="list-row" onClick={() => take(row)}>
            <RowText title={row.SkillLevel_RO} line={line(row)} />
          </button>
        ) : (
          <div class="list-row" aria-disabled="true">
            <RowText title={row.SkillLevel_RO} line={line(row)} />
          </div>
        )
      }
    />
  );
  return { load, panel };
}
