/*
 * Drives the single-enrollment screen for classes and learning events through loading, conflicts,
 * the enroll, cancel and waitlist buttons, and failures. `open` seeds the store and the server
 * answers, then mounts the screen with a tiny screen to go back to. The tests compare the recorded
 * requests, the alerts, the visible parts and the current screen. Held or failing answers are set
 * up before mounting, because the screen starts fetching at once.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { screens } from "../app/registry";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import type { EnrollOneRecord } from "../foundation/service/records";
import type { MemoryPlatform } from "../platform/memory";
import { enrollOne } from "./fixtures";

/**
 * Closes each full query expected below.
 */
const STAMP = "_=1400000000000";
/**
 * The order matters: 7 comes first and is what gets sent when a test chooses nothing, while tests
 * that choose pick 8, so the two cases can be told apart.
 */
const REASONS = [
  { EnrollmentStatusReasonID: 7, Name: "Schedule conflict" },
  { EnrollmentStatusReasonID: 8, Name: "No longer needed" },
];
/**
 * The start date is displayed as 3/5/2014; the far-future end date is displayed as an empty value.
 */
const conflict = (ConflictTypeID: number) => ({
  ConflictTypeID,
  Incident_Name: "SQL Basics",
  StartDate: "/Date(1394010000000)/",
  EndDate: "/Date(253402214400000)/",
});

/**
 * Makes no requests of its own, so after going back the last recorded request is still the update
 * that the tests inspect.
 */
function Back() {
  return <div class="screen">back</div>;
}

let view: Rendered | undefined;
// Unmounts just the latest screen; a test that opens two must unmount the first itself.
afterEach(() => view?.unmount());

/**
 * `cuid` defaults to "13", a class, while "51" opens a learning event. `hold` names methods whose
 * answers wait for a release, and `fail` names methods answered with a 404.
 */
interface Setup {
  cuid?: string;
  reasons?: unknown;
  conflicts?: unknown;
  platform?: MemoryPlatform;
  hold?: string[];
  fail?: string[];
}

async function open(record: EnrollOneRecord | undefined, setup: Setup = {}) {
  const platform = setup.platform ?? signedInPlatform();
  const store = platform.store;
  // The screen takes its subject from these stored values: `classid` becomes the `id=201` of the
  // first request, and `backpage` names the screen it returns to.
  store.set("classid", "201");
  store.set("incidentid", setup.cuid === "51" ? "301" : "0");
  store.set("PersonID", "101");
  store.set("cuid", setup.cuid ?? "13");
  store.set("backpage", "MyEnrollments");
  // Without a record the call still succeeds, with an empty list, which is a different case from a
  // failed call.
  platform.http.onWrapped("GetEnrollOne", { EnrollOneList: record ? [record] : [] });
  platform.http.onWrapped(
    "GetAllEnrollmentStatusReasons",
    setup.reasons ?? { EnrollmentStatusReasonList: REASONS },
  );
  const conflicts = setup.conflicts ?? { EnrollConflictList: [] };
  // Both conflict methods get the same answer, so the recorded requests are what tell which of
  // them the screen used.
  platform.http.onWrapped("GetClassEnrollmentConflicts", conflicts);
  platform.http.onWrapped("GetLOEnrollmenConflicts", conflicts);
  // Comes after the normal answers, so that the 404 takes the place of the one registered above
  // for the same method.
  for (const method of setup.fail ?? []) platform.http.on(method, { status: 404, body: "" });
  for (const method of setup.hold ?? []) platform.http.hold(method);
  view = await renderApp({
    platform,
    first: "Enrollone",
    screens: { ...screens, MyEnrollments: async () => ({ default: Back }) },
  });
  return { view, platform };
}

const sent = (platform: MemoryPlatform) =>
  platform.http.requests.map((request) => `${request.serviceMethod}?${request.query}`);
/**
 * The result follows the order of this array, not the order on the screen.
 */
const buttons = (view: Rendered) =>
  ["btnWaitList", "btnConfCancel", "btnEnroll"].filter((id) => view.byId(id));
/**
 * `closest` starts at the element itself, so a `hidden` on it or on any ancestor counts.
 */
const shown = (view: Rendered, id: string) => !view.get(id).closest("[hidden]");

