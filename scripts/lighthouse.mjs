// Lighthouse on Login, against the built app and the demo service, with the Chromium the browser
// tests use. Lighthouse is fetched by npx at the pinned version rather than kept among the
// development dependencies: it is large and no test needs it.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../e2e/browser.mjs";
import { createDemoServer } from "../server/app.mjs";

const LIGHTHOUSE = "lighthouse@12.8.2";

const chrome = findChromium();
if (!chrome) {
  console.error("No Chromium found: put one on PATH or set CHROME_PATH.");
  process.exit(1);
}
// Chromium will not start its sandbox as root, as in a container.
const sandbox = process.getuid?.() === 0 ? " --no-sandbox" : "";
const demo = createDemoServer();
await new Promise((done) => demo.server.listen(0, "127.0.0.1", () => done(undefined)));
const { port } = /** @type {import("node:net").AddressInfo} */ (demo.server.address());
const url = `http://127.0.0.1:${port}/`;
const folder = await mkdtemp(join(tmpdir(), "zezirekite-lighthouse-"));
const report = join(folder, "login.json");
try {
  const code = await new Promise((done, fail) => {
    const child = spawn(
      "npx",
      [
        "--yes",
        LIGHTHOUSE,
        url,
        "--quiet",
        "--output=json",
        `--output-path=${report}`,
        `--chrome-flags=--headless=new --disable-gpu --no-first-run${sandbox}`,
      ],
      { stdio: "inherit", env: { ...process.env, CHROME_PATH: chrome } },
    );
    child.on("error", fail);
    child.on("exit", done);
  });
  if (code !== 0) throw new Error(`Lighthouse ended with ${code}`);
  const { categories, audits } = JSON.parse(await readFile(report, "utf8"));
  for (const category of Object.values(categories)) {
    console.log(`${category.title}: ${Math.round(category.score * 100)}`);
    // What keeps a category under 100, so that the reader knows where to look.
    for (const { id, weight } of category.auditRefs) {
      const audit = audits[id];
      if (weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ""}`);
      }
    }
  }
} finally {
  demo.server.closeAllConnections();
  demo.server.close();
  await rm(folder, { recursive: true, force: true });
}
