// Downloads a learner can manage, in Chromium against the demo service: going on after a cut,
// cancelling, deleting, and the mark of a file already on the phone.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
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
import { fileRequests, generatedHash } from "./resourceFiles";
import { download, openDownloads, openVirtualResources } from "./screens";

/**
 * The expected file text and recording size are read from this fixture, so the checks compare what
 * the app stored with the seed data and not with a copy kept here.
 */
const seed = JSON.parse(
  readFileSync(new URL("../server/fixtures/resources.json", import.meta.url), "utf8"),
) as { files: Array<{ name: string; text?: string; generatedMiB?: number }> };

const CHECKLIST = "Übungsblatt (Frühschicht)";
/**
 * The percent-encoded form of `SPOKEN`, as `encodeURIComponent` gives it: "Ü" becomes `%C3%9C`,
 * the space `%20` and "é" `%C3%A9`. Paths, messages and Downloads rows are matched by this form,
 * the Delete button by the decoded one.
 */
const STORED = "%C3%9Cbungsblatt%20Caf%C3%A9.txt";
const SPOKEN = "Übungsblatt Café.txt";
const SERVED = seed.files.find((file) => file.name === SPOKEN)?.text ?? "";
/**
 * Compared with `toBe`, so the space before the line break counts.
 */
const SAVED = `Download complete \nFile Saved at: TesmerKite => ${STORED}`;

