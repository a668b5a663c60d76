/*
 * Drives the training screen through the whole rendered app on an in-memory platform and checks
 * what the learner sees, which requests go out, what is written to the store, and which dialogs or
 * addresses open. Each test goes through `open`, which fills the hand-off keys and registers the
 * service answers before rendering, because the screen reads and loads as soon as it starts. The
 * rendered app is kept in one shared variable that the tests read and the clean-up after each test
 * unmounts. Tests that inspect traffic or change an answer later create the platform themselves,
 * pass it in and keep hold of it. Row taps are followed by a wait, so that requests they start are
 * answered before the next check.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform, waitFor } from "../app/testing";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";

/**
 * The full queries compared below end with this text, so those checks hold only while the platform
 * gives the same time value for each request.
 */
const STAMP = "_=1400000000000";

/**
 * The two sources differ on purpose: a row that can be tapped shows "Developer" from
 * `SkillRequiredFor`, while a row without the right shows "Job: Developer" from
 * `RequirementSourceName`. With equal texts the tests could not tell which member was used.
 */
const assessment = (fields: Record<string, unknown> = {}) => ({
  SkillLevel_RO: "Java – Level 2",
  SkillRequiredFor: "Developer",
  RequirementSourceName: "Job: Developer",
  SkillLevelID: 12,
  IncidentID: 7001,
  ...fields,
});
/**
 * `fields` is spread last, so a test can replace a member, even with undefined. The notes go from
 * "%253Cb%253E" to "%3Cb%3E" in the first pass and to "<b>" in the second. The default `Action` of
 * 3 gives the button the label "Launch".
 */
const elearning = (fields: Record<string, unknown> = {}) => ({
  Name: "Java in a week",
  SkillRequiredFor: "Developer",
  SkillLevel_RO: "Java – Level 2",
  LoCode: "LO-J1",
  // "<b>Read</b> first" encoded twice.
  Notes: "%253Cb%253ERead%253C%252Fb%253E%2520first",
  Action: 3,
  LearningObjectID: 9001,
  ...fields,
});
/**
 * These notes are encoded once: "%20" becomes a space and "%2B" a plus sign, giving "Bring a
 * laptop+". Courses made without their own `CourseID` share 40, so a test that tells two courses
 * apart by their requests must set it.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  Name: "Java course",
  SkillRequiredFor: "Developer",
  SkillLevel_RO: "Java – Level 2",
  CourseNumber: "J-100",
  TrainingHours: 16,
  CourseTypeName: "Classroom",
  Notes: "Bring%20a%20laptop%2B",
  HasChild: true,
  CourseID: 40,
  ...fields,
});
/**
 * The start is 5 March 2014, 10:00 UTC, and the end is exactly 86,400,000 ms, one day, later. Rows
 * are expected to show both as 10:00 am.
 */
const klass = (fields: Record<string, unknown> = {}) => ({
  Name: "Java, spring intake",
  StartTimeStamp_RO: "/Date(1394013600000)/",
  EndTimeStamp_RO: "/Date(1394100000000)/",
  TrainingHours: 8,
  Notes: null,
  Enroll: 1,
  ClassID: 601,
  ...fields,
});

/**
 * A symbol equals nothing but itself, so it can ask for a failing authorization check without
 * colliding with a value that a test wants returned as the answer.
 */
const FAILS = Symbol("fails");

/**
 * The first four members become stored hand-off keys; the others replace the default service
 * answers. For the keys, leaving a member out and passing undefined differ: the first keeps the
 * default, the second leaves the key unwritten.
 */
interface Setup {
  PageID?: string;
  SkillLevelIDs?: string;
  RequirementIDs?: string;
  PersonID?: string;
  authorized?: unknown;
  assessments?: unknown[];
  elearning?: unknown[];
  courses?: unknown[];
  classes?: unknown[];
}

/**
 * Assigned by `open`, so `view!` is valid only after a test has awaited it.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * Pass a platform in when the test needs to look at its requests, writes or dialogs; the default
 * one is not returned. The default is signed in as the user whose id is 101.
 */
