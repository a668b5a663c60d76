// What the first load leaves out and fetches later, in Chromium against the demo service: a
// screen opened by a tap sends its first call in the tap's own task, its code fetched ahead; a
// download tapped while the downloader's code has not come waits for it, then saves the file.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  dialogTexts,
  START_WAIT_MS,
  signIn,
  untilRights,
  useApp,
  WAIT_MS,
  waitForDialogs,
  waitForScreen,
} from "./harness";
import { openVirtualResources } from "./screens";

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

  it("fetches the downloader's code again for a download tapped after its fetch failed, and saves the file", async () => {
    const page = await app.newPage();
    // No worker either, which would answer the second ask from its cache.
    await page.context().route(/\/sw\.js$/, (route) => route.fulfill({ status: 404 }));
    // The downloader's code (its resume rules and shared steps): refused while the start screen
    // waits, as a network that drops would; asked for again, it is held until released.
    let refused = 0;
    const held: Array<() => Promise<void>> = [];
    let askedAgain: () => void = () => undefined;
    const again = new Promise<void>((done) => {
      askedAgain = done;
    });
    await page.context().route(/\/assets\/[\w-]+\.js$/, async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!body.includes("/.partial")) return route.fulfill({ response, body });
      if (refused === 0) {
        refused += 1;
        return route.abort("connectionreset");
      }
      held.push(() => route.fulfill({ response, body }));
      askedAgain();
    });

    await openVirtualResources(page);
    expect(refused).toBe(1);
    await page
      .locator("#list-lazyloader > li")
      .filter({ hasText: "Übungsblatt (Frühschicht)" })
      .getByRole("button")
      .click();
    // The tap asks for the code again and waits for it: nothing is said meanwhile.
    await again;
    expect(await dialogTexts(page)).toEqual([]);

    for (const pass of held.splice(0)) await pass();
    const [dialog] = await waitForDialogs(page);
    expect(dialog?.message).toBe(
      "Download complete \nFile Saved at: TesmerKite => %C3%9Cbungsblatt%20Caf%C3%A9.txt",
    );
  });
});
