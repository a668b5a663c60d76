// A file download from the demo's resource file server into the app folder, through the app's
// own download button: its throughput against a plain fetch of the same file read to the end in
// the same browser, and the growth of the page's JS heap while it runs, for 25 MiB and 100 MiB,
// into each store the app streams files to. The browser keeps a profile on disk, as a learner's
// does: off the record, both stores live in memory and their figures mean nothing.
// Over the loopback, a plain fetch read into one buffer of its own as well, as the app reads a
// download, which spares the browser a new buffer for every piece.
// Beside them, the store alone: the same bytes written from memory, with no network, as the app
// writes them, which bounds what any download into that store can reach.
// DOWNLOAD_BENCH_BEFORE=<a dist folder of an earlier build> measures that build as well, in the
// same run and into each store, so that a change is seen side by side with what it replaces;
// DOWNLOAD_BENCH_RUNS sets the runs of each figure (5), whose median is shown.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromiumWithProfile, VIEWPORT } from "../e2e/browser.mjs";
import { DIST, median, signIn, startDemo } from "./steps.mjs";

const FIXTURES = fileURLToPath(new URL("../server/fixtures/", import.meta.url));
const SIZES_MIB = [25, 100];
const RUNS = Number(process.env.DOWNLOAD_BENCH_RUNS ?? 5);
const ENROLLMENT = 9901;
const MiB = 1024 * 1024;
/**
 * A fast phone network (about 270 Mbit/s), emulated by the browser for both transfers. Over the
 * loopback the network outruns the browser's storage, so the plain fetch, which stores nothing,
 * wins by the storage's whole cost; over a phone's network the storage keeps up.
 */
const PHONE_NETWORK = {
  offline: false,
  latency: 20,
  downloadThroughput: 32 * MiB,
  uploadThroughput: 4 * MiB,
};
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/** @type {[string, typeof NO_THROTTLE][]} */
const NETWORKS = [
  ["loopback", NO_THROTTLE],
  ["32 MiB/s network", PHONE_NETWORK],
];
/**
 * The stores, each with what makes the browser choose it: OPFS where it has one.
 * @type {[string, (() => void) | undefined, "opfs" | "indexeddb"][]}
 */
const STORES = [
  ["origin private file system", undefined, "opfs"],
  [
    "IndexedDB",
    () => {
      // A browser without the origin private file system.
      if (typeof StorageManager === "function") {
        delete (/** @type {any} */ (StorageManager.prototype).getDirectory);
      }
    },
    "indexeddb",
  ],
];

/**
 * @typedef {import("playwright-core").Page} Page
 * @typedef {import("playwright-core").CDPSession} CDPSession
 * @typedef {"opfs" | "indexeddb"} StoreKind
 * @typedef {{ store: string, network: string, size: number, ratio: number, heap: number }} Figure
 */

/** The demo's seed with two large generated files in an enrollment of alex's of their own. */
function benchFixtures() {
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-bench-"));
  cpSync(FIXTURES, folder, { recursive: true });
  const path = join(folder, "resources.json");
  const seed = JSON.parse(readFileSync(path, "utf8"));
  for (const size of SIZES_MIB) {
    seed.files.push({ name: `Bench ${size}.bin`, generatedMiB: size });
  }
  seed.enrollments.push({
    EnrollTypeid: 2,
    ID: ENROLLMENT,
    learners: ["alex"],
    resources: SIZES_MIB.map((size, index) => ({
      ResourceID: 9000 + index,
      Name: `Bench ${size} MiB`,
      URL: "",
      FileName: `Bench ${size}.bin`,
    })),
  });
  writeFileSync(path, JSON.stringify(seed));
  return { folder, credentials: seed.fileServer };
}

/**
 * Signs alex in and opens the bench enrollment's resources through a back control.
 * @param {Page} page
 * @param {string} url
 * @param {string} host
 */
