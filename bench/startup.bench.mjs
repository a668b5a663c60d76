// First starts and the first calls of screens, at full speed and on an emulated phone: from
// navigation to the start screen painted, against an empty page from the same host; from the
// start screen's wait running out to Login painted, and, after an automatic sign-in, to Dashboard
// and to its tiles painted; from a tap on a tile (or Home) to the opened screen's first call
// sent. "Painted" is the first task after the frame that drew the element, not its insertion.
// STARTUP_BENCH_BEFORE=<a dist folder of an earlier build> measures that build as well, in the
// same run, so that a change is seen side by side with what it replaces.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { firstLoadSizes, kb } from "./firstLoad.mjs";
import { DIST, median, PHONE, signIn, startDemo } from "./steps.mjs";

const RUNS = 7;
/** How long a learner looks at a screen before tapping on: the screen's idle work has time. */
const LOOK_MS = 1000;
const EMPTY_PAGE = "bench-empty.html";
/** The taps timed on each start, in order: a tile, Home back to Dashboard, another tile. */
const TAPS = [
  {
    control: "divMyEnrollments",
    opens: "MyEnrollments",
    label: "Dashboard tile to My Enrollments",
  },
  { control: "btnHome", opens: "Dashboard", label: "Home to Dashboard" },
  { control: "divMyAssessments", opens: "MyAssessment", label: "Dashboard tile to My Assessments" },
];

/**
 * Runs in the page before anything else: when each screen, and Dashboard's first tile, was first
 * painted; when the start screen's wait ran out (the one timeout of 2000 ms that the app sets);
 * when the last tap was made, and the first service call sent after it. `when(key)` resolves with
 * the figure once it is there, so that the benchmark asks once instead of polling the page,
 * which would cost the page time of its own.
 */
function recordStartUp() {
  if (Object.hasOwn(window, "__startUp")) return;
  /** @type {Record<string, number>} */
  const figures = {};
  /** @type {Record<string, (value: number) => void>} */
  const waiting = {};
  let waitEnded = 0;
  let tap = 0;
  /** @param {string} key @param {number} value */
  const note = (key, value) => {
    figures[key] = value;
    waiting[key]?.(value);
  };
  Object.defineProperty(window, "__startUp", {
    value: {
      /** @param {string} key */
      when: (key) =>
        key in figures && figures[key] !== 0
          ? figures[key]
          : new Promise((done) => {
              waiting[key] = done;
            }),
      waitEnded: () => waitEnded,
    },
  });
  /** @param {string} key */
  const paintedAfterFrame = (key) => {
    if (key in figures) return;
    figures[key] = 0;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => note(key, performance.now());
      after.port2.postMessage(undefined);
    });
  };
  new MutationObserver(() => {
    const name = document.querySelector(".app")?.getAttribute("data-screen");
    if (name) paintedAfterFrame(name);
    if (document.querySelector(".tiles .tile")) paintedAfterFrame("tiles");
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-screen"],
  });
  const setTimeoutOfPage = window.setTimeout;
  window.setTimeout = /** @type {typeof setTimeout} */ (
    (
      /** @type {TimerHandler} */ handler,
      /** @type {number | undefined} */ delay,
      /** @type {unknown[]} */ ...rest
    ) => {
      if (delay !== 2000 || typeof handler !== "function") {
        return setTimeoutOfPage(handler, delay, ...rest);
      }
      return setTimeoutOfPage(
        (/** @type {unknown[]} */ ...args) => {
          waitEnded ||= performance.now();
          handler(...args);
        },
        delay,
        ...rest,
      );
    }
  );
  document.addEventListener(
    "click",
    (event) => {
      tap = event.timeStamp;
      delete figures.call;
    },
    true,
  );
  // A call's entry is there once its answer has come; its start is when it was sent.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes("/ZezireService/") || entry.startTime < tap || !tap) continue;
      if (!("call" in figures) || entry.startTime - tap < figures.call) {
        note("call", entry.startTime - tap);
      }
    }
  }).observe({ type: "resource" });
}

/**
 * The build in `dist` with an empty page beside it: the app's page with neither script nor style,
 * linked or written into it, its body one empty element that stands for the screen.
 * @param {string} dist
 */
function withEmptyPage(dist) {
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-bench-start-"));
  cpSync(dist, folder, { recursive: true });
  const page = readFileSync(join(folder, "index.html"), "utf8")
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/g, "")
    .replace(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>/g, "")
    .replace(/<body>[\s\S]*<\/body>/, '<body><div class="app" data-screen="empty"></div></body>');
  writeFileSync(join(folder, EMPTY_PAGE), page);
  return folder;
}

/**
 * @param {import("playwright-core").Page} page
 * @param {string} key
 * @returns {Promise<number>}
 */
const figureOf = (page, key) =>
  Promise.race([
    page.evaluate((wanted) => /** @type {any} */ (window).__startUp.when(wanted), key),
    new Promise((_, fail) => {
      setTimeout(() => fail(new Error(`No figure for ${key} within 30 s`)), 30_000).unref();
    }),
  ]);

/** @param {import("playwright-core").Page} page */
const waitEndedAt = (page) =>
  page.evaluate(() => /** @type {any} */ (window).__startUp.waitEnded());

/**
 * @typedef {import("playwright-core").Browser} Browser
 * @typedef {ReturnType<typeof noFigures>} Figures
 */

