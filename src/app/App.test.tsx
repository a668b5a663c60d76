/*
 * Drives App through an in-memory platform whose HTTP answers are scripted, held back and released
 * by the tests, and whose clock and idle work they move by hand. The first group mounts App with
 * renderApp, either with its usual screens or with small components defined in the test, and keeps
 * the result in `view` for the shared clean-up. The second compares the markup in index.html with
 * what App draws, then renders App over that markup. The third mounts DialogHost with DomDialogs
 * in a bare root, without App, and removes that root itself.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { useScreen } from "../foundation/screen";
import { SidePanel } from "../foundation/ui";
import { DialogHost } from "../platform/dialogs/host";
import { DomDialogs } from "../platform/dialogs/web";
import { createMemoryPlatform } from "../platform/memory";
import { App } from "./App";
import {
  learner,
  type Rendered,
  renderApp,
  settle,
  signedInPlatform,
  waitFor,
  withinTask,
} from "./testing";

/**
 * Runs after the tests of the other groups too, and `view` is not reset, so unmount has to bear
 * being called again on a view that is already gone.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

const rights = { RoleFunctionAssociationList: [{ GF_ConstantName: "GF_VIEW_MY_IDP" }] };

describe("screens", () => {
  it("abandons a left screen's calls: their continuations never run", async () => {
    const platform = signedInPlatform();
    platform.files.seed("/TesmerKite/Credentials.txt", platform.store.get("CurrentUser") ?? "");
    // The hold has to be set before the render, because Dashboard sends this call as it starts;
    // the held answer is what keeps the app busy below.
    platform.http.onWrapped("getUserFunctions", rights).hold("getUserFunctions");
    view = await renderApp({ platform, first: "Dashboard" });
    expect(view.busy()).toBe(true);
    // App swallows keys while busy, not clicks dispatched on an element, so logging out works with
    // the call still pending.
    await view.click("btnLogout");
    await waitFor(() => view?.screen() === "Login");
    // The indicator of the abandoned call does not outlive its screen.
    expect(view.busy()).toBe(false);
    // The answer arrives after its screen has gone. Settling first gives a continuation the chance
    // to run; without that the checks below would pass too early to prove anything.
    platform.http.release("getUserFunctions");
    await settle();
    expect(view.screen()).toBe("Login");
    expect(view.byId("divMyIDP")).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("hides the busy indicator at the first of two answers", async () => {
    let kitOf: ReturnType<typeof useScreen> | undefined;
    function Twice() {
      kitOf = useScreen((kit) => {
        // Neither call is awaited, so both are pending together when the screen has started.
        void kit.call("getUserFunctions", [["username", "a"]]);
        void kit.call("GetAvailableAssessments", [
          ["pPersonID", 1],
          ["username", "a"],
        ]);
      });
      return <p>two calls</p>;
    }
    const platform = signedInPlatform(learner());
    platform.http.onWrapped("getUserFunctions", rights).hold("getUserFunctions");
    platform.http.onWrapped("GetAvailableAssessments", { AssessmentFormList: [] });
    platform.http.hold("GetAvailableAssessments");
    view = await renderApp({
      platform,
      first: "Dashboard",
      screens: { Dashboard: async () => ({ default: Twice }) },
    });
    expect(kitOf).toBeDefined();
    expect(view.busy()).toBe(true);
    // The call sent second is answered first. With one of two calls still held the indicator is
    // already down: it does not count pending calls.
    platform.http.release("GetAvailableAssessments");
    await settle();
    expect(view.busy()).toBe(false);
    // The late answer must leave the indicator as it is, neither raising it again nor failing.
    platform.http.release("getUserFunctions");
    await settle();
    expect(view.busy()).toBe(false);
  });

  it("lets no key reach the screen while busy, Tab aside", async () => {
    const heard: string[] = [];
    function Keys() {
      const kit = useScreen();
      return (
        <button
          id="btnKey"
          type="button"
          onKeyDown={(event) => heard.push(event.key)}
          onClick={() => kit.showLoader()}
        >
          key
        </button>
      );
    }
    view = await renderApp({
      platform: signedInPlatform(),
      first: "Dashboard",
      screens: { Dashboard: async () => ({ default: Keys }) },
    });
    // Wrapped in act so that state changes caused by the key are drawn before the next step.
    const press = (key: string) =>
      act(() => {
        view!.get("btnKey").dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      });
    // "a" is heard while idle, the click raises the loader, "Enter" is stopped in the capture
    // phase on App's div before it reaches the button, and "Tab" is let through. Once the loader
    // is hidden "b" is heard again, which gives a, Tab, b.
    await press("a");
    await view.click("btnKey");
    await press("Enter");
    await press("Tab");
    // Inside act, because App learns of the change through its subscription and has to be drawn
    // again before it lets keys pass.
    await act(() => view!.loader.hide());
    await press("b");
    expect(heard).toEqual(["a", "Tab", "b"]);
  });

  it("leaves a panel under the busy indicator open on Escape, wherever the focus is", async () => {
    function Panelled() {
      const kit = useScreen();
      const [open, setOpen] = useState(true);
      return (
        <>
          <button id="btnBusy" type="button" onClick={() => kit.showLoader()}>
            busy
          </button>
          <SidePanel
            id="pnl"
            open={open}
            onClose={() => setOpen(false)}
            side="right"
            width="70%"
            closeBy="closeButton"
          />
        </>
      );
    }
    view = await renderApp({
      platform: signedInPlatform(),
      first: "Dashboard",
      screens: { Dashboard: async () => ({ default: Panelled }) },
    });
    const pressEscape = (target: Element) =>
      act(() => {
        target.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      });
    await view.click("btnBusy");
    // A key sent to the body does not pass through App's div, so the capture handlers there cannot
    // stop it; the panel has to stay open by another way. The next press covers a key that starts
    // inside the panel.
    await pressEscape(document.body);
    await pressEscape(view.get("pnl"));
    expect(view.byId("pnl")).not.toBeNull();
    await act(() => view!.loader.hide());
    // The same key closes the panel once the app is idle, which shows that the busy state held it
    // open before, not deafness to Escape.
    await pressEscape(document.body);
    expect(view.byId("pnl")).toBeNull();
  });

  it("opens the same screen afresh and ignores names without a screen", async () => {
    const platform = signedInPlatform();
    platform.http.onWrapped("getUserFunctions", rights);
    let starts = 0;
    let open: ((name: "Dashboard" | "IDPList") => void) | undefined;
    function Counting() {
      const kit = useScreen(() => {
        starts++;
      });
      // Hands the kit's openScreen to the test, which calls it from outside the component.
      open = (name) => kit.openScreen(name);
      return <p>counting</p>;
    }
    view = await renderApp({
      platform,
      first: "Dashboard",
      screens: { Dashboard: async () => ({ default: Counting }) },
    });
    // IDPList is not in the table given above, so openScreen returns before it takes a ticket and
    // the shown screen stays mounted.
    await act(() => open?.("IDPList"));
    await settle();
    expect(view.screen()).toBe("Dashboard");
    // The same name takes a new ticket and so a new key, which makes Preact mount the component
    // afresh: `starts` goes from 1 to 2.
    await act(() => open?.("Dashboard"));
    await settle();
    expect(starts).toBe(2);
  });

  it("sends a screen's first calls in the task of the tap that opened it, its code fetched ahead", async () => {
    const platform = signedInPlatform();
    platform.http.onWrapped("getUserFunctions", {
      RoleFunctionAssociationList: [{ GF_ConstantName: "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU" }],
    });
    platform.http.onDirect("CheckAuthorizedForWebMethodOrFunction", true);
    platform.http.onWrapped("GetAvailableAssessments", { AssessmentFormList: [] });
    view = await renderApp({ platform, first: "Dashboard" });
    // Both conditions matter: the tile has to be there to be clicked, and App does not ask for
    // idle time to fetch ahead while it is busy.
    await waitFor(() => view?.byId("divMyAssessments") !== null && view?.busy() === false);
    // Dashboard's calls are answered: its idle time fetches what its tiles open.
    platform.timer.runIdle();
    await settle();

    // Dashboard's own requests are already in the list, so the new ones are counted from here.
    const before = platform.http.requests.length;
    // Clicked directly, with nothing awaited before the count is watched. As the code has been
    // fetched, openScreen shows the screen within the click instead of going through a promise.
    view.get("divMyAssessments").click();
    await withinTask(() => platform.http.requests.length - before === 2);
    expect(view.screen()).toBe("MyAssessment");
    expect(platform.http.requests.slice(before).map((request) => request.serviceMethod)).toEqual([
      "getUserFunctions",
      "CheckAuthorizedForWebMethodOrFunction",
    ]);
  });

  it("draws Login ahead while the start screen waits, inert and hidden from the tree, and shows that very Login at the wait's end", async () => {
    const platform = createMemoryPlatform();
    view = await renderApp({ platform, first: "SpalshScreen" });
    // Not a pure reading: it presses the device's back button at every call and reports whether
    // the press was taken.
    const where = () => ({
      screen: view!.screen(),
      title: platform.device.title,
      focus: document.activeElement?.tagName === "H1" ? document.activeElement.textContent : null,
      backTaken: platform.device.pressBack(),
      slots: [...view!.root.querySelectorAll(".app-slot")].map((slot) => [
        slot.className,
        slot.hasAttribute("inert"),
        slot.getAttribute("aria-hidden"),
      ]),
    });
    await act(() => platform.timer.runIdle());
    await waitFor(() => view?.byId("txtURL") !== null);
    // Kept to compare by identity later; an equal but newly made field would not do.
    const field = view.get("txtURL");
    // Login is mounted by now, yet title, focus and back button still belong to the start screen.
    expect(where()).toEqual({
      screen: "SpalshScreen",
      title: "ZezireKite",
      focus: "ZezireKite",
      backTaken: false,
      slots: [
        ["app-slot", false, null],
        ["app-slot ahead", true, "true"],
      ],
    });
    platform.timer.advance(2000);
    await waitFor(() => view?.screen() === "Login");
    // The same node survives because the opened screen keeps the key it was drawn ahead with: the
    // start screen has key 1, Login under it has -1, and opening Login keeps -1 instead of taking
    // ticket 2.
    expect(view.get("txtURL")).toBe(field);
    expect(where()).toEqual({
      screen: "Login",
      title: "Login - ZezireKite",
      focus: "Login",
      backTaken: true,
      slots: [["app-slot", false, null]],
    });
    expect(platform.http.requests).toEqual([]);
  });

  it("names each screen to the device and puts focus on its heading", async () => {
    const platform = createMemoryPlatform();
    view = await renderApp({ platform, first: "SpalshScreen" });
    // The focus reads as null unless it is on an H1, so a heading that failed to take it shows up
    // as a mismatch.
    const where = () => ({
      title: platform.device.title,
      focus: document.activeElement?.tagName === "H1" ? document.activeElement.textContent : null,
    });
    expect(where()).toEqual({ title: "ZezireKite", focus: "ZezireKite" });
    // No credential file: the start leads to Login.
    platform.timer.advance(2000);
    await waitFor(() => view?.screen() === "Login");
    expect(where()).toEqual({ title: "Login - ZezireKite", focus: "Login" });
  });
});

describe("the page's own copy of the start screen", () => {
  it("is the start screen as the app draws it, and is taken over by the app", async () => {
    const page = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), "../../index.html"),
      "utf8",
    );
    // The dot does not match a line break, so the copy in index.html has to stay on one line with
    // its root element; otherwise this gives an empty text and the comparison fails.
    const copy = /<div id="root">(.*)<\/div>/.exec(page)?.[1] ?? "";
    const drawn = await renderApp({ platform: createMemoryPlatform(), first: "SpalshScreen" });
    // A clone, so that taking elements out does not disturb the tree that Preact still manages.
    const app = drawn.root.querySelector(".app")?.cloneNode(true) as HTMLElement;
    // What the app adds once its code runs: the heading for screen readers, and the fonts.
    for (const added of app.querySelectorAll("h1, .splash-type")) added.remove();
    drawn.unmount();
    // Compared as text, so attribute order and white space in index.html count as well.
    expect(copy).toBe(app.outerHTML);

    const root = document.createElement("div");
    root.innerHTML = copy;
    document.body.appendChild(root);
    const logo = root.querySelector("svg");
    // Preact takes over elements already in the container when the first render matches them. App
    // draws the start screen in its first commit for this; an empty first commit would throw the
    // copy away.
    await act(() => render(<App platform={createMemoryPlatform()} />, root));
    // Identity again: the logo has to be the element parsed from the page, not one drawn anew.
    expect(root.querySelector(".app main.splash svg")).toBe(logo);
    expect(root.querySelectorAll(".app")).toHaveLength(1);
    render(null, root);
    root.remove();
  });
});

describe("dialogs in the page", () => {
  it("stack, each waiting for its own button, and report the position pressed", async () => {
    const dialogs = new DomDialogs();
    const platform = createMemoryPlatform({ dialogs: dialogs as never });
    const root = document.createElement("div");
    document.body.appendChild(root);
    const { render } = await import("preact");
    await act(() => render(<DialogHost dialogs={dialogs} />, root));
    // Not awaited: the promise stays pending until the dialog's button is pressed, and the second
    // dialog has to open over this one.
    const first = dialogs.alert({ title: "ZezireKite", message: "one\ntwo", buttonName: "Ok" });
    const second = dialogs.confirm({
      title: "ZezireKite",
      message: "sure?",
      buttonLabels: ["Cancel", "Ok"],
    });
    await settle();
    const shown = [...root.querySelectorAll('[role="alertdialog"]')];
    expect(shown.map((dialog) => dialog.querySelector("p")?.textContent)).toEqual([
      "one\ntwo",
      "sure?",
    ]);
    expect(shown[0]?.querySelector("h2")?.textContent).toBe("ZezireKite");
    const buttons = [...(shown[1]?.querySelectorAll("button") ?? [])];
    expect(buttons.map((button) => button.textContent)).toEqual(["Cancel", "Ok"]);
    // The button at array index 1 is reported as buttonIndex 2, since positions count from 1.
    await act(() => buttons[1]?.click());
    expect(await second).toEqual({ buttonIndex: 2 });
    await settle();
    expect(root.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    await act(() => root.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click());
    expect(await first).toEqual({ closed: true });
    const plain = dialogs.plainAlert({ message: "error" });
    await settle();
    expect(root.querySelector('[role="alertdialog"] h2')).toBeNull();
    await act(() => root.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click());
    await plain;
    render(null, root);
    root.remove();
    void platform;
  });

  it("give the focus back in the task of the last press: to the opener, or the heading once it has gone", async () => {
    const dialogs = new DomDialogs();
    const root = document.createElement("div");
    document.body.appendChild(root);
    const { render } = await import("preact");
    // Without the opener the expression leaves false in its place, so DialogHost keeps its
    // position among the children and stays mounted.
    const page = (opener: boolean) => (
      <>
        <h1 tabIndex={-1}>Screen</h1>
        {opener && (
          <button id="opener" type="button">
            open
          </button>
        )}
        <DialogHost dialogs={dialogs} />
      </>
    );
    await act(() => render(page(true), root));
    // Takes the last button with that title, which belongs to the dialog opened last. The click is
    // made without act or await, so a check on the next line sees what happened within the press
    // itself.
    const press = (title: string) =>
      [...root.querySelectorAll<HTMLButtonElement>("[role=alertdialog] button")]
        .filter((button) => button.textContent === title)
        .at(-1)!
        .click();

    // The opener needs the focus before any dialog opens, as that is where it has to return.
    root.querySelector<HTMLElement>("#opener")!.focus();
    const asked = dialogs.confirm({ title: "T", message: "sure?", buttonLabels: ["Cancel", "Ok"] });
    const told = dialogs.alert({ title: "T", message: "note", buttonName: "Ok" });
    await settle();
    expect(document.activeElement?.textContent).toBe("Ok");
    // Both dialogs have an "Ok"; this one closes the alert, and the next press answers the
    // confirm.
    press("Ok");
    // One still stands: the focus stays with the dialogs.
    await settle();
    expect(document.activeElement?.closest("[role=alertdialog]")).not.toBeNull();
    press("Ok");
    expect(document.activeElement?.id).toBe("opener");
    expect([await told, await asked]).toEqual([{ closed: true }, { buttonIndex: 2 }]);

    // Opened while the opener has the focus again; the opener is then taken off the page under the
    // dialog, so the heading is what remains to take the focus.
    const gone = dialogs.alert({ title: "T", message: "over a new screen", buttonName: "Ok" });
    await settle();
    await act(() => render(page(false), root));
    press("Ok");
    expect(document.activeElement?.tagName).toBe("H1");
    await gone;
    render(null, root);
    root.remove();
  });
});