async function open(setup: Setup = {}, platform: MemoryPlatform = signedInPlatform()) {
  // The spread comes after the defaults, so `{ PageID: undefined }` overrides "108" with undefined
  // and the key is then skipped below. An empty text such as `PersonID: ""` is still written,
  // which keeps "empty" and "never written" as two separate cases.
  const stored = {
    PageID: "108",
    SkillLevelIDs: "12,34,",
    RequirementIDs: "5,6,",
    PersonID: "101",
    ...setup,
  };
  for (const name of ["PageID", "SkillLevelIDs", "RequirementIDs", "PersonID"] as const) {
    if (stored[name] !== undefined) platform.store.set(name, stored[name]);
  }
  // Drops the writes made by this setup, so that a test comparing the first writes sees those of
  // the app. Setting the length empties the same array rather than replacing it.
  platform.store.writes.length = 0;
  platform.http.onDirect("GetScormPath", "http://content.example.org");
  // Compared by identity. In the other branch `??` replaces only null and undefined, so
  // `authorized: false` is passed on as a real refusal.
  if (setup.authorized === FAILS) {
    platform.http.on("CheckAuthorizedForWebMethodOrFunction", {
      status: 500,
      body: JSON.stringify({ Message: "Down" }),
    });
  } else platform.http.onDirect("CheckAuthorizedForWebMethodOrFunction", setup.authorized ?? true);
  // The empty record in the middle must not become a row: three records give two rows, and the row
  // at index 1 is the one with `SkillLevelID` 21.
  platform.http.onWrapped("GetAssessmentForIDP", {
    IDPAssessmentList: setup.assessments ?? [assessment(), {}, assessment({ SkillLevelID: 21 })],
  });
  // The second item's notes are the text "null", not a missing value; its detail is expected to
  // offer no notes button.
  platform.http.onWrapped("GetELearningForIDP", {
    IDPELearningList: setup.elearning ?? [elearning(), elearning({ Name: "SQL", Notes: "null" })],
  });
  platform.http.onWrapped("GetCoursesForIDP", {
    IDPCourseList: setup.courses ?? [course(), course({ Name: "No classes", HasChild: 0 })],
  });
  // The second class covers two cases at once: its end date, 31 December 9999, stands for an open
  // end and is shown as nothing, and its `Enroll` is zero as text, which offers no enrollment.
  platform.http.onWrapped("GetClassesForIDP", {
    IDPClassList: setup.classes ?? [
      klass(),
      klass({ Name: "Open end", EndTimeStamp_RO: "/Date(253402214400000)/", Enroll: "0" }),
    ],
  });
  view = await renderApp({ platform, first: "IDPOptions" });
  return view;
}

/**
 * Queries the document afresh on each call, so callers get the rows as they are after the latest
 * render. Hold on to the list and it may be out of date.
 */
const rows = (view: Rendered, list: string) => [...view.get(list).querySelectorAll("li")];
/**
 * `act` flushes the state changes of the click and `settle` lets the work it started finish. The
 * index counts displayed rows, not records sent, and the tap throws when the row has no button.
 */
const tapRow = async (view: Rendered, list: string, at: number) => {
  await act(() => rows(view, list)[at]!.querySelector("button")!.click());
  await settle();
};
const queries = (platform: MemoryPlatform) =>
  platform.http.requests.map((request) => [request.serviceMethod, request.query]);

