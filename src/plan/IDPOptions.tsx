import { useState } from "preact/hooks";
import { ELearningActionButton, useScormURL } from "../elearning";
import { enuClassUniqueIdentifiers, enuPageUniqueIdentifiers } from "../foundation/codes";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { MarkupTitle, markupText } from "../foundation/Markup";
import { notesText } from "../foundation/notes";
import { CheckAuthorizedForWebMethodOrFunction } from "../foundation/permissions";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { type ScreenKit, useScreen } from "../foundation/screen";
import type {
  ClassRecord,
  CourseRecord,
  PlanAssessmentRecord,
  PlanELearningRecord,
} from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import {
  BackButton,
  ConflictsPanel,
  DetailLines,
  FilteredList,
  NavBar,
  Popup,
  SidePanel,
  Tabs,
  useConflicts,
} from "../foundation/ui";
import {
  backScreen,
  classDate,
  classPeriod,
  isOwnPlan,
  offersClasses,
  offersEnroll,
  type PlanEntry,
  personKey,
  presentRecords,
  readEntry,
  requiredFor,
} from "./options";
import "./plan.css";

type TabId = "tabAssessment" | "tabCourse" | "tabElearning";

const TABS = [
  { id: "tabAssessment", label: "Assessments", panel: "pnlAssessment" },
  { id: "tabCourse", label: "Courses & Classes", panel: "pnlCourseClass" },
  { id: "tabElearning", label: "e Learning", panel: "pnlElearning" },
] as const;

/** A list filled by one answer: its rows, and whether the answer has come. */
interface Loaded<T> {
  rows: T[];
  loaded: boolean;
}

const empty = <T,>(): Loaded<T> => ({ rows: [], loaded: false });

/** A side panel's state: whether it is open, and the record whose detail it shows. */
interface Detail<T> {
  open: boolean;
  record?: T;
}

/** Toggles a detail panel: it opens when closed and closes when open, its content replaced. */
const toggled =
  <T,>(record: T) =>
  (before: Detail<T>): Detail<T> => ({ open: !before.open, record });

/** Two lines of a row: the title (server markup) and the line under it. */
function RowText(props: { title: unknown; line: string }) {
  return (
    <>
      <MarkupTitle markup={props.title} />
      <span class="row-subtitle">{props.line}</span>
    </>
  );
}

/** The "Notes" button of a detail panel, shown only when there are notes. */
function NotesButton(props: { id: string; notes: string | undefined; onOpen: () => void }) {
  if (props.notes === undefined) return null;
  return (
    <button id={props.id} type="button" onClick={props.onOpen}>
      <Icon name="notes" />
      <span>Notes</span>
    </button>
  );
}