async function openResources(page, url, host) {
  await page.goto(url);
  await signIn(page, host);
  await page.locator("#divMyAssessments").click();
  await page.locator("#list-lazyloader > li button").first().click();
  await page.locator("#btnback").waitFor();
  await page.evaluate((id) => {
    const keys = { id, enrollmenttype: "2", startdate: "null", enddate: "" };
    for (const [key, value] of Object.entries({ ...keys, backpage: "virtualResources" })) {
      localStorage.setItem(`zezirekite:${key}`, value);
    }
  }, String(ENROLLMENT));
  await page.locator("#loading").waitFor({ state: "detached" });
  await page.locator("#btnback").click();
  await page.locator('.app[data-screen="virtualResources"]').waitFor();
  await page.locator("#btnDownload_0").waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

/**
 * A plain fetch of the file, read to the end and dropped piece by piece, timed in the page; with
 * `own`, read into one buffer of its own again and again, which spares the browser a new buffer
 * for every piece, as the app's download does.
 * @param {Page} page
 * @param {string} source
 * @param {string} authorization
 */
function plainFetch(page, source, authorization, own = false) {
  return page.evaluate(
    async ({ source, authorization, own }) => {
      const started = performance.now();
      const response = await fetch(source, {
        headers: { Authorization: authorization },
        cache: "no-store",
      });
      if (!response.body) throw new Error(`${source} answered ${response.status} without a body`);
      let bytes = 0;
      if (own) {
        const reader = response.body.getReader({ mode: "byob" });
        let buffer = new ArrayBuffer(1024 * 1024);
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(buffer));
          if (done || !value) break;
          bytes += value.length;
          buffer = value.buffer;
        }
      } else {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
      }
      return { ms: performance.now() - started, bytes };
    },
    { source, authorization, own },
  );
}

/**
 * Taps the download button and times it in the page until the alert shows, sampling the JS heap
 * meanwhile. The heap is measured from a collected baseline, so the growth is what the download
 * holds or leaves to be collected.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} button the button's id
 */