describe("IDPOptions: entry points", () => {
  it("from the plan list sends the stored ids as they stand and goes back to the plan list", async () => {
    const platform = signedInPlatform();
    await open({}, platform);
    // The order is part of the check. The content path is asked for first, then the three tabs
    // start without waiting for one another. The assessments come last because their request waits
    // for the authorization answer, while e-learning and courses go out at once. The trailing
    // comma of the stored ids survives as "%2C".
    expect(queries(platform)).toEqual([
      ["GetScormPath", `username=alex&${STAMP}`],
      [
        "CheckAuthorizedForWebMethodOrFunction",
        `pPersonID=101&username=alex&WebMethodName=&FunctionName=GF_GET_ASSESSMENTFORM&${STAMP}`,
      ],
      [
        "GetELearningForIDP",
        `pPersonID=101&pSkillLevelIDs=12%2C34%2C&RequirementIDs=5%2C6%2C&username=alex&${STAMP}`,
      ],
      [
        "GetCoursesForIDP",
        `pPersonID=101&pSkillLevelIDs=12%2C34%2C&username=alex&pageId=108&${STAMP}`,
      ],
      ["GetAssessmentForIDP", `pPersonID=101&pSkillLevelIDs=12%2C34%2C&username=alex&${STAMP}`],
    ]);
    expect(view!.root.querySelector("h1")?.textContent).toBe("Training for IDP");
    expect(view!.get("tabAssessment").getAttribute("aria-selected")).toBe("true");
    expect(view!.get("pnlCourseClass").hidden).toBe(true);
    expect(rows(view!, "lvAssessment").map((row) => row.textContent)).toEqual([
      "Java – Level 2Required For- Developer",
      "Java – Level 2Required For- Developer",
    ]);
    // The comparison is exact, including the two spaces in the e-learning text.
    expect(
      ["txtAssessmentFilter", "txtCourseFilter", "txtElearningFilter"].map(
        (id) => view!.get<HTMLInputElement>(id).placeholder,
      ),
    ).toEqual(["Search Assessments...", "Search Courses...", "Search  e Learning..."]);
    expect(view!.busy()).toBe(false);
    await view!.click("btnback");
    await waitFor(() => view!.screen() === "IDPList");
    expect(view!.screen()).toBe("IDPList");
  });

  it("from the dashboard takes the learner's own id, offers every course's classes, and asks for them as from the plan", async () => {
    const platform = signedInPlatform();
    // The person key is written but empty, so the learner's own id, 101, is used in its place.
    await open({ PageID: "129", SkillLevelIDs: "", RequirementIDs: "", PersonID: "" }, platform);
    expect(platform.http.calls("GetCoursesForIDP")[0]!.query).toBe(
      `pPersonID=101&pSkillLevelIDs=&username=alex&pageId=129&${STAMP}`,
    );
    expect(platform.http.calls("GetELearningForIDP")[0]!.query).toBe(
      `pPersonID=101&pSkillLevelIDs=&RequirementIDs=&username=alex&${STAMP}`,
    );
    await view!.click("tabCourse");
    // Row 1 is the course with `HasChild` 0. It offers its classes only because the entry point is
    // the dashboard.
    await tapRow(view!, "lvCourse", 1);
    await view!.click("btnClasses");
    // The page id here is 108 although the screen was opened with 129; the course request above
    // does carry 129.
    expect(platform.http.calls("GetClassesForIDP")[0]!.query).toBe(
      `pPersonID=101&pCourseID=40&pSkillLevelIDs=&username=alex&pageId=108&${STAMP}`,
    );
    await view!.click("btnback");
    await waitFor(() => view!.screen() === "Dashboard");
    expect(view!.screen()).toBe("Dashboard");
  });

  // Both cases end without a known page to return to: "7" matches neither entry point, and a key
  // never written is read as an empty text. Row 1 has `HasChild` 0, so outside the dashboard it
  // gets no classes button.
  it.each([
    ["an unknown entry point", { PageID: "7" }],
    ["no entry point at all", { PageID: undefined }],
  ])(
    "with %s the back button stays, and only courses with classes offer them",
    async (_, setup) => {
      await open(setup);
      await view!.click("tabCourse");
      await tapRow(view!, "lvCourse", 1);
      expect(view!.byId("btnClasses")).toBeNull();
      await view!.click("btnback");
      await settle();
      expect(view!.screen()).toBe("IDPOptions");
    },
  );

  it("loads nothing without a session", async () => {
    // This platform has no signed-in user. With nothing loaded there is no entry value either, so
    // the back button finds no screen to open.
    const platform = createMemoryPlatform();
    await open({}, platform);
    expect(platform.http.requests).toEqual([]);
    await view!.click("btnback");
    expect(view!.screen()).toBe("IDPOptions");
  });
});

