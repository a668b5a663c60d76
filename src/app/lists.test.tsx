// What every list screen makes of its answer's rows: holes skipped, server titles shown as the
// text their markup reads as, the device filter looking in that text, and the notes pop-ups.
// How the markup is drawn (bold, links, nothing that runs) is the sanitiser's, which only a
// browser runs faithfully: e2e/listTitles.e2e.ts looks at that.
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { enrollment } from "../enrollments/fixtures";
import type { ScreenName } from "../foundation/screens";
import type { MemoryPlatform } from "../platform/memory";
import { type Rendered, renderApp, settle, signedInPlatform, waitFor } from "./testing";

/**
 * Renders the app on an in-memory platform with prepared answers and reads the resulting page. Two
 * tables drive most of it: one describes each list and how to reach it, the other each notes
 * pop-up, and the same tests run over every entry. Within a test the order is fixed: common
 * answers first, then the case's own, then rendering, then the steps that lead to the element
 * under test. The rendered view is shared at module level so that it is unmounted after each test.
 */
const TITLE = "<b>Java</b> &amp; <i>JVM</i>\n  Basics";
/**
 * The tags are gone, &amp; reads as &, and the line break with its two blanks counts as one blank.
 */
const SHOWN = "Java & JVM Basics";
const OTHER = "SQL Basics";
/** Entries of a root list that are no records. */
const HOLES = [null, 7, "text", [{ Name: "nested" }], true];

/**
 * Kept outside the tests so that afterEach can unmount it even when an expectation throws halfway.
 */
let view: Rendered | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/** Answers for every call the list screens make besides their lists, none of them a failure. */
function serve(platform: MemoryPlatform) {
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  platform.http.onDirect("GetScormPath", "http://content.example.org");
  platform.http.onDirect("CheckAuthorizedForWebMethodOrFunction", true);
  platform.http.onDirect("GetResourcePath", "http://files.example.org");
  // The plan's tabs have a list each, so those a case is not about get an empty one. A case routes
  // its own answer after this, and its rows must take the place of the empty list.
  for (const [method, root] of [
    ["GetAssessmentForIDP", "IDPAssessmentList"],
    ["GetELearningForIDP", "IDPELearningList"],
    ["GetCoursesForIDP", "IDPCourseList"],
  ]) {
    // The pairs are typed as plain string arrays, so the compiler cannot tell that both elements
    // exist.
    platform.http.onWrapped(method!, { [root!]: [] });
  }
  // Cases start directly at their first screen, so these values are in the store before anything
  // is rendered.
  for (const [key, value] of Object.entries({
    classid: "201",
    PageID: "108",
    SkillLevelIDs: "12,",
    RequirementIDs: "5,",
    PersonID: "101",
    id: "201",
    enrollmenttype: "2",
  })) {
    platform.store.set(key, value);
  }
}

/** The rows of a list with holes around its two records, first the one with a marked-up title. */
const withHoles = (make: (title: string) => object) => [
  ...HOLES,
  make(TITLE),
  ...HOLES,
  make(OTHER),
  null,
];

/**
 * The parameters carry the server's field names so that they can be used as shorthand properties.
 * Notes is null unless given, so the list tests run on rows without notes.
 */
const course = (Name: string, Notes: string | null = null) => ({
  Name,
  SkillRequiredFor: "Developer",
  Notes,
  HasChild: 1,
  CourseID: 40,
});
const planElearning = (Name: string, Notes: string | null = null) => ({
  Name,
  SkillRequiredFor: "Developer",
  Notes,
  Action: 3,
  LearningObjectID: 9,
});
/**
 * Both times are null, which is why a class's row shows only " - " after its title.
 */
const klass = (Name: string, Notes: string | null = null) => ({
  Name,
  StartTimeStamp_RO: null,
  EndTimeStamp_RO: null,
  Notes,
  Enroll: 1,
  ClassID: 601,
});

/** Opens the course detail of the first course, then its classes. */
async function classes(view: Rendered) {
  // The course tab comes first, then a row of its list, whose detail holds the classes button. It
  // needs an answer with at least one course.
  await view.click("tabCourse");
  // This click goes straight to the DOM element, so act is needed to have the resulting render
  // done before the next step.
  await act(() => view.get("lvCourse").querySelector("button")!.click());
  await view.click("btnClasses");
  // Waits for a row and not just for the list, so it suits only answers that hold at least one
  // class.
  await waitFor(() => view.get("lvClasses").querySelector("li") !== null);
}

