/*
 * Walks a signed-in learner through the assessment screens, once in the light scheme and once in
 * the dark, and saves a picture at each stop: list, form, instructions, result. It compares
 * nothing: a run fails when a wait or a tap does not finish. The steps must keep their order, as
 * each works on the screen the one before it opened.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { signIn, start, untilRights, useApp, waitForScreen } from "./harness";

describe("look", () => {
  const app = useApp();
  const shoot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots/${name}.png` });
  it.each(["light", "dark"] as const)("%s", async (colorScheme) => {
    const page = colorScheme === "light" ? app.page : await app.newPage({ colorScheme });
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await page.locator("#divMyAssessments").click();
    await waitForScreen(page, "MyAssessment");
    await page.locator("#loading").waitFor({ state: "detached" });
    await shoot(page, `list-${colorScheme}`);
    await page.locator("#list-lazyloader button").first().click();
    await waitForScreen(page, "LaunchAssessment");
    await page.locator("#loading").waitFor({ state: "detached" });
    await shoot(page, `launch-${colorScheme}`);
    // count() answers at once instead of waiting, so a form without this button skips the
    // instructions picture rather than timing out.
    if (await page.locator("#btnSideBar").count()) {
      await page.locator("#btnSideBar").click();
      await shoot(page, `instructions-${colorScheme}`);
      await page.locator("#btnCloseInstructions").click();
    }
    await page.locator("#btnassfmsubmit").click();
    await page.locator("[role=alertdialog] button", { hasText: "Ok" }).last().click();
    await waitForScreen(page, "AssessmentResult");
    await page.locator("#loading").waitFor({ state: "detached" });
    await page.locator("[role=alertdialog] button", { hasText: "Ok" }).last().click().catch(() => undefined);
    await shoot(page, `result-${colorScheme}`);
  });
});