describe("IDPOptions: assessments", () => {
  it("hands a tapped assessment to the taking screen with the plan's person", async () => {
    const platform = signedInPlatform();
    await open({ PersonID: "202" }, platform);
    await tapRow(view!, "lvAssessment", 1);
    await waitFor(() => view!.screen() !== "IDPOptions");
    // Only the first four writes are compared, which leaves room for later ones by the screen that
    // opens. The person is the plan's 202, not the signed-in 101, and "21" confirms that the row
    // index skipped the empty record.
    expect(platform.store.writes.slice(0, 4)).toEqual([
      ["PersonID", "202"],
      ["SkillLevelID", "21"],
      ["IncidentID", "7001"],
      ["backpage", "IDPOptions"],
    ]);
    expect(view!.screen()).toBe("LaunchAssessment");
  });

  it("without the right shows rows that cannot be tapped, with what requires the skill", async () => {
    await open({ authorized: false });
    expect(view!.get("lvAssessment").querySelectorAll("button")).toHaveLength(0);
    expect(rows(view!, "lvAssessment")[0]!.firstElementChild?.getAttribute("aria-disabled")).toBe(
      "true",
    );
    expect(rows(view!, "lvAssessment")[0]!.textContent).toBe(
      "Java – Level 2Required For- Job: Developer",
    );
  });

  it("keeps the tab empty when the right cannot be asked for, and the other tabs fill", async () => {
    const platform = signedInPlatform();
    await open({ authorized: FAILS }, platform);
    // A failed check is not treated as a refusal: the assessments are not requested at all,
    // whereas a refusal still lists them. The other tabs run separately, so their rows arrive and
    // a single dialog reports the failure.
    expect(platform.http.calls("GetAssessmentForIDP")).toEqual([]);
    expect(rows(view!, "lvAssessment")).toEqual([]);
    expect(rows(view!, "lvCourse")).toHaveLength(2);
    expect(rows(view!, "lvElearning")).toHaveLength(2);
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(view!.busy()).toBe(false);
  });
});

