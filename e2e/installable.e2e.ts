// The app as an installed web app, served from a sub-path as a static host would serve it: its
// manifest and icons, and its service worker, whose scope is the app's folder and nothing above.
import { cp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serveStatic } from "../server/static.mjs";
import { launchChromium, VIEWPORT } from "./browser.mjs";
import { pictureOnFailure, TMP_DIR, waitForScreen } from "./harness";

/**
 * Begins and ends with a slash, and both matter: the prefix test cannot match a sibling such as
 * "/zk/apple", and slicing at length minus one keeps the closing slash as the start of the inner
 * path.
 */
const FOLDER = "/zk/app/";
const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
// A copy of the build, as a static host would hold it.
const ROOT = join(TMP_DIR, "subpath-dist");

let server: Server;
let browser: Browser;
/**
 * Set once the port is known. It ends in the folder's slash, so file names are appended to it
 * directly.
 */
let base = "";
let context: BrowserContext;
let page: Page;
/** Addresses asked for outside the app's folder, and errors the page logged. */
let outside: string[] = [];
let consoleErrors: string[] = [];

beforeAll(async () => {
  // Clears what an earlier run left, since copying over it would keep files the present build no
  // longer has; force lets this pass when there is no folder yet.
  await rm(ROOT, { recursive: true, force: true });
  await cp(DIST, ROOT, { recursive: true });
  server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    // An address that escapes the folder, such as "/favicon.ico", is noted and refused, so a
    // root-relative link shows up in the test instead of being served.
    if (!path.startsWith(FOLDER)) {
      outside.push(path);
      response.writeHead(404).end();
      return;
    }
    // With the folder's 8 characters, the slice starts at 7: "/zk/app/sw.js" is looked up as
    // "/sw.js" under the copy.
    void serveStatic(request, response, ROOT, path.slice(FOLDER.length - 1));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${FOLDER}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // Kept-alive connections would otherwise hold up the callback of close.
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
});

beforeEach(async () => {
  outside = [];
  consoleErrors = [];
  // A new context has its own storage and no service worker, so every test begins as a first
  // visit.
  context = await browser.newContext({ viewport: VIEWPORT });
  page = await context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(String(error)));
});

afterEach(async ({ task }) => {
  // The picture needs pages that are still open, so it comes before the close. Both lines read the
  // variable afresh and so act on a context that a test has put in its place.
  await pictureOnFailure(task, context.pages());
  await context.close();
});

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(): Promise<void> {
  await page.goto(base);
  await waitForScreen(page, "Login");
  // On a first visit the controller stays null until the worker has activated and claimed the
  // page. Going offline before that would leave the reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // lies at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("installed from a sub-path", () => {
  it("has a manifest and icons that Chromium accepts for installing, and no error on load", async () => {
    await openControlled();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    // Chromium lists every objection at once; a test profile is always incognito, which is the
    // one objection that is the profile's and not the app's.
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect({
      url: manifest.url,
      errors: manifest.errors,
      installabilityErrors: installabilityErrors.filter(
        (error) => error.errorId !== "in-incognito",
      ),
    }).toEqual({
      url: `${base}manifest.webmanifest`,
      errors: [],
      installabilityErrors: [],
    });

    const data = JSON.parse(manifest.data) as Record<string, unknown> & {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    // Start address and scope may be relative, so they are resolved against the manifest's own
    // address: "./" would become the base.
    expect({
      name: data.name,
      short_name: data.short_name,
      start_url: new URL(String(data.start_url), manifest.url).href,
      scope: new URL(String(data.scope), manifest.url).href,
      display: data.display,
      orientation: data.orientation,
      theme_color: data.theme_color,
      background_color: data.background_color,
    }).toEqual({
      name: "ZezireKite",
      short_name: "ZezireKite",
      start_url: base,
      scope: base,
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1f5f8b",
      background_color: "#f4f6f9",
    });

    // Every icon is there, of the type and size it claims.
    const icons = [];
    for (const icon of data.icons) {
      // This request is sent by Playwright and not by the page, so the host answers it and not the
      // worker.
      const answer = await page.request.get(new URL(icon.src, manifest.url).href);
      const body = await answer.body();
      // The type is the one the host sends, and a PNG's size is read from its bytes. An SVG has no
      // pixel size to read, so its claim is repeated.
      icons.push({
        purpose: icon.purpose,
        sizes: icon.sizes,
        type: answer.headers()["content-type"],
        real: icon.type === "image/png" ? pngSize(body).join("x") : icon.sizes,
      });
    }
    expect(icons).toEqual([
      { purpose: "any", sizes: "any", type: "image/svg+xml", real: "any" },
      { purpose: "any", sizes: "192x192", type: "image/png", real: "192x192" },
      { purpose: "any", sizes: "512x512", type: "image/png", real: "512x512" },
      { purpose: "maskable", sizes: "192x192", type: "image/png", real: "192x192" },
      { purpose: "maskable", sizes: "512x512", type: "image/png", real: "512x512" },
    ]);

    // The href property gives the resolved address, so the favicon link is checked for where it
    // really leads.
    const head = await page.evaluate(() => ({
      themes: [...document.querySelectorAll<HTMLMetaElement>("meta[name=theme-color]")].map(
        (meta) => `${meta.media} ${meta.content}`,
      ),
      description: document.querySelector<HTMLMetaElement>("meta[name=description]")?.content,
      favicon: document.querySelector<HTMLLinkElement>("link[rel=icon]")?.href,
    }));
    expect(head).toEqual({
      themes: ["(prefers-color-scheme: light) #1f5f8b", "(prefers-color-scheme: dark) #16324a"],
      description: expect.stringMatching(/^ZezireKite: .{40,}/),
      favicon: `${base}favicon.ico`,
    });
    const favicon = await page.request.get(`${base}favicon.ico`);
    expect([favicon.status(), favicon.headers()["content-type"]]).toEqual([200, "image/x-icon"]);
    // Checked last, so that it also covers the icon and favicon requests made above.
    expect({ outside, consoleErrors }).toEqual({ outside: [], consoleErrors: [] });
  });

  it("starts again without network up to Login", async () => {
    await openControlled();
    // A registration object cannot be passed out of the page, so only its two addresses are
    // returned.
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: found?.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: base, script: `${base}sw.js` });

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, "Login");
    await page.locator("#txtURL").waitFor();
    expect(outside).toEqual([]);
  });

  it("without its worker, the same offline start fails, so the worker is what starts it", async () => {
    // Blocking workers is an option set when a context is created, so the prepared one is
    // replaced. Assigning the shared variables lets the teardown close the new one.
    await context.close();
    context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
    page = await context.newPage();
    // The first load is made online, so the later failure comes from the lost network alone.
    await page.goto(base);
    await waitForScreen(page, "Login");
    await context.setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});
