// How long the app's page (index.html and every file it names) takes to load from the demo
// service, at rest and while sign-ins arrive at 100 a second under ever new user names, each of
// which costs a password hash.
import { SERVICE_PATH } from "../server/wire.mjs";
import { median } from "./steps.mjs";

const RATE = 100;
const FLOOD_MS = 5000;
const LOAD_EVERY_MS = 250;
const QUIET_LOADS = 10;

/**
 * The files that index.html names, as addresses.
 * @param {string} url
 */
async function pageFiles(url) {
  const html = await (await fetch(url)).text();
  const files = [url];
  for (const [, address] of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    if (!/^[a-z]+:|^\/\//i.test(address)) files.push(new URL(address, url).href);
  }
  return files;
}

/** @param {string[]} files */
async function loadPage(files) {
  const started = performance.now();
  await Promise.all(files.map(async (file) => (await fetch(file)).arrayBuffer()));
  return performance.now() - started;
}

const figure = (/** @type {number[]} */ values) =>
  `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms (${values.length} loads)`;

/** @param {{ url: string }} target */
export async function run({ url }) {
  const files = await pageFiles(url);
  const quiet = [];
  for (let index = 0; index < QUIET_LOADS; index += 1) quiet.push(await loadPage(files));

  const statuses = new Map();
  /** @type {Promise<void>[]} */
  const signIns = [];
  const signIn = async (/** @type {number} */ index) => {
    const query = `username=flood-${index}&password=wrong-${index}&isEncryptedPass=false`;
    try {
      const response = await fetch(
        `${new URL(url).origin}${SERVICE_PATH}GetTesmerUserByUsername?${query}`,
      );
      await response.arrayBuffer();
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    } catch {
      statuses.set("failed", (statuses.get("failed") ?? 0) + 1);
    }
  };
  const started = performance.now();
  let sent = 0;
  const sender = setInterval(() => {
    // Catches up on the sign-ins due by now, so that a busy loop does not lower the rate.
    const due = Math.min(
      Math.floor(((performance.now() - started) * RATE) / 1000),
      (FLOOD_MS * RATE) / 1000,
    );
    for (; sent < due; sent += 1) signIns.push(signIn(sent));
  }, 10);
  const flooded = [];
  while (performance.now() - started < FLOOD_MS) {
    const loadStarted = performance.now();
    flooded.push(await loadPage(files));
    const rest = LOAD_EVERY_MS - (performance.now() - loadStarted);
    if (rest > 0) await new Promise((done) => setTimeout(done, rest));
  }
  clearInterval(sender);
  await Promise.all(signIns);
  const answered = [...statuses].map(([status, count]) => `${count}× ${status}`).join(", ");

  console.log(`page load (${files.length} files) at rest: ${figure(quiet)}`);
  console.log(`page load under ${RATE} sign-ins a second: ${figure(flooded)}`);
  console.log(`sign-ins sent: ${sent} in ${FLOOD_MS} ms, answered ${answered}`);
}