describe("IDPOptions: detail panels", () => {
  it("toggles the e-learning detail, fills it, and decodes its notes twice", async () => {
    await open();
    await view!.click("tabElearning");
    await tapRow(view!, "lvElearning", 0);
    expect(view!.get("ElearningContent").textContent).toBe(
      "Name: Java in a weekRequired For: DeveloperSkill Level: Java – Level 2Learning Object Code: LO-J1",
    );
    expect(view!.get("btnAction").textContent).toBe("Launch");
    await view!.click("btnElearningNotes");
    // How the markup is drawn is the sanitiser's, which only a browser runs faithfully (e2e).
    expect(view!.get("pnlElearningNotes").textContent).toBe("Read first");
    // Closes the notes dialog through its first button before the rows are tapped again.
    await act(() =>
      view!.get("pnlElearningNotes").closest("[role=dialog]")!.querySelector("button")!.click(),
    );

    // A second row while open closes the panel; the next tap opens it with the row tapped last.
    await tapRow(view!, "lvElearning", 1);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    await tapRow(view!, "lvElearning", 1);
    expect(view!.get("ElearningContent").textContent).toContain("Name: SQL");
    expect(view!.byId("btnElearningNotes")).toBeNull();
    expect(view!.get("tabElearning").getAttribute("aria-selected")).toBe("true");
  });

  it("shows no action for another person's plan, and notes that are not valid encoding as sent", async () => {
    // The id 202 differs from the learner's 101, so the plan is not their own and the action
    // button is withheld.
    await open({
      PersonID: "202",
      elearning: [elearning({ Notes: "100%25 sure, 50%" })],
    });
    await view!.click("tabElearning");
    await tapRow(view!, "lvElearning", 0);
    expect(view!.byId("btnAction")).toBeNull();
    await view!.click("btnElearningNotes");
    // The first pass meets the bare "%" and stops: the learner reads what the server sent.
    expect(view!.get("pnlElearningNotes").textContent).toContain("100%25 sure, 50%");
  });

  it("leads from a course to its classes and from a class to enrollment", async () => {
    const platform = signedInPlatform();
    await open({}, platform);
    await view!.click("tabCourse");
    expect(view!.get("divClassList").hidden).toBe(true);
    await tapRow(view!, "lvCourse", 0);
    expect(view!.get("CourseContent").textContent).toBe(
      "Name: Java courseRequired For: DeveloperSkill Level: Java – Level 2Course Number: J-100Training Hours: 16Course Type: Classroom",
    );
    await view!.click("btnCourseNotes");
    expect(view!.get("pnlCourseNotes").textContent).toBe("Bring a laptop+");
    await act(() =>
      view!.get("pnlCourseNotes").closest("[role=dialog]")!.querySelector("button")!.click(),
    );

    await view!.click("btnClasses");
    expect(view!.byId("pnlCourseDeatil")).toBeNull();
    expect(view!.get("divCourseList").hidden).toBe(true);
    expect(rows(view!, "lvClasses").map((row) => row.textContent)).toEqual([
      "Java, spring intake3/5/2014 10:00 am - 3/6/2014 10:00 am",
      "Open end3/5/2014 10:00 am - ",
    ]);
    expect(view!.get("tabCourse").getAttribute("aria-selected")).toBe("true");

    await tapRow(view!, "lvClasses", 1);
    expect(view!.get("ClassContent").textContent).toBe(
      "Name: Open endStart Time: 3/5/2014 10:00 amEnd Time: Training Hours: 8",
    );
    expect(view!.byId("btnEnroll")).toBeNull();
    expect(view!.byId("btnClassNotes")).toBeNull();
    // Two taps are needed: the detail of "Open end" is still showing, so the first closes it and
    // the second opens the detail of row 0.
    await tapRow(view!, "lvClasses", 0);
    await tapRow(view!, "lvClasses", 0);
    // Clears what was written on the way here, so that the first four entries below come from the
    // enroll button.
    platform.store.writes.length = 0;
    await view!.click("btnEnroll");
    expect(platform.store.writes.slice(0, 4)).toEqual([
      ["classid", "601"],
      ["PersonID", "101"],
      ["cuid", "13"],
      ["backpage", "IDPOptions"],
    ]);
    await waitFor(() => view!.screen() === "Enrollone");
    expect(view!.screen()).toBe("Enrollone");
  });

  it("brings the course list back on any tab, and replaces the classes of the course before", async () => {
    const platform = signedInPlatform();
    await open({ courses: [course(), course({ Name: "SQL course", CourseID: 41 })] }, platform);
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 0);
    await view!.click("btnClasses");
    await view!.click("tabElearning");
    expect(view!.get("divCourseList").hidden).toBe(false);
    expect(view!.get("divClassList").hidden).toBe(true);
    // Replaces the answer for later requests. The second visit must then show only "SQL class",
    // which proves that the earlier course's rows are gone rather than added to.
    platform.http.onWrapped("GetClassesForIDP", { IDPClassList: [klass({ Name: "SQL class" })] });
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 1);
    await view!.click("btnClasses");
    expect(rows(view!, "lvClasses").map((row) => row.textContent?.slice(0, 9))).toEqual([
      "SQL class",
    ]);
    expect(platform.http.calls("GetClassesForIDP")[1]!.query).toContain("pCourseID=41&");
  });

  // Only zero refuses, as a number or as text: " 0 " is trimmed before it is read. A missing value
  // or a text such as "yes" is not zero, so enrollment is offered.
  it.each([
    [0, false],
    ["0", false],
    [" 0 ", false],
    [1, true],
    [undefined, true],
    ["yes", true],
  ])("an Enroll of %j offers Enroll: %s", async (Enroll, offered) => {
    await open({ classes: [klass({ Enroll })] });
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 0);
    await view!.click("btnClasses");
    await tapRow(view!, "lvClasses", 0);
    expect(view!.byId("btnEnroll") !== null).toBe(offered);
  });

  // The default entry point is the plan list, so the course's own value decides here; from the
  // dashboard these values would make no difference.
  it.each([
    [true, true],
    [1, true],
    ["Y", true],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("from the plan list a HasChild of %j offers Classes: %s", async (HasChild, offered) => {
    await open({ courses: [course({ HasChild })] });
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 0);
    expect(view!.byId("btnClasses") !== null).toBe(offered);
  });

  it("empties the class list before asking, and leaves it empty when the classes fail", async () => {
    const platform = signedInPlatform();
    await open({}, platform);
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 0);
    await view!.click("btnClasses");
    expect(rows(view!, "lvClasses")).toHaveLength(2);
    // From here the same request fails. Since two rows were listed before, an empty list
    // afterwards shows that the old ones were cleared and not left standing under another answer.
    platform.http.on("GetClassesForIDP", {
      status: 500,
      body: JSON.stringify({ Message: "Down" }),
    });
    await view!.click("tabCourse");
    await tapRow(view!, "lvCourse", 0);
    await view!.click("btnClasses");
    expect(rows(view!, "lvClasses")).toHaveLength(0);
    expect(view!.get("divClassList").hidden).toBe(false);
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(view!.busy()).toBe(false);
  });
});

