// Dashboard holding still: the tiles arriving after an automatic sign-in move nothing on the
// screen, and the screen's code carries no markup sanitiser, since it shows no server markup.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { signIn, start, untilRights, useApp } from "./harness";

const app = useApp();
const ASSETS = fileURLToPath(new URL("../dist/assets/", import.meta.url));

/** Every layout shift of the page so far, with the elements that moved and how far. */
function layoutShifts() {
  return app.page.evaluate(async () => {
    // Two frames after the last change, so that the frame that drew it has reported its shifts.
    for (let frame = 0; frame < 2; frame += 1) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
    }
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type: "layout-shift", buffered: true });
    const entries = observer.takeRecords() as Array<
      PerformanceEntry & {
        value: number;
        sources: Array<{
          node?: Node;
          previousRect: DOMRectReadOnly;
          currentRect: DOMRectReadOnly;
        }>;
      }
    >;
    observer.disconnect();
    return entries.map((entry) => ({
      value: entry.value,
      moved: entry.sources.map(
        (source) =>
          `${(source.node as Element | undefined)?.className ?? "?"} ${source.previousRect.y} → ${source.currentRect.y}`,
      ),
    }));
  });
}

describe("Dashboard at an automatic sign-in", () => {
  it.each([
    ["alex", "alex-demo-1", 6],
    ["sam", "sam-demo-2", 3],
    ["robin", "robin-demo-3", 0],
  ])("holds still when %s's tiles arrive", async (user, password, tiles) => {
    const { page } = app;
    await start(page, "Login");
    await untilRights(page, () => signIn(page, user, password));
    await untilRights(page, () => page.reload());
    expect(await page.locator(".tiles button").count()).toBe(tiles);
    expect(await layoutShifts()).toEqual([]);
  });
});

describe("Dashboard's code", () => {
  /** The built file and every file it imports, at load, however deep. */
  function loadedWith(file: string): string[] {
    const found = new Set<string>();
    const next = [file];
    while (next.length > 0) {
      const name = next.pop()!;
      if (found.has(name)) continue;
      found.add(name);
      const text = readFileSync(join(ASSETS, name), "utf8");
      for (const [, imported] of text.matchAll(
        /\bimport\s*(?:[^"'`()]*?\bfrom\s*)?["'`]\.\/([^"'`]+)["'`]/g,
      )) {
        if (imported) next.push(imported);
      }
    }
    return [...found];
  }

  it("carries no markup sanitiser", () => {
    const names = readdirSync(ASSETS);
    const dashboard = names.filter((name) => /^Dashboard-[\w-]+\.js$/.test(name));
    const sanitising = names.filter(
      (name) =>
        // The sanitiser names its Trusted Types policy after itself.
        name.endsWith(".js") && readFileSync(join(ASSETS, name), "utf8").includes("dompurify"),
    );
    expect(dashboard).toHaveLength(1);
    // The check sees the sanitiser where it is, so its absence below means something.
    expect(sanitising).toHaveLength(1);
    expect(loadedWith(dashboard[0]!).filter((name) => sanitising.includes(name))).toEqual([]);
  });
});
