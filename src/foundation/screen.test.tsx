/*
 * Drives `ScreenKit` and `useScreen` through a small rendered screen on an in-memory platform.
 * `showProbe` sets the canned answers, renders the app and lets the first load run; the tests then
 * tap buttons, hold or release requests, and read `events`, the dialog messages and the request
 * counts. Together they check that a call ends once with the indicator down, that work stops when
 * the screen is left, and that a control ignores taps while its own work lasts. The last group
 * checks when a start function runs with and without a session.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { useApp, useScreen, WITHOUT_SESSION } from "./screen";

// A tiny screen on the kit: it loads one list at start, and its button asks, then posts. Every
// continuation that runs leaves a line in `events`, so a continuation that should not run shows.
let events: string[] = [];
let view: Rendered | undefined;
let platform: MemoryPlatform;
// The view outlives the test body, so it is unmounted here, which also ends the scope of the
// screen's kit.
afterEach(() => view?.unmount());

const LOAD = "GetAvailableAssessments";
const SEND = "submitAssessmentForm";

function Probe() {
  const { loader } = useApp();
  const kit = useScreen(async (kit, user) => {
    const loaded = await kit.call(LOAD, [
      ["pPersonID", user.UserID],
      ["username", user.UserName],
    ]);
    if (!loaded.ok) return;
    // The indicator's state is recorded inside the continuation, so the line would read "busy
    // true" if the call resolved before taking it down.
    events.push(`loaded ${loaded.answer.list.length}, busy ${loader.visible}`);
  });
  return (
    <div>
      <button
        id="btnSend"
        type="button"
        onClick={() =>
          kit.action("btnSend", async () => {
            // Cancel gives 1 and a dismissal 0, so anything but 2 ends the work before a request
            // is sent, and the control is freed.
            if ((await kit.confirm("Send?")) !== 2) return;
            const sent = await kit.call(SEND, { value: 1 });
            if (sent.ok) events.push(`sent ${String(sent.answer)}`);
          })
        }
      >
        Send
      </button>
      <button
        id="btnFault"
        type="button"
        onClick={() =>
          kit.action("btnFault", () => {
            // This throws before any promise exists; `run` calls the work inside a promise
            // executor, which turns the throw into a rejection it can report.
            throw new Error("bad data");
          })
        }
      >
        Fault
      </button>
      <button
        id="btnReload"
        type="button"
        onClick={() =>
          kit.action("btnReload", async () => {
            const loaded = await kit.call(LOAD, [
              ["pPersonID", 101],
              ["username", "alex"],
            ]);
            // A failed call resolves with `ok` false rather than rejecting, so this line is
            // reached either way.
            events.push(loaded.ok ? "reloaded" : "reload failed");
          })
        }
      >
        Reload
      </button>
      <button id="btnLeave" type="button" onClick={() => kit.openScreen("Login")}>
        Leave
      </button>
    </div>
  );
}

async function showProbe(prepare: (platform: MemoryPlatform) => void = () => {}) {
  events = [];
  platform = signedInPlatform();
  platform.http.onWrapped(LOAD, { AssessmentFormList: [{}, {}] });
  platform.http.onDirect(SEND, 42);
  // `prepare` comes after the default answers so that it can replace them, and before rendering
  // because the screen's first call leaves as soon as it is shown.
  prepare(platform);
  view = await renderApp({
    platform,
    first: "Dashboard",
    screens: {
      Dashboard: () => Promise.resolve({ default: Probe }),
      Login: () => Promise.resolve({ default: () => <p>Elsewhere</p> }),
    },
  });
  await settle();
}

const sent = () => platform.http.calls(SEND).length;

describe("kit.call", () => {
  it("resolves with the answer, the indicator already down", async () => {
    await showProbe();
    expect(events).toEqual(["loaded 2, busy false"]);
    expect(platform.dialogs.messages).toEqual([]);
  });

  it("reports a failure once, takes the indicator down and never runs the continuation", async () => {
    await showProbe((platform) => platform.http.on(LOAD, { status: 404, body: "" }));
    await settle(10);
    expect(platform.dialogs.messages).toEqual(["Error while processing web request"]);
    expect(events).toEqual([]);
    expect(view?.busy()).toBe(false);
  });

  it.each([
    ["an answer", () => platform.http.onWrapped(LOAD, { AssessmentFormList: [] })],
    ["a failure", () => platform.http.on(LOAD, { status: 404, body: "" })],
  ])("settles nothing once the screen is left, even %s", async (_, outcome) => {
    await showProbe((platform) => platform.http.hold(LOAD));
    expect(view?.busy()).toBe(true);
    // Leaving ends the kit's scope while the load is still held, so whichever outcome follows
    // reaches a guard that no longer passes it on.
    await view?.click("btnLeave");
    expect(view?.root.textContent).toBe("Elsewhere");
    outcome();
    platform.http.release(LOAD);
    await settle(10);
    expect(events).toEqual([]);
    expect(platform.dialogs.messages).toEqual([]);
    // Neither handler inside `kit.call` runs after the scope has ended, so the indicator has to
    // come down by way of leaving the screen.
    expect(view?.busy()).toBe(false);
  });
});

describe("kit.action", () => {
  it("ignores taps while its confirmation stands or its call is out, then takes them again", async () => {
    await showProbe((platform) => platform.http.hold(SEND));
    // Both clicks fall in one `act`, so the second arrives while the first confirmation stands.
    // `action` marks the control busy before starting its work, which is why one confirmation
    // opens and not two.
    await act(() => {
      view?.get("btnSend").click();
      view?.get("btnSend").click();
    });
    expect(platform.dialogs.openConfirmations).toBe(1);
    platform.dialogs.answerConfirm(2);
    await settle();
    expect(view?.busy()).toBe(true);
    await view?.click("btnSend");
    // The tap made while the call was held opened no confirmation and sent nothing beyond the
    // first request.
    expect([platform.dialogs.openConfirmations, sent()]).toEqual([0, 1]);

    platform.http.release(SEND);
    await settle();
    expect(events).toEqual(["loaded 2, busy false", "sent 42"]);
    platform.dialogs.answerNextConfirmWith(2);
    await view?.click("btnSend");
    expect(sent()).toBe(2);
  });

  it("is free again after Cancel, and after a failed call", async () => {
    await showProbe((platform) => platform.http.on(SEND, { status: 404, body: "" }));
    platform.dialogs.answerNextConfirmWith(1);
    await view?.click("btnSend");
    platform.dialogs.answerNextConfirmWith(2);
    await view?.click("btnSend");
    // The messages include confirmation texts as well as alerts: one "Send?" for the cancelled
    // tap, then one for the tap whose call failed.
    expect(platform.dialogs.messages).toEqual([
      "Send?",
      "Send?",
      "Error while processing web request",
    ]);
    platform.http.onDirect(SEND, 7);
    platform.dialogs.answerNextConfirmWith(2);
    await view?.click("btnSend");
    // The cancelled tap sent nothing, so the count covers the failed call and this successful one.
    expect(sent()).toBe(2);
    expect(events.at(-1)).toBe("sent 7");
    expect(view?.busy()).toBe(false);
  });

  it("frees on a failure only the control whose work made the failed call", async () => {
    await showProbe((platform) => platform.http.hold(SEND));
    platform.dialogs.answerNextConfirmWith(2);
    await view?.click("btnSend");
    // The load made at start has already succeeded; from here on the same method fails, which
    // makes btnReload the failing control while btnSend still waits.
    platform.http.on(LOAD, { status: 404, body: "" });
    await view?.click("btnReload");
    await settle();
    expect(events.at(-1)).toBe("reload failed");
    // btnSend's call is still out: its tap still does nothing, while btnReload takes taps again.
    await view?.click("btnSend");
    await view?.click("btnReload");
    await settle();
    expect([platform.dialogs.openConfirmations, sent()]).toEqual([0, 1]);
    // One load at start and two from btnReload make three, which proves the second reload tap was
    // taken.
    expect(platform.http.calls(LOAD)).toHaveLength(3);
    platform.http.release(SEND);
    await settle();
    expect(events).toEqual(["loaded 2, busy false", "reload failed", "reload failed", "sent 42"]);
  });

  it("reports a fault of its work through HandelError, and is free again", async () => {
    await showProbe();
    await view?.click("btnFault");
    await view?.click("btnFault");
    // Two equal messages show that the second tap ran its work again, so the fault had freed the
    // control.
    expect(platform.dialogs.messages).toEqual(
      Array(2).fill(
        "There was an error on this page.\n\nError description: bad data\n\nClick OK to continue.\n\n",
      ),
    );
  });
});

describe("useScreen", () => {
  const started: string[] = [];
  function Starts() {
    // Each `useScreen` call builds its own kit, so the two starts are judged separately against
    // the same stored session: this one needs a learner, the other runs either way.
    useScreen((_, user) => {
      started.push(`signed in ${user.UserName}`);
    });
    useScreen((_, user) => {
      started.push(user ? "either, signed in" : "either, signed out");
    }, WITHOUT_SESSION);
    return <p>starts</p>;
  }

  // The rows hold functions that make a platform, not platforms, so each case gets a fresh one.
  it.each([
    ["a session", signedInPlatform, ["signed in alex", "either, signed in"]],
    ["no session", createMemoryPlatform, ["either, signed out"]],
  ])("starts with %s as the screen asks", async (_, platformOf, expected) => {
    // The array is shared by both cases, so it is emptied before the render that fills it.
    started.length = 0;
    platform = platformOf();
    view = await renderApp({
      platform,
      first: "Dashboard",
      screens: { Dashboard: () => Promise.resolve({ default: Starts }) },
    });
    await settle();
    expect(started).toEqual(expected);
    expect(platform.http.requests).toEqual([]);
  });
});
