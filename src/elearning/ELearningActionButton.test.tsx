/*
 * Drives the action button through a small holder screen on a fake platform, from the first
 * request for the content base to what follows an enrollment. Each test sets the service's
 * answers, taps, then reads the requests sent, the addresses opened, the dialogs and the shared
 * `events` log, to which the hooks add a line whenever the button calls them. The answers must be
 * set before the tap that uses them, and the one for the content base before the screen is
 * rendered.
 */
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, signedInPlatform } from "../app/testing";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useScreen } from "../foundation/screen";
import type { ConflictRecord, ELearningRecord } from "../foundation/service/records";
import { ConflictsPanel, useConflicts } from "../foundation/ui";
import { ELearningActionButton, useScormURL } from ".";

const BASE = "http://content.example.org/";
/**
 * Ends the expected query of both requests, which are compared as whole texts.
 */
const STAMP = "_=1400000000000";

/**
 * `Action` is taken as unknown and cast, so that a case can pass numeric text where the type asks
 * for a number.
 */
const item = (LearningObjectID: number, Action: unknown): ELearningRecord => ({
  Name: `Item ${LearningObjectID}`,
  LearningObjectID,
  Action: Action as number,
  Notes: null,
});

/**
 * One item per outcome: 3 shows Launch, the text "7" shows Request Course, and 2 shows no button.
 */
const ITEMS = [item(401, 3), item(402, "7"), item(403, 2)];
const prerequisite = (name: string): ConflictRecord => ({
  ConflictTypeID: 1,
  Incident_Name: name,
  StartDate: null,
  EndDate: null,
});
/**
 * Differs from a prerequisite by its type 0, which gives the panel an entry without heading text.
 */
const full: ConflictRecord = { ...prerequisite("x"), ConflictTypeID: 0 };

let events: string[] = [];

/** A screen holding the button the way the plan and catalogue screens do, with fake callbacks. */
function Holder() {
  // The same conflicts state feeds the panel in the overlay and the `onConflicts` hook, so a list
  // passed to the hook can open the panel.
  const conflicts = useConflicts();
  const scormURL = useScormURL();
  const [shown, setShown] = useState<ELearningRecord>(ITEMS[0]!);
  const kit = useScreen((kit, user) => scormURL.load(kit, user));
  return (
    <ScreenFrame title="e Learning" overlay={<ConflictsPanel conflicts={conflicts} />}>
      {ITEMS.map((candidate) => (
        <button
          key={candidate.LearningObjectID}
          id={`pick${candidate.LearningObjectID}`}
          type="button"
          onClick={() => setShown(candidate)}
        >
          {candidate.Name}
        </button>
      ))}
      <ELearningActionButton
        kit={kit}
        item={shown}
        scormURL={scormURL}
        hooks={{
          // `view` is read when the hook runs, not while rendering, when it is not yet assigned.
          // The logged value shows whether the indicator was already up when the button reported
          // its start.
          onStart: () => events.push(`start busy=${view!.busy()}`),
          // Raises the loader as a reloading screen would. A test that then finds the indicator
          // down shows that the button hides it after this hook has run.
          onEnrolled: (enrolled) => {
            events.push(`enrolled ${enrolled.LearningObjectID}`);
            kit.showLoader();
          },
          onConflicts: (list) => {
            events.push(`conflicts ${list.length}`);
            conflicts.showPrerequisiteConflicts(list);
          },
        }}
      />
    </ScreenFrame>
  );
}

let view: Rendered | undefined;
afterEach(() => {
  view?.unmount();
  events = [];
});

/**
 * An undefined `answer` registers nothing for the enrollment, leaving the test to set its own
 * reply, such as a failure or a series.
 */
async function open(answer: unknown, scorm: unknown = BASE, platform = signedInPlatform()) {
  platform.http.onDirect("GetScormPath", scorm);
  if (answer !== undefined) platform.http.onWrapped("EnrollnonScheduleLO", answer);
  view = await renderApp({
    platform,
    first: "eLearning",
    screens: { eLearning: () => Promise.resolve({ default: Holder }) },
  });
  return view;
}

/**
 * An entry without an h3 counts as empty text instead of being skipped, so the result also shows
 * how many entries there are and in which order.
 */
const headings = (view: Rendered) =>
  [...view.get("divCollasibleConflicts").children].map(
    (entry) => entry.querySelector("h3")?.textContent ?? "",
  );

