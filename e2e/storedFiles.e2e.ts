// What is stored is what was served and what is shown is what is stored: files of every size
// into each store a browser offers, in a browser with a profile on disk as a learner's has, and
// a download gone on from after a cut that never mixes two versions, however the server answers.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { fault, useApp } from "./harness";
import { fileRequests, generatedHash } from "./resourceFiles";
import { download, openDownloads, openVirtualResources } from "./screens";

const seed = JSON.parse(
  readFileSync(new URL("../server/fixtures/resources.json", import.meta.url), "utf8"),
) as { files: Array<{ name: string; text?: string; generatedMiB?: number }> };

const MiB = 1024 * 1024;
const saved = (stored: string) => `Download complete \nFile Saved at: TesmerKite => ${stored}`;

/** The bytes the demo serves for a file: their count and SHA-256. */
function served(name: string): { size: number; hash: string } {
  const file = seed.files.find((candidate) => candidate.name === name);
  if (file?.text !== undefined) {
    const bytes = Buffer.from(file.text, "utf8");
    return { size: bytes.length, hash: createHash("sha256").update(bytes).digest("hex") };
  }
  const size = Math.round((file?.generatedMiB ?? 0) * MiB);
  return { size, hash: generatedHash(size) };
}

/**
 * A stored file as the app's stores hold it, read past the app: the size its entry records,
 * which store holds its bytes, and their count and SHA-256.
 */
