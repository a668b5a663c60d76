/*
 * Drives the two enrollment lists through the rendered app on an in-memory platform, and checks
 * requests, panel text, store writes and the screen reached. Each test goes through open, which
 * registers the server answers, clears the recorded writes and mounts the app; rows are then
 * tapped by index. The screens a press leads to are replaced by a stub, so a hand-over is judged
 * by what was stored and not by how its target behaves. The latest view is kept in a shared
 * variable for the hook that unmounts it.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { screens } from "../app/registry";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import type { ScreenName } from "../foundation/screens";
import type { MemoryPlatform } from "../platform/memory";
import { enrollment } from "./fixtures";

/**
 * Ends the queries of the content base and list requests in the assertions below; getUserFunctions
 * goes out without it.
 */
const STAMP = "_=1400000000000";
/**
 * As a start date this has to show as blank in the panel and be stored as an empty text for the
 * resources screen.
 */
const OPEN_END = "/Date(253402214400000)/";
const BASE = "http://content.example.org";

function Elsewhere() {
  return <div class="screen">elsewhere</div>;
}
/**
 * Has the shape of a dynamically imported module, a promise of an object with a default component,
 * so it can replace an entry of the screens map.
 */
const fake = async () => ({ default: Elsewhere });

/**
 * Tests refer to these by index, so the order matters: 0 is a class with encoded notes, 1 a
 * learning event without displayable dates, 2 a row that can be launched. Row 1 also carries its
 * action as text and the word "null" as its notes, which must not produce a Notes button.
 */
const ROWS = [
  enrollment({ Notes: "Bring%20a+laptop", Has_VirtualResource: 4 }),
  enrollment({
    Name: "Java Events: Lab",
    CUID: 51,
    ClassID: 0,
    IncidentID: 301,
    StartDate: OPEN_END,
    EndDate: null,
    Action: "2",
    Has_VirtualResource: 4,
    Notes: "null",
    TrainingHours: undefined,
  }),
  enrollment({
    Name: "SQL Online",
    CUID: 0,
    ClassID: 0,
    Action: 5,
    EnrollmentID: 7002,
    Notes: "  ",
  }),
];

let view: Rendered | undefined;
// The failed-list test unmounts its first view by hand and this hook unmounts it again, so unmount
// has to tolerate a second call.
afterEach(() => view?.unmount());

async function open(
  first: ScreenName,
  rows: unknown = { MyEnrollmentList: ROWS },
  platform: MemoryPlatform = signedInPlatform(),
) {
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  if (!platform.http.calls("GetScormPath").length) platform.http.onDirect("GetScormPath", BASE);
  platform.http.onWrapped("GetMyEnrollments", rows);
  platform.http.onWrapped("GetMyEnrollChild", rows);
  platform.store.set("classid", "201");
  // Drops the classid write made just above, so that assertions on the writes see only what the
  // screen stored. It has to stay after that write.
  platform.store.writes.length = 0;
  // Only the targets are stubbed, depending on the starting screen; stubbing all of them at once
  // would also replace the screen under test.
  view = await renderApp({
    platform,
    first,
    screens: {
      ...screens,
      virtualResources: fake,
      ...(first === "MyEnrollments"
        ? { Enrollone: fake, LEIEnrollments: fake }
        : { MyEnrollments: fake }),
    },
  });
  return { view, platform };
}

/**
 * Looks the buttons up anew at each call, so an index refers to the rows as currently rendered.
 */
const rowButtons = (view: Rendered) => [
  ...view.get("list-lazyloader").querySelectorAll<HTMLButtonElement>("li button"),
];
/**
 * act applies the state updates and effects of the click before the next line reads the page.
 */
const tap = (view: Rendered, index: number) => act(() => rowButtons(view)[index]!.click());
const lines = (view: Rendered) =>
  [...view.get("EnrollmentContent").querySelectorAll("p")].map((line) => line.textContent);