describe("IDPOptions: e-learning actions", () => {
  // Opens the e-learning detail on a single item with the given `Action`, taps its button and
  // waits for the outcome. The enrollment answer is a raw status and body, so callers can supply a
  // failure as well as a document.
  async function tapAction(answer: { status: number; body: string }, Action: unknown) {
    const platform = signedInPlatform();
    platform.http.on("EnrollnonScheduleLO", answer);
    await open({ elearning: [elearning({ Action })] }, platform);
    await view!.click("tabElearning");
    await tapRow(view!, "lvElearning", 0);
    await view!.click("btnAction");
    await settle();
    return platform;
  }
  // The document is encoded twice, so the body is a JSON string whose text is itself JSON. One
  // `JSON.parse` gives back text, and a second gives the object.
  const wrapped = (document: unknown) => ({
    status: 200,
    body: JSON.stringify(JSON.stringify(document)),
  });

  it("launches the content with the registration the answer gives, the panel closed", async () => {
    // `Action` is sent as text here and as a number in the other tests. The 77 in the answer ends
    // up as the registration in the opened address, and the e-learning list is not loaded a second
    // time.
    const platform = await tapAction(wrapped({ ID: 77, EnrollConflictList: [] }), "5");
    expect(platform.http.calls("EnrollnonScheduleLO")[0]!.query).toBe(
      `loid=9001&Personid=101&username=alex&${STAMP}`,
    );
    expect(platform.browser.opened).toEqual([
      "http://content.example.org/tesmerfile/tesmerlaunch.aspx?configuration=&registration=77",
    ]);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    expect(platform.http.calls("GetELearningForIDP")).toHaveLength(1);
  });

  it("after a request reopens the same detail and loads the e-learning again", async () => {
    // The same answer as for a launch, but `Action` 7 opens no address: the list is requested
    // twice in total, once at start and once after the request, and the detail is showing again.
    const platform = await tapAction(wrapped({ ID: 77, EnrollConflictList: [] }), 7);
    expect(platform.browser.opened).toEqual([]);
    expect(view!.get("btnAction").textContent).toBe("Request Course");
    expect(platform.http.calls("GetELearningForIDP")).toHaveLength(2);
    expect(view!.busy()).toBe(false);
  });

  it("shows unmet prerequisites in the conflicts panel, the detail closed", async () => {
    const conflict = {
      ConflictTypeID: 1,
      Incident_Name: "Java – Level 1",
      StartDate: null,
      EndDate: null,
    };
    // An `ID` of 0 with one conflict listed: the conflicts panel takes the place of the detail,
    // and no content is opened even though `Action` 3 is the one labelled "Launch".
    const platform = await tapAction(wrapped({ ID: 0, EnrollConflictList: [conflict] }), 3);
    expect(view!.byId("sideConflictPanel")).not.toBeNull();
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    expect(platform.browser.opened).toEqual([]);
  });

  it("reports a failure and leaves the detail closed", async () => {
    // The failure is expected to surface once, as a dialog, with neither panel left open and the
    // busy state ended, so the learner can go on using the screen.
    const platform = await tapAction({ status: 500, body: JSON.stringify({ Message: "Down" }) }, 3);
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    expect(view!.byId("sideConflictPanel")).toBeNull();
    expect(view!.busy()).toBe(false);
  });
});
