// One demo service (on a free port) and one Chromium per test file, so that files run side by
// side without sharing anything; a fresh browser context per test, so that every test starts
// with empty IndexedDB and localStorage (a reload within a test keeps them).
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, type RunnerTestCase } from "vitest";
import { createDemoServer, type Fault } from "../server/app.mjs";
import { SERVICE_PATH } from "../server/wire.mjs";
import {
  launchChromium,
  launchChromiumWithProfile,
  recordScreenTimes,
  VIEWPORT,
} from "./browser.mjs";

export { SERVICE_PATH };

/** How long the start screen stands before it reads the credential file. */
export const START_WAIT_MS = 2000;

/**
 * How long a wait for the app may take before the test fails: far beyond what a quiet machine
 * needs, so that a machine busy with other work (another test run, say) passes as well.
 */
export const WAIT_MS = 30_000;

export const TMP_DIR = fileURLToPath(new URL("../.e2e-tmp/", import.meta.url));

/**
 * Waits for `promise`, at most `timeout` milliseconds: a wait on something that never comes
 * fails within the test's time and says what it waited for.
 */
export async function within<T>(what: string, promise: Promise<T>, timeout = WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Waited ${timeout} ms for ${what}`)), timeout);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks `check` every 20 ms until it gives something other than undefined or false, at most
 * `timeout` milliseconds, and fails saying what it waited for.
 */
export async function until<T>(
  what: string,
  check: () => T | undefined | false,
  timeout = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() >= end) throw new Error(`Waited ${timeout} ms for ${what}`);
    await new Promise((next) => setTimeout(next, 20));
  }
}

type Demo = ReturnType<typeof createDemoServer>;

export type { Fault };

export interface ServiceRequest {
  method: string;
  query: URLSearchParams;
}

export interface TestApp {
  /** The page of the current test, in its own fresh context. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every service call the current test's pages sent so far, in order. */
  readonly requests: readonly ServiceRequest[];
  /**
   * Call number `index` (from 0) of `method` that the current test's pages sent, once it has
   * been sent: for a call that follows a screen's opening rather than a tap's answer.
   */
  request(method: string, index?: number): Promise<ServiceRequest>;
  /** The server address as the app's URL field wants it, without scheme. */
  readonly host: string;
  /** The app's address. */
  readonly url: string;
  /** Another context for this test (for example in dark mode), closed with the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /**
   * Lets the current test pass although the browser blocked something under the content
   * policy: for hostile server markup, whose handlers and styles the browser reports while the
   * sanitiser parses them.
   */
  allowPolicyBreaches(): void;
}

let demo: Demo | undefined;
let host = "";

/**
 * Registers the hooks of a test file (or of the describe block it is called in) and hands back
 * the live handles. The page records service calls, every uncaught page error and every breach
 * of the content policy, and a test whose page threw or breached it fails even when its own
 * checks passed.
 */
export function useApp(options: { profileOnDisk?: boolean } = {}): TestApp {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  /** Profiles on disk of the current test's contexts, removed with them. */
  let profiles: string[] = [];
  let current: { page: Page; context: BrowserContext } | undefined;
  let requests: ServiceRequest[] = [];
  let pageErrors: string[] = [];
  /** Each report of the content policy, with the address of the document it was raised in. */
  let policyReports: Array<{ text: string; document: string }> = [];
  /** The content type that each document of the test's pages came with, by its address. */
  let documentTypes = new Map<string, string | undefined>();
  let breachesAllowed = false;

  const openContext = async (contextOptions: BrowserContextOptions = {}) => {
    let context: BrowserContext;
    if (options.profileOnDisk) {
      // A browser of its own with a profile on disk, as a learner's keeps one: off the record,
      // Chromium keeps IndexedDB and the origin private file system in memory.
      const profile = await mkdtemp(join(tmpdir(), "zezirekite-profile-"));
      profiles.push(profile);
      context = await launchChromiumWithProfile(profile, { viewport: VIEWPORT, ...contextOptions });
    } else {
      if (!browser) throw new Error("The browser is not running");
      context = await browser.newContext({ viewport: VIEWPORT, ...contextOptions });
    }
    context.setDefaultTimeout(WAIT_MS);
    contexts.push(context);
    await context.addInitScript(recordScreenTimes);
    context.on("request", (request) => {
      const url = new URL(request.url());
      // A call the service worker passes on is the page's call, already recorded.
      if (request.serviceWorker()) return;
      if (url.pathname.startsWith(SERVICE_PATH)) {
        requests.push({
          method: url.pathname.slice(SERVICE_PATH.length),
          query: url.searchParams,
        });
      }
    });
    context.on("response", (response) => {
      if (response.request().resourceType() === "document") {
        documentTypes.set(response.url(), response.headers()["content-type"]);
      }
    });
    context.on("weberror", (error) => pageErrors.push(String(error.error())));
    // The demo service sends the app's content policy; whatever the app does against it fails.
    context.on("console", (message) => {
      if (message.type() === "error" && message.text().includes("Content Security Policy")) {
        policyReports.push({ text: message.text(), document: message.location().url });
      }
    });
    return context;
  };

  beforeAll(async () => {
    demo = createDemoServer({
      distDir: fileURLToPath(new URL("../dist/", import.meta.url)),
      faults: true,
    });
    const server = demo.server;
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (!options.profileOnDisk) browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    const server = demo?.server;
    if (server) {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
    demo = undefined;
  });

  beforeEach(async ({ onTestFinished }) => {
    demo?.reset();
    requests = [];
    pageErrors = [];
    policyReports = [];
    documentTypes = new Map();
    breachesAllowed = false;
    const context = await openContext();
    // A browser started with a profile opens a page of its own: that one is the test's.
    current = { context, page: context.pages()[0] ?? (await context.newPage()) };
    // Once every check has had its say, those after the test's body too (the page's errors
    // below, a file's own afterEach): only then is it known whether the test failed.
    onTestFinished(async ({ task }) => {
      const opened = contexts;
      const folders = profiles;
      contexts = [];
      profiles = [];
      current = undefined;
      await pictureOnFailure(
        task,
        opened.flatMap((context) => context.pages()),
      );
      await Promise.all(opened.map((context) => context.close()));
      await Promise.all(folders.map((profile) => rm(profile, { recursive: true, force: true })));
    });
  });

  afterEach(() => {
    const breaches = policyReports
      .filter(({ document }) => !drawnByTheBrowser(documentTypes.get(document)))
      .map(({ text }) => text);
    const errors = breachesAllowed ? pageErrors : [...pageErrors, ...breaches];
    if (errors.length > 0) throw new Error(`The page threw:\n${errors.join("\n")}`);
  });

  const live = () => {
    if (!current) throw new Error("Only inside a test");
    return current;
  };
  return {
    get page() {
      return live().page;
    },
    get context() {
      return live().context;
    },
    get requests() {
      return requests;
    },
    request(method, index = 0) {
      return until(
        `call ${index + 1} of ${method}`,
        () => requests.filter((request) => request.method === method)[index],
      );
    },
    get host() {
      return host;
    },
    get url() {
      return `http://${host}/`;
    },
    async newPage(contextOptions) {
      const context = await openContext(contextOptions);
      return context.pages()[0] ?? context.newPage();
    },
    allowPolicyBreaches() {
      breachesAllowed = true;
    },
  };
}

