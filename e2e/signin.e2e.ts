import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  dialogTexts,
  type Fault,
  fault,
  pressDialogButton,
  START_WAIT_MS,
  screen,
  signIn,
  start,
  startHeld,
  untilRights,
  useApp,
  waitForDialogs,
  waitForScreen,
} from "./harness";

const app = useApp();

/**
 * Only these ids are looked up, so a tile missing from this list would go unnoticed, even where
 * robin is expected to have none.
 */
const TILES = [
  "divMyIDP",
  "divTrainingForIDP",
  "divMyEnrollments",
  "divMyAssessments",
  "divELearning",
  "divDownloads",
];
const REQUEST_MESSAGE = "Error while processing web request";

/** The tiles shown, in page order, with their labels. */
function shownTiles(page: Page) {
  // The callback runs in the browser and can't see this module's variables, so the ids go in as an
  // argument. They become one selector, whose matches come in document order whatever the order of
  // TILES.
  return page.evaluate(
    (ids) =>
      [...document.querySelectorAll<HTMLElement>(ids.map((id) => `#${id}`).join(","))]
        .filter((tile) => tile.checkVisibility())
        .map((tile) => `${tile.id} ${(tile.textContent ?? "").trim()}`),
    TILES,
  );
}

/** The screens the current document has shown, in order. */
function screensShown(page: Page) {
  // Keys come back in the order they were first set, so a screen shown twice is listed once, at
  // its first place. A reload starts a new document and with it a new list.
  return page.evaluate(() =>
    Object.keys((window as unknown as { __screenTimes: object }).__screenTimes),
  );
}

const methodsCalled = () => app.requests.map((request) => request.method);

