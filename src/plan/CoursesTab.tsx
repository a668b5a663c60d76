/*
 * Holds two lists side by side, the courses and the classes of one course, and uses `hidden` to
 * pick the one on view. A tapped course opens its detail in the overlay, and the button there
 * starts the class request and swaps the lists. Swapping back takes no handler here, as it follows
 * from comparing a remembered tap count with the one passed in.
 */
import { useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { markupText } from "../foundation/Markup";
import { notesText } from "../foundation/notes";
import type { ScreenKit } from "../foundation/screen";
import type { CourseRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import { DetailPanel, FilteredList, useDetail, useListLoad } from "../foundation/ui";
import { useClassesView } from "./ClassesView";
import {
  courseDetailLines,
  NOTES_PASSES,
  offersClasses,
  type PlanEntry,
  presentRecords,
  requiredFor,
} from "./options";
import { RowText, type TrainingTab } from "./trainingTab";

/**
 * The "Courses & Classes" tab: the course list, or the classes of the course whose "Classes" was
 * tapped last, until the next tap on any tab (`tabTaps` counts them) brings the course list back.
 */
export function useCoursesTab(
  kit: ScreenKit,
  entry: PlanEntry | undefined,
  tabTaps: number,
): TrainingTab {
  const courses = useListLoad<CourseRecord>();
  // The tab tap count at the "Classes" tap; a tab tapped since shows the course list again.
  const [classesAt, setClassesAt] = useState<number>();
  // If `tabTaps` is 4 when "Classes" is tapped, 4 is stored and the classes show; the next tab tap
  // makes it 5, the two differ and the courses return. Before the first "Classes" tap the stored
  // value is undefined, which equals no count.
  const classView = classesAt === tabTaps;
  const detail = useDetail<CourseRecord>();
  const classes = useClassesView(kit, entry);

  const load = (user: CurrentUser, entry: PlanEntry) =>
    courses.load(async () => {
      const found = await kit.call("GetCoursesForIDP", [
        ["pPersonID", entry.PersonID],
        ["pSkillLevelIDs", entry.SkillLevelIDs],
        ["username", user.UserName],
        ["pageId", entry.PageID],
      ]);
      // A failure gives undefined instead of an empty array, which keeps it distinct from an
      // answer without courses.
      return found.ok ? presentRecords(found.answer.list) : undefined;
    });

  const showClasses = (course: CourseRecord) => {
    // `classes.show` returns without loading under these same two conditions, so checking them
    // first keeps the view from switching to a list that was not asked for.
    if (!kit.session || !entry) return;
    setClassesAt(tabTaps);
    // The button sits in the open detail panel, so this toggle closes it and uncovers the class
    // list.
    detail.toggle();
    classes.show(course);
  };

  const panel = (
    <>
      <div id="divCourseList" hidden={classView}>
        <FilteredList
          id="lvCourse"
          filterId="txtCourseFilter"
          filter={{ kind: "device", placeholder: "Search Courses...", noMatch: "No courses match" }}
          rows={courses.rows}
          loaded={courses.loaded}
          waiting={courses.waiting}
          rowText={(row) => `${markupText(row.Name)} ${requiredFor(row.SkillRequiredFor)}`}
          renderRow={(row) => (
            <button type="button" class="list-row" onClick={() => detail.tap(row)}>
              <RowText title={row.Name} line={requiredFor(row.SkillRequiredFor)} />
            </button>
          )}
        />
      </div>
      <div id="divClassList" hidden={!classView}>
        {classes.list}
      </div>
    </>
  );

  const course = detail.record;
  // The course and class details are returned apart from `panel`, which keeps them outside the two
  // divs that get hidden.
  const overlay = (
    <>
      <DetailPanel
        id="pnlCourseDeatil"
        heading="Course Detail"
        open={detail.open}
        onClose={detail.close}
        linesId="CourseContent"
        lines={courseDetailLines(course)}
        notes={{
          buttonId: "btnCourseNotes",
          popupId: "pnlCourseNotes",
          text: notesText(course?.Notes, NOTES_PASSES.course),
        }}
        actions={
          course &&
          entry &&
          offersClasses(entry.PageID, course.HasChild) && (
            <button id="btnClasses" type="button" onClick={() => showClasses(course)}>
              <Icon name="enroll" />
              <span>Classes</span>
            </button>
          )
        }
      />
      {classes.panel}
    </>
  );
  return { load, panel, overlay };
}