async function appDownload(page, cdp, button) {
  await cdp.send("HeapProfiler.collectGarbage");
  const base = await cdp.send("Runtime.getHeapUsage");
  await page.evaluate((id) => {
    const times = { started: performance.now(), ended: 0 };
    /** @type {any} */ (window).__download = times;
    new MutationObserver((_, observer) => {
      if (document.querySelector("[role=alertdialog]")) {
        times.ended = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
    /** @type {HTMLElement} */ (document.getElementById(id)).click();
  }, button);
  let peak = base.usedSize;
  let backing = base.backingStorageSize ?? 0;
  for (;;) {
    const usage = await cdp.send("Runtime.getHeapUsage");
    peak = Math.max(peak, usage.usedSize);
    backing = Math.max(backing, usage.backingStorageSize ?? 0);
    const ended = await page.evaluate(() => /** @type {any} */ (window).__download.ended);
    if (ended) break;
    await new Promise((done) => setTimeout(done, 25));
  }
  /** @type {{ started: number, ended: number }} */
  const { started, ended } = await page.evaluate(() => /** @type {any} */ (window).__download);
  const message = await page.locator("[role=alertdialog] p").last().textContent();
  await page.locator("[role=alertdialog] button").last().click();
  await cdp.send("HeapProfiler.collectGarbage");
  const after = await cdp.send("Runtime.getHeapUsage");
  return {
    ms: ended - started,
    message,
    heapGrowth: peak - base.usedSize,
    backingGrowth: backing - (base.backingStorageSize ?? 0),
    retained: after.usedSize - base.usedSize,
  };
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {{ host: string, authorization: string, index: number, size: number, label: string,
 *   own: boolean }} what
 */
async function measure(page, cdp, { host, authorization, index, size, label, own }) {
  const source = `http://${host}/resources/Bench%20${size}.bin`;
  const fetches = [];
  const ownFetches = [];
  /** @type {Awaited<ReturnType<typeof appDownload>>[]} */
  const downloads = [];
  for (let round = 0; round < RUNS; round += 1) {
    const fetched = await plainFetch(page, source, authorization);
    if (fetched.bytes !== size * MiB) throw new Error(`fetch read ${fetched.bytes} bytes`);
    fetches.push(fetched.ms);
    if (own) {
      const read = await plainFetch(page, source, authorization, true);
      if (read.bytes !== size * MiB) throw new Error(`fetch read ${read.bytes} bytes`);
      ownFetches.push(read.ms);
    }
    const downloaded = await appDownload(page, cdp, `btnDownload_${index}`);
    if (!downloaded.message?.startsWith("Download complete")) {
      throw new Error(`download ended with ${downloaded.message}`);
    }
    downloads.push(downloaded);
  }
  const fetchMs = median(fetches);
  const downloadMs = median(downloads.map((entry) => entry.ms));
  const rate = (/** @type {number} */ ms) => `${(size / (ms / 1000)).toFixed(0)} MiB/s`;
  const peak = (/** @type {"heapGrowth" | "backingGrowth" | "retained"} */ key) =>
    mib(Math.max(...downloads.map((entry) => entry[key])));
  console.log(
    `${label}, plain fetch read to the end: median ${fetchMs.toFixed(0)} ms (${rate(fetchMs)}, ${RUNS} runs)`,
  );
  console.log(
    `${label} into the app folder: median ${downloadMs.toFixed(0)} ms (${rate(downloadMs)}, ${RUNS} runs)`,
  );
  console.log(
    `${label} throughput against plain fetch: ${(fetchMs / downloadMs).toFixed(2)} (target 0.9 or more)`,
  );
  if (own) {
    const ownMs = median(ownFetches);
    console.log(
      `${label}, plain fetch read to the end into one buffer of its own: median ${ownMs.toFixed(0)} ms (${rate(ownMs)}), download against it: ${(ownMs / downloadMs).toFixed(2)}`,
    );
  }
  console.log(`${label} JS heap growth: peak ${peak("heapGrowth")} (target under 16 MiB)`);
  console.log(`${label} array-buffer growth, collected lazily: peak ${peak("backingGrowth")}`);
  console.log(`${label} JS heap kept after collection: ${peak("retained")}`);
  return {
    ratio: fetchMs / downloadMs,
    heap: Math.max(...downloads.map((entry) => entry.heapGrowth)),
  };
}

const mib = (/** @type {number} */ bytes) => `${(bytes / MiB).toFixed(1)} MiB`;

/**
 * Runs in a page of the bench's own: writes `size` MiB from memory into the store as the app
 * writes a download (1 MiB pieces through a worker's synchronous access handle; 1 MiB Blobs,
 * four to a commit), with no network, and gives the milliseconds. What the store alone costs.
 * @param {{ kind: StoreKind, size: number }} what
 * @returns {Promise<number>}
 */
function writeAlone({ kind, size }) {
  const MiB = 1024 * 1024;
  const piece = () => new Uint8Array(MiB).fill(size);
  if (kind === "opfs") {
    const code = `onmessage = async ({ data: size }) => {
      const root = await navigator.storage.getDirectory();
      const name = "bench-" + Math.random().toString(36).slice(2);
      const access = await (await root.getFileHandle(name, { create: true })).createSyncAccessHandle();
      const started = performance.now();
      for (let at = 0; at < size; at += 1) access.write(new Uint8Array(1048576).fill(at), { at: at * 1048576 });
      access.close();
      const ms = performance.now() - started;
      await root.removeEntry(name);
      postMessage(ms);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
    return new Promise((done) => {
      worker.onmessage = ({ data }) => {
        worker.terminate();
        done(data);
      };
      worker.postMessage(size);
    });
  }
  return new Promise((done, fail) => {
    const opening = indexedDB.open(`bench-${Math.random()}`, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore("chunks");
    opening.onerror = () => fail(opening.error);
    opening.onsuccess = async () => {
      const database = opening.result;
      const started = performance.now();
      for (let at = 0; at < size; at += 4) {
        await new Promise((stored, refused) => {
          const transaction = database.transaction(["chunks"], "readwrite");
          for (let index = at; index < Math.min(size, at + 4); index += 1) {
            transaction.objectStore("chunks").put(new Blob([piece()]), index);
          }
          transaction.oncomplete = stored;
          transaction.onerror = () => refused(transaction.error);
        });
      }
      const ms = performance.now() - started;
      database.close();
      indexedDB.deleteDatabase(database.name);
      done(ms);
    };
  });
}

/**
 * The store alone, written from memory in a page of the bench's own in the same browser.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {StoreKind} kind
 * @param {string} store
 */
async function storeAlone(context, url, kind, store) {
  const page = await context.newPage();
  const address = `${url}bench-store.html`;
  // A page of its own, without the app's content policy, which allows no worker from memory.
  await page.route(address, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>bench</title>",
    }),
  );
  await page.goto(address);
  for (const size of SIZES_MIB) {
    const times = [];
    for (let round = 0; round < RUNS; round += 1) {
      times.push(await page.evaluate(writeAlone, { kind, size }));
    }
    const ms = median(times);
    console.log(
      `${size} MiB written from memory into the ${store} alone, as the app writes it: median ${ms.toFixed(0)} ms (${(size / (ms / 1000)).toFixed(0)} MiB/s, ${RUNS} runs)`,
    );
  }
  await page.close();
}

/**
 * Measures one build, into one store, over each network, in a browser of its own; with `alone`,
 * the store on its own as well.
 * @param {{ dist: string, folder: string, credentials: { user: string, password: string },
 *   store: string, init: (() => void) | undefined, summary: Figure[],
 *   alone: { kind: StoreKind, store: string } | undefined }} build
 */
async function measureBuild({ dist, folder, credentials, store, init, summary, alone }) {
  const demo = await startDemo({ fixtures: folder, dist });
  const { host } = demo;
  const authorization = `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`).toString("base64")}`;
  const profile = mkdtempSync(join(tmpdir(), "zezirekite-bench-profile-"));
  const context = await launchChromiumWithProfile(profile, { viewport: VIEWPORT });
  try {
    if (init) await context.addInitScript(init);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await openResources(page, demo.url, host);
    await cdp.send("Network.enable");
    for (const [network, conditions] of NETWORKS) {
      await cdp.send("Network.emulateNetworkConditions", conditions);
      for (const [index, size] of SIZES_MIB.entries()) {
        const label = `download ${size} MiB (${network}, ${store})`;
        // Over the loopback, where the network outruns the page, the way it reads matters.
        const own = conditions === NO_THROTTLE;
        const figures = await measure(page, cdp, { host, authorization, index, size, label, own });
        summary.push({ store, network, size, ...figures });
      }
    }
    if (alone) await storeAlone(context, demo.url, alone.kind, alone.store);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await demo.close();
  }
}

export async function run() {
  const { folder, credentials } = benchFixtures();
  const before = process.env.DOWNLOAD_BENCH_BEFORE;
  /** @type {[string, string][]} */
  const builds = [
    ...(before ? /** @type {[string, string][]} */ ([["before", resolve(before)]]) : []),
    ["this build", DIST],
  ];
  /** @type {Figure[]} */
  const summary = [];
  try {
    // Store by store, the builds one after the other, so that both meet the machine alike.
    for (const [store, init, kind] of STORES) {
      for (const [build, dist] of builds) {
        const label = before ? `${store}, ${build}` : store;
        // What the store costs on its own is the browser's, measured once beside this build.
        const alone = build === "this build" ? { kind, store } : undefined;
        await measureBuild({ dist, folder, credentials, store: label, init, summary, alone });
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  for (const { store, network, size, ratio, heap } of summary) {
    console.log(
      `download ${size} MiB against plain fetch, ${network}, ${store}: ${ratio.toFixed(2)} (heap growth ${mib(heap)})`,
    );
  }
}