interface ListCase {
  name: string;
  first: ScreenName;
  /** The list element and, for a list filtered on the device, its filter box. */
  list: string;
  /**
   * A case without this is left out of the filter tests.
   */
  filter?: string;
  /** Routes the list's answer, whose rows are `rows`. */
  answer(platform: MemoryPlatform, rows: unknown[]): void;
  /** A row's record with that title. */
  record(title: string): object;
  /** From the screen's start to its list on view. */
  reach?(view: Rendered): Promise<void>;
  /** What a row shows after its title. */
  after?: string;
}

const LISTS: ListCase[] = [
  {
    name: "My Assessments",
    first: "MyAssessment",
    list: "list-lazyloader",
    filter: "txtFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetAvailableAssessments", { AssessmentFormList: rows }),
    // The title is in SkillLevel_RO here and on the assessments tab; the other lists have it in
    // Name.
    record: (SkillLevel_RO) => ({ SkillLevel_RO, PersonID: 101, SkillLevelID: 1, IncidentID: 2 }),
  },
  {
    name: "My Enrollments",
    first: "MyEnrollments",
    list: "list-lazyloader",
    filter: "txtFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetMyEnrollments", { MyEnrollmentList: rows }),
    record: (Name) => enrollment({ Name }),
  },
  {
    name: "Learning Events",
    first: "LEIEnrollments",
    list: "list-lazyloader",
    filter: "txtFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetMyEnrollChild", { MyEnrollmentList: rows }),
    record: (Name) => enrollment({ Name, CUID: 51 }),
  },
  {
    name: "My IDP",
    first: "IDPList",
    list: "list-lazyloader",
    // This case names no filter: typing in this screen's box sends a new request, as the
    // searched-list test at the end counts, so nothing is filtered on the device.
    answer: (platform, rows) => platform.http.onWrapped("GetIDPs", { IDPList: rows, pageIndex: 0 }),
    record: (Name) => ({ Name, RequirementSourceName: "Developer", Met: 1, SkillLevelID: 1 }),
    after: "Required For- Developer",
  },
  {
    name: "the assessments tab",
    first: "IDPOptions",
    list: "lvAssessment",
    filter: "txtAssessmentFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetAssessmentForIDP", { IDPAssessmentList: rows }),
    record: (SkillLevel_RO) => ({ SkillLevel_RO, SkillRequiredFor: "Developer", SkillLevelID: 1 }),
    after: "Required For- Developer",
  },
  {
    name: "the courses tab",
    first: "IDPOptions",
    list: "lvCourse",
    filter: "txtCourseFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetCoursesForIDP", { IDPCourseList: rows }),
    record: (Name) => course(Name),
    reach: (view) => view.click("tabCourse"),
    after: "Required For- Developer",
  },
  {
    name: "a course's classes",
    first: "IDPOptions",
    list: "lvClasses",
    // Two answers are needed: one real course to tap on the way, and the rows under test as its
    // classes.
    answer: (platform, rows) => {
      platform.http.onWrapped("GetCoursesForIDP", { IDPCourseList: [course("Java course")] });
      platform.http.onWrapped("GetClassesForIDP", { IDPClassList: rows });
    },
    record: (Name) => klass(Name),
    reach: classes,
    after: " - ",
  },
  {
    name: "the e-learning tab",
    first: "IDPOptions",
    list: "lvElearning",
    filter: "txtElearningFilter",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetELearningForIDP", { IDPELearningList: rows }),
    record: (Name) => planElearning(Name),
    reach: (view) => view.click("tabElearning"),
    after: "Required For- Developer",
  },
  {
    name: "the e-learning catalogue",
    first: "eLearning",
    list: "list-lazyloader",
    // Searched by request like My IDP, so this case has no device filter either.
    answer: (platform, rows) =>
      platform.http.onWrapped("GetELearningForCourseCatalog", {
        CourseCatalogELearningList: rows,
        pageIndex: 0,
      }),
    record: (Name) => ({ Name, LearningObjectID: 9, Action: 7, Notes: null }),
  },
  {
    name: "Virtual Resources",
    first: "virtualResources",
    list: "list-lazyloader",
    answer: (platform, rows) =>
      platform.http.onWrapped("GetAvailableResourceFiles", { AvailableResourceFileList: rows }),
    record: (Name) => ({ Name, URL: "", FileName: "guide.pdf" }),
  },
];

