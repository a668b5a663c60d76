// Downloads a learner can manage, in Chromium against the demo service: going on after a cut,
// cancelling, deleting, and the mark of a file already on the phone.
import { readFileSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dialogTexts, fault, pressDialogButton, useApp, waitForDialogs } from "./harness";
import { openDownloads, openVirtualResources, startDownload } from "./screens";

const seed = JSON.parse(
  readFileSync(new URL("../server/fixtures/resources.json", import.meta.url), "utf8"),
) as { files: Array<{ name: string; text?: string }> };

const CHECKLIST = "Übungsblatt (Frühschicht)";
const STORED = "%C3%9Cbungsblatt%20Caf%C3%A9.txt";
const SPOKEN = "Übungsblatt Café.txt";
const SERVED = seed.files.find((file) => file.name === SPOKEN)?.text ?? "";
const SAVED = `Download complete \nFile Saved at: TesmerKite => ${STORED}`;

/** Taps a row's download control, waits for the alert that ends it and closes it. */
async function download(page: Page, name: string): Promise<string> {
  const message = await startDownload(page, name);
  await pressDialogButton(page, "Ok");
  return message;
}

/** The paths the app's file system holds, from its store in the page. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opened = indexedDB.open("zezirekite-files");
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const database = opened.result;
          const keys = database.transaction("entries").objectStore("entries").getAllKeys();
          keys.onsuccess = () => {
            database.close();
            resolve((keys.result as string[]).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

const partialFiles = async (page: Page) =>
  (await storedPaths(page)).filter((path) => path.startsWith("/.partial/"));

/** Opens the Downloads row of `name` and gives back the text of the window it opens. */
async function openedText(page: Page, name: string): Promise<string> {
  const opened = page.context().waitForEvent("page");
  await page.locator("#list-lazyloader a").filter({ hasText: name }).first().click();
  const shown = await opened;
  await shown.waitForLoadState();
  const text = await shown.evaluate(() => document.body.textContent ?? "");
  await shown.close();
  return text;
}

/** The requests for a resource file, with every header they carried. */
function fileRequests(page: Page) {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/resources/")) seen.push(request);
  });
  return {
    headers: () => Promise.all(seen.map((request) => request.allHeaders())),
    answers: () =>
      Promise.all(seen.map(async (request) => (await request.response())?.allHeaders())),
  };
}

describe("downloads", () => {
  const app = useApp();

  it("goes on after a cut from the bytes held, asking for the rest of that version", async () => {
    const { page } = app;
    await openVirtualResources(page);
    const requests = fileRequests(page);
    fault("resources", { kind: "cut", times: 1 });
    expect(await download(page, CHECKLIST)).toBe("Error while download a file.");
    await expect.poll(() => partialFiles(page)).toHaveLength(2);

    expect(await download(page, CHECKLIST)).toBe(SAVED);
    const [first, second] = await requests.headers();
    const [answer] = await requests.answers();
    expect(first).not.toHaveProperty("range");
    expect(second).toMatchObject({
      range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
      "if-range": answer?.etag,
    });
    expect(answer?.etag).toMatch(/^"/);
    expect(await partialFiles(page)).toEqual([]);

    await openDownloads(page);
    expect(await openedText(page, STORED)).toBe(SERVED);
  });

  it("cancels from the busy card: no alert, the earlier copy kept, no partial file", async () => {
    const { page } = app;
    await openVirtualResources(page);
    expect(await download(page, CHECKLIST)).toBe(SAVED);

    fault("resources", { kind: "stall", times: 1 });
    await page
      .locator("#list-lazyloader > li")
      .filter({ hasText: CHECKLIST })
      .getByRole("button", { name: `Download ${CHECKLIST}` })
      .click();
    await page.locator("#btnCancelDownload").click();
    await page.locator("#loading").waitFor({ state: "detached" });
    // The download has ended once its partial file has gone.
    await expect.poll(() => partialFiles(page)).toEqual([]);
    expect(await dialogTexts(page)).toEqual([]);

    await openDownloads(page);
    expect(await openedText(page, STORED)).toBe(SERVED);
  });

  it("deletes a file after the confirmation, and its row with it", async () => {
    const { page } = app;
    await openVirtualResources(page);
    expect(await download(page, CHECKLIST)).toBe(SAVED);
    await openDownloads(page);
    const row = page.locator("#list-lazyloader > li");
    expect(await row.locator(".download-details").textContent()).toMatch(
      /^0\.1 KB, \d{1,2}\/\d{1,2}\/\d{4}$/,
    );

    await page.getByRole("button", { name: `Delete ${SPOKEN}`, exact: true }).click();
    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: `Delete ${STORED}?`, buttons: ["Cancel", "Ok"] },
    ]);
    await pressDialogButton(page, "Ok");
    await page.locator("#divNoDownloads:not([hidden])").waitFor();
    expect(await row.count()).toBe(0);
    expect(await storedPaths(page)).not.toContain(`/TesmerKite/${STORED}`);
  });

  it("marks a file already on the phone with Downloaded and its size on Virtual Resources", async () => {
    const { page } = app;
    await openVirtualResources(page);
    const rowOf = (name: string) => page.locator("#list-lazyloader > li").filter({ hasText: name });
    expect(await rowOf(CHECKLIST).locator(".resource-mark").count()).toBe(0);
    expect(await download(page, CHECKLIST)).toBe(SAVED);
    await rowOf(CHECKLIST).locator(".resource-mark").waitFor();
    expect(await rowOf(CHECKLIST).locator(".resource-mark").textContent()).toBe(
      "Downloaded 0.1 KB",
    );
    expect(await rowOf("Lecture recording").locator(".resource-mark").count()).toBe(0);
  });
});
