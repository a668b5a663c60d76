// The paged plan list scrolled through 50 pages of a long plan: what appending one page costs at
// page 1 and at page 50. A page's answer should build its own 20 rows and nothing else, so the
// rows built, the nodes each row adds and the time from answer to rows in the page stay flat.
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { signIn } from "./steps.mjs";

const PAGE_SIZE = 20;
const LAST_PAGE = 50;
/** Pages averaged at each end, so that one slow frame does not decide the figure. */
const SAMPLE = 5;
const LIMIT = 1.2;

/**
 * A page of the plan, as the server would send it.
 * @param {number} pageIndex
 */
function planPage(pageIndex) {
  const rows = Array.from({ length: PAGE_SIZE }, (_, at) => {
    const n = pageIndex * PAGE_SIZE + at;
    return {
      RequirementID: 10000 + n,
      SkillLevelID: 20000 + n,
      Name: `Skill ${n} – Level ${(n % 4) + 1}`,
      RequirementSourceName: n % 3 === 0 ? "Job: Software Developer" : "Goal: Team Lead 2027",
      Met: n % 2,
    };
  });
  return JSON.stringify(JSON.stringify({ IDPList: rows, pageIndex }));
}

/**
 * Runs in the page: the moment the app has read each plan answer's body, and for each batch of rows
 * added to the list the rows, their nodes and the time since that answer.
 */
function recordAppends() {
  /** @type {{ rows: number, nodes: number, ms: number }[]} */
  const appends = [];
  let answered = 0;
  Object.defineProperty(window, "__appends", { value: appends });
  // The app reads the body itself; the clock starts when that read resolves, so that the figure
  // holds the app's own work (parsing, rendering, the DOM change) and not the network's.
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes("/GetIDPs")) answered = performance.now();
    return body;
  };
  const watch = () => {
    const list = document.getElementById("list-lazyloader");
    if (!list) return void requestAnimationFrame(watch);
    new MutationObserver((records) => {
      let rows = 0;
      let nodes = 0;
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeName !== "LI") continue;
          rows += 1;
          const walker = document.createTreeWalker(node);
          nodes += 1;
          while (walker.nextNode()) nodes += 1;
        }
      }
      if (rows > 0) appends.push({ rows, nodes, ms: performance.now() - answered });
    }).observe(list, { childList: true });
  };
  watch();
}

const mean = (/** @type {number[]} */ values) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** @param {{ url: string, host: string }} demo */
export async function run({ url, host }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(recordAppends);
    const page = await context.newPage();
    await page.route("**/GetIDPs*", (route) => {
      const index = Number(new URL(route.request().url()).searchParams.get("pageIndex"));
      return route.fulfill({ status: 200, contentType: "application/json", body: planPage(index) });
    });
    await page.goto(url);
    await signIn(page, host);
    await page.locator("#divMyIDP").click();
    await page.locator("#list-lazyloader > li").first().waitFor();
    await page.locator("#loading").waitFor({ state: "detached" });
    for (let pageIndex = 1; pageIndex <= LAST_PAGE; pageIndex += 1) {
      await page.locator("main.screen-content").evaluate((area) => {
        area.scrollTop = area.scrollHeight;
      });
      await page.waitForFunction(
        (count) => document.querySelectorAll("#list-lazyloader > li").length >= count,
        (pageIndex + 1) * PAGE_SIZE,
      );
      await page.locator("#loading").waitFor({ state: "detached" });
    }
    /** @type {{ rows: number, nodes: number, ms: number }[]} */
    const appends = await page.evaluate(() => /** @type {any} */ (window).__appends);
    // The first entry is page 0; pages 1.. follow in order.
    const early = appends.slice(1, 1 + SAMPLE);
    const late = appends.slice(LAST_PAGE + 1 - SAMPLE, LAST_PAGE + 1);
    const describe = (/** @type {typeof appends} */ sample) => ({
      rows: mean(sample.map((entry) => entry.rows)),
      nodesPerRow: mean(sample.map((entry) => entry.nodes / entry.rows)),
      ms: mean(sample.map((entry) => entry.ms)),
    });
    const first = describe(early);
    const fiftieth = describe(late);
    const ratio = (/** @type {number} */ a, /** @type {number} */ b) => (b === 0 ? 1 : a / b);
    const counts = Math.max(
      ratio(fiftieth.rows, first.rows),
      ratio(fiftieth.nodesPerRow, first.nodesPerRow),
    );
    console.log(
      `paged list, page 1: ${first.rows} rows built, ${first.nodesPerRow.toFixed(1)} DOM nodes per row, ${first.ms.toFixed(1)} ms from answer to rows (pages 1-${SAMPLE})`,
    );
    console.log(
      `paged list, page ${LAST_PAGE}: ${fiftieth.rows} rows built, ${fiftieth.nodesPerRow.toFixed(1)} DOM nodes per row, ${fiftieth.ms.toFixed(1)} ms from answer to rows (pages ${LAST_PAGE + 1 - SAMPLE}-${LAST_PAGE}, ${LAST_PAGE * PAGE_SIZE} rows above)`,
    );
    const within = counts <= LIMIT;
    console.log(
      `paged list, page ${LAST_PAGE} against page 1: rows and nodes ${counts.toFixed(2)}x, time ${ratio(fiftieth.ms, first.ms).toFixed(2)}x (limit ${LIMIT}x on rows and nodes): ${within ? "ok" : "OVER"}`,
    );
    if (!within) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
  }
}