export default function IDPOptions() {
  const [entry, setEntry] = useState<PlanEntry>();
  const [tab, setTab] = useState<TabId>("tabAssessment");
  const [classView, setClassView] = useState(false);
  const [authorized, setAuthorized] = useState(false);
  const [assessments, setAssessments] = useState(empty<PlanAssessmentRecord>);
  const [elearning, setElearning] = useState(empty<PlanELearningRecord>);
  const [courses, setCourses] = useState(empty<CourseRecord>);
  const [classes, setClasses] = useState(empty<ClassRecord>);
  const [elearningDetail, setElearningDetail] = useState<Detail<PlanELearningRecord>>({
    open: false,
  });
  const [courseDetail, setCourseDetail] = useState<Detail<CourseRecord>>({ open: false });
  const [classDetail, setClassDetail] = useState<Detail<ClassRecord>>({ open: false });
  const [notes, setNotes] = useState<"elearning" | "course" | "class">();
  const scormURL = useScormURL();
  const conflicts = useConflicts();

  const loadAssessments = async (kit: ScreenKit, user: CurrentUser, entry: PlanEntry) => {
    const IsAuthorizedtoGetAssessment = await CheckAuthorizedForWebMethodOrFunction(
      kit,
      user,
      entry.PersonID,
    );
    if (!IsAuthorizedtoGetAssessment.ok) return;
    setAuthorized(IsAuthorizedtoGetAssessment.answer);
    const found = await kit.call("GetAssessmentForIDP", [
      ["pPersonID", entry.PersonID],
      ["pSkillLevelIDs", entry.SkillLevelIDs],
      ["username", user.UserName],
    ]);
    if (found.ok) setAssessments({ rows: presentRecords(found.answer.list), loaded: true });
  };

  /** Also the reload after an e-learning action: the answer's rows replace those shown. */
  const loadELearning = async (kit: ScreenKit, user: CurrentUser, entry: PlanEntry) => {
    const found = await kit.call("GetELearningForIDP", [
      ["pPersonID", entry.PersonID],
      ["pSkillLevelIDs", entry.SkillLevelIDs],
      ["RequirementIDs", entry.RequirementIDs],
      ["username", user.UserName],
    ]);
    if (found.ok) setElearning({ rows: presentRecords(found.answer.list), loaded: true });
  };

  const loadCourses = async (kit: ScreenKit, user: CurrentUser, entry: PlanEntry) => {
    const found = await kit.call("GetCoursesForIDP", [
      ["pPersonID", entry.PersonID],
      ["pSkillLevelIDs", entry.SkillLevelIDs],
      ["username", user.UserName],
      ["pageId", entry.PageID],
    ]);
    if (found.ok) setCourses({ rows: presentRecords(found.answer.list), loaded: true });
  };

  const kit = useScreen((kit, user) => {
    const entry = readEntry((name) => kit.read(keys[name]), user);
    setEntry(entry);
    scormURL.load(kit, user);
    void kit.run(() => loadAssessments(kit, user, entry));
    void kit.run(() => loadELearning(kit, user, entry));
    void kit.run(() => loadCourses(kit, user, entry));
  });

  const showClasses = (course: CourseRecord) => {
    const user = kit.session;
    if (!user || !entry) return;
    setClassView(true);
    setCourseDetail((before) => ({ ...before, open: !before.open }));
    setClasses({ rows: [], loaded: false });
    void kit
      .call("GetClassesForIDP", [
        ["pPersonID", entry.PersonID],
        ["pCourseID", course.CourseID],
        ["pSkillLevelIDs", entry.SkillLevelIDs],
        ["username", user.UserName],
        // The classes are asked for as from the plan list, whatever the entry point.
        ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
      ])
      .then((found) => {
        if (found.ok) setClasses({ rows: presentRecords(found.answer.list), loaded: true });
      });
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

  const takeAssessment = (record: PlanAssessmentRecord) => {
    if (!entry) return;
    kit.write(keys.PersonID, personKey(entry.PersonID));
    kit.write(keys.SkillLevelID, record.SkillLevelID);
    kit.write(keys.IncidentID, record.IncidentID);
    kit.write(keys.backpage, "IDPOptions");
    kit.openScreen("LaunchAssessment");
  };

  const selectTab = (id: TabId) => {
    setTab(id);
    setClassView(false);
  };

  const back = () => {
    const to = entry && backScreen(entry.PageID);
    if (to) kit.openScreen(to);
  };

  const elearningItem = elearningDetail.record;
  const elearningNotes = notesText(elearningItem?.Notes, 2);
  const course = courseDetail.record;
  const courseNotes = notesText(course?.Notes, 1);
  const classRecord = classDetail.record;
  const classNotes = notesText(classRecord?.Notes, 1);
  const user = kit.session;
  const ownPlan = entry !== undefined && user !== undefined && isOwnPlan(entry.PersonID, user);

  const assessmentPanel = (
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
      renderDeps={[authorized, entry]}
      rowText={(row) =>
        `${markupText(row.SkillLevel_RO)} ${requiredFor(authorized ? row.SkillRequiredFor : row.RequirementSourceName)}`
      }
      renderRow={(row) =>
        authorized ? (
          <button type="button" class="list-row" onClick={() => takeAssessment(row)}>
            <RowText title={row.SkillLevel_RO} line={requiredFor(row.SkillRequiredFor)} />
          </button>
        ) : (
          <div class="list-row">
            <RowText title={row.SkillLevel_RO} line={requiredFor(row.RequirementSourceName)} />
          </div>
        )
      }
    />
  );

  const coursePanel = (
    <>
      <div id="divCourseList" hidden={classView}>
        <FilteredList
          id="lvCourse"
          filterId="txtCourseFilter"
          filter={{ kind: "device", placeholder: "Search Courses...", noMatch: "No courses match" }}
          rows={courses.rows}
          loaded={courses.loaded}
          rowText={(row) => `${markupText(row.Name)} ${requiredFor(row.SkillRequiredFor)}`}
          renderRow={(row) => (
            <button type="button" class="list-row" onClick={() => setCourseDetail(toggled(row))}>
              <RowText title={row.Name} line={requiredFor(row.SkillRequiredFor)} />
            </button>
          )}
        />
      </div>
      <div id="divClassList" hidden={!classView}>
        <FilteredList
          id="lvClasses"
          rows={classes.rows}
          loaded={classes.loaded}
          renderRow={(row) => (
            <button type="button" class="list-row" onClick={() => setClassDetail(toggled(row))}>
              <RowText title={row.Name} line={classPeriod(row)} />
            </button>
          )}
        />
      </div>
    </>
  );

  const elearningPanel = (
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
      rowText={(row) => `${markupText(row.Name)} ${requiredFor(row.SkillRequiredFor)}`}
      renderRow={(row) => (
        <button type="button" class="list-row" onClick={() => setElearningDetail(toggled(row))}>
          <RowText title={row.Name} line={requiredFor(row.SkillRequiredFor)} />
        </button>
      )}
    />
  );

  const overlay = (
    <>
      <SidePanel
        id="pnlElearningDeatil"
        open={elearningDetail.open}
        onClose={() => setElearningDetail((before) => ({ ...before, open: false }))}
        side="right"
        width="70%"
        closeBy="closeButton"
        heading="E-Learning Detail"
      >
        <DetailLines
          id="ElearningContent"
          lines={[
            ["Name: ", elearningItem?.Name],
            ["Required For: ", elearningItem?.SkillRequiredFor],
            ["Skill Level: ", elearningItem?.SkillLevel_RO],
            ["Learning Object Code: ", elearningItem?.LoCode],
          ]}
        />
        <div class="panel-buttons">
          <NotesButton
            id="btnElearningNotes"
            notes={elearningNotes}
            onOpen={() => setNotes("elearning")}
          />
          {ownPlan && (
            <ELearningActionButton
              kit={kit}
              item={elearningItem}
              scormURL={scormURL}
              hooks={{
                onStart: () => setElearningDetail((before) => ({ ...before, open: !before.open })),
                onEnrolled: () => {
                  setElearningDetail((before) => ({ ...before, open: !before.open }));
                  if (entry && user) void kit.run(() => loadELearning(kit, user, entry));
                },
                onConflicts: (list) => conflicts.showPrerequisiteConflicts(list),
              }}
            />
          )}
        </div>
      </SidePanel>
      <SidePanel
        id="pnlCourseDeatil"
        open={courseDetail.open}
        onClose={() => setCourseDetail((before) => ({ ...before, open: false }))}
        side="right"
        width="70%"
        closeBy="closeButton"
        heading="Course Detail"
      >
        <DetailLines
          id="CourseContent"
          lines={[
            ["Name: ", course?.Name],
            ["Required For: ", course?.SkillRequiredFor],
            ["Skill Level: ", course?.SkillLevel_RO],
            ["Course Number: ", course?.CourseNumber],
            ["Training Hours: ", course?.TrainingHours],
            ["Course Type: ", course?.CourseTypeName],
          ]}
        />
        <div class="panel-buttons">
          <NotesButton id="btnCourseNotes" notes={courseNotes} onOpen={() => setNotes("course")} />
          {course && entry && offersClasses(entry.PageID, course.HasChild) && (
            <button id="btnClasses" type="button" onClick={() => showClasses(course)}>
              <Icon name="enroll" />
              <span>Classes</span>
            </button>
          )}
        </div>
      </SidePanel>
      <SidePanel
        id="pnlClassDeatil"
        open={classDetail.open}
        onClose={() => setClassDetail((before) => ({ ...before, open: false }))}
        side="right"
        width="70%"
        closeBy="closeButton"
        heading="Class Detail"
      >
        <DetailLines
          id="ClassContent"
          lines={[
            ["Name: ", classRecord?.Name],
            ["Start Time: ", classDate(classRecord?.StartTimeStamp_RO)],
            ["End Time: ", classDate(classRecord?.EndTimeStamp_RO)],
            ["Training Hours: ", classRecord?.TrainingHours],
          ]}
        />
        <div class="panel-buttons">
          <NotesButton id="btnClassNotes" notes={classNotes} onOpen={() => setNotes("class")} />
          {classRecord && offersEnroll(classRecord.Enroll) && (
            <button id="btnEnroll" type="button" onClick={() => enroll(classRecord)}>
              <Icon name="enroll" />
              <span>Enroll</span>
            </button>
          )}
        </div>
      </SidePanel>
      <ConflictsPanel conflicts={conflicts} />
      <Popup
        id="pnlElearningNotes"
        open={notes === "elearning" && elearningNotes !== undefined}
        onClose={() => setNotes(undefined)}
        title="Notes"
        markup={elearningNotes ?? ""}
      />
      <Popup
        id="pnlCourseNotes"
        open={notes === "course" && courseNotes !== undefined}
        onClose={() => setNotes(undefined)}
        title="Notes"
        markup={courseNotes ?? ""}
      />
      <Popup
        id="pnlClassNotes"
        open={notes === "class" && classNotes !== undefined}
        onClose={() => setNotes(undefined)}
        title="Notes"
        markup={classNotes ?? ""}
      />
    </>
  );

  return (
    <ScreenFrame
      title="Training for IDP"
      class="plan-options"
      left={<BackButton onBack={back} />}
      footer={<NavBar kit={kit} />}
      overlay={overlay}
    >
      <Tabs
        tabs={TABS}
        current={tab}
        onSelect={selectTab}
        label="Training"
        panels={{
          tabAssessment: assessmentPanel,
          tabCourse: coursePanel,
          tabElearning: elearningPanel,
        }}
      />
    </ScreenFrame>
  );
}
