// The steps every benchmark shares: the demo service on a free port of the loopback, the demo
// learner's sign-in through the Login screen, the emulated phone, and the median of a figure's runs.
import { fileURLToPath } from "node:url";
import { createDemoServer } from "../server/app.mjs";

/** The built app, which `npm run bench` builds first. */
export const DIST = fileURLToPath(new URL("../dist/", import.meta.url));

/** A phone the starts are timed on: CPU slowed 4x, 150 ms latency, 1.6 Mbit/s down. */
export const PHONE = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

/** The demo learner the benchmarks sign in as. */
export const LEARNER = { username: "alex", password: "alex-demo-1" };

/**
 * The demo service over the built app, listening on a free port until `close`.
 * @param {{ fixtures?: string, dist?: string }} [options] a folder of seed files other than the
 *   demo's own; the folder of a build other than this one's
 * @returns {Promise<{ host: string, url: string, reset: () => void, close: () => Promise<void> }>}
 *   reset: the data as seeded and the sign-in counts cleared, for a benchmark that signs in more
 *   often in a minute than the demo lets one learner
 */
export async function startDemo({ fixtures, dist = DIST } = {}) {
  const { server, reset } = createDemoServer({ distDir: dist, fixtures });
  await new Promise((done) => server.listen(0, "127.0.0.1", () => done(undefined)));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The demo has no port.");
  const host = `127.0.0.1:${address.port}`;
  return {
    host,
    url: `http://${host}/`,
    reset,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(() => done(undefined)));
    },
  };
}

/**
 * Signs the demo learner in on the page's Login screen, once it is shown, with `host` as the
 * server address; resolves when the tap on Login has been made.
 * @param {import("playwright-core").Page} page
 * @param {string} host
 */
export async function signIn(page, host) {
  await page.locator('.app[data-screen="Login"]').waitFor();
  await page.locator("#txtURL").fill(host);
  await page.locator("#txtUsername").fill(LEARNER.username);
  await page.locator("#txtPassword").fill(LEARNER.password);
  await page.locator("#btnLogin").click();
}

/**
 * The middle of the values, the upper middle for an even count.
 * @param {readonly number[]} values
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error("A median needs at least one value.");
  return middle;
}
