import { enuClassUniqueIdentifiers, enuPageUniqueIdentifiers } from "../foundation/codes";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { notesText } from "../foundation/notes";
import type { ScreenKit } from "../foundation/screen";
import type { ClassRecord, CourseRecord } from "../foundation/service/records";
import { DetailPanel, FilteredList, useDetail, useListLoad } from "../foundation/ui";
import {
  classDetailLines,
  classPeriod,
  NOTES_PASSES,
  offersEnroll,
  type PlanEntry,
  personKey,
  presentRecords,
} from "./options";
import { RowText } from "./trainingTab";

/**
 * The class list of the courses tab: the classes of the course asked for last, kept until the
 * next course is asked for, and the class detail that leads to enrollment.
 */
export function useClassesView(kit: ScreenKit, entry: PlanEntry | undefined) {
  const classes = useListLoad<ClassRecord>();
  const detail = useDetail<ClassRecord>();

  /** Empties the list at once, then fills it with the classes of `course`. */
  const show = (course: CourseRecord) => {
    const user = kit.session;
    if (!user || !entry) return;
    void classes.load(
      async () => {
        const found = await kit.call("GetClassesForIDP", [
          ["pPersonID", entry.PersonID],
          ["pCourseID", course.CourseID],
          ["pSkillLevelIDs", entry.SkillLevelIDs],
          ["username", user.UserName],
          // The classes are asked for as from the plan list, whatever the entry point.
          ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
        ]);
        return found.ok ? presentRecords(found.answer.list) : undefined;
      },
      { clear: true },
    );
  };

  const enroll = (record: ClassRecord) =>
    kit.action("btnEnroll", () => {
      if (!entry) return;
      kit.write(keys.classid, record.ClassID);
      kit.write(keys.PersonID, personKey(entry.PersonID));
      kit.write(keys.cuid, enuClassUniqueIdentifiers.CLASSENROLLMENT);
      kit.write(keys.backpage, "IDPOptions");
      kit.openScreen("Enrollone");
    });

  const list = (
    <FilteredList
      id="lvClasses"
      rows={classes.rows}
      loaded={classes.loaded}
      waiting={classes.waiting}
      renderRow={(row) => (
        <button type="button" class="list-row" onClick={() => detail.tap(row)}>
          <RowText title={row.Name} line={classPeriod(row)} />
        </button>
      )}
    />
  );

  const shown = detail.record;
  const panel = (
    <DetailPanel
      id="pnlClassDeatil"
      heading="Class Detail"
      open={detail.open}
      onClose={detail.close}
      linesId="ClassContent"
      lines={classDetailLines(shown)}
      notes={{
        buttonId: "btnClassNotes",
        popupId: "pnlClassNotes",
        text: notesText(shown?.Notes, NOTES_PASSES.class),
      }}
      actions={
        shown &&
        offersEnroll(shown.Enroll) && (
          <button id="btnEnroll" type="button" onClick={() => enroll(shown)}>
            <Icon name="enroll" />
            <span>Enroll</span>
          </button>
        )
      }
    />
  );
  return { show, list, panel };
}
