// Shared by the browser tests and the benchmark: which Chromium to use, how to start it, and a
// page-side recorder of when each screen first shows.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Only what the tests need: no first-run pages, no update checks, no traffic of its own. */
export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The phone the app is made for. */
export const VIEWPORT = { width: 360, height: 640 };

/** CHROME_PATH, else the first Chromium on PATH, else undefined. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/** @returns {Promise<import("playwright-core").Browser>} */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      `No Chromium found: put one of ${NAMES.join(", ")} on PATH or set CHROME_PATH.`,
    );
  }
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

/**
 * Runs in the page before the app: notes performance.now() (milliseconds since navigation start)
 * the first time each screen name appears on the app element, so timings do not depend on how
 * often the test polls.
 */
export function recordScreenTimes() {
  // A page opened by the app starts as about:blank and keeps that window when it navigates, so
  // the script can run twice in one window.
  if (Object.hasOwn(window, "__screenTimes")) return;
  /** @type {Record<string, number>} */
  const times = {};
  Object.defineProperty(window, "__screenTimes", { value: times });
  const note = () => {
    const name = document.querySelector(".app")?.getAttribute("data-screen");
    if (name && !(name in times)) times[name] = performance.now();
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-screen"],
  });
}

/**
 * Milliseconds from navigation start until `name` first showed in the current document.
 * @param {import("playwright-core").Page} page
 * @param {string} name
 * @param {number} [timeout]
 * @returns {Promise<number>}
 */
export async function screenShownAt(page, name, timeout = 15_000) {
  const handle = await page.waitForFunction(
    (wanted) => /** @type {any} */ (window).__screenTimes?.[wanted],
    name,
    { timeout },
  );
  return /** @type {number} */ (await handle.jsonValue());
}
