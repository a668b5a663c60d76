// Size and start-up figures of the built app, one line each; `npm run bench` builds first.
// Fails when the first load outgrows its budget, so that a heavy import on the start-up path is
// noticed before a phone on a slow network does.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { launchChromium, recordScreenTimes, screenShownAt, VIEWPORT } from "../e2e/browser.mjs";
import { DIST, median, signIn, startDemo } from "./steps.mjs";

const BUDGET_BYTES = 40 * 1024;
const RUNS = 7;
/** The start screen's fixed wait, taken off the start-up times so that they show our own cost. */
const START_WAIT_MS = 2000;

const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const fileCount = (count) => `${count} ${count === 1 ? "file" : "files"}`;
const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(DIST, file));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip, count: files.length };
}

/** The scripts, style sheets and module preloads that index.html names itself. */
function firstLoad() {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    const file = address.replace(/^\.?\//, "").split(/[?#]/)[0];
    if (tag.startsWith("<script") || /\brel="modulepreload"/.test(tag)) js.add(file);
    else if (/\brel="stylesheet"/.test(tag)) css.add(file);
  }
  return { js: [...js], css: [...css] };
}

const spread = (values) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, ${values.length} runs)`;

async function startUpTimes() {
  const demo = await startDemo();
  const { host, url } = demo;
  const browser = await launchChromium();
  const newContext = async () => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(recordScreenTimes);
    return context;
  };
  try {
    const login = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each time: empty storage, cold cache, as on a first start.
      const context = await newContext();
      const page = await context.newPage();
      await page.goto(url);
      login.push((await screenShownAt(page, "Login")) - START_WAIT_MS);
      await context.close();
    }

    const context = await newContext();
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, host);
    await page.locator('.app[data-screen="Dashboard"]').waitFor();
    const dashboard = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      dashboard.push((await screenShownAt(page, "Dashboard")) - START_WAIT_MS);
    }
    await context.close();
    return { login, dashboard };
  } finally {
    await browser.close();
    await demo.close();
  }
}

const load = firstLoad();
const js = sizes(load.js);
const css = sizes(load.css);
const chunks = sizes(
  readdirSync(join(DIST, "assets"))
    .filter((name) => name.endsWith(".js"))
    .map((name) => `assets/${name}`),
);
const firstGzip = js.gzip + css.gzip;

console.log(`first-load JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${fileCount(js.count)})`);
console.log(`first-load CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (${fileCount(css.count)})`);
console.log(
  `all JS chunks: ${kb(chunks.raw)} raw, ${kb(chunks.gzip)} gzip (${fileCount(chunks.count)})`,
);
const withinBudget = firstGzip <= BUDGET_BYTES;
console.log(
  `budget: first-load JS+CSS gzip ${kb(firstGzip)} of ${kb(BUDGET_BYTES)}: ${withinBudget ? "ok" : "OVER"}`,
);

const times = await startUpTimes();
console.log(`Login shown, beyond the ${START_WAIT_MS} ms wait: ${spread(times.login)}`);
console.log(
  `Dashboard after automatic sign-in, beyond the ${START_WAIT_MS} ms wait: ${spread(times.dashboard)}`,
);

// Each feature's figures: every `bench/*.bench.mjs` exports `run({ url, host })`, run in name
// order against one demo service.
const benches = readdirSync(fileURLToPath(new URL(".", import.meta.url)))
  .filter((name) => name.endsWith(".bench.mjs"))
  .sort();
if (benches.length > 0) {
  const demo = await startDemo();
  try {
    for (const name of benches) {
      const bench = await import(new URL(name, import.meta.url).href);
      await bench.run({ url: demo.url, host: demo.host });
    }
  } finally {
    await demo.close();
  }
}

if (!withinBudget) process.exitCode = 1;
