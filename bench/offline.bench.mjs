// Warm starts (a start after the first, the app's files already on the device), with the service
// worker answering the page and its files, against the same start with service workers blocked,
// where the page comes from the network; at full speed and on an emulated phone. And Dashboard's
// layout shift when its tiles arrive after an automatic sign-in.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, VIEWPORT } from "../e2e/browser.mjs";
import { DIST, median, PHONE, signIn } from "./steps.mjs";

const RUNS = 5;

/** In the page: when each screen was first painted (the task after the frame that drew it). */
function recordPaints() {
  if (Object.hasOwn(window, "__painted")) return;
  /** @type {Record<string, number>} */
  const painted = {};
  Object.defineProperty(window, "__painted", { value: painted });
  const note = () => {
    const name = document.querySelector(".app")?.getAttribute("data-screen");
    if (!name || name in painted) return;
    painted[name] = 0;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        painted[name] = performance.now();
      };
      after.port2.postMessage(undefined);
    });
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-screen"],
  });
}

/**
 * @param {import("playwright-core").Page} page
 * @param {string} name
 */
async function paintedAt(page, name) {
  const handle = await page.waitForFunction(
    (wanted) => /** @type {any} */ (window).__painted?.[wanted],
    name,
    {
      timeout: 20_000,
    },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

const ms = (/** @type {number[]} */ values) => `${median(values).toFixed(0)} ms`;

/**
 * Warm starts to Login in one browser context, each in a new page as an app start is.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ worker: boolean, phone: boolean }} how
 */
async function warmStarts(browser, url, { worker, phone }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: worker ? "allow" : "block",
  });
  await context.addInitScript(recordPaints);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await paintedAt(first, "Login");
    if (worker) {
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    }
    await first.close();
    const splash = [];
    const login = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await context.newPage();
      if (phone) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpu });
        await cdp.send("Network.emulateNetworkConditions", PHONE.network);
      }
      await page.goto(url, { waitUntil: "commit" });
      splash.push(await paintedAt(page, "SpalshScreen"));
      login.push(await paintedAt(page, "Login"));
      await page.close();
    }
    return { splash, login };
  } finally {
    await context.close();
  }
}

/**
 * The sum of Dashboard's layout shifts from an automatic sign-in until its tiles are drawn.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {string} host
 */
async function dashboardShift(browser, url, host) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, host);
    await page.locator("#divDownloads").waitFor();
    await page.reload();
    await page.locator('.app[data-screen="Dashboard"]').waitFor({ timeout: 15_000 });
    await page.locator("#divDownloads").waitFor();
    return await page.evaluate(async () => {
      // Two frames on, so that the frame that drew the tiles has reported its shifts.
      for (let frame = 0; frame < 2; frame += 1) {
        await new Promise((drawn) => requestAnimationFrame(drawn));
      }
      const observer = new PerformanceObserver(() => undefined);
      observer.observe({ type: "layout-shift", buffered: true });
      const shifts = /** @type {Array<PerformanceEntry & { value: number }>} */ (
        observer.takeRecords()
      );
      observer.disconnect();
      return shifts.reduce((sum, shift) => sum + shift.value, 0);
    });
  } finally {
    await context.close();
  }
}

/** The files the built worker keeps, and their size as sent compressed. */
function keptFiles() {
  const text = readFileSync(join(DIST, "sw.js"), "utf8");
  const files = [...text.matchAll(/^const SHELL_(?:FILES|ASSETS) = (.*);$/gm)].flatMap((match) =>
    JSON.parse(match[1] ?? "[]"),
  );
  const gzip = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length,
    0,
  );
  return { count: files.length, gzip };
}

/** @param {{ url: string, host: string }} demo */
export async function run({ url, host }) {
  const kept = keptFiles();
  console.log(
    `service worker keeps: the page and ${kept.count} files, ${(kept.gzip / 1024).toFixed(1)} KB gzip`,
  );
  const browser = await launchChromium();
  try {
    for (const phone of [false, true]) {
      const speed = phone ? "phone" : "1x";
      const cached = await warmStarts(browser, url, { worker: true, phone });
      const network = await warmStarts(browser, url, { worker: false, phone });
      console.log(
        `warm start (${speed}), navigation to start screen painted: ${ms(cached.splash)} from the worker, ${ms(network.splash)} without it (median of ${RUNS})`,
      );
      console.log(
        `warm start (${speed}), navigation to Login painted (the 2000 ms wait included): ${ms(cached.login)} from the worker, ${ms(network.login)} without it (median of ${RUNS})`,
      );
    }
    const shift = await dashboardShift(browser, url, host);
    console.log(`Dashboard's layout shift (CLS) at an automatic sign-in: ${shift.toFixed(3)}`);
  } finally {
    await browser.close();
  }
}