describe("MyEnrollments", () => {
  it("asks for the menu, the content base and the list, and filters on the device only", async () => {
    const { view, platform } = await open("MyEnrollments");
    expect(
      platform.http.requests.map((request) => `${request.serviceMethod}?${request.query}`),
    ).toEqual([
      "getUserFunctions?username=alex",
      `GetScormPath?username=alex&${STAMP}`,
      `GetMyEnrollments?personid=101&UserName=alex&searchtext=&${STAMP}`,
    ]);
    expect(rowButtons(view).map((button) => button.textContent)).toEqual([
      "Java Fundamentals",
      "Java Events: Lab",
      "SQL Online",
    ]);
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(filter.placeholder).toBe("Search Enrollments...");
    await view.type(filter.id, "JAVA");
    // "JAVA" matches "Java Fundamentals" and "Java Events: Lab" regardless of case, which leaves
    // two visible rows.
    expect(rowButtons(view).filter((button) => !button.closest("[hidden]"))).toHaveLength(2);
    expect(platform.http.calls("GetMyEnrollments")).toHaveLength(1);
  });

  it("toggles the panel with each row tap and fills it with the tapped row either way", async () => {
    const { view } = await open("MyEnrollments");
    await tap(view, 0);
    expect(lines(view)).toEqual([
      "Name: Java Fundamentals",
      "Start Date: 3/5/2014 9:00 am",
      "End Date: 3/6/2014 9:00 am",
      "Status: Enrolled",
      "Training Hours: 8",
      "CPEs: 2",
      "Credits: 1.5",
    ]);
    expect(view.get("pnlEnrollmentDeatil").style.width).toBe("70%");
    expect(view.get("btnAction").textContent).toBe("Cancel");
    expect(view.get("btnLEsEnrollment").textContent).toBe("Learning Events");
    // With the panel open, a tap on another row closes it instead of switching rows. The next tap
    // opens it again, now filled from row 1.
    await tap(view, 1);
    expect(view.byId("pnlEnrollmentDeatil")).toBeNull();
    await tap(view, 1);
    expect(lines(view).slice(0, 5)).toEqual([
      "Name: Java Events: Lab",
      "Start Date: ",
      "End Date: ",
      "Status: Enrolled",
      "Training Hours: ",
    ]);
    expect(view.get("btnAction").textContent).toBe("Enroll");
    expect(view.byId("btnLEsEnrollment")).toBeNull();
    expect(view.byId("btnEnrollmentNotes")).toBeNull();
  });

  // The text "7" has to act like the number 7, while 4, 9 and null have no label and therefore no
  // button at all.
  it.each([
    [0, "Waitlist"],
    [1, "Cancel"],
    [2, "Enroll"],
    [3, "Launch"],
    [4, undefined],
    [5, "Resume"],
    [6, "Pending Approval"],
    [7, "Request Course"],
    [8, "Denied Approval"],
    [9, undefined],
    ["7", "Request Course"],
    [null, undefined],
  ])("labels the action %j as %j", async (Action, label) => {
    const { view, platform } = await open("MyEnrollments", {
      MyEnrollmentList: [enrollment({ Action: Action as number })],
    });
    await tap(view, 0);
    expect(view.byId("btnAction")?.textContent).toBe(label);
    // Labels outside this list belong to buttons that are shown but do nothing. Action 6 gives
    // "Pending Approval", so inert is true and a click must leave the screen, the browser and the
    // store as they were.
    const inert =
      label !== undefined && !["Waitlist", "Cancel", "Enroll", "Launch", "Resume"].includes(label);
    if (label) {
      expect(view.get("btnAction").getAttribute("aria-disabled")).toBe(inert ? "true" : null);
    }
    if (inert) {
      await view.click("btnAction");
      expect(view.screen()).toBe("MyEnrollments");
      expect(platform.browser.opened).toEqual([]);
      expect(platform.store.writes).toEqual([]);
    }
  });

  it("hands the row shown to the enroll-one screen", async () => {
    const { view, platform } = await open("MyEnrollments");
    // The first tap opens the panel on row 0, the second closes it and the third opens it on row
    // 1, so values left over from row 0 would show up in the writes.
    await tap(view, 0);
    await tap(view, 1);
    await tap(view, 1);
    await view.click("btnAction");
    // The order of the writes is checked too, and numbers are stored as text. PersonID comes from
    // the session and not from the row.
    expect(platform.store.writes).toEqual([
      ["classid", "0"],
      ["incidentid", "301"],
      ["PersonID", "101"],
      ["cuid", "51"],
      ["backpage", "MyEnrollments"],
    ]);
    expect(view.screen()).toBe("Enrollone");
  });

  it("hands the row shown to the resources screen, the learning event by its incident", async () => {
    const { view, platform } = await open("MyEnrollments");
    await tap(view, 0);
    await tap(view, 0);
    await tap(view, 1);
    await view.click("btnVR");
    // A learning event is stored by its IncidentID with type 1. The two blank dates differ in the
    // store: the open-ended start becomes an empty text, the null end the word "null".
    expect(platform.store.writes).toEqual([
      ["id", "301"],
      ["enrollmenttype", "1"],
      ["startdate", ""],
      ["enddate", "null"],
      ["backpage", "MyEnrollments"],
    ]);
    expect(view.screen()).toBe("virtualResources");
  });

  it("hands a class to the resources and learning-event screens", async () => {
    const { view, platform } = await open("MyEnrollments");
    await tap(view, 0);
    await view.click("btnVR");
    // A class is stored by its ClassID with type 2, and the dates lose the time of day that the
    // panel shows.
    expect(platform.store.writes).toEqual([
      ["id", "201"],
      ["enrollmenttype", "2"],
      ["startdate", "3/5/2014"],
      ["enddate", "3/6/2014"],
      ["backpage", "MyEnrollments"],
    ]);
    view.unmount();
    // The default platform argument is evaluated on each call, so this second app has its own
    // store and the writes of the first do not appear in it.
    const again = await open("MyEnrollments");
    await tap(again.view, 0);
    await again.view.click("btnLEsEnrollment");
    expect(again.platform.store.writes).toEqual([["classid", "201"]]);
    expect(again.view.screen()).toBe("LEIEnrollments");
  });

  it("writes no resource id for an enrollment of another kind", async () => {
    const { view, platform } = await open("MyEnrollments", {
      MyEnrollmentList: [enrollment({ CUID: 99, Has_VirtualResource: 4 })],
    });
    await tap(view, 0);
    await view.click("btnVR");
    // A CUID of neither known kind leaves out both id and enrollmenttype, but the remaining keys
    // are still written.
    expect(platform.store.writes.map(([key]) => key)).toEqual(["startdate", "enddate", "backpage"]);
  });

  it("launches the row's registration once the content base is known", async () => {
    const platform = signedInPlatform();
    // The answer is held back before the app opens, so the rows can be tapped while the content
    // base is still unknown.
    platform.http.onDirect("GetScormPath", BASE).hold("GetScormPath");
    const { view } = await open("MyEnrollments", undefined, platform);
    await tap(view, 2);
    await view.click("btnAction");
    // A press made too early must open nothing rather than an address without its base; the same
    // press works after the release.
    expect(platform.browser.opened).toEqual([]);
    platform.http.release("GetScormPath");
    await settle();
    await view.click("btnAction");
    expect(platform.browser.opened).toEqual([
      `${BASE}/tesmerfile/tesmerlaunch.aspx?configuration=&registration=7002`,
    ]);
    // These are the menu, the content base and the list; launching adds no request of its own.
    expect(platform.http.requests).toHaveLength(3);
    expect(view.screen()).toBe("MyEnrollments");
  });

  it("closes the notes, then the detail, by Escape wherever the focus is", async () => {
    const { view } = await open("MyEnrollments");
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    await view.type(filter.id, "java");
    // A click made from script does not move the focus, so it is set by hand first; the
    // expectations below depend on which control held it when each layer opened.
    const openBoth = async () => {
      rowButtons(view)[0]!.focus();
      await tap(view, 0);
      view.get("btnEnrollmentNotes").focus();
      await view.click("btnEnrollmentNotes");
    };
    const pressEscape = async (from: HTMLElement) => {
      from.focus();
      await act(() => {
        from.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      });
      // An element without an id is reported by its text, which is how a row button appears as
      // "Java Fundamentals" in the last case.
      return {
        notes: view.byId("pnlNotes") !== null,
        detail: view.byId("pnlEnrollmentDeatil") !== null,
        focus: document.activeElement?.id || document.activeElement?.textContent,
      };
    };

    // From the filter box, where the focus stays: the learner put it there.
    await openBoth();
    // One Escape closes one layer, the topmost first, so two presses are needed to get back to the
    // list.
    expect(await pressEscape(filter)).toEqual({ notes: false, detail: true, focus: filter.id });
    expect(await pressEscape(filter)).toEqual({ notes: false, detail: false, focus: filter.id });
    expect(filter.value).toBe("java");

    // From inside, where the focus leaves with the layer: back to the control that opened it.
    await openBoth();
    const close = view
      .get("pnlNotes")
      .closest(".popup")!
      .querySelector<HTMLElement>(".popup-close")!;
    expect(await pressEscape(close)).toEqual({
      notes: false,
      detail: true,
      focus: "btnEnrollmentNotes",
    });
    expect(await pressEscape(view.get("btnEnrollmentNotes"))).toEqual({
      notes: false,
      detail: false,
      focus: "Java Fundamentals",
    });
  });

  // Exactly one pass is made: "a%252520b" becomes "a%2520b", and a plus sign stays a plus. If any
  // part cannot be decoded the whole text is shown unchanged, so even the valid "%25" in the
  // second case remains.
  it.each([
    ["once-encoded notes", "Bring%20a+laptop", "Bring a+laptop"],
    ["notes that are not valid encoding", "100%25 %E0%A4%A", "100%25 %E0%A4%A"],
    ["three times encoded notes", "a%252520b", "a%2520b"],
  ])("shows %s decoded once in the notes pop-up", async (_, Notes, text) => {
    const { view } = await open("MyEnrollments", { MyEnrollmentList: [enrollment({ Notes })] });
    await tap(view, 0);
    await view.click("btnEnrollmentNotes");
    expect(view.get("pnlNotes").textContent).toBe(text);
    expect(lines(view)).toHaveLength(7);
  });

  // Only the failed request raises a message; an answer without MyEnrollmentList counts as an
  // empty list. Its body is JSON text wrapped in a JSON string, hence the double stringify.
  it.each([
    ["a failed list", { status: 404, body: "" }, ["Error while processing web request"]],
    ["a missing list", { status: 200, body: JSON.stringify(JSON.stringify({})) }, []],
  ])("shows an empty list after %s", async (_, answer, messages) => {
    const platform = signedInPlatform();
    // This first run registers the usual answers on the platform. The list answer is then replaced
    // and the app rendered again on the same platform.
    const { view } = await open("MyEnrollments", {}, platform);
    view.unmount();
    platform.dialogs.shown.length = 0;
    platform.http.on("GetMyEnrollments", answer);
    const again = await renderApp({ platform, first: "MyEnrollments" });
    expect(rowButtons(again)).toEqual([]);
    expect(platform.dialogs.messages).toEqual(messages);
    expect(again.busy()).toBe(false);
    again.unmount();
  });
});

