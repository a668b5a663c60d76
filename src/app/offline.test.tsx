/*
 * Runs the app from its start screen through sign-in and log-out on the memory platform, and
 * checks when the files are asked to be kept. The timer, idle time and the sign-in's reply are all
 * moved by hand, so each moment can be looked at on its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CREDENTIAL_FILE } from "../foundation/appFolder";
import { serializeUser } from "../foundation/session";
import { createMemoryPlatform } from "../platform/memory";
import { learner, type Rendered, renderApp, settle, waitFor } from "./testing";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

describe("keeping the app's files for offline starts", () => {
  it("is asked for once, in idle time after the start has decided, not while the start screen waits", async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(CREDENTIAL_FILE, serializeUser(learner()));
    // With the reply held, the sign-in stays pending after the timer has run, so the first check
    // sees the start screen before anything is decided.
    platform.http
      .onDirect("GetTesmerUserByUsername", { UserID: 101 })
      .hold("GetTesmerUserByUsername");
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "SpalshScreen" });
    platform.timer.advance(2000);
    // The sign-in is out and the start screen still shown.
    await waitFor(() => platform.http.calls("GetTesmerUserByUsername").length === 1);
    expect([view.screen(), platform.offline.requests]).toEqual(["SpalshScreen", []]);

    platform.http.release("GetTesmerUserByUsername");
    await waitFor(() => view?.screen() === "Dashboard");
    // Not as the screen is drawn, but once the page has a moment with nothing else to do.
    await settle();
    expect(platform.offline.requests).toEqual([]);
    platform.timer.runIdle();
    expect(platform.offline.requests).toEqual([{ script: "./sw.js" }]);

    await view.click("btnLogout");
    await waitFor(() => view?.screen() === "Login");
    await settle();
    // Reaching Login is a second screen change after the start, and it must add no second request.
    expect(platform.offline.requests).toHaveLength(1);
  });
});