/**
 * Whether a document of this content type is one that the browser draws itself to show a file:
 * a text file, a picture, a video. Some versions draw a text file as a `<pre>` with an inline
 * style, in a document of the app's origin and so under the app's policy, and report that style;
 * no markup of the app's or of the file's is in such a document. A document whose type is not
 * known (a report with no document) counts as the app's.
 */
function drawnByTheBrowser(type: string | undefined): boolean {
  return typeof type === "string" && !/html|xml/i.test(type);
}

/**
 * When the test failed, a picture of each of its pages that has opened something, for the reader
 * of the log: the page that failed may be one the test opened itself. A folder per test file, as
 * files run side by side.
 */
export async function pictureOnFailure(task: RunnerTestCase, pages: readonly Page[]) {
  if (task.result?.state !== "fail") return;
  const name = task.name.replace(/[^\w-]+/g, "_").slice(0, 80);
  const folder = join(TMP_DIR, "failures", basename(task.file.name, ".e2e.ts"));
  const opened = pages.filter((page) => !page.isClosed() && page.url() !== "about:blank");
  for (const [index, page] of opened.entries()) {
    const file = index === 0 ? `${name}.png` : `${name}-${index + 1}.png`;
    await page.screenshot({ path: join(folder, file), timeout: 10_000 }).catch(() => undefined);
  }
}

/** Makes the demo service fail `method` in the given way (for every call unless `times`). */
export function fault(method: string, how: Fault): void {
  if (!demo) throw new Error("The demo service is not running");
  demo.setFault(method, how);
}

/** The demo service's data and faults as at start. */
export function reset(): void {
  demo?.reset();
}

/** The screen name the app shows, or null while none is shown. */
export function screen(page: Page): Promise<string | null> {
  return page.locator(".app").getAttribute("data-screen");
}

