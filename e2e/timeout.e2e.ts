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
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    fault("GetAvailableAssessments", { kind: "delay", delayMs: 120_000 });
    // The screen sends its side menu's rights and the check of the assessment right at once, and
    // the list once the check is answered. The indicator is one flag, which the first answer
    // takes down: the check goes on only once the rights' answer has taken it down, so that the
    // list's call is the last one out and the indicator stands for it alone.
    await page.route(/\/CheckAuthorizedForWebMethodOrFunction\?/, async (route) => {
      await page.locator("#loading").waitFor({ state: "detached" });
      await route.continue();
    });
    const held = page.waitForRequest((request) =>
      request.url().includes("GetAvailableAssessments"),
    );
    await page.locator("#divMyAssessments").click();
    // The page's clock (installed by start, running as usual so far) stamped the call as it sent
    // it, when the time-out began: the clock is stopped a second short of it, however long this
    // side took to get here, and then moved on past it.
    const sentAt = Number(new URL((await held).url()).searchParams.get("_"));
    await page.locator("#loading").waitFor();
    await page.clock.pauseAt(sentAt + 29_000);
    expect(await dialogTexts(page)).toEqual([]);
    await page.clock.runFor(2_000);
    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: "Error while processing web request", buttons: ["Ok"] },
    ]);
    expect(await page.locator("#loading").count()).toBe(0);
    await page.clock.resume();

    await pressDialogButton(page, "Ok");
    await page.locator("#btnLogout").click();
    await waitForScreen(page, "Login");
  });
});
