/*
 * Checks the life of a class's resource files: downloading, listing under Downloads and opening in
 * a window of their own. The tests start from openVirtualResources, compare the closing alert's
 * message, then go to Downloads to see what was really kept. Faults are set between downloads, so
 * that an earlier good copy exists when a later attempt fails. A second suite, run on request,
 * walks the same path in light and dark mode and saves pictures instead of checking texts.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fault, pressDialogButton, TMP_DIR, useApp, waitForDialogs } from "./harness";
import { download, openDownloads, openVirtualResources } from "./screens";

const CHECKLIST = "Übungsblatt (Frühschicht)";
/**
 * The stored name is percent-encoded UTF-8: %C3%9C is Ü, %20 the blank and %C3%A9 é. It differs
 * from the row's title, so the tests need both.
 */
const CHECKLIST_STORED = "%C3%9Cbungsblatt%20Caf%C3%A9.txt";
const SAVED = `Download complete \nFile Saved at: TesmerKite => ${CHECKLIST_STORED}`;

/** Opens the Downloads row named `name` and gives back the text of the window it opens. */
async function openDownloaded(page: Page, name: string): Promise<{ text: string; title: string }> {
  // Listening starts before the click, since a window that opened earlier than the wait would be
  // missed.
  const opened = page.context().waitForEvent("page");
  await page.locator("#list-lazyloader a").filter({ hasText: name }).click();
  const shown = await opened;
  await shown.waitForLoadState();
  const result = await shown.evaluate(() => ({
    text: document.body.textContent ?? "",
    title: document.title,
  }));
  await shown.close();
  return result;
}

describe("resources", () => {
  const app = useApp();

  it("downloads a file with a blank in its name, lists it under its encoded name and opens it", async () => {
    const { page } = app;
    await openVirtualResources(page);
    expect(await download(page, CHECKLIST)).toBe(SAVED);

    // A link that is no web address stays shut.
    await page
      .locator("#list-lazyloader > li")
      .filter({ hasText: "Quick quiz" })
      .getByRole("button")
      .click();
    expect((await waitForDialogs(page)).map((dialog) => dialog.message)).toEqual([
      "This link cannot be opened.",
    ]);
    // The alert is closed before moving on, because openDownloads begins with a tap on the screen
    // beneath it.
    await pressDialogButton(page, "Ok");

    await openDownloads(page);
    expect(await page.locator("#list-lazyloader .download-name").allTextContents()).toEqual([
      CHECKLIST_STORED,
    ]);
    expect(await page.locator("#divNoDownloads").isHidden()).toBe(true);
    const { text } = await openDownloaded(page, CHECKLIST_STORED);
    expect(text).toContain("Übungsblatt für die Frühschicht");
  });

  it("keeps the earlier copy when a download is cut off half-way", async () => {
    const { page } = app;
    await openVirtualResources(page);
    expect(await download(page, CHECKLIST)).toBe(SAVED);
    // Set after the first download so that one succeeds. It applies once, so the handout below
    // fails for its own reason, with a different message.
    fault("resources", { kind: "cut", times: 1 });
    expect(await download(page, CHECKLIST)).toBe("Error while download a file.");
    expect(await download(page, "Retired handout")).toBe("File does not exists");

    await openDownloads(page);
    expect(await page.locator("#list-lazyloader .download-name").allTextContents()).toEqual([
      CHECKLIST_STORED,
    ]);
    // A row in the list does not prove that the content survived, so the file is opened and read
    // as well.
    const { text } = await openDownloaded(page, CHECKLIST_STORED);
    expect(text).toContain("Café-Pause um 10 Uhr");
  });

  it("shows a downloaded page as text, so that its script never runs with the app's rights", async () => {
    const { page } = app;
    await openVirtualResources(page);
    expect(await download(page, "Glossary")).toMatch(/Glossary\.html$/);
    await openDownloads(page);
    const { text, title } = await openDownloaded(page, "Glossary.html");
    // Parsed as HTML, the tag would become an element and be absent from the body's text; finding
    // it literally means the file was shown as plain text.
    expect(text).toContain("<script>");
    expect(title).not.toBe("ran");
  });
});

// Pictures for a person to look at; SCREENSHOTS=1 npm run test:e2e writes them.
describe.runIf(process.env.SCREENSHOTS === "1")("resources screenshots", () => {
  const shots = useApp();

  it.each(["light", "dark"] as const)("in %s mode", async (colorScheme) => {
    const page = colorScheme === "light" ? shots.page : await shots.newPage({ colorScheme });
    // Each picture's name ends in the mode, as in downloads-dark.png, so the two runs do not
    // overwrite each other.
    const shoot = (name: string) =>
      page.screenshot({ path: join(TMP_DIR, "screenshots", `${name}-${colorScheme}.png`) });
    await openVirtualResources(page);
    await shoot("virtual-resources");
    // A slow network, so that the progress stands long enough to be pictured.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 1024 * 1024,
    });
    // Tapped directly, because the download helpers return after the closing alert, when the
    // progress can no longer be pictured.
    await page
      .locator("#list-lazyloader > li")
      .filter({ hasText: "Lecture recording" })
      .getByRole("button")
      .click();
    await page.locator(".loading-progress").waitFor();
    await shoot("download-progress");
    // A throughput of -1 lifts the limit, so the rest of the recording arrives at full speed.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await waitForDialogs(page);
    await shoot("download-complete");
    await pressDialogButton(page, "Ok");
    await openDownloads(page);
    await shoot("downloads");
  });
});
