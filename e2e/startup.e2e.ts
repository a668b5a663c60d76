// What the first load leaves out and fetches later, in Chromium against the demo service: a
// screen opened by a tap sends its first call in the tap's own task, its code fetched ahead; a
// chunk whose request was dropped is fetched again at its next use, and that use works.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  pressDialogButton,
  START_WAIT_MS,
  screen,
  signIn,
  start,
  until,
  untilRights,
  useApp,
  WAIT_MS,
  waitForScreen,
} from "./harness";
import { openVirtualResources, startDownload } from "./screens";

const app = useApp();

describe("code fetched later", () => {
  it("sends a screen's first call in the task of the tap that opened it", async () => {
    const { page } = app;
    // The page's own clock, not a held one: the check compares it with the network's timings.
    await page.goto(app.url);
    await waitForScreen(page, "Login", START_WAIT_MS + WAIT_MS);
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    // Dashboard's idle time fetches the screens that its tiles open.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType("resource")
        .some((entry) => /\/assets\/MyAssessment-[\w-]+\.js$/.test(entry.name)),
    );
    await page.evaluate(() => {
      // At the tap, and in the first task after it.
      document.addEventListener(
        "click",
        () => {
          const tap = performance.now();
          setTimeout(() => {
            Object.assign(window, { tapTimes: { tap, boundary: performance.now() } });
          });
        },
        { capture: true, once: true },
      );
    });
    await page.locator("#divMyAssessments").click();
    await waitForScreen(page, "MyAssessment");
    const handle = await page.waitForFunction(() => {
      const times = (window as { tapTimes?: { tap: number; boundary: number } }).tapTimes;
      if (!times) return undefined;
      const sent = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/ZezireService/") && entry.startTime >= times.tap)
        .map((entry) => entry.startTime);
      return sent.length > 0 ? { ...times, first: Math.min(...sent) } : undefined;
    });
    const { first, boundary } = (await handle.jsonValue()) as { first: number; boundary: number };
    expect(first).toBeLessThan(boundary);
  });
});

/**
 * Refuses the first request for the chunk that `picks` names (by its address and its text), as
 * a network that drops would, and passes every later one. Gives back the addresses asked for it.
 */
async function dropOnce(page: Page, picks: (path: string, text: string) => boolean) {
  // No worker either, which would answer the second ask from its cache.
  await page.context().route(/\/sw\.js$/, (route) => route.fulfill({ status: 404 }));
  const asked: string[] = [];
  await page.context().route(/\/assets\/[\w-]+\.js(\?.*)?$/, async (route: Route) => {
    const address = new URL(route.request().url());
    const response = await route.fetch();
    const body = await response.text();
    if (!picks(address.pathname, body)) return route.fulfill({ response, body });
    const name = `${address.pathname.replace(/^.*\//, "")}${address.search}`;
    asked.push(name);
    if (asked.length === 1) return route.abort("connectionreset");
    return route.fulfill({ response, body });
  });
  return asked;
}

describe("a chunk that failed to load", () => {
  const SAVED = "Download complete \nFile Saved at: TesmerKite => %C3%9Cbungsblatt%20Caf%C3%A9.txt";
  const tapDownload = async (page: Page) => {
    const message = await startDownload(page, "Übungsblatt (Frühschicht)");
    await pressDialogButton(page, "Ok");
    return message;
  };

  interface Case {
    /** The chunk's name without its hash. */
    chunk: string;
    picks: (path: string, text: string) => boolean;
    /** Brings the page to the use after the dropped request; gives back what it showed. */
    use: (page: Page, asked: string[]) => Promise<unknown[]>;
    shown: unknown[];
  }

  // The browser keeps a module whose fetch failed as failed, under its address, for the life of
  // the page; the app asks again under a fresh one, and for the others as they are.
  it.each<[string, Case]>([
    [
      "the downloader's code (asked for while the start screen waits)",
      {
        chunk: "web",
        picks: (path, text) => /\/web-[\w-]+\.js$/.test(path) && text.includes("Content-Length"),
        async use(page) {
          await openVirtualResources(page);
          return [await tapDownload(page)];
        },
        shown: [SAVED],
      },
    ],
    [
      "a screen's code (asked for ahead, on Dashboard)",
      {
        chunk: "Downloads",
        picks: (path) => /\/Downloads-[\w-]+\.js$/.test(path),
        async use(page, asked) {
          await start(page, "Login");
          await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
          await until("Dashboard to fetch the Downloads screen ahead", () => asked.length === 1);
          await page.locator("#divDownloads").click();
          await waitForScreen(page, "Downloads");
          return [await screen(page)];
        },
        shown: ["Downloads"],
      },
    ],
    [
      // The first download goes to IndexedDB, as one does when its store fails it.
      "the file store's code (asked for at the first download)",
      {
        chunk: "opfs",
        picks: (path) => /\/opfs-[\w-]+\.js$/.test(path),
        async use(page) {
          await openVirtualResources(page);
          return [await tapDownload(page), await tapDownload(page)];
        },
        shown: [SAVED, SAVED],
      },
    ],
  ])(
    "fetches %s again at its next use when its request was dropped",
    async (_, { chunk, picks, use, shown }) => {
      const { page } = app;
      const asked = await dropOnce(page, picks);
      const outcome = await use(page, asked);
      expect({ outcome, asked: asked.map((name) => name.replace(/-[\w-]+\.js/, ".js")) }).toEqual({
        outcome: shown,
        asked: [`${chunk}.js`, `${chunk}.js?again=1`],
      });
    },
  );
});
