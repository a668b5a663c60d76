// Pictures of the phone-sized screens for a person to look at; no checks of their own.
// SCREENSHOTS=1 npm run test:e2e writes them to .e2e-tmp/screenshots/.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { signIn, start, TMP_DIR, untilRights, useApp, waitForDialogs } from "./harness";

describe.runIf(process.env.SCREENSHOTS === "1")("screenshots", () => {
  const app = useApp();

  const shoot = (page: Page, name: string) =>
    page.screenshot({ path: join(TMP_DIR, "screenshots", `${name}.png`) });

  it.each(["light", "dark"] as const)("of Login and Dashboard in %s mode", async (colorScheme) => {
    const page = colorScheme === "light" ? app.page : await app.newPage({ colorScheme });
    await start(page, "Login");
    await shoot(page, `login-${colorScheme}`);

    await page.locator("#btnLogin").click();
    await waitForDialogs(page);
    await shoot(page, `login-alert-${colorScheme}`);
    await page.keyboard.press("Enter");

    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await shoot(page, `dashboard-${colorScheme}`);
  });
});
