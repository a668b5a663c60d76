/*
 * Loads the e-learning rows of a plan entry, lists them, and opens a detail panel for the row
 * tapped. On the user's own plan that panel also carries an action button, whose hooks lead back
 * here: starting closes the detail, enrolling closes it and loads the list again, and conflicts
 * are passed to state owned by the caller.
 */
import { ELearningActionButton, type ScormURL } from "../elearning";
import { markupText } from "../foundation/Markup";
import { notesText } from "../foundation/notes";
import type { ScreenKit } from "../foundation/screen";
import type { PlanELearningRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import {
  type ConflictsState,
  DetailPanel,
  FilteredList,
  useDetail,
  useListLoad,
} from "../foundation/ui";
import {
  elearningDetailLines,
  isOwnPlan,
  NOTES_PASSES,
  type PlanEntry,
  presentRecords,
  requiredFor,
} from "./options";
import { RowText, type TrainingTab } from "./trainingTab";

/**
 * The "e Learning" tab: the e-learning for the skills chosen, with the action the server offers
 * on the learner's own plan; the prerequisites it answers instead go to the screen's conflicts.
 */
export function useElearningTab(
  kit: ScreenKit,
  entry: PlanEntry | undefined,
  scormURL: ScormURL,
  conflicts: ConflictsState,
): TrainingTab {
  const elearning = useListLoad<PlanELearningRecord>();
  const detail = useDetail<PlanELearningRecord>();

  /** Also the reload after an e-learning action: the answer's rows replace those shown. */
  const load = (user: CurrentUser, entry: PlanEntry) =>
    elearning.load(async () => {
      // `RequirementIDs` goes along here, which the course and assessment requests of the other
      // tabs do not send.
      const found = await kit.call("GetELearningForIDP", [
        ["pPersonID", entry.PersonID],
        ["pSkillLevelIDs", entry.SkillLevelIDs],
        ["RequirementIDs", entry.RequirementIDs],
        ["username", user.UserName],
      ]);
      return found.ok ? presentRecords(found.answer.list) : undefined;
    });

  const panel = (
    <FilteredList
      id="lvElearning"
      filterId="txtElearningFilter"
      filter={{
        kind: "device",
        placeholder: "Search  e Learning...",
        noMatch: "No e-learning matches",
      }}
      rows={elearning.rows}
      loaded={elearning.loaded}
      waiting={elearning.waiting}
      rowText={(row) => `${markupText(row.Name)} ${requiredFor(row.SkillRequiredFor)}`}
      renderRow={(row) => (
        <button type="button" class="list-row" onClick={() => detail.tap(row)}>
          <RowText title={row.Name} line={requiredFor(row.SkillRequiredFor)} />
        </button>
      )}
    />
  );

  const item = detail.record;
  const user = kit.session;
  // Comes out false while the entry or the session is absent, so the action button is left out
  // until both are known and the plan is the user's own.
  const ownPlan = entry !== undefined && user !== undefined && isOwnPlan(entry.PersonID, user);
  const overlay = (
    <DetailPanel
      id="pnlElearningDeatil"
      heading="E-Learning Detail"
      open={detail.open}
      onClose={detail.close}
      linesId="ElearningContent"
      lines={elearningDetailLines(item)}
      notes={{
        buttonId: "btnElearningNotes",
        popupId: "pnlElearningNotes",
        text: notesText(item?.Notes, NOTES_PASSES.elearning),
      }}
      actions={
        ownPlan && (
          <ELearningActionButton
            kit={kit}
            item={item}
            scormURL={scormURL}
            hooks={{
              onStart: detail.toggle,
              // The detail closes first, then the list is requested again so that its rows come
              // from an answer given after the enrollment. The promise is not awaited, and without
              // an entry or a user the panel still closes but nothing is reloaded.
              onEnrolled: () => {
                detail.toggle();
                if (entry && user) void kit.run(() => load(user, entry));
              },
              // Unlike the other two hooks, this one leaves the detail as it is; the hook's own
              // overlay does not draw the conflicts.
              onConflicts: (list) => conflicts.showPrerequisiteConflicts(list),
            }}
          />
        )
      }
    />
  );
  return { load, panel, overlay };
}
