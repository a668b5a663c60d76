// A device-filtered list screen over 2,000 and 10,000 rows: the time from the list's answer to its
// first rows painted, the tap on the filter box, and each keystroke of a word typed letter by
// letter and then cleared, from the key's press to the next frame painted.
// FILTER_BENCH_BEFORE=<a dist folder of an earlier build> measures that build as well, in the same
// run, so that a change is seen side by side with what it replaces. FILTER_BENCH_ROWS=10000 and
// FILTER_BENCH_CPU=4 measure one list size, one processor speed.
import { resolve } from "node:path";
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { median, PHONE, signIn, startDemo } from "./steps.mjs";

const SIZES = [2000, 10_000].filter(
  (rows) => !process.env.FILTER_BENCH_ROWS || String(rows) === process.env.FILTER_BENCH_ROWS,
);
const WORD = "level";
const SERIES = 3;
/** Openings of the screen per size, for the answer-to-rows figure. */
const OPENINGS = 3;
/**
 * The bench's own machine, and a cheap phone's processor, emulated by slowing it down.
 * @type {[string, number][]}
 */
const ALL_SPEEDS = [
  ["1x", 1],
  ["phone CPU", PHONE.cpu],
];
const SPEEDS = ALL_SPEEDS.filter(
  ([, rate]) => !process.env.FILTER_BENCH_CPU || String(rate) === process.env.FILTER_BENCH_CPU,
);

/**
 * Half the rows hold the word and half do not, so that its first letter hides half the list.
 * @param {number} rows
 */
function assessments(rows) {
  return Array.from({ length: rows }, (_, index) => ({
    AssessmentFormID: index + 1,
    PersonID: 1001,
    SkillLevelID: index + 1,
    IncidentID: index + 1,
    SkillLevel_RO: index % 2 === 0 ? `Forklift Level ${index}` : `<b>Crane</b> Grade ${index}`,
  }));
}

/**
 * Runs in the page. Notes when the list's answer ended (its resource timing), when its first row
 * was painted, and for the tap on the filter box and every keystroke the time from the event's own
 * time stamp (when the browser took it in, so that time spent waiting behind other work counts)
 * to the next frame painted after it.
 */
function recordTimes() {
  /** @type {{ rowsPainted: number, answerEnd: number, tap: number[], keys: number[] }} */
  const times = { rowsPainted: 0, answerEnd: 0, tap: [], keys: [] };
  Object.defineProperty(window, "__filterTimes", { value: times });
  const painted = (/** @type {(at: number) => void} */ then) =>
    requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  new MutationObserver((_, observer) => {
    if (!document.querySelector("#list-lazyloader > li")) return;
    observer.disconnect();
    painted((at) => {
      times.rowsPainted = at;
      const answer = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("GetAvailableAssessments"));
      times.answerEnd = answer ? /** @type {PerformanceResourceTiming} */ (answer).responseEnd : 0;
    });
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== "search") return;
      const start = event.timeStamp;
      painted((at) => times.tap.push(at - start));
    },
    true,
  );
  let pressed = 0;
  document.addEventListener("keydown", (event) => (pressed = event.timeStamp), true);
  document.addEventListener(
    "input",
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== "search") return;
      const start = pressed || performance.now();
      painted((at) => times.keys.push(at - start));
    },
    true,
  );
}

const spread = (/** @type {number[]} */ times) =>
  `median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`;

/**
 * Opens My Assessments over an answer of `rows` rows; resolves when the busy indicator went.
 * @param {import("playwright-core").Page} page
 */
async function openList(page) {
  await page.locator('.app[data-screen="Dashboard"]').waitFor();
  await page.locator("#divMyAssessments").click();
  await page.locator("#list-lazyloader > li").first().waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
  await page.waitForFunction(() => /** @type {any} */ (window).__filterTimes.rowsPainted > 0);
}

/**
 * One build's figures at one list size and processor speed, in a browser of its own.
 * @param {string} url
 * @param {string} host
 * @param {number} rows
 * @param {number} slowdown
 */
async function measureSize(url, host, rows, slowdown) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(recordTimes);
    const body = JSON.stringify(JSON.stringify({ AssessmentFormList: assessments(rows) }));
    await context.route("**/GetAvailableAssessments*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url);
    await signIn(page, host);
    const toRows = [];
    const firstKeys = [];
    const taps = [];
    let keys = [];
    for (let opening = 0; opening < OPENINGS; opening += 1) {
      // From the second opening on, the credential signs in by itself after the start's wait.
      if (opening > 0) await page.reload();
      await openList(page);
      const filter = page.locator('input[type="search"]');
      // A learner quick to the box: tapped as soon as the list shows, and typed into once the box
      // is drawn focused (on a phone, its keyboard rises only then), and as long after as between
      // two keystrokes. Typed into at once, the first key's work would count in the tap's frame,
      // and the key would wait for the frame after the tap's, which no learner is quick enough for.
      const settle = () => page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      await filter.click();
      await page.waitForFunction(() => /** @type {any} */ (window).__filterTimes.tap.length > 0);
      await settle();
      await page.keyboard.type(WORD[0]);
      await settle();
      await page.keyboard.press("Backspace");
      await settle();
      if (opening === OPENINGS - 1) {
        for (let series = 0; series < SERIES; series += 1) {
          for (const letter of WORD) {
            await page.keyboard.type(letter);
            await settle();
          }
          for (let count = 0; count < WORD.length; count += 1) {
            await page.keyboard.press("Backspace");
            await settle();
          }
        }
      }
      const times = await page.evaluate(() => /** @type {any} */ (window).__filterTimes);
      toRows.push(times.rowsPainted - times.answerEnd);
      taps.push(times.tap[0]);
      firstKeys.push(times.keys[0]);
      if (opening === OPENINGS - 1) keys = times.keys;
      if (process.env.BENCH_DETAIL) console.log(JSON.stringify(times));
    }
    await context.close();
    return { toRows, taps, firstKeys, keys };
  } finally {
    await browser.close();
  }
}

/** @param {{ url: string, host: string, reset?: () => void }} demo */
export async function run({ url, host, reset }) {
  const before = process.env.FILTER_BENCH_BEFORE;
  /** @type {[string, { url: string, host: string, reset?: () => void }, (() => Promise<void>) | undefined][]} */
  const builds = [["this build", { url, host, reset }, undefined]];
  if (before) {
    const earlier = await startDemo({ dist: resolve(before) });
    builds.unshift(["before", earlier, earlier.close]);
  }
  try {
    for (const [speed, slowdown] of SPEEDS) {
      for (const rows of SIZES) {
        for (const [label, demo] of builds) {
          // Each measure signs in at every opening: more often, over all of them, than the demo
          // lets one learner in a minute.
          demo.reset?.();
          const figures = await measureSize(demo.url, demo.host, rows, slowdown);
          const name = `list filter over ${rows} rows, ${speed} (${label})`;
          console.log(
            `${name}, answer to first rows painted: median ${median(figures.toRows).toFixed(0)} ms, slowest ${Math.max(...figures.toRows).toFixed(0)} ms (${OPENINGS} openings; target: within 300 ms)`,
          );
          console.log(`${name}, tap on the filter box to next frame: ${spread(figures.taps)}`);
          console.log(
            `${name}, first keystroke after focus to next frame: ${spread(figures.firstKeys)}`,
          );
          console.log(
            `${name}, keystroke to next frame: ${spread(figures.keys)} (${figures.keys.length} keystrokes; target: slowest under 16 ms)`,
          );
        }
      }
    }
  } finally {
    for (const [, , close] of builds) await close?.();
  }
}