describe("LEIEnrollments", () => {
  it("lists the class's learning events, decodes notes three times, and offers only Notes and Resources", async () => {
    const { view, platform } = await open("LEIEnrollments", {
      MyEnrollmentList: [
        enrollment({ CUID: 51, IncidentID: 301, Notes: "Room%25252012", Has_VirtualResource: 4 }),
      ],
    });
    // A single request is expected, since this screen loads neither the menu nor the content base;
    // classid 201 is the value that open stored.
    expect(
      platform.http.requests.map((request) => `${request.serviceMethod}?${request.query}`),
    ).toEqual([`GetMyEnrollChild?personid=101&classid=201&username=alex&${STAMP}`]);
    await tap(view, 0);
    expect(lines(view)).toHaveLength(7);
    expect(view.byId("btnAction")).toBeNull();
    expect(view.byId("btnLEsEnrollment")).toBeNull();
    await view.click("btnEnrollmentNotes");
    expect(view.get("pnlNotes").textContent).toBe("Room 12");
    await act(() =>
      view
        .get("pnlNotes")
        .closest("[role=dialog]")!
        .querySelector<HTMLButtonElement>(".popup-close")!
        .click(),
    );
    await view.click("btnVR");
    // The backpage has to name this list and not MyEnrollments, although the same panel writes it
    // for both.
    expect(platform.store.writes).toEqual([
      ["id", "301"],
      ["enrollmenttype", "1"],
      ["startdate", "3/5/2014"],
      ["enddate", "3/6/2014"],
      ["backpage", "LEIEnrollments"],
    ]);
  });

  it("goes back to My Enrollments", async () => {
    const { view } = await open("LEIEnrollments", { MyEnrollmentList: [] });
    expect(view.root.querySelector("h1")?.textContent).toBe("Learning Events");
    await view.click("btnback");
    expect(view.screen()).toBe("MyEnrollments");
  });
});
