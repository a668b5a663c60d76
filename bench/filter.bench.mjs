// The device-side filter of a list screen over 2,000 rows: for each keystroke of a word typed
// letter by letter and then cleared, the time from the input event to the next frame painted.
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { median, signIn } from "./steps.mjs";

const ROWS = 2000;
const WORD = "level";
const SERIES = 3;

/** Half the rows hold the word and half do not, so that its first letter hides a thousand rows. */
function assessments() {
  return Array.from({ length: ROWS }, (_, index) => ({
    AssessmentFormID: index + 1,
    PersonID: 1001,
    SkillLevelID: index + 1,
    IncidentID: index + 1,
    SkillLevel_RO: index % 2 === 0 ? `Forklift Level ${index}` : `<b>Crane</b> Grade ${index}`,
  }));
}

/**
 * Runs in the page: for every input event, the work it causes (the handler, the render, style and
 * layout, forced once the render's tasks are done) and the time until the next frame has been
 * painted, which also holds the wait for the display's next refresh.
 */
function recordKeystrokes() {
  /** @type {{ work: number[], frame: number[] }} */
  const times = { work: [], frame: [] };
  Object.defineProperty(window, "__keystrokes", { value: times });
  document.addEventListener(
    "input",
    () => {
      const start = performance.now();
      setTimeout(() => {
        document.body.getBoundingClientRect();
        times.work.push(performance.now() - start);
      }, 0);
      requestAnimationFrame(() => setTimeout(() => times.frame.push(performance.now() - start), 0));
    },
    true,
  );
}

const figures = (times) =>
  `median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`;

/** @param {{ url: string, host: string }} demo */
export async function run({ url, host }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(recordKeystrokes);
    const page = await context.newPage();
    const body = JSON.stringify(JSON.stringify({ AssessmentFormList: assessments() }));
    await page.route("**/GetAvailableAssessments*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await page.goto(url);
    await signIn(page, host);
    await page.locator("#divMyAssessments").click();
    await page.waitForResponse((response) => response.url().includes("GetAvailableAssessments"));
    await page.locator("#list-lazyloader > li").first().waitFor();
    await page.locator("#loading").waitFor({ state: "detached" });
    const filter = page.locator('input[type="search"]');
    await filter.focus();
    const settle = () => page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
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
    // The first three input events were the sign-in fields.
    const { work, frame } = await page.evaluate(() => /** @type {any} */ (window).__keystrokes);
    if (process.env.BENCH_DETAIL)
      console.log(
        work
          .slice(3)
          .map((t) => t.toFixed(1))
          .join(" "),
      );
    const count = work.length - 3;
    console.log(
      `list filter over ${ROWS} rows, keystroke work to layout: ${figures(work.slice(3))} (${count} keystrokes; target: slowest under 16 ms)`,
    );
    console.log(
      `list filter over ${ROWS} rows, keystroke to next frame painted: ${figures(frame.slice(3))}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}