/**
 * Only direct children count as rows, so a list item nested inside a row would not add to them.
 */
const shownRows = (view: Rendered, list: string) =>
  [...view.get(list).querySelectorAll<HTMLLIElement>(":scope > li")].map((row) =>
    // As drawn: a run of white space shows as one blank.
    row.textContent?.replace(/\s+/g, " "),
  );

async function openList(screen: ListCase) {
  const platform = signedInPlatform();
  serve(platform);
  screen.answer(platform, withHoles(screen.record));
  // Answers must be routed before this, since the screen may ask for its list as soon as it
  // renders. The result goes to the shared variable for afterEach.
  view = await renderApp({ platform, first: screen.first });
  // This wait comes before reach, so a list behind a tab or a detail panel must already have its
  // element in the page while it is still empty or out of view.
  await waitFor(() => view!.byId(screen.list) !== null);
  await screen.reach?.(view);
  // The rows come with the answer, later than the list element itself.
  await waitFor(() => view!.get(screen.list).querySelector("li") !== null);
  return { view, platform };
}

describe.each(LISTS)("the list of $name", (screen) => {
  it("shows its records in order, holes skipped, each title as the text its markup reads as", async () => {
    const { view, platform } = await openList(screen);
    const after = screen.after ?? "";
    // The answer has 13 entries, of which 11 are holes: five before each record and one at the
    // end. Comparing the whole array shows that no hole leaves an empty row and that the order is
    // kept.
    expect(shownRows(view, screen.list)).toEqual([`${SHOWN}${after}`, `${OTHER}${after}`]);
    // Markup drawn as plain text would be serialised with &lt; here. &amp; is no such sign,
    // because a plain ampersand in the text is serialised that way too.
    expect(view.get(screen.list).innerHTML).not.toContain("&lt;");
    // Holes are skipped silently, without a message to the learner.
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe.each(LISTS.filter((screen) => screen.filter !== undefined))(
  "the filter of $name",
  (screen) => {
    it("looks in the text the learner sees, not in the markup", async () => {
      const { view } = await openList(screen);
      const filter = screen.filter!;
      // The case differs from the title's, and one blank stands where the title has a line break
      // and two blanks, so the match must ignore both differences.
      await view.type(filter, "JAVA & jvm basics");
      expect(shownRows(view, screen.list)).toHaveLength(1);
      // Each of these occurs in the title as the server sends it, so a filter over the raw field
      // would still find the row.
      for (const markup of ["<b>", "&amp;", "JVM</i>"]) {
        await view.type(filter, markup);
        expect(shownRows(view, screen.list)).toEqual([]);
      }
      // An emptied box must bring back both rows, including the one the earlier searches had
      // hidden.
      await view.type(filter, "");
      expect(shownRows(view, screen.list)).toHaveLength(2);
    });
  },
);

describe("Virtual Resources", () => {
  it("names a row's control by the text its title shows", async () => {
    const platform = signedInPlatform();
    serve(platform);
    // Both rows have the same title, one with a file and one with an address. The number in a
    // control's id is the row's position, hence btnDownload_0 and btnURL_1.
    platform.http.onWrapped("GetAvailableResourceFiles", {
      AvailableResourceFileList: [
        { Name: TITLE, URL: "", FileName: "guide.pdf" },
        { Name: TITLE, URL: "https://example.org", FileName: null },
      ],
    });
    view = await renderApp({ platform, first: "virtualResources" });
    await waitFor(() => view!.byId("btnURL_1") !== null);
    // The label is compared without folding white space, so the line break in the title must
    // already be one blank in the attribute.
    expect(view.get("btnDownload_0").getAttribute("aria-label")).toBe(`Download ${SHOWN}`);
    expect(view.get("btnURL_1").getAttribute("aria-label")).toBe(`Open ${SHOWN}`);
  });
});

/** The notes as the pop-up shows them, and as each list encodes them. */
const NOTES = "<b>Bring</b> a laptop + 100% focus";
/**
 * The plus must stay a plus and not turn into a blank, and the percent sign must come through as
 * itself. Decoding the finished text once more would fail on "% f", which is no valid escape.
 */
const NOTES_SHOWN = "Bring a laptop + 100% focus";
/**
 * Each pass encodes the percent signs of the one before: "100% focus" becomes "100%25%20focus"
 * after one pass and "100%2525%2520focus" after two.
 */
const encoded = (passes: number) => {
  let text = NOTES;
  for (let pass = 0; pass < passes; pass++) text = encodeURIComponent(text);
  return text;
};

/**
 * The case's answer is routed before rendering and reach runs after it. Reach must end where the
 * notes button would be, since the tests look for that button at once without waiting.
 */
interface NotesCase {
  name: string;
  first: ScreenName;
  popup: string;
  button: string;
  /** Routes an answer whose one row has these notes. */
  answer(platform: MemoryPlatform, Notes: string | null): void;
  /** From the screen's start to the detail panel of the row. */
  reach(view: Rendered): Promise<void>;
}

/**
 * Takes the list's id and returns a function of the view, so it can stand directly as a case's
 * reach or be called as the last step of a longer one. Settling after the tap lets the work it
 * started finish before the test looks.
 */
const tapFirst = (list: string) => async (view: Rendered) => {
  await waitFor(() => view.get(list).querySelector("li button") !== null);
  await act(() => view.get(list).querySelector<HTMLButtonElement>("li button")!.click());
  await settle();
};

const NOTES_POPUPS: NotesCase[] = [
  {
    name: "an enrollment's notes",
    first: "MyEnrollments",
    popup: "pnlNotes",
    button: "btnEnrollmentNotes",
    // Notes only decides whether there are any: null stays null, and any other text is replaced by
    // the encoded sample.
    answer: (platform, Notes) =>
      platform.http.onWrapped("GetMyEnrollments", {
        MyEnrollmentList: [enrollment({ Notes: Notes && encoded(1) })],
      }),
    reach: tapFirst("list-lazyloader"),
  },
  {
    name: "a learning event's notes",
    first: "LEIEnrollments",
    popup: "pnlNotes",
    button: "btnEnrollmentNotes",
    // Three passes here, against one for an enrollment, so the same pop-up id must show the same
    // text from a differently encoded field.
    answer: (platform, Notes) =>
      platform.http.onWrapped("GetMyEnrollChild", {
        MyEnrollmentList: [enrollment({ CUID: 51, Notes: Notes && encoded(3) })],
      }),
    reach: tapFirst("list-lazyloader"),
  },
  {
    name: "a catalogue item's notes",
    first: "eLearning",
    popup: "pnlElearningNotes",
    button: "btnElearningNotes",
    answer: (platform, Notes) =>
      platform.http.onWrapped("GetELearningForCourseCatalog", {
        CourseCatalogELearningList: [
          { Name: "Course", LearningObjectID: 9, Action: 7, Notes: Notes && encoded(2) },
        ],
        pageIndex: 0,
      }),
    reach: tapFirst("list-lazyloader"),
  },
  {
    name: "a plan e-learning's notes",
    first: "IDPOptions",
    popup: "pnlElearningNotes",
    button: "btnElearningNotes",
    answer: (platform, Notes) =>
      platform.http.onWrapped("GetELearningForIDP", {
        IDPELearningList: [planElearning("E-learning", Notes && encoded(2))],
      }),
    // The tab is opened before the row is tapped, because the plan screen starts on its
    // assessments.
    reach: async (view) => {
      await view.click("tabElearning");
      await tapFirst("lvElearning")(view);
    },
  },
  {
    name: "a course's notes",
    first: "IDPOptions",
    popup: "pnlCourseNotes",
    button: "btnCourseNotes",
    answer: (platform, Notes) =>
      platform.http.onWrapped("GetCoursesForIDP", {
        IDPCourseList: [course("Java course", Notes && encoded(1))],
      }),
    reach: async (view) => {
      await view.click("tabCourse");
      await tapFirst("lvCourse")(view);
    },
  },
  {
    name: "a class's notes",
    first: "IDPOptions",
    popup: "pnlClassNotes",
    button: "btnClassNotes",
    // The course itself has no notes, so the notes in this answer belong to the class alone.
    answer: (platform, Notes) => {
      platform.http.onWrapped("GetCoursesForIDP", { IDPCourseList: [course("Java course")] });
      platform.http.onWrapped("GetClassesForIDP", {
        IDPClassList: [klass("Java class", Notes && encoded(1))],
      });
    },
    // The classes are reached through the first course, and only then is there a class row to tap.
    reach: async (view) => {
      await classes(view);
      await tapFirst("lvClasses")(view);
    },
  },
];

describe.each(NOTES_POPUPS)("the pop-up of $name", (screen) => {
  // Stops before the pop-up is opened, so the same steps serve the test that expects no button at
  // all.
  async function open(Notes: string | null) {
    const platform = signedInPlatform();
    serve(platform);
    screen.answer(platform, Notes);
    view = await renderApp({ platform, first: screen.first });
    await screen.reach(view);
    return view;
  }

  it("holds one paragraph, the decoded notes, with its name and close control around it", async () => {
    const view = await open(NOTES);
    await view.click(screen.button);
    const popup = view.get(screen.popup);
    // The tag names are compared as a whole list, so a heading or button placed beside the
    // paragraph would fail.
    expect([...popup.children].map((child) => child.tagName)).toEqual(["P"]);
    // The tags in the notes must be gone from the text, so decoding alone is not enough: the
    // result has to be drawn as markup.
    expect(popup.textContent).toBe(NOTES_SHOWN);
    expect(popup.querySelector("button, h1, h2, h3, [aria-label]")).toBeNull();
    const dialog = popup.closest("[role=dialog]")!;
    expect(dialog.getAttribute("aria-label")).toBe("Notes");
    const close = dialog.querySelector<HTMLButtonElement>("button.popup-close")!;
    // The button has no text, which leaves the label as its only name.
    expect([close.getAttribute("aria-label"), close.textContent]).toEqual(["Close", ""]);
    await act(() => close.click());
    // Closing takes the pop-up out of the page; hiding it would not pass.
    expect(view.byId(screen.popup)).toBeNull();
  });

  it("is not there, nor its button, for a row without notes", async () => {
    const view = await open(null);
    expect(view.byId(screen.button)).toBeNull();
    expect(view.byId(screen.popup)).toBeNull();
  });
});

describe.each([
  {
    first: "IDPList",
    method: "GetIDPs",
    root: "IDPList",
    noMatch: "No skills match",
  },
  {
    first: "eLearning",
    method: "GetELearningForCourseCatalog",
    root: "CourseCatalogELearningList",
    noMatch: "No e-learning matches",
  },
] as const)("the searched list of $first", ({ first, method, root, noMatch }) => {
  it(`says "${noMatch}" for a search without rows, and "Nothing here yet" for a list without`, async () => {
    const platform = signedInPlatform();
    serve(platform);
    platform.http.onWrapped(method, { [root]: [], pageIndex: 0 });
    view = await renderApp({ platform, first });
    // Gives undefined while no such line is in the page, which is what the wait below relies on.
    const line = () => view!.root.querySelector(".empty-state")?.textContent;
    await waitFor(() => line() !== undefined);
    expect(line()).toBe("Nothing here yet");

    // The line belongs to the rows on view: it changes when the search's answer comes.
    platform.http.hold(method);
    // The answer is held before typing, so the page can be looked at while the search is still on
    // its way.
    await view.type("txtFilter", "zz");
    // The box already says "zz", yet the rows on view are those of the first answer, so the
    // wording must not follow the box.
    expect(line()).toBe("Nothing here yet");
    platform.http.release(method);
    await settle();
    expect(line()).toBe(noMatch);

    await view.type("txtFilter", "");
    expect(line()).toBe("Nothing here yet");
    // One request for the first load, one for "zz" and one for the emptied box.
    expect(platform.http.calls(method)).toHaveLength(3);
  });
});
