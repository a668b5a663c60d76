/*
 * Drives the side menu in a real browser. One test takes a single page through the panel's states
 * in turn, so each step relies on the panel being open or closed as the step before left it. It
 * ends by leaving through the menu and then through the home button.
 */
import { describe, expect, it } from "vitest";
import { openMyAssessments, screen, useApp, waitForAssessmentRows, waitForScreen } from "./harness";

const app = useApp();

describe("side menu", () => {
  it("opens and closes from the header, stays open on a tap outside, and leads on", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");
    await waitForAssessmentRows(page);
    const panel = page.locator("#sidePanel");

    await page.click("#btnSideBar");
    await expect.poll(() => panel.isVisible()).toBe(true);
    const box = await panel.boundingBox();
    expect(box && Math.round(box.width)).toBe(216); // 60 % of 360
    expect(
      await page.locator("#sidePanel li").evaluateAll((rows) => rows.map((row) => row.id)),
    ).toEqual([
      "liMyIDP",
      "liMyEnrollments",
      "liMyAssessments",
      "liTrainingForIDP",
      "liELearning",
      "liDownloads",
    ]);

    // A tap on the content beside the panel leaves it open.
    await page.mouse.click(330, 300);
    expect(await panel.isVisible()).toBe(true);

    // The button that opened it is still there to close it.
    await page.click("#btnSideBar");
    // A count of 0 asks for the panel to leave the document, not merely to be hidden; it is polled
    // because that may lag behind the click.
    await expect.poll(() => panel.count()).toBe(0);

    await page.click("#btnSideBar");
    await page.click("#liMyAssessments button");
    await waitForScreen(page, "MyAssessment");
    await waitForAssessmentRows(page);
    expect(await panel.count()).toBe(0);

    await page.click("#btnHome");
    await waitForScreen(page, "Dashboard");
    expect(await screen(page)).toBe("Dashboard");
  });
});
