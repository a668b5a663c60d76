import { describe, expect, it } from "vitest";
import {
  dialogTexts,
  fault,
  pressDialogButton,
  signIn,
  start,
  untilRights,
  useApp,
  waitForDialogs,
  waitForScreen,
} from "./harness";

const app = useApp();

describe("a request that never ends", () => {
  it("gives up after the time-out with the indicator down, and Log Out works again", async () => {
    const page = app.page;
    // The page's clock runs as usual until the test moves it on past the time-out.
    await page.clock.install();
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    fault("GetAvailableAssessments", { kind: "delay", delayMs: 120_000 });
    const held = page.waitForRequest((request) =>
      request.url().includes("GetAvailableAssessments"),
    );
    await page.locator("#divMyAssessments").click();
    await held;
    await page.locator("#loading").waitFor();

    await page.clock.fastForward(29_000);
    expect(await dialogTexts(page)).toEqual([]);
    await page.clock.fastForward(2_000);
    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: "Error while processing web request", buttons: ["Ok"] },
    ]);
    expect(await page.locator("#loading").count()).toBe(0);

    await pressDialogButton(page, "Ok");
    await page.locator("#btnLogout").click();
    await waitForScreen(page, "Login");
  });
});