describe("Enrollone", () => {
  it("fetches the class, its reasons and conflicts, and shows the details only after the conflicts", async () => {
    const { view, platform } = await open(enrollOne(), {
      conflicts: { EnrollConflictList: [conflict(4), conflict(0), conflict(2)] },
      hold: ["GetClassEnrollmentConflicts"],
    });
    // While the conflicts are held the details are already in the document, but hidden under the
    // busy indicator.
    expect(shown(view, "tblContent")).toBe(false);
    expect(view.busy()).toBe(true);
    platform.http.release("GetClassEnrollmentConflicts");
    await settle();

    // The conflicts call needs the record's dates, so it can only follow the first answer. For a
    // class the dates are sent as formatted text, such as `3/5/2014 9:00 am`.
    expect(sent(platform)).toEqual([
      `GetEnrollOne?id=201&personid=101&cuid=13&username=alex&${STAMP}`,
      `GetAllEnrollmentStatusReasons?username=alex&${STAMP}`,
      `GetClassEnrollmentConflicts?classId=201&personid=101&startdate=3%2F5%2F2014%209%3A00%20am&enddate=3%2F6%2F2014%209%3A00%20am&username=alex&${STAMP}`,
    ]);
    expect(view.busy()).toBe(false);
    expect(shown(view, "tblContent")).toBe(true);
    expect(buttons(view)).toEqual(["btnWaitList", "btnEnroll"]);
    expect(shown(view, "trcancel")).toBe(false);
    // Conflicts change the label; without them the same button reads "Enroll".
    expect(view.get("btnEnroll").textContent).toBe("Accept Conflicts & Save");
    expect(view.get("spnStartTime").textContent).toBe("3/5/2014 9:00 am");
    expect(view.get("spnEnrollmentType").textContent).toBe("Class Enrollment");
    expect(view.byId("sideConflictPanel")).toBeNull();

    await view.click("btnShowConflict");
    const headings = [...view.get("divCollasibleConflicts").querySelectorAll("h3")];
    expect(headings.map((heading) => heading.textContent)).toEqual([
      "Maximum Enrollment",
      "Conflicting Incident Exists",
      "Conflicting Skill Level enrollment",
    ]);
    // The second heading, index 1, opens the body whose id ends in 1.
    await act(() => headings[1]!.querySelector("button")!.click());
    expect(view.get("divCollasibleConflicts-body-1").textContent).toBe(
      "Name: SQL BasicsStart Date: 3/5/2014End Date: ",
    );
    await view.click("btnCloseConflicts");

    // An answer of 0 brings no success message, which lets the test look at the request alone.
    platform.http.onDirect("UpdateTesmerClassEnrollment", 0);
    await view.click("btnEnroll");
    // Enrolling over conflicts sends event 3, where a plain enrolment sends 2. The first reason,
    // 7, is sent even though the reason row is hidden.
    expect(sent(platform).at(-1)).toBe(
      `UpdateTesmerClassEnrollment?pClassID=201&pSelectedEnrollee=101&username=alex&pResonID=7&pNewEnrollmentEvent=3&${STAMP}`,
    );
    expect(platform.dialogs.messages).toEqual([]);
  });

  // Columns: the button pressed, the record, the event number sent and the message shown.
  it.each([
    [
      "btnEnroll",
      enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: 6 }),
      2,
      "Enrolled Successfully",
    ],
    [
      "btnConfCancel",
      enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: 6 }),
      0,
      "Enrollment Cancelled",
    ],
    [
      "btnWaitList",
      enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: 5 }),
      1,
      "Waitlisted Successfully",
    ],
  ])(
    "%s on a class sends its event, alerts and goes back",
    async (button, record, event, message) => {
      const { view, platform } = await open(record);
      expect(view.get("btnEnroll").textContent).toBe("Enroll");
      expect(shown(view, "trShowConflict")).toBe(false);
      // A nonzero number is the success answer; it brings the alert and the return to the previous
      // screen.
      platform.http.onDirect("UpdateTesmerClassEnrollment", 5001);
      await view.choose("ddlCancelReason", "8");
      await view.click(button);
      // The chosen reason goes along with each of the three events, not just with a cancellation.
      expect(sent(platform).at(-1)).toBe(
        `UpdateTesmerClassEnrollment?pClassID=201&pSelectedEnrollee=101&username=alex&pResonID=8&pNewEnrollmentEvent=${event}&${STAMP}`,
      );
      expect(platform.dialogs.messages).toEqual([message]);
      expect(view.screen()).toBe("MyEnrollments");
    },
  );

  it("cancels a learning event at once with the chosen reason, and enrolls in one without a message", async () => {
    const record = enrollOne({
      EnrollmentID: 6001,
      EnrollmentStatusID: 0,
      CUID: 51,
      IncidentID: 301,
    });
    const { view, platform } = await open(record, { cuid: "51" });
    // With status 0 no conflicts are looked up, and cancelling is the one action offered.
    expect(platform.http.calls("GetLOEnrollmenConflicts")).toEqual([]);
    expect(buttons(view)).toEqual(["btnConfCancel"]);
    expect(view.get("spnEnrollmentType").textContent).toBe("Learning Event Enrollment");
    platform.http.onDirect("UpdateLEIEnrollments", 6001);
    await view.choose("ddlCancelReason", "8");
    await view.click("btnConfCancel");
    // A learning event is updated by its incident id, 301, through its own method, and a
    // cancellation is sent as status 5 instead of event 0.
    expect(sent(platform).at(-1)).toBe(
      `UpdateLEIEnrollments?ploleiid=301&pSelectedEnrollees=101&username=alex&pResonID=8&EnrollmentStatus=5&${STAMP}`,
    );
    expect(platform.dialogs.messages).toEqual(["Enrollment Cancelled"]);
    expect(view.screen()).toBe("MyEnrollments");
    // The second `open` overwrites `view`, so this first screen would otherwise stay mounted.
    view.unmount();

    const again = await open(
      { ...record, EnrollmentStatusID: 5, StartDate: "2014-03-05T09:00:00" },
      { cuid: "51" },
    );
    // With status 5 the conflicts are looked up as the third request. Unlike for a class, the
    // dates go out exactly as the record holds them, whether ISO text or the `/Date(...)/` form.
    expect(sent(again.platform)[2]).toBe(
      `GetLOEnrollmenConflicts?incidentid=301&personid=101&startdate=2014-03-05T09%3A00%3A00&enddate=%2FDate(1394096400000)%2F&username=alex&${STAMP}`,
    );
    again.platform.http.onDirect("UpdateLEIEnrollments", 6001);
    await again.view.click("btnEnroll");
    // No reason was chosen on this screen, so the first one, 7, is sent; enrolling is status 0.
    expect(sent(again.platform).at(-1)).toContain("pResonID=7&EnrollmentStatus=0");
    expect(again.platform.dialogs.messages).toEqual([]);
    expect(again.view.screen()).toBe("MyEnrollments");
  });

  // The button is still displayed but marked disabled. A browser delivers clicks to an
  // `aria-disabled` button all the same, so the test also checks that the request count does not
  // move.
  it("sends nothing for a learning event without an enrollment id", async () => {
    const record = enrollOne({ EnrollmentID: 0, EnrollmentStatusID: 0, CUID: 51 });
    const { view, platform } = await open(record, { cuid: "51" });
    const before = platform.http.requests.length;
    expect(view.get("btnConfCancel").getAttribute("aria-disabled")).toBe("true");
    await view.click("btnConfCancel");
    expect(platform.http.requests).toHaveLength(before);
    expect(view.busy()).toBe(false);
  });

  // The last column holds the alerts expected from one press. Only the failed request gives one;
  // an answer of 0 or a non-number keeps the learner on the screen silently.
  it.each([
    ["an answer of 0", { status: 200, body: "0" }, []],
    ["an answer that is not a number", { status: 200, body: '"done"' }, []],
    ["a failed update", { status: 404, body: "" }, ["Error while processing web request"]],
  ])("stays after %s, and the learner may press again", async (_, answer, messages) => {
    const { view, platform } = await open(enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: 0 }));
    platform.http.on("UpdateTesmerClassEnrollment", answer);
    await view.click("btnConfCancel");
    // The second press proves that the first one released the button and the busy indicator, hence
    // two calls and twice the messages.
    await view.click("btnConfCancel");
    expect(platform.http.calls("UpdateTesmerClassEnrollment")).toHaveLength(2);
    expect(platform.dialogs.messages).toEqual([...messages, ...messages]);
    expect(view.screen()).toBe("Enrollone");
    expect(view.busy()).toBe(false);
  });

  // Both cases leave the select without options, so there is no value to send and the query
  // carries the word null.
  it.each([
    ["a missing reason list", { Other: 1 }],
    ["an empty reason list", { EnrollmentStatusReasonList: [] }],
  ])("sends the text null as the reason with %s", async (_, reasons) => {
    const { view, platform } = await open(
      enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: 0 }),
      {
        reasons,
      },
    );
    expect(view.get<HTMLSelectElement>("ddlCancelReason").options).toHaveLength(0);
    await view.click("btnConfCancel");
    expect(sent(platform).at(-1)).toContain("pResonID=null&pNewEnrollmentEvent=0");
  });

  it("hides the indicator when the reasons and conflicts fail, and keeps the details hidden", async () => {
    const { view, platform } = await open(enrollOne(), {
      fail: ["GetAllEnrollmentStatusReasons", "GetClassEnrollmentConflicts"],
    });
    // One alert for each of the two failed calls.
    expect(platform.dialogs.messages).toEqual([
      "Error while processing web request",
      "Error while processing web request",
    ]);
    // The record itself arrived, so the details exist, but they stay hidden because the conflicts
    // never came.
    expect(shown(view, "tblContent")).toBe(false);
    expect(view.busy()).toBe(false);
  });

  it.each([
    ["a failed record", ["GetEnrollOne"], ["Error while processing web request"]],
    ["no record", [], []],
  ])("shows no details after %s, and the learner can go back", async (_, fail, messages) => {
    const { view, platform } = await open(undefined, { fail });
    // Without a record the details are not rendered at all, in contrast to the hidden details
    // after failed conflicts.
    expect(view.byId("tblContent")).toBeNull();
    expect(platform.dialogs.messages).toEqual(messages);
    expect(view.busy()).toBe(false);
    await view.click("btnback");
    expect(view.screen()).toBe("MyEnrollments");
  });
});