export async function waitForScreen(page: Page, name: string, timeout = WAIT_MS): Promise<void> {
  await page.locator(`.app[data-screen="${name}"]`).waitFor({ timeout });
}

/** The app's own heading of the start screen: the page's copy of that screen has none. */
const APP_START_SCREEN = '.app[data-screen="SpalshScreen"] .splash h1';

/**
 * Opens the app with the page's clock held, and moves the clock on frame by frame until the app
 * has taken over the start screen (it starts once the page's first frame is drawn) and set its
 * timer. From then on time passes in the page only as the test moves it on, so the start screen
 * stays until then.
 */
export async function startHeld(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto(`http://${host}/`);
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return page.locator(APP_START_SCREEN).count();
    })
    .toBe(1);
}

/**
 * Opens the app and waits for the start screen to hand over to `name`. The start screen's fixed
 * wait is skipped on the page's clock, which otherwise runs as usual: the tests that are about
 * that wait hold the clock themselves, and the others need not spend two seconds each on it.
 */
export async function start(page: Page, name: string): Promise<void> {
  await page.clock.install();
  await page.goto(`http://${host}/`);
  // The start screen sets its timer as the app draws it, in place of the page's copy.
  await page
    .locator(`${APP_START_SCREEN}, .app:not([data-screen="SpalshScreen"])`)
    .first()
    .waitFor({
      timeout: WAIT_MS,
    });
  if ((await screen(page)) === "SpalshScreen") await page.clock.fastForward(START_WAIT_MS);
  await waitForScreen(page, name);
}

/** Fills the Login form and taps Login; the outcome is the caller's to wait for. */
export async function signIn(
  page: Page,
  user: string,
  password: string,
  url: string = host,
): Promise<void> {
  await page.locator("#txtURL").fill(url);
  await page.locator("#txtUsername").fill(user);
  await page.locator("#txtPassword").fill(password);
  await page.locator("#btnLogin").click();
}

/**
 * Runs `action`, which leads to Dashboard, and waits until the rights have arrived and the busy
 * indicator is gone, so that the tiles shown are all there will be.
 */
export async function untilRights(page: Page, action: () => Promise<unknown>): Promise<void> {
  const rights = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith(`${SERVICE_PATH}getUserFunctions`),
  );
  await action();
  await rights;
  await waitForScreen(page, "Dashboard");
  await page.locator("#loading").waitFor({ state: "detached" });
}

export interface DialogText {
  title: string | null;
  message: string;
  buttons: string[];
}

/** The dialogs standing, oldest first: heading (null for the plain alert), message and buttons. */
export function dialogTexts(page: Page): Promise<DialogText[]> {
  return page.locator("[role=alertdialog]").evaluateAll((dialogs) =>
    dialogs.map((dialog) => ({
      title: dialog.querySelector("h2")?.textContent ?? null,
      message: dialog.querySelector("p")?.textContent ?? "",
      buttons: [...dialog.querySelectorAll("button")].map((button) => button.textContent ?? ""),
    })),
  );
}

/** Waits for a dialog, then lists the dialogs standing. */
export async function waitForDialogs(page: Page): Promise<DialogText[]> {
  await page.locator("[role=alertdialog]").first().waitFor();
  return dialogTexts(page);
}

/** Presses the button titled `title` in the topmost dialog, the only one that takes input. */
export async function pressDialogButton(page: Page, title: string): Promise<void> {
  await page
    .locator("[role=alertdialog]")
    .last()
    .getByRole("button", { name: title, exact: true })
    .click();
}

/**
 * Waits for `MyAssessment` to list its rows and fall idle. The side-menu answer may take the busy
 * indicator down while the list is still on its way, so the rows are waited for first.
 */
export async function waitForAssessmentRows(page: Page): Promise<void> {
  await waitForScreen(page, "MyAssessment");
  await page.locator("#list-lazyloader > li").first().waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Signs in from a fresh start and taps the My Assessments tile. */
export async function openMyAssessments(page: Page, user: string, password: string): Promise<void> {
  await start(page, "Login");
  await untilRights(page, () => signIn(page, user, password));
  await page.locator("#divMyAssessments").click();
  await waitForAssessmentRows(page);
}

/** Taps the row that holds `title` and waits until the form is shown and the screen is idle. */
export async function openAssessment(page: Page, title: string): Promise<void> {
  await page
    .locator("#list-lazyloader > li")
    .filter({ hasText: title })
    .getByRole("button")
    .click();
  await waitForScreen(page, "LaunchAssessment");
  await page.locator("#btnassfmsubmit").waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}