/** The paths the app's file system holds, from its store in the page. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, which takes the database at the version it already has. The
        // app must have created its stores first, or the transaction below finds no `entries`.
        const opened = indexedDB.open("zezirekite-files");
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const database = opened.result;
          const keys = database.transaction("entries").objectStore("entries").getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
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
  // The wait is registered before the click, as the window could otherwise open before anyone
  // listens for it.
  const opened = page.context().waitForEvent("page");
  await page.locator("#list-lazyloader a").filter({ hasText: name }).first().click();
  const shown = await opened;
  await shown.waitForLoadState();
  const text = await shown.evaluate(() => document.body.textContent ?? "");
  await shown.close();
  return text;
}

describe.each([
  ["", false],
  [", in a browser without the origin private file system", true],
])("downloads%s", (_, withoutOpfs) => {
  const app = useApp();
  // Registered after the hooks of `useApp`, so the context exists by now, and run before the
  // test's first navigation, so the script is in place when the app's code loads.
  beforeEach(async () => {
    if (withoutOpfs) {
      await app.context.addInitScript(() => {
        // Not every document of the context has storage (a window the app opens, say).
        if (typeof StorageManager === "function") {
          delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
        }
      });
    }
  });

  it("goes on after a cut from the bytes held, asking for the rest of that version", async () => {
    const { page } = app;
    await openVirtualResources(page);
    // Listening starts before the first download, so that the cut attempt and its continuation are
    // the first two requests recorded.
    const requests = fileRequests(page);
    // With `times: 1` only the first attempt is cut; the second download below gets a normal
    // answer.
    fault("resources", { kind: "cut", times: 1 });
    expect(await download(page, CHECKLIST)).toBe("Error while download a file.");
    // Polled rather than read once, since the alert's text alone doesn't tell that the writes to
    // the store are done.
    await expect.poll(() => partialFiles(page)).toHaveLength(2);

    expect(await download(page, CHECKLIST)).toBe(SAVED);
    const [first, second] = await requests.headers();
    const [answer] = await requests.answers();
    expect(first).not.toHaveProperty("range");
    // The pattern wants a start above zero: `bytes=4096-` passes, `bytes=0-` doesn't, as that
    // would be a download from the beginning. `If-Range` carries the tag of the first answer, so a
    // server whose file has changed sends it whole instead of a rest that doesn't fit.
    expect(second).toMatchObject({
      range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
      "if-range": answer?.etag,
    });
    // A strong tag starts with the quote, a weak one with `W/`, and `If-Range` needs a strong one.
    // This also fails when no tag was recorded at all, where the comparison above would have had
    // only undefined to go by.
    expect(answer?.etag).toMatch(/^"/);
    expect(await partialFiles(page)).toEqual([]);

    await openDownloads(page);
    expect(await openedText(page, STORED)).toBe(SERVED);
  });

  it("cancels from the busy card: no alert, the earlier copy kept, no partial file", async () => {
    const { page } = app;
    await openVirtualResources(page);
    // A complete copy has to exist first, or there would be nothing for the cancelled download to
    // spoil.
    expect(await download(page, CHECKLIST)).toBe(SAVED);

    fault("resources", { kind: "stall", times: 1 });
    // Clicked directly, because `download` gives back the text of a message and a cancelled
    // download shows none.
    await page
      .locator("#list-lazyloader > li")
      .filter({ hasText: CHECKLIST })
      .getByRole("button", { name: `Download ${CHECKLIST}` })
      .click();
    await page.locator("#btnCancelDownload").click();
    await page.locator("#loading").waitFor({ state: "detached" });
    // The download has ended once its partial file has gone.
    await expect.poll(() => partialFiles(page)).toEqual([]);
    // Read only after the partial file has gone, so an alert raised while the download was ending
    // would be seen.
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
    // The date is matched by shape, such as 3/7/2031, as it depends on the day of the run.
    expect(await row.locator(".download-details").textContent()).toMatch(
      /^97 bytes, \d{1,2}\/\d{1,2}\/\d{4}$/,
    );

    await page.getByRole("button", { name: `Delete ${SPOKEN}`, exact: true }).click();
    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: `Delete ${STORED}?`, buttons: ["Cancel", "Ok"] },
    ]);
    await pressDialogButton(page, "Ok");
    // The empty notice marks the redrawn list; `count` doesn't wait, so without this it could
    // still see the old row.
    await page.locator("#divNoDownloads:not([hidden])").waitFor();
    expect(await row.count()).toBe(0);
    // The row could vanish while the file stays, so the store itself is asked as well.
    expect(await storedPaths(page)).not.toContain(`/TesmerKite/${STORED}`);
  });

  it("marks a file already on the phone with Downloaded and its size on Virtual Resources", async () => {
    const { page } = app;
    await openVirtualResources(page);
    const rowOf = (name: string) => page.locator("#list-lazyloader > li").filter({ hasText: name });
    // No mark beforehand, so the one awaited later can only come from this download.
    expect(await rowOf(CHECKLIST).locator(".resource-mark").count()).toBe(0);
    expect(await download(page, CHECKLIST)).toBe(SAVED);
    await rowOf(CHECKLIST).locator(".resource-mark").waitFor();
    expect(await rowOf(CHECKLIST).locator(".resource-mark").textContent()).toBe(
      "Downloaded 97 bytes",
    );
    // The mark belongs to the downloaded file's row, not to the whole list.
    expect(await rowOf("Lecture recording").locator(".resource-mark").count()).toBe(0);
  });
});

describe("the stores a download is streamed into", () => {
  const app = useApp();
  const RECORDING = seed.files.find((file) => file.name === "Lecture Recording.mp4");

  it.each([
    ["the origin private file system", false],
    ["IndexedDB, in a browser without the other", true],
  ])("hold the file as served when streamed into %s", async (_, withoutOpfs) => {
    // The policy would refuse the page a read of the stored file's address, rightly.
    const page = await app.newPage({ bypassCSP: true });
    if (withoutOpfs) {
      // This page has a context of its own, so the script goes there and not into `app.context`.
      await page.context().addInitScript(() => {
        // Not every document of the context has storage (a window the app opens, say).
        if (typeof StorageManager === "function") {
          delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
        }
      });
    }
    await openVirtualResources(page);
    expect(await download(page, "Lecture recording")).toMatch(/Lecture%20Recording\.mp4$/);
    await openDownloads(page);
    const href = await page.locator("#list-lazyloader a").first().getAttribute("href");
    const stored = await page.evaluate(async (address) => {
      // Hashed inside the page, so that only a short digest crosses to the test and not the whole
      // recording.
      const data = await (await fetch(address ?? "")).arrayBuffer();
      const digest = await crypto.subtle.digest("SHA-256", data);
      // Each byte gives two digits, 10 becoming `0a`; without the padding the hash would come out
      // shorter and never match.
      const hash = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0"));
      // Which store holds it: files of the origin private file system, or chunk records.
      let files = 0;
      if (navigator.storage.getDirectory) {
        const root = await navigator.storage.getDirectory();
        // `create: true` keeps a missing folder from throwing; it then counts as zero files.
        const folder = await root.getDirectoryHandle("zezirekite-contents", { create: true });
        for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
          files += 1;
        }
      }
      const chunks = await new Promise<number>((resolve) => {
        const opened = indexedDB.open("zezirekite-files");
        opened.onsuccess = () => {
          const count = opened.result.transaction("chunks").objectStore("chunks").count();
          count.onsuccess = () => {
            opened.result.close();
            resolve(count.result);
          };
        };
      });
      return { size: data.byteLength, hash: hash.join(""), files, chunks };
    }, href);
    // MiB to bytes: a `generatedMiB` of 3 would give 3,145,728.
    const size = (RECORDING?.generatedMiB ?? 0) * 1024 * 1024;
    expect(stored).toEqual({
      size,
      hash: generatedHash((RECORDING?.generatedMiB ?? 0) * 1024 * 1024),
      files: withoutOpfs ? 0 : 1,
      chunks: expect.any(Number),
    });
    // The credential file is written whole, into a chunk of its own, on either path; the
    // recording adds its chunks only where it went into IndexedDB.
    if (withoutOpfs) expect(stored.chunks).toBeGreaterThan(1);
    else expect(stored.chunks).toBe(1);
  });

  it("keeps the files and credential of a store written the old way readable and listed", async () => {
    const { page } = app;
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    // What the earlier version wrote: the credential file's whole text in its entry (its
    // first store), a downloaded file in chunk records, neither with a date.
    await page.evaluate(async () => {
      const database = await new Promise<IDBDatabase>((resolve) => {
        const opened = indexedDB.open("zezirekite-files");
        opened.onsuccess = () => resolve(opened.result);
      });
      const read = (store: string, key: IDBValidKey) =>
        new Promise<unknown>((resolve) => {
          const request = database.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result);
        });
      // An entry's `content` is the first half of its chunks' key, the index the second, so
      // `[content, 0]` is the credential's single chunk.
      const entry = (await read("entries", "/TesmerKite/Credentials.txt")) as { content: string };
      const chunk = (await read("chunks", [entry.content, 0])) as { data: Blob };
      // Read before the write transaction opens: IndexedDB commits a transaction left without
      // requests, so awaiting the blob inside it would end it early.
      const credential = await chunk.data.text();
      await new Promise((resolve) => {
        // One transaction over both stores, so the new layout is swapped for the old one
        // completely or not at all.
        const change = database.transaction(["entries", "chunks"], "readwrite");
        const entries = change.objectStore("entries");
        const chunks = change.objectStore("chunks");
        entries.clear();
        chunks.clear();
        entries.put({ path: "/TesmerKite", kind: "directory" });
        entries.put({ path: "/TesmerKite/Credentials.txt", kind: "file", text: credential });
        entries.put({
          path: "/TesmerKite/Old%20Notes.txt",
          kind: "file",
          content: "earlier-1",
          chunks: 1,
          size: 12,
        });
        // "Stored once." is 12 bytes long, matching the `size` in its entry, and `earlier-1` ties
        // the two records together.
        chunks.put({ content: "earlier-1", index: 0, data: new Blob(["Stored once."]) });
        // Resolves on the transaction's completion, not on a single request's success, so the
        // records are committed before the reload reads them.
        change.oncomplete = resolve;
      });
      database.close();
    });

    await page.reload();
    // Reaching Dashboard without filling in Login again shows that the credential was read from
    // the old entry.
    await waitForScreen(page, "Dashboard");
    await page.locator("#divDownloads").click();
    await waitForScreen(page, "Downloads");
    const row = page.locator("#list-lazyloader > li");
    // `allTextContents` doesn't wait and would give an empty list before the rows are drawn.
    await row.first().waitFor();
    expect(await row.locator(".download-name").allTextContents()).toEqual(["Old%20Notes.txt"]);
    // Without a date in the entry the details end after the size, unlike the row of a fresh
    // download.
    expect(await row.locator(".download-details").textContent()).toBe("12 bytes");
    expect(await openedText(page, "Old%20Notes.txt")).toBe("Stored once.");
  });
});