function storedFile(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opened = indexedDB.open("zezirekite-files");
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    const read = <T>(store: string, work: (store: IDBObjectStore) => IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        const request = work(database.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const entry = await read<
      { size?: number; content: string; chunks?: number; file?: true } | undefined
    >("entries", (store) => store.get(path));
    if (!entry) return undefined;
    let data: ArrayBuffer;
    if (entry.file) {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("zezirekite-contents");
      data = await (await (await folder.getFileHandle(entry.content)).getFile()).arrayBuffer();
    } else {
      const range = IDBKeyRange.bound([entry.content, 0], [entry.content, Infinity]);
      const chunks = await read<Array<{ data: Blob }>>("chunks", (store) => store.getAll(range));
      data = await new Blob(chunks.map((chunk) => chunk.data)).arrayBuffer();
    }
    database.close();
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
    return {
      recorded: entry.size,
      store: entry.file ? "opfs" : "indexeddb",
      size: data.byteLength,
      hash: [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join(""),
    };
  }, path);
}

const STORES = [
  ["the origin private file system", "opfs"],
  ["IndexedDB, in a browser without the other", "indexeddb"],
] as const;

describe.each(STORES)("files downloaded into %s", (_, store) => {
  const app = useApp({ profileOnDisk: true });
  beforeEach(async () => {
    if (store === "indexeddb") {
      await app.context.addInitScript(() => {
        // Not every document of the context has storage (a window the app opens, say).
        if (typeof StorageManager === "function") {
          delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
        }
      });
    }
  });

  it("hold the bytes served, and are recorded and shown at that size", async () => {
    const { page } = app;
    const files = [
      ["One byte", "One Byte.bin", "1 byte"],
      ["Eight bytes", "Eight Bytes.bin", "8 bytes"],
      ["Workshop slides", "Workshop Slides.bin", "293.0 KB"],
      ["Workshop audio", "Workshop Audio.bin", "2.5 MB"],
      ["Workshop video", "Workshop Video.bin", "25.0 MB"],
    ] as const;
    await openVirtualResources(page, "Leadership Workshop");
    for (const [title, name] of files) {
      expect(await download(page, title)).toBe(saved(encodeURIComponent(name)));
    }
    const marks = await Promise.all(
      files.map(([title]) =>
        page.locator("#list-lazyloader > li").filter({ hasText: title }).locator(".resource-mark"),
      ),
    );
    await marks.at(-1)?.waitFor();
    expect(await Promise.all(marks.map((mark) => mark.textContent()))).toEqual(
      files.map(([, , shown]) => `Downloaded ${shown}`),
    );

    const stored = [];
    for (const [, name] of files) {
      stored.push(await storedFile(page, `/TesmerKite/${encodeURIComponent(name)}`));
    }
    expect(stored).toEqual(
      files.map(([, name]) => {
        const { size, hash } = served(name);
        return { recorded: size, store, size, hash };
      }),
    );

    await openDownloads(page);
    // Listed in the store's order, each with its size and the day it was saved.
    const rows = await page
      .locator("#list-lazyloader > li")
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector(".download-name")?.textContent,
          item.querySelector(".download-details")?.textContent,
        ]),
      );
    const day = /^(.*), \d{1,2}\/\d{1,2}\/\d{4}$/;
    expect(
      Object.fromEntries(rows.map(([name, line]) => [name, day.exec(line ?? "")?.[1]])),
    ).toEqual(
      Object.fromEntries(files.map(([, name, shown]) => [encodeURIComponent(name), shown])),
    );
  });

  it("goes on after a cut of a large file from the bytes held, to the file served", async () => {
    const { page } = app;
    await openVirtualResources(page, "Leadership Workshop");
    const requests = fileRequests(page);
    fault("resources", { kind: "cut", times: 1 });
    expect(await download(page, "Workshop audio")).toBe("Error while download a file.");
    expect(await download(page, "Workshop audio")).toBe(saved("Workshop%20Audio.bin"));
    const [, again] = await requests.headers();
    // Up to half of the file came before the cut (all of it but on a loaded machine), and only
    // the rest is asked for.
    const held = Number(/^bytes=(\d+)-$/.exec(again?.range ?? "")?.[1]);
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThanOrEqual(1.25 * MiB);
    const { size, hash } = served("Workshop Audio.bin");
    expect(await storedFile(page, "/TesmerKite/Workshop%20Audio.bin")).toEqual({
      recorded: size,
      store,
      size,
      hash,
    });
  });

  const SHEET = "Übungsblatt (Frühschicht)";
  const STORED = "%C3%9Cbungsblatt%20Caf%C3%A9.txt";
  const SHEET_FILE = "Übungsblatt Café.txt";

  // Each planted answer claims to be the rest of the 48 bytes held of the 97-byte file, but is
  // the rest of another version: appended, the file saved would be a mix of two. The download
  // asks once more for the whole file; Chromium itself refuses a coded answer to a range it
  // asked for without offering codings, and the download then fails, keeping what it held.
  it.each([
    ["a longer file under the same tag", { "Content-Range": "bytes 48-193/194" }, 146, "again"],
    ["the weak form of the tag kept", { ETag: "weak" }, 49, "again"],
    ["a date where a tag was kept", { ETag: null }, 49, "again"],
    ["a length left untold", { "Content-Range": "bytes 48-96/*" }, 49, "again"],
    [
      "a gzip-coded body without a validator",
      { ETag: null, "Last-Modified": null, "Content-Encoding": "gzip" },
      49,
      "fails",
    ],
  ] as const)(
    "goes on after a cut only from the same version: not from %s",
    async (_, planted, length, outcome) => {
      const { page } = app;
      await openVirtualResources(page);
      const requests = fileRequests(page);
      fault("resources", { kind: "cut", times: 1 });
      expect(await download(page, SHEET)).toBe("Error while download a file.");
      const etag = (await requests.answers())[0]?.etag ?? "";
      expect(etag).toMatch(/^"/);
      const headers = Object.fromEntries(
        Object.entries(planted).map(([name, value]) => [
          name,
          value === "weak" ? `W/${etag}` : value,
        ]),
      );
      fault("resources", { kind: "range", times: 1, headers, body: "X".repeat(length) });

      const ranged = { range: "bytes=48-", "if-range": etag };
      if (outcome === "again") {
        expect(await download(page, SHEET)).toBe(saved(STORED));
        const [first, second, third, ...more] = await requests.headers();
        expect([first, third]).toEqual([
          expect.not.objectContaining({ range: expect.anything() }),
          // Asked once more for the whole file, in the same download.
          expect.not.objectContaining({ range: expect.anything() }),
        ]);
        expect(second).toMatchObject(ranged);
        expect(more).toEqual([]);
      } else {
        expect(await download(page, SHEET)).toBe("Error while download a file.");
        // Nothing of it was taken: the next download asks for the same rest, and gets it.
        expect(await download(page, SHEET)).toBe(saved(STORED));
        const [, second, third, ...more] = await requests.headers();
        expect([second, third]).toEqual([
          expect.objectContaining(ranged),
          expect.objectContaining(ranged),
        ]);
        expect(more).toEqual([]);
      }
      const { size, hash } = served(SHEET_FILE);
      expect(await storedFile(page, `/TesmerKite/${STORED}`)).toEqual({
        recorded: size,
        store,
        size,
        hash,
      });
    },
  );
});
