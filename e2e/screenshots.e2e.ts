// Pictures of the screens for a person to look at; no checks of their own.
// SCREENSHOTS=1 npm run test:e2e writes them to .e2e-tmp/screenshots/.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { fault, reset, signIn, start, TMP_DIR, useApp } from "./harness";
import { screenCases } from "./screens";

const fileName = (name: string) => name.toLowerCase().replace(/\W+/g, "-");

describe.runIf(process.env.SCREENSHOTS === "1")("screenshots", () => {
  const app = useApp();

  const shoot = (page: Page, name: string) =>
    page.screenshot({ path: join(TMP_DIR, "screenshots", `${fileName(name)}.png`) });

  describe.each(["light", "dark"] as const)("in %s mode", (colorScheme) => {
    it.each(screenCases)("of $name", async (screen) => {
      const page = await app.newPage({ colorScheme });
      await screen.open(page, app.url);
      await shoot(page, `${screen.name}-${colorScheme}`);
    });

    it("of the busy indicator", async () => {
      const page = await app.newPage({ colorScheme });
      await start(page, "Login");
      // Held far longer than the picture takes, however busy the machine.
      fault("getUserFunctions", { kind: "delay", delayMs: 60_000 });
      await signIn(page, "alex", "alex-demo-1");
      await page.locator(`.app[data-screen="Dashboard"]`).waitFor();
      await page.locator("#loading").waitFor();
      await shoot(page, `busy-${colorScheme}`);
    });
  });

  it.each([
    ["narrow", { width: 320, height: 640 }],
    ["landscape", { width: 640, height: 360 }],
    ["wide landscape", { width: 915, height: 412 }],
  ] as const)(
    "of every screen %s",
    async (shape, viewport) => {
      for (const screen of screenCases) {
        // Each screen from the data as seeded, and within the demo's sign-ins per minute.
        reset();
        const page = await app.newPage({ viewport });
        await screen.open(page, app.url);
        await shoot(page, `${screen.name}-${shape}`);
        await page.context().close();
      }
    },
    120_000,
  );
});
