// The web file system and downloader over real IndexedDB and fetch: happy-dom has neither, and
// the unit tests cover their shared rules over the in-memory medium only.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import type { WebDownloader } from "../src/platform/downloads/web";
import type { WebFileSystem } from "../src/platform/files/web";
import { useApp } from "./harness";

const app = useApp();

/**
 * Types only, erased before the test runs: the classes themselves reach the page as the text of
 * the built probe.
 */
interface Probe {
  WebFileSystem: typeof WebFileSystem;
  WebDownloader: typeof WebDownloader;
}
/**
 * Exists only inside a page that has run the probe. Use it within `page.evaluate` callbacks; in
 * the test process the name is undefined.
 */
declare const zezireProbe: Probe;

let probe = "";

// Bundles the probe once for all tests, in memory, without the project's own Vite configuration.
// The `iife` format gives a single script with no imports left in it, which `page.evaluate` can
// run as a plain string.
beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2020",
      lib: {
        entry: fileURLToPath(new URL("./probe/platform.ts", import.meta.url)),
        formats: ["iife"],
        name: "zezireProbeBundle",
        fileName: "probe",
      },
    },
  });
  // Vite may return one output, an array of them or a watcher, so the result is narrowed step by
  // step until a chunk with `code` is certain.
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && "output" in result ? result.output[0] : undefined;
  if (chunk?.type !== "chunk") throw new Error("The probe did not build");
  probe = chunk.code;
});

/** Opens a page of the app's origin with the probe in it, and not the app. */
async function probed() {
  // The probe tests the platform, not the page's policy (which refuses inline scripts and
  // fetches of object addresses, rightly), so its page runs without that policy. The app would
  // read its credential file at once, and so open the stores the probe means to find as a test
  // leaves them.
  const page = await app.newPage({ bypassCSP: true });
  // A plain JSON file of the app's origin is enough: the page gets that origin's IndexedDB and can
  // resolve relative addresses, while no app code starts.
  await page.goto(`${app.url}settings.json`);
  await page.evaluate(probe);
  return page;
}