describe("e-learning action", () => {
  it("asks for the content base without the busy indicator, then enrolls and launches", async () => {
    const platform = signedInPlatform();
    await open({ ID: 7001, EnrollConflictList: [] }, BASE, platform);
    expect(view!.get("btnAction").textContent).toBe("Launch");
    await view!.click("btnAction");
    expect(platform.http.requests.map((request) => [request.serviceMethod, request.query])).toEqual(
      [
        ["GetScormPath", `username=alex&${STAMP}`],
        ["EnrollnonScheduleLO", `loid=401&Personid=101&username=alex&${STAMP}`],
      ],
    );
    // The base ends in a slash and the path begins with one, so the double slash is expected. The
    // enrollment's ID 7001 becomes the registration.
    expect(platform.browser.opened).toEqual([
      "http://content.example.org//tesmerfile/tesmerlaunch.aspx?configuration=&registration=7001",
    ]);
    // Launching calls neither `onEnrolled` nor `onConflicts`; only the start is logged.
    expect(events).toEqual(["start busy=false"]);
    expect(view!.busy()).toBe(false);
  });

  it("has the screen reload for any other action, and hides the indicator after issuing it", async () => {
    const platform = signedInPlatform();
    await open({ ID: 12 }, BASE, platform);
    await view!.click("pick402");
    expect(view!.get("btnAction").textContent).toBe("Request Course");
    await view!.click("btnAction");
    expect(events).toEqual(["start busy=false", "enrolled 402"]);
    expect(platform.browser.opened).toEqual([]);
    expect(view!.busy()).toBe(false);
    // Action 2 has no button at all, so it is looked up with `byId`, whose null can be checked.
    await view!.click("pick403");
    expect(view!.byId("btnAction")).toBeNull();
  });

  it("shows only the second list of conflicts, and opens the panel only for a list with any", async () => {
    const platform = signedInPlatform();
    const answers = [
      { ID: 0, EnrollConflictList: [prerequisite("SQL Level 2"), full] },
      { ID: 0, EnrollConflictList: [prerequisite("Forklift Level 1")] },
      { ID: "0" },
    ];
    // Each request takes the next answer, so three taps use up the three in order. The double
    // `stringify` makes the body a JSON string that itself holds JSON.
    platform.http.on("EnrollnonScheduleLO", () => ({
      status: 200,
      body: JSON.stringify(JSON.stringify(answers.shift())),
    }));
    await open(undefined, BASE, platform);

    await view!.click("btnAction");
    // The type 0 record came last in the answer, yet its entry without heading text stands first.
    expect(headings(view!)).toEqual(["", "Skill Prerequisites have not been met"]);
    await view!.click("btnCloseConflicts");
    expect(view!.byId("sideConflictPanel")).toBeNull();

    await view!.click("btnAction");
    expect(headings(view!)).toEqual(["Skill Prerequisites have not been met"]);
    const heading = view!.get("divCollasibleConflicts").querySelector("button")!;
    // `act` lets the state change from this direct click be rendered before the body is read.
    await act(() => heading.click());
    expect(view!.get("divCollasibleConflicts-body-0").textContent).toBe("Name: Forklift Level 1");

    // The third answer has the text "0" as its ID and no list. The hook still runs, with an empty
    // list, and the panel stays closed.
    await view!.click("btnAction");
    expect(view!.byId("sideConflictPanel")).toBeNull();
    expect(events).toEqual([
      "start busy=false",
      "conflicts 2",
      "start busy=false",
      "conflicts 1",
      "start busy=false",
      "conflicts 0",
    ]);
    expect(platform.browser.opened).toEqual([]);
    expect(view!.busy()).toBe(false);
  });

  it("does nothing before the content base is known, nor after it failed", async () => {
    const platform = signedInPlatform();
    platform.http.on("GetScormPath", { status: 404, body: "" });
    platform.http.onWrapped("EnrollnonScheduleLO", { ID: 3 });
    // Renders by itself because `open` would register a working content base over the 404.
    view = await renderApp({
      platform,
      first: "eLearning",
      screens: { eLearning: () => Promise.resolve({ default: Holder }) },
    });
    expect(platform.dialogs.messages).toEqual(["Error while processing web request"]);
    // Item 402 does not launch anything, so this shows that the missing base holds back every
    // enrollment and not just launches. Even `onStart` is not called.
    await view.click("pick402");
    await view.click("btnAction");
    expect(platform.http.calls("EnrollnonScheduleLO")).toEqual([]);
    expect(events).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("reports a failed enrollment, changes nothing, and lets the learner tap again", async () => {
    const platform = signedInPlatform();
    platform.http.on("EnrollnonScheduleLO", { status: 500, body: "<html>" });
    await open(undefined, BASE, platform);
    await view!.click("btnAction");
    // The second tap must send a second request, which it could not if the failure left the button
    // locked.
    await view!.click("btnAction");
    expect(platform.http.calls("EnrollnonScheduleLO")).toHaveLength(2);
    // Unlike the failed content base, a failed enrollment adds no dialog message here.
    expect(platform.dialogs.messages).toEqual([]);
    expect(events).toEqual(["start busy=false", "start busy=false"]);
    expect(platform.browser.opened).toEqual([]);
    expect(view!.busy()).toBe(false);
  });
});