describe("start-up", () => {
  it("stands two seconds on the start screen, then shows Login without a word to the service", async () => {
    const { page } = app;
    // Held, so that the two seconds are the page's own whatever the machine's load; how long the
    // start takes in fact is the benchmark's to say.
    await startHeld(page);
    // The two steps bracket the change: 100 ms before START_WAIT_MS the start screen must still
    // stand, and 200 ms later, 100 ms past it, Login is due.
    await page.clock.runFor(START_WAIT_MS - 100);
    expect(await screen(page)).toBe("SpalshScreen");
    await page.clock.runFor(200);
    await waitForScreen(page, "Login");
    await page.clock.resume();

    expect(await screensShown(page)).toEqual(["SpalshScreen", "Login"]);
    expect(app.requests).toEqual([]);
    expect(await dialogTexts(page)).toEqual([]);
  });

  it("draws Login ahead while the start screen waits, unseen, inert and out of the accessibility tree", async () => {
    const { page } = app;
    await startHeld(page);
    // Past the idle time that Login is drawn in, and well short of the wait's end; its code then
    // comes over the network in the page's own time.
    await page.clock.runFor(1200);
    const ahead = page.locator(".app-slot.ahead");
    await ahead.locator("#txtURL").waitFor({ state: "attached" });
    expect(await screen(page)).toBe("SpalshScreen");
    expect(
      await ahead.evaluate((slot) => ({
        inert: (slot as HTMLElement).inert,
        hidden: slot.getAttribute("aria-hidden"),
        visibility: getComputedStyle(slot.querySelector("#btnLogin")!).visibility,
      })),
    ).toEqual({ inert: true, hidden: "true", visibility: "hidden" });
    for (const role of ["heading", "button", "textbox"] as const) {
      expect(await page.getByRole(role, { name: /Login|URL/ }).count()).toBe(0);
    }
    // A tap where its button lies reaches nothing.
    const box = (await ahead.locator("#btnLogin").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await ahead.locator("#txtURL").evaluate((field) => field.setAttribute("data-mark", "ahead"));

    await page.clock.runFor(START_WAIT_MS);
    await waitForScreen(page, "Login");
    await page.clock.resume();
    // The very Login drawn ahead, now shown, with the focus on its heading.
    expect(await page.locator("#txtURL").getAttribute("data-mark")).toBe("ahead");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Login");
    expect(await page.locator(".app-slot").count()).toBe(1);
    expect(await dialogTexts(page)).toEqual([]);
    expect(app.requests).toEqual([]);
  });

  it("signs in again by itself on reload, with the credential the server handed out", async () => {
    const { page } = app;
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await untilRights(page, () => page.reload());

    // The list covers the reloaded document alone, so the absence of Login shows that the form was
    // never needed.
    expect(await screensShown(page)).toEqual(["SpalshScreen", "Dashboard"]);
    expect(await page.locator("#welcomebar").innerText()).toBe("Welcome Alex Morgan");
    // Calls are kept across the reload in the order they came: the first is the form's sign-in,
    // the second the automatic one.
    const [typed, stored] = app.requests
      .filter((request) => request.method === "GetTesmerUserByUsername")
      .map(({ query }) => Object.fromEntries(query));
    expect(stored).toEqual({
      username: "alex",
      password: expect.any(String),
      isEncryptedPass: "true",
    });
    // The server's own form of the credential is kept, never the password typed.
    expect(stored?.password).not.toBe("alex-demo-1");
    expect(typed?.isEncryptedPass).toBe("false");
  });

  it("keeps Login on the browser's back button, as often as it is pressed", async () => {
    const { page } = app;
    await start(page, "Login");
    const entryPushed = () =>
      page.waitForFunction(() => (history.state as { zezirekite?: boolean } | null)?.zezirekite);
    // The app's entry comes once Login is drawn; a press before it would leave the page.
    await entryPushed();
    const url = page.url();
    // The second press matters: going back uses up the app's history entry, so it succeeds only if
    // the entry was pushed again after the first.
    for (let press = 0; press < 2; press += 1) {
      await page.goBack();
      await entryPushed();
      expect(await screen(page)).toBe("Login");
      expect(page.url()).toBe(url);
    }
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
  });
});

describe("sign-in", () => {
  it.each([
    [
      "alex",
      "alex-demo-1",
      "Welcome Alex Morgan",
      [
        "divMyIDP My IDP",
        "divTrainingForIDP Training For IDP",
        "divMyEnrollments My Enrollments",
        "divMyAssessments My Assessments",
        "divELearning e Learning",
        "divDownloads Downloads",
      ],
    ],
    // Sam also holds an enrollment right spelled in lower case, which grants nothing.
    [
      "sam",
      "sam-demo-2",
      "Welcome Sam Lee",
      ["divMyIDP My IDP", "divMyAssessments My Assessments", "divDownloads Downloads"],
    ],
    ["robin", "robin-demo-3", "Welcome Robin Blake", []],
  ])(
    "%s reaches Dashboard with the tiles of their rights",
    async (user, password, welcome, tiles) => {
      const { page } = app;
      await start(page, "Login");
      await untilRights(page, () => signIn(page, user, password));

      expect(await page.locator("#welcomebar").innerText()).toBe(welcome);
      // The whole list is compared, so a tile too many fails as surely as one missing.
      expect(await shownTiles(page)).toEqual(tiles);
      expect(await dialogTexts(page)).toEqual([]);
    },
  );

  it.each<[string, Fault, string]>([
    // Nobody is signed in yet, so the server's own words are shown, undecoded.
    ["a server error", { kind: "500", message: "Locked out" }, "Locked out"],
    ["a missing endpoint", { kind: "404" }, REQUEST_MESSAGE],
    ["a dropped connection", { kind: "drop" }, REQUEST_MESSAGE],
    ["an answer that is not JSON", { kind: "notjson" }, REQUEST_MESSAGE],
  ])("reports %s in an alert and stays on Login", async (_, how, message) => {
    const { page } = app;
    await start(page, "Login");
    fault("GetTesmerUserByUsername", how);
    await signIn(page, "alex", "alex-demo-1");

    expect(await waitForDialogs(page)).toEqual([{ title: "ZezireKite", message, buttons: ["Ok"] }]);
    expect(await screen(page)).toBe("Login");
    expect(await page.locator("#loading").count()).toBe(0);
    // A set lets the same call be repeated but fails on any other method, such as a
    // DecodeErrorMessage call before anyone has signed in.
    expect(new Set(methodsCalled())).toEqual(new Set(["GetTesmerUserByUsername"]));
  });

  it("words a server error through the server of the last session after a failed start", async () => {
    const { page } = app;
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    // The single fault is spent on the automatic sign-in after the reload, which fails without a
    // dialog and leaves Login showing. The typed sign-in therefore needs a fault of its own below.
    fault("GetTesmerUserByUsername", { kind: "500", message: "Down for upkeep", times: 1 });
    await page.reload();
    await waitForScreen(page, "Login");
    expect(await dialogTexts(page)).toEqual([]);

    fault("GetTesmerUserByUsername", { kind: "500", message: "Locked out", times: 1 });
    await signIn(page, "alex", "alex-demo-1");

    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: "Sorry, something went wrong: Locked out", buttons: ["Ok"] },
    ]);
    const decode = app.requests.find((request) => request.method === "DecodeErrorMessage");
    expect(decode?.query.get("msgString")).toBe("Locked out");
  });

  it("stops an empty form at the first check, in a dialog that Ok closes", async () => {
    const { page } = app;
    await start(page, "Login");
    await page.locator("#btnLogin").click();

    const alert = page.getByRole("alertdialog", { name: "ZezireKite" });
    await alert.waitFor();
    expect(await dialogTexts(page)).toEqual([
      { title: "ZezireKite", message: "URL cannot be blank", buttons: ["Ok"] },
    ]);
    // The only button has the focus, so a keyboard can close the alert at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Ok");

    await pressDialogButton(page, "Ok");
    await alert.waitFor({ state: "detached" });
    expect(await screen(page)).toBe("Login");
    expect(app.requests).toEqual([]);
  });
});

describe("logout", () => {
  it("returns to Login and forgets the learner for the next start", async () => {
    const { page } = app;
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await page.locator("#btnLogout").click();
    await waitForScreen(page, "Login");

    // The start after a reload: whatever it asks of the service, it asks before Login shows.
    await page.reload();
    // The record still holds the calls of the first sign-in, so only those from this position on
    // are compared.
    const reloaded = app.requests.length;
    await waitForScreen(page, "Login");
    expect(await screensShown(page)).toEqual(["SpalshScreen", "Login"]);
    expect(app.requests.slice(reloaded)).toEqual([]);
    expect(await page.locator("#txtURL").inputValue()).toBe("");
  });
});
