// Warm starts through the service worker, with the app and its web service both under a
// sub-path of one host (so that every service call passes through the worker's scope). The host
// records what it is asked for, can hold the sign-in back, and can be cut off.
import { cp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDemoServer } from "../server/app.mjs";
import { serveStatic } from "../server/static.mjs";
import { launchChromium, VIEWPORT } from "./browser.mjs";
import {
  pictureOnFailure,
  SERVICE_PATH,
  signIn,
  TMP_DIR,
  untilRights,
  waitForScreen,
  within,
} from "./harness";

const FOLDER = "/zk/app/";
const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
// A copy, so that a test can deploy another build without touching this one.
const ROOT = join(TMP_DIR, "offline-dist");
const SIGN_IN = `${SERVICE_PATH}GetTesmerUserByUsername`;

const demo = createDemoServer({ distDir: DIST });
let server: Server;
let browser: Browser;
let base = "";
/** The server address as the learner types it: the service lies under the app's folder. */
let serverAddress = "";
let context: BrowserContext;
let page: Page;

/** Paths the host was asked for, in order. */
let asked: string[] = [];
/** Whether the host answers at all. */
let cut = false;
/** While set, sign-ins wait here until released; `arrived` is told of each. */
let heldSignIns: Array<() => void> | undefined;
let arrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (cut) {
      request.socket.destroy();
      return;
    }
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    asked.push(path);
    if (!path.startsWith(FOLDER)) {
      response.writeHead(404).end();
      return;
    }
    const inside = path.slice(FOLDER.length - 1);
    if (!inside.startsWith(SERVICE_PATH)) {
      void serveStatic(request, response, ROOT, inside);
      return;
    }
    request.url = (request.url ?? "").slice(FOLDER.length - 1);
    const answer = () => demo.server.emit("request", request, response);
    if (heldSignIns && inside === SIGN_IN) {
      heldSignIns.push(answer);
      arrived();
    } else {
      answer();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = `http://${host}${FOLDER}`;
  serverAddress = `${host}${FOLDER.replace(/\/$/, "")}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
});

beforeEach(async () => {
  await rm(ROOT, { recursive: true, force: true });
  await cp(DIST, ROOT, { recursive: true });
  demo.reset();
  asked = [];
  cut = false;
  heldSignIns = undefined;
  context = await browser.newContext({ viewport: VIEWPORT });
  page = await context.newPage();
});

afterEach(async ({ task }) => {
  cut = false;
  for (const release of heldSignIns ?? []) release();
  await pictureOnFailure(task, context.pages());
  await context.close();
});

/** What the built worker lists: its version, and every file beside the page. */
async function workerList(root: string) {
  const text = await readFile(join(root, "sw.js"), "utf8");
  const constant = (name: string) =>
    JSON.parse(new RegExp(`^const ${name} = (.*);$`, "m").exec(text)?.[1] ?? "null");
  return {
    text,
    version: constant("SHELL_VERSION") as string,
    files: constant("SHELL_FILES") as string[],
    assets: constant("SHELL_ASSETS") as string[],
  };
}

/** Waits until the page is controlled by a worker. */
async function controlled(on: Page): Promise<void> {
  await on.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A first start: signed in by hand, on Dashboard, with the worker installed. */
async function installed(): Promise<void> {
  await page.goto(base);
  await waitForScreen(page, "Login");
  await untilRights(page, () => signIn(page, "alex", "alex-demo-1", serverAddress));
  await controlled(page);
}

/** Every cache of the page's origin, with the addresses it holds. */
function cached(on: Page) {
  return on.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => request.url).sort();
    }
    return found;
  });
}

describe("the service worker, from a sub-path", () => {
  it("installs only once the start has decided, not while the start screen waits", async () => {
    await installed();
    // A learner with a credential whose browser holds no worker yet.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    heldSignIns = [];
    const signInSent = new Promise<void>((done) => {
      arrived = done;
    });
    asked = [];
    await page.reload();
    await within("the sign-in of the start", signInSent);
    // The wait is over and the sign-in out: the start screen has not decided yet.
    expect({
      screen: await page.locator(".app").getAttribute("data-screen"),
      registration: await page.evaluate(async () =>
        String(await navigator.serviceWorker.getRegistration()),
      ),
      workerAsked: asked.includes(`${FOLDER}sw.js`),
    }).toEqual({ screen: "SpalshScreen", registration: "undefined", workerAsked: false });

    await untilRights(page, async () => {
      for (const release of heldSignIns?.splice(0) ?? []) release();
    });
    await controlled(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${base}sw.js`,
    );
  });

  it("answers a warm start from its cache without a round trip, and keeps no service answer", async () => {
    await installed();
    asked = [];
    await untilRights(page, () => page.reload());

    // The host heard only the sign-in, the rights, the deployment's settings and, perhaps, the
    // check for a newer worker: neither the page nor any of its files.
    expect(asked.filter((path) => path !== `${FOLDER}sw.js`).sort()).toEqual([
      `${FOLDER}ZezireService/Service.svc/GetTesmerUserByUsername`,
      `${FOLDER}ZezireService/Service.svc/getUserFunctions`,
      `${FOLDER}settings.json`,
    ]);
    // The worker's caches hold its build's files and the last settings, nothing else, though
    // every service answer passed through its scope.
    const list = await workerList(ROOT);
    expect(await cached(page)).toEqual({
      "zezirekite-settings": [`${base}settings.json`],
      [`zezirekite-shell-${list.version}`]: [
        base,
        ...[...list.files, ...list.assets].map((file) => base + file),
      ].sort(),
    });
    expect(list.assets.some((file) => /\/native-/.test(file))).toBe(false);
  });

  it("reaches Login with the network cut, though the stored credential cannot be checked", async () => {
    await installed();
    cut = true;
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, "Login");
    await page.locator("#txtURL").waitFor();
  });

  it("lets a newer build take over at the next start; open pages keep their chunks till then", async () => {
    await installed();
    const first = await workerList(ROOT);
    // A new build is deployed: another page, and a chunk of the first build the host lost.
    const lost = first.assets.find((file) => /\/MyAssessment-/.test(file));
    expect(lost).toBeDefined();
    await rm(join(ROOT, lost!));
    const index = join(ROOT, "index.html");
    await writeFile(
      index,
      (await readFile(index, "utf8")).replace(
        "<title>",
        '<meta name="build" content="next" /><title>',
      ),
    );
    const nextVersion = `${first.version.slice(0, 12)}next`;
    await writeFile(
      join(ROOT, "sw.js"),
      first.text
        .replace(`"${first.version}"`, `"${nextVersion}"`)
        .replace(
          /^const SHELL_ASSETS = .*;$/m,
          `const SHELL_ASSETS = ${JSON.stringify(first.assets.filter((file) => file !== lost))};`,
        ),
    );

    // Another start while the first page is open: still the first build, at once, and the
    // newer one is found in the background and waits.
    const second = await context.newPage();
    await untilRights(second, () => second.goto(base));
    expect(await second.locator("meta[name=build]").count()).toBe(0);
    await within(
      "the newer worker to install",
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker =
          registration.waiting ??
          registration.installing ??
          (await new Promise<ServiceWorker | null>((found) =>
            registration.addEventListener("updatefound", () => found(registration.installing), {
              once: true,
            }),
          ));
        await new Promise<void>((done) => {
          const check = () => {
            if (worker?.state === "installed") done();
          };
          worker?.addEventListener("statechange", check);
          check();
        });
      }),
    );

    // The open page goes on to a screen whose chunk the host no longer has.
    asked = [];
    await page.locator("#divMyAssessments").click();
    await waitForScreen(page, "MyAssessment");
    // The second page, signed in again meanwhile, may look for a newer worker: no chunk, though.
    expect(
      asked.filter((path) => !path.includes(SERVICE_PATH) && path !== `${FOLDER}sw.js`),
    ).toEqual([]);

    await page.close();
    await second.close();
    page = await context.newPage();
    await untilRights(page, () => page.goto(base));
    expect(await page.locator("meta[name=build]").getAttribute("content")).toBe("next");
    expect(Object.keys(await cached(page)).sort()).toEqual([
      "zezirekite-settings",
      `zezirekite-shell-${nextVersion}`,
    ]);
  });
});