describe("web file system and downloader", () => {
  it("downloads a file by streaming, replaces the earlier copy, and survives a reload", async () => {
    const page = await probed();
    // The callback is sent to the browser as source text, so it can use page globals such as
    // `zezireProbe` but no variable of this test. What it returns must be plain data.
    const result = await page.evaluate(async () => {
      const files = new zezireProbe.WebFileSystem();
      await files.open();
      await files.getDirectory({ path: "/TesmerKite", create: true });
      await files.writeText({ path: "/TesmerKite/index%20copy.html", text: "earlier" });
      const progress: Array<{ loaded: number; total?: number }> = [];
      const { entry } = await new zezireProbe.WebDownloader(files).download({
        // Small enough that the demo service sends it uncompressed, so its length is known.
        url: new URL("icons/icon.svg", location.href).href,
        path: "/TesmerKite/index%20copy.html",
        headers: { Authorization: "Basic dTpw" },
        onProgress: (report) => progress.push(report),
      });
      const served = await (await fetch("icons/icon.svg")).text();
      const { text } = await files.readText({ path: entry.fullPath });
      return {
        same: text === served,
        size: served.length,
        last: progress[progress.length - 1],
        listed: (await files.list({ path: "/TesmerKite" })).entries.map((e) => e.name),
        partial: (await files.list({ path: "/.partial" })).entries.length,
      };
    });
    // The last progress report must have reached the full length, with the total known. `size`
    // counts characters and `loaded` counts bytes, so the two agree only while the icon is plain
    // ASCII. An empty `/.partial` shows that no half-written file stayed behind.
    expect(result).toEqual({
      same: true,
      size: expect.any(Number),
      last: { loaded: result.size, total: result.size },
      listed: ["index%20copy.html"],
      partial: 0,
    });

    // A reload clears the page's globals, so the probe is injected again; what is in IndexedDB
    // stays. The new instance shares no memory with the first, so the length it reads can only
    // come from the store.
    await page.reload();
    await page.evaluate(probe);
    const kept = await page.evaluate(async () => {
      const files = new zezireProbe.WebFileSystem();
      return (await files.readText({ path: "/TesmerKite/index%20copy.html" })).text.length;
    });
    expect(kept).toBe(result.size);
  });

  it("fails with code 1 for a missing source, keeping the earlier copy", async () => {
    const page = await probed();
    const result = await page.evaluate(async () => {
      const files = new zezireProbe.WebFileSystem();
      await files.getDirectory({ path: "/TesmerKite", create: true });
      await files.writeText({ path: "/TesmerKite/a.pdf", text: "earlier" });
      // Both outcomes become plain values inside the page: an unexpected success shows up as
      // "resolved" in the comparison, and the error's `code` is read before anything crosses back
      // to the test.
      const code = await new zezireProbe.WebDownloader(files)
        .download({ url: new URL("missing.pdf", location.href).href, path: "/TesmerKite/a.pdf" })
        .then(
          () => "resolved",
          (error: { code: number }) => error.code,
        );
      return {
        code,
        text: (await files.readText({ path: "/TesmerKite/a.pdf" })).text,
        partial: (await files.list({ path: "/.partial" })).entries.length,
      };
    });
    expect(result).toEqual({ code: 1, text: "earlier", partial: 0 });
  });

  it("keeps bytes across chunk records, moves them, and serves them at an object address", async () => {
    const page = await probed();
    const result = await page.evaluate(async () => {
      const files = new zezireProbe.WebFileSystem();
      // 2,621,440 bytes, not a whole number of mebibytes. The values follow from the index, for
      // example 9 * 31 = 279, which gives 23, so missing or shifted bytes are likely to show up.
      const data = Uint8Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 31) % 256);
      await files.writeBytes({ path: "/big.bin", data });
      await files.move({ from: "/big.bin", to: "/moved.bin" });
      const back = (await files.readBytes({ path: "/moved.bin" })).data;
      const { url } = await files.entryUrl({ path: "/moved.bin" });
      const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // Released only after the bytes have been fetched in full; from then on a fetch of the same
      // address must be refused, which `revoked` records.
      await files.releaseEntryUrl({ path: "/moved.bin" });
      const revoked = await fetch(url).then(
        () => false,
        () => true,
      );
      // The length is compared first because `every` is true for an empty array and would also
      // accept a shortened copy. Comparing in the page sends back a few flags instead of
      // megabytes.
      const same = (other: Uint8Array) =>
        other.length === data.length && other.every((value, i) => value === data[i]);
      return {
        back: same(back),
        fetched: same(fetched),
        revoked,
        gone: await files.readBytes({ path: "/big.bin" }).then(
          () => 0,
          (error: { code: number }) => error.code,
        ),
      };
    });
    expect(result).toEqual({ back: true, fetched: true, revoked: true, gone: 1 });
  });

  it("reads a credential file that the earlier store kept as whole text", async () => {
    const page = await probed();
    const result = await page.evaluate(async () => {
      // Builds the earlier layout by hand at version 1, before any `WebFileSystem` exists. The
      // database must not be there yet: `onupgradeneeded` would not fire for an existing version
      // 1, and a higher version would refuse this open.
      const earlier = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("zezirekite-files", 1);
        request.onupgradeneeded = () =>
          request.result.createObjectStore("entries", { keyPath: "path" });
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve) => {
        const transaction = earlier.transaction("entries", "readwrite");
        const store = transaction.objectStore("entries");
        store.put({ path: "/TesmerKite", kind: "directory" });
        store.put({ path: "/TesmerKite/Credentials.txt", kind: "file", text: '{"UserID":1}' });
        // Waits for the whole transaction, not for the single puts, since only then are both
        // records committed.
        transaction.oncomplete = () => resolve();
      });
      // A connection left open could hold up a later upgrade of the same database to a higher
      // version.
      earlier.close();
      const files = new zezireProbe.WebFileSystem();
      const read = (await files.readText({ path: "/TesmerKite/Credentials.txt" })).text;
      // Writing over the old record matters as much as reading it: the next read must give the new
      // text, not the whole text kept before.
      await files.writeText({ path: "/TesmerKite/Credentials.txt", text: "{}" });
      const rewritten = (await files.readText({ path: "/TesmerKite/Credentials.txt" })).text;
      return { read, rewritten };
    });
    expect(result).toEqual({ read: '{"UserID":1}', rewritten: "{}" });
  });
});