/**
 * @param {Browser} browser
 * @param {boolean} phone
 */
async function newPage(browser, phone) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
  await context.addInitScript(recordStartUp);
  const page = await context.newPage();
  if (phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpu });
    await cdp.send("Network.emulateNetworkConditions", PHONE.network);
  }
  return { context, page };
}

/**
 * One first start without a credential, in a fresh context: empty storage, cold cache.
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} phone
 * @param {Figures} into
 */
async function firstStart(browser, url, phone, into) {
  {
    const { context, page } = await newPage(browser, phone);
    await page.goto(new URL(EMPTY_PAGE, url).href, { waitUntil: "commit" });
    into.empty.push(await figureOf(page, "empty"));
    await context.close();
  }
  const { context, page } = await newPage(browser, phone);
  await page.goto(url, { waitUntil: "commit" });
  into.splash.push(await figureOf(page, "SpalshScreen"));
  const painted = await figureOf(page, "Login");
  into.login.push(painted - (await waitEndedAt(page)));
  await context.close();
}

/**
 * A page of its own with the demo learner signed in, on Dashboard.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} host
 * @param {boolean} phone
 */
async function signedInPage(browser, url, host, phone) {
  const { context, page } = await newPage(browser, phone);
  await page.goto(url);
  await signIn(page, host);
  await page.locator("#divMyEnrollments").waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * One start with the stored credential (a reload of the signed-in page), then the taps.
 * @param {import("playwright-core").Page} page
 * @param {Figures} into
 */
async function signedInStart(page, into) {
  await page.reload({ waitUntil: "commit" });
  const shown = await figureOf(page, "Dashboard");
  const drawn = await figureOf(page, "tiles");
  const ended = await waitEndedAt(page);
  into.dashboard.push(shown - ended);
  into.tiles.push(drawn - ended);
  for (const [index, tap] of TAPS.entries()) {
    await page.locator(`#${tap.control}`).waitFor({ timeout: 30_000 });
    await page.locator("#loading").waitFor({ state: "detached", timeout: 30_000 });
    await page.waitForTimeout(LOOK_MS);
    await page.locator(`#${tap.control}`).click();
    into.taps[index]?.push(await figureOf(page, "call"));
    await page.locator(`.app[data-screen="${tap.opens}"]`).waitFor({ timeout: 30_000 });
  }
}

const noFigures = () => ({
  empty: /** @type {number[]} */ ([]),
  splash: /** @type {number[]} */ ([]),
  login: /** @type {number[]} */ ([]),
  dashboard: /** @type {number[]} */ ([]),
  tiles: /** @type {number[]} */ ([]),
  taps: TAPS.map(() => /** @type {number[]} */ ([])),
});

const figure = (/** @type {number[]} */ values) =>
  `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)})`;

export async function run() {
  const before = process.env.STARTUP_BENCH_BEFORE;
  const builds = (
    before
      ? [
          ["before", resolve(before)],
          ["this build", DIST],
        ]
      : [["", DIST]]
  ).map(([name, dist]) => ({ name, dist, folder: withEmptyPage(dist) }));
  const browser = await launchChromium();
  const demos = [];
  const results = builds.map(({ name, dist }) => ({
    name,
    size: firstLoadSizes(dist),
    speeds: [
      { speed: "1x", ...noFigures() },
      { speed: "phone", ...noFigures() },
    ],
  }));
  try {
    for (const { folder } of builds) demos.push(await startDemo({ dist: folder }));
    // The builds take turns run by run, so that a machine busy with other work for a while
    // weighs on both alike.
    for (const [at, phone] of [false, true].entries()) {
      for (let run = 0; run < RUNS; run += 1) {
        for (const [index, demo] of demos.entries()) {
          await firstStart(browser, demo.url, phone, results[index]?.speeds[at]);
        }
      }
      const pages = [];
      try {
        for (const demo of demos)
          pages.push(await signedInPage(browser, demo.url, demo.host, phone));
        for (let run = 0; run < RUNS; run += 1) {
          for (const [index, { page }] of pages.entries()) {
            await signedInStart(page, results[index]?.speeds[at]);
          }
        }
      } finally {
        for (const { context } of pages) await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const demo of demos) await demo.close();
    for (const { folder } of builds) rmSync(folder, { recursive: true, force: true });
  }
  for (const { name, size, speeds } of results) {
    const build = name ? `${name}: ` : "";
    console.log(
      `${build}first load ${kb(size.gzip)} gzip (JS ${kb(size.js.gzip)}, CSS ${kb(size.css.gzip)})`,
    );
    for (const result of speeds) {
      const at = `${build}start-up (${result.speed})`;
      console.log(
        `${at}, navigation to start screen painted: ${figure(result.splash)}; an empty page: ${figure(result.empty)}`,
      );
      console.log(`${at}, wait's end to Login painted: ${figure(result.login)}`);
      console.log(
        `${at}, wait's end to Dashboard painted after an automatic sign-in: ${figure(result.dashboard)}, to its tiles: ${figure(result.tiles)}`,
      );
      for (const [index, tap] of TAPS.entries()) {
        console.log(`${at}, ${tap.label}, tap to first call sent: ${figure(result.taps[index])}`);
      }
    }
  }
  console.log(`(medians of ${RUNS} runs, min-max in brackets)`);
}
