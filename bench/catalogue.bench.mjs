// The e-learning catalogue with a long list on view: how appending a page and showing a search
// answer cost once 100 pages (2,000 rows) are loaded, and how heavy a row is in the page. It runs
// its own demo service, whose catalogue is made big enough for every one of those pages to be full.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { FIXTURES } from "../server/store.mjs";
import { median, signIn, startDemo } from "./steps.mjs";

const PAGES = 100;
const PAGE_SIZE = 20;
const RUNS = 3;

/** The demo's seed with a catalogue big enough for every page to be full. */
function bigCatalogueFixtures() {
  const folder = mkdtempSync(join(tmpdir(), "zezire-bench-"));
  cpSync(fileURLToPath(FIXTURES), folder, { recursive: true });
  const file = join(folder, "catalogue.json");
  const fragment = JSON.parse(readFileSync(file, "utf8"));
  fragment.catalogueWords.count = (PAGES + 5) * PAGE_SIZE;
  writeFileSync(file, JSON.stringify(fragment));
  return folder;
}

/**
 * What appending one page took: from the scroll, and from the end of its answer, to its rows
 * shown; and the nodes put into the list and taken out of it meanwhile.
 * @typedef {{ total: number, render: number, inserted: number, removed: number }} Append
 * @typedef {Awaited<ReturnType<typeof measure>>} Runs
 * @typedef {(append: Append) => number} Pick
 */

/**
 * Runs in the page: scrolls the catalogue to its bottom and resolves when `rows` rows are shown,
 * with the times from the scroll and from the end of the page's answer to that moment.
 * @param {{ rows: number, pageIndex: number }} wanted
 * @returns {Promise<Append>}
 */
function appendPage({ rows, pageIndex }) {
  return new Promise((resolve, reject) => {
    const list = document.getElementById("list-lazyloader");
    const area = document.querySelector(".screen-content");
    if (!list || !area) return reject(new Error("no catalogue on view"));
    performance.clearResourceTimings();
    let inserted = 0;
    let removed = 0;
    const done = () => {
      const shownAt = performance.now();
      observer.disconnect();
      const answer = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType("resource")
      ).find((entry) => entry.name.includes(`pageindex=${pageIndex}&`));
      resolve({
        total: shownAt - startedAt,
        render: answer ? shownAt - answer.responseEnd : Number.NaN,
        inserted,
        removed,
      });
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        inserted += record.addedNodes.length;
        removed += record.removedNodes.length;
      }
      if (list.children.length >= rows) done();
    });
    observer.observe(list, { childList: true });
    const startedAt = performance.now();
    area.scrollTop = area.scrollHeight;
  });
}

/**
 * Runs in the page: types a search and resolves when its first page replaces the rows.
 * @param {{ text: string, expectFirst: string }} search
 * @returns {Promise<number>}
 */
function searchShown({ text, expectFirst }) {
  return new Promise((resolve) => {
    const list = /** @type {HTMLElement} */ (document.getElementById("list-lazyloader"));
    const field = /** @type {HTMLInputElement} */ (document.getElementById("txtFilter"));
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (!list.firstElementChild?.textContent?.startsWith(expectFirst)) return;
      const shownAt = performance.now();
      observer.disconnect();
      const answer = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType("resource")
      ).find((entry) => entry.name.includes("GetELearningForCourseCatalog"));
      resolve(answer ? shownAt - answer.responseEnd : Number.NaN);
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** Nodes (elements, text, comments) under the list, per row. */
function nodesPerRow() {
  const list = /** @type {HTMLElement} */ (document.getElementById("list-lazyloader"));
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
  let count = 0;
  while (walker.nextNode()) count += 1;
  return { nodes: count, rows: list.children.length };
}

/**
 * Loads 100 pages, then searches, `RUNS` times in fresh contexts.
 * @param {import("playwright-core").Browser} browser
 * @param {string} host
 */
async function measure(browser, host) {
  /** @type {Array<{ second: Append, last: Append, rowCost: { nodes: number, rows: number }, search: number }>} */
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(`http://${host}/`);
    await signIn(page, host);
    await page.locator("#divELearning").click();
    await page.locator("#list-lazyloader > li:nth-child(20)").waitFor({ state: "attached" });
    await page.locator("#loading").waitFor({ state: "detached" });

    /** @type {Append[]} */
    const appends = [];
    for (let pageIndex = 1; pageIndex <= PAGES; pageIndex += 1) {
      appends.push(
        await page.evaluate(appendPage, { rows: (pageIndex + 1) * PAGE_SIZE, pageIndex }),
      );
      // Let the busy indicator go before the next scroll, as a learner's thumb would.
      await page.locator("#loading").waitFor({ state: "detached" });
    }
    const rowCost = await page.evaluate(nodesPerRow);
    const search = await page.evaluate(searchShown, {
      text: "first aid",
      expectFirst: "First Aid",
    });
    runs.push({ second: appends[0], last: appends[PAGES - 1], rowCost, search });
    await context.close();
  }
  return runs;
}

export async function run() {
  const fixtures = bigCatalogueFixtures();
  const demo = await startDemo({ fixtures });
  const browser = await launchChromium();
  let runs;
  try {
    runs = await measure(browser, demo.host);
  } finally {
    await browser.close();
    await demo.close();
    rmSync(fixtures, { recursive: true, force: true });
  }

  const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
  /** @type {(of: Runs, pick: Pick) => number} */
  const ratio = (of, pick) => median(of.map((run) => pick(run.last) / pick(run.second)));
  /** @type {(of: Runs, which: "second" | "last", pick: Pick) => string} */
  const at = (of, which, pick) => ms(median(of.map((run) => pick(run[which]))));
  /** @type {Pick} */
  const total = (append) => append.total;
  /** @type {Pick} */
  const render = (append) => append.render;
  const { rowCost } = runs[0];
  const lines = [
    `catalogue: page ${PAGES + 1} appended after ${PAGES * PAGE_SIZE} rows, scroll to rows shown: median ${at(runs, "last", total)} vs page 2 ${at(runs, "second", total)}, ratio ${ratio(runs, total).toFixed(2)} (${RUNS} runs)`,
    `catalogue: page ${PAGES + 1} appended, answer to rows shown: median ${at(runs, "last", render)} vs page 2 ${at(runs, "second", render)}, ratio ${ratio(runs, render).toFixed(2)}`,
    `catalogue: rows put into the page when page ${PAGES + 1} arrived: ${runs[0].last.inserted} inserted, ${runs[0].last.removed} removed`,
    `catalogue: search answer to its rows shown, replacing ${(PAGES + 1) * PAGE_SIZE} rows: median ${ms(median(runs.map((run) => run.search)))}`,
    `catalogue: DOM nodes per row: ${(rowCost.nodes / rowCost.rows).toFixed(1)} (${rowCost.nodes} nodes, ${rowCost.rows} rows)`,
  ];
  for (const line of lines) console.log(line);
}
