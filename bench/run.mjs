// Size figures of the built app, one line each, then the figures of every `bench/*.bench.mjs`;
// `npm run bench` builds first. Fails when the first load outgrows its budget, so that a heavy
// import on the start-up path is noticed before a phone on a slow network does.
// `npm run bench -- startup offline` runs only the benchmarks whose file names hold one of the
// words given.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { firstLoadSizes, kb, sizes } from "./firstLoad.mjs";
import { DIST, startDemo } from "./steps.mjs";

const BUDGET_BYTES = 16.5 * 1024;

const fileCount = (/** @type {number} */ count) => `${count} ${count === 1 ? "file" : "files"}`;
/** @param {{ count: number, inline: number }} size */
const loadCount = ({ count, inline }) =>
  inline > 0 ? `${fileCount(count)}, ${inline} in the page` : fileCount(count);

const { js, css, gzip: firstGzip } = firstLoadSizes(DIST);
const chunks = sizes(
  DIST,
  readdirSync(join(DIST, "assets"))
    .filter((name) => name.endsWith(".js"))
    .map((name) => `assets/${name}`),
);

console.log(`first-load JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${loadCount(js)})`);
console.log(`first-load CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (${loadCount(css)})`);
console.log(
  `all JS chunks: ${kb(chunks.raw)} raw, ${kb(chunks.gzip)} gzip (${fileCount(chunks.count)})`,
);
const withinBudget = firstGzip <= BUDGET_BYTES;
console.log(
  `budget: first-load JS+CSS gzip ${kb(firstGzip)} of ${kb(BUDGET_BYTES)}: ${withinBudget ? "ok" : "OVER"}`,
);

// Each feature's figures: every `bench/*.bench.mjs` exports `run({ url, host })`, run in name
// order against one demo service.
const wanted = process.argv.slice(2);
const benches = readdirSync(fileURLToPath(new URL(".", import.meta.url)))
  .filter((name) => name.endsWith(".bench.mjs"))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();
if (benches.length > 0) {
  const demo = await startDemo();
  try {
    for (const name of benches) {
      const bench = await import(new URL(name, import.meta.url).href);
      await bench.run({ url: demo.url, host: demo.host, reset: demo.reset });
    }
  } finally {
    await demo.close();
  }
}

if (!withinBudget) process.exitCode = 1;
