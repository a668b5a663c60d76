/*
 * Exercises the native shell's capabilities, from the hand-off store to the device, over in-memory
 * fakes of the plugins. A test builds fresh fakes, wraps them in the class under test, then checks
 * both what the caller receives and what the fake was left holding. Most failures are compared by
 * their numeric code through `code`, so a changed code breaks these tests even where the message
 * stays the same. Held writes and transfers need a turn of the event loop before the next step,
 * while the download idle limit is passed by advancing a memory timer. The last group puts the
 * whole platform together from the same fakes.
 */
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { describe, expect, it } from "vitest";
import { UnsupportedAddressError } from "../browser/definitions";
import { DOWNLOAD_IDLE_TIMEOUT_MS, DownloadError } from "../downloads/definitions";
import { FileErrorCode } from "../files/definitions";
import { FileOpenerError } from "../opener/definitions";
import { SecureStoreError } from "../secure/definitions";
import { MemoryTimer } from "../timer/memory";
import { NativeSystemBrowser } from "./browser";
import { NativeDevice } from "./device";
import { NativeDownloader } from "./downloads";
import { fakePlugins } from "./fakes";
import { FakeBrowser } from "./fakes/browser";
import { FakeApp, FakeNetwork } from "./fakes/device";
import { FakeFilesystem, fileErrors } from "./fakes/filesystem";
import type { ServeOptions } from "./fakes/fileTransfer";
import { FakePluginError } from "./fakes/pluginError";
import { FakePreferences } from "./fakes/preferences";
import { FakeSecureStorage } from "./fakes/secureStorage";
import { NativeFileSystem } from "./files";
import { createNativePlatform } from "./index";
import { NativeFileOpener } from "./opener";
import { NativeSecureStore, SECURE_STORAGE_PREFIX } from "./secure";
import { runsNatively } from "./shell";
import { NativeKeyValueStore, PREFERENCES_GROUP } from "./store";

/**
 * The file URL of the private directory, without a closing slash: the root's own URL equals it,
 * and an expected entry URL is this plus the entry's encoded path.
 */
const BASE = FakeFilesystem.BASE;

/** The numeric code a call fails with, or "resolved". */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: { code?: number }) => error.code,
  );

describe("hand-off store over Preferences", () => {
  it("answers every stored key synchronously once loaded, in the app's own group", async () => {
    const preferences = new FakePreferences(PREFERENCES_GROUP, { CurrentUser: '{"UserID":7}' });
    // `CapacitorStorage` is the group Preferences uses unless told otherwise. A key placed there
    // must stay out of the store, which holds if the load reads the app's own group.
    preferences.groups.set("CapacitorStorage", new Map([["other", "not ours"]]));
    const store = await NativeKeyValueStore.load(preferences);
    expect(store.get("CurrentUser")).toBe('{"UserID":7}');
    expect(store.get("other")).toBeUndefined();
  });

  it("changes memory at once and writes through in the order made", async () => {
    const preferences = new FakePreferences();
    const store = await NativeKeyValueStore.load(preferences);
    // Holding the writes separates the two effects of a call: the memory copy can be seen changed
    // while the plugin still has nothing.
    preferences.holdWrites = true;
    store.set("classid", "13");
    store.set("cuid", "1");
    store.set("classid", "14");
    store.remove("cuid");
    expect([store.get("classid"), store.get("cuid")]).toEqual(["14", undefined]);
    // Still empty here, so the values just read came from memory and not from the plugin.
    expect(preferences.groups.get(PREFERENCES_GROUP)?.size).toBe(0);
    // The writes are chained: each goes out when the one before is answered.
    for (let round = 0; round < 4; round += 1) {
      // One round serves one of the four calls above. The microtask lets the waiting write reach
      // the fake before it is released, and the timer lets its answer start the next in the chain.
      await Promise.resolve();
      preferences.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await store.flushed();
    // The end state depends on the order: "13" then "14" leaves "14", and `cuid` is written before
    // it is removed. Swapping either pair would leave "13" or a stray `cuid`.
    expect(Object.fromEntries(preferences.groups.get(PREFERENCES_GROUP) ?? [])).toEqual({
      classid: "14",
    });
  });

  it("reports failed reads and writes and goes on with what it holds", async () => {
    const failures: unknown[] = [];
    const unreadable = new FakePreferences(PREFERENCES_GROUP, { CurrentUser: "x" });
    unreadable.failReads = true;
    const empty = await NativeKeyValueStore.load(unreadable, (error) => failures.push(error));
    // A failed read does not reject the load. The store starts empty, and the key that is there
    // counts as absent.
    expect(empty.get("CurrentUser")).toBeUndefined();

    const preferences = new FakePreferences();
    const store = await NativeKeyValueStore.load(preferences, (error) => failures.push(error));
    preferences.failWrites = true;
    store.set("a", "1");
    // `flushed` resolves although the write failed. A rejection left in the chain would stop `b`
    // from being written after it.
    await store.flushed();
    preferences.failWrites = false;
    store.set("b", "2");
    await store.flushed();
    // Memory keeps `a` although the device refused it, so the running app still reads the value;
    // the failed write is not tried again when `b` goes out.
    expect(store.get("a")).toBe("1");
    expect([...(preferences.groups.get(PREFERENCES_GROUP)?.keys() ?? [])]).toEqual(["b"]);
    // One failure from the unreadable load and one from the write of `a`; the write of `b` adds
    // none.
    expect(failures).toHaveLength(2);
  });
});

describe.each(["android", "ios"])("secure store over the key store plugin on %s", (platform) => {
  const record = '{"URL":"lms.example.org","UserName":"alex","Password":"v1.x=y","UserID":7}';

  it("writes and reads a value whole, on this device only, readable after the first unlock", async () => {
    const plugin = new FakeSecureStorage(platform);
    const store = new NativeSecureStore(plugin);
    // An absent key is an ordinary answer with an undefined value, not a failure, so callers need
    // no catch for a first start.
    expect(await store.read({ key: "CurrentUser" })).toEqual({ value: undefined });
    await store.write({ key: "CurrentUser", value: record });
    expect(await store.read({ key: "CurrentUser" })).toEqual({ value: record });
    // Looks at the item as the plugin holds it, under the app's prefix. The access class ties it
    // to this device and makes it readable once the device has been unlocked after a restart;
    // `synchronized: false` keeps it out of the synced keychain.
    expect(plugin.item("CurrentUser", SECURE_STORAGE_PREFIX)).toEqual({
      value: record,
      access: KeychainAccess.afterFirstUnlockThisDeviceOnly,
      synchronized: false,
    });
    await store.remove({ key: "CurrentUser" });
    // The second removal finds nothing and must still resolve: removing is idempotent.
    await store.remove({ key: "CurrentUser" });
    expect(await store.read({ key: "CurrentUser" })).toEqual({ value: undefined });
  });

  it("fails every call with code 1 when the store refuses", async () => {
    const plugin = new FakeSecureStorage(platform);
    const store = new NativeSecureStore(plugin);
    plugin.failing = true;
    const failures = await Promise.all([
      code(store.read({ key: "CurrentUser" })),
      code(store.write({ key: "CurrentUser", value: record })),
      code(store.remove({ key: "CurrentUser" })),
    ]);
    expect(failures).toEqual([1, 1, 1]);
    // The caller gets the app's own error class rather than whatever the plugin threw, so it can
    // be told apart with `instanceof`.
    await expect(store.read({ key: "CurrentUser" })).rejects.toBeInstanceOf(SecureStoreError);
  });
});

describe("secure store as only one platform has it", () => {
  it("on iOS reads a Keychain locked before the first unlock as holding nothing, and refuses writes", async () => {
    const plugin = new FakeSecureStorage("ios");
    const store = new NativeSecureStore(plugin);
    // Written before the lock, so that the undefined read below is due to the lock and not to an
    // empty store.
    await store.write({ key: "CurrentUser", value: "{}" });
    plugin.locked = true;
    // A caller cannot tell this answer from a key that was never written. An undefined value on
    // iOS is therefore no proof that the record is gone.
    expect(await store.read({ key: "CurrentUser" })).toEqual({ value: undefined });
    // Unlike the read, the write must fail, or the caller would believe a value was kept that was
    // not.
    expect(await code(store.write({ key: "CurrentUser", value: "{}" }))).toBe(1);
  });

  it("on Android fails with code 2 for a value that no longer decrypts", async () => {
    const plugin = new FakeSecureStorage("android");
    const store = new NativeSecureStore(plugin);
    await store.write({ key: "CurrentUser", value: "{}" });
    plugin.corrupt("CurrentUser");
    // Code 2 sets a stored value that cannot be decrypted apart from a store that refuses the
    // call, which gives 1.
    expect(await code(store.read({ key: "CurrentUser" }))).toBe(2);
  });
});

/**
 * Hands back the fake beside the class built on it, so a test can seed nodes, plant a failure or
 * read the raw content without going through the code under test.
 */
function nativeFiles() {
  const filesystem = new FakeFilesystem();
  const bridge = fakePlugins().bridge;
  return { filesystem, files: new NativeFileSystem(filesystem, bridge) };
}

describe("file system over Filesystem", () => {
  it("keeps files as real files of the private directory, text and bytes byte for byte", async () => {
    const { filesystem, files } = nativeFiles();
    const { root } = await files.open();
    expect(root).toMatchObject({ fullPath: "/", url: BASE, isDirectory: true });
    await files.getDirectory({ path: "/TesmerKite", create: true });
    // The text opens with a byte order mark and mixes characters of two and three UTF-8 bytes.
    // `TextDecoder` drops a leading mark by default, so a read that relied on the default would
    // not return the same string.
    const text = '\ufeff{"FullName":"Zoë – 東京"}';
    const { entry } = await files.writeText({ path: "/TesmerKite/Credentials.txt", text });
    expect(entry).toEqual({
      name: "Credentials.txt",
      fullPath: "/TesmerKite/Credentials.txt",
      url: `${BASE}/TesmerKite/Credentials.txt`,
      isFile: true,
      isDirectory: false,
    });
    expect(filesystem.textOf("TesmerKite/Credentials.txt")).toBe(text);
    expect(await files.readText({ path: "/TesmerKite/Credentials.txt" })).toEqual({ text });

    // 600 bytes run through all 256 values twice and 88 further. Many of them are not valid UTF-8,
    // so passing them through text anywhere would alter them.
    const data = Uint8Array.from({ length: 600 }, (_, index) => index % 256);
    // The name holds both a space and a literal `%20`. In the URL the space becomes `%20` and the
    // percent sign `%25`, giving `a%20b%2520c.bin`; with the percent sign left alone, the URL
    // would decode to `a b c.bin`, another file.
    await files.writeBytes({ path: "/TesmerKite/a b%20c.bin", data });
    expect((await files.readBytes({ path: "/TesmerKite/a b%20c.bin" })).data).toEqual(data);
    const { entries } = await files.list({ path: "/TesmerKite" });
    expect(entries.map((listed) => listed.url)).toEqual([
      `${BASE}/TesmerKite/Credentials.txt`,
      `${BASE}/TesmerKite/a%20b%2520c.bin`,
    ]);
    expect(await files.entryUrl({ path: "/TesmerKite/Credentials.txt" })).toEqual({
      url: "https://localhost/_capacitor_file_/data/user/0/org.zezirekite.app/files/TesmerKite/Credentials.txt",
    });
    // Nothing is left of the writes' temporary files.
    expect((await files.list({ path: "/.writing" })).entries).toEqual([]);
  });

  // Each row is a call and the code it must fail with. `create: true` makes the last part of a
  // path alone: `/B/new.txt` fails with 1 because `/B` is missing. `/A/../../etc` enters one
  // folder and climbs two, which ends above the root and gives 5.
  it.each([
    ["reading a missing file", (f: NativeFileSystem) => f.readText({ path: "/A/none.txt" }), 1],
    ["a file looked up as a folder", (f) => f.getDirectory({ path: "/A/a.txt", create: true }), 11],
    ["a file without its folder", (f) => f.getFile({ path: "/B/new.txt", create: true }), 1],
    ["writing over a folder", (f) => f.writeText({ path: "/A", text: "x" }), 11],
    ["removing a folder that holds files", (f) => f.remove({ path: "/A" }), 9],
    ["removing the root", (f) => f.remove({ path: "/" }), 6],
    ["a folder moved into itself", (f) => f.move({ from: "/A", to: "/A/inner" }), 9],
    ["a file moved over a folder", (f) => f.move({ from: "/A/a.txt", to: "/C" }), 12],
    ["a path that climbs out", (f) => f.readText({ path: "/A/../../etc" }), 5],
  ] as Array<[string, (files: NativeFileSystem) => Promise<unknown>, number]>)(
    "fails with its code for %s",
    async (_, call, expected) => {
      const { filesystem, files } = nativeFiles();
      // The rows rely on this layout: `/A` and `/C` are folders that hold a file, and `/B` does
      // not exist.
      filesystem.seed("A/a.txt", "a").seed("C/c.txt", "c");
      expect(await code(call(files))).toBe(expected);
    },
  );

  // Both full-disk rows must reach code 10 although their errors are worded differently, and an
  // error without a plugin number falls back to the invalid-state code instead of passing through
  // raw.
  it.each([
    ["a refused permission", new FakePluginError("OS-PLUG-FILE-0007", "denied"), 2],
    ["a full disk", new FakePluginError("OS-PLUG-FILE-0013", "No space left on device"), 10],
    ["a full disk in iOS's words", fileErrors.full("ios", "readFile"), 10],
    ["an unnumbered failure", new Error("Something broke"), FileErrorCode.INVALID_STATE_ERR],
  ])("maps %s of the plugin to its code", async (_, error, expected) => {
    const { filesystem, files } = nativeFiles();
    filesystem.seed("A/a.txt", "a");
    // The file exists, so the code can come from nothing but the planted error.
    filesystem.failNext("readFile", error);
    expect(await code(files.readText({ path: "/A/a.txt" }))).toBe(expected);
  });

  it("leaves the earlier content when a write fails", async () => {
    const { filesystem, files } = nativeFiles();
    filesystem.seed("A/a.txt", "earlier");
    // New content goes to a temporary file first, so the failure strikes there and the target is
    // not touched. Writing straight into the target could leave it cut short.
    filesystem.failNext("writeFile", new FakePluginError("OS-PLUG-FILE-0013", "No space left"));
    expect(await code(files.writeText({ path: "/A/a.txt", text: "later" }))).toBe(10);
    expect(filesystem.textOf("A/a.txt")).toBe("earlier");
  });

  it("lists files with their size and date, and deletes a folder with what it holds", async () => {
    const { filesystem, files } = nativeFiles();
    // Fixes the fake's clock, which makes the expected modification date exact.
    filesystem.now = 1_700_000_000_000;
    await files.getDirectory({ path: "/TesmerKite", create: true });
    await files.writeText({ path: "/TesmerKite/a.txt", text: "four" });
    filesystem.seed("TesmerKite/Sub/inner.txt", "inner");
    const { entries } = await files.list({ path: "/TesmerKite" });
    // "four" is four bytes long. A folder reports neither size nor date, so callers must allow for
    // undefined in both.
    expect(entries.map(({ name, size, modifiedAt }) => ({ name, size, modifiedAt }))).toEqual([
      { name: "a.txt", size: 4, modifiedAt: 1_700_000_000_000 },
      { name: "Sub", size: undefined, modifiedAt: undefined },
    ]);
    // Without `recursive` a folder with content is refused and stays whole; the next call shows
    // that the flag is what allows the deletion.
    expect(await code(files.remove({ path: "/TesmerKite/Sub" }))).toBe(9);
    await files.remove({ path: "/TesmerKite/Sub", recursive: true });
    await files.remove({ path: "/TesmerKite/a.txt" });
    expect([...filesystem.nodes.keys()].filter((path) => path.startsWith("TesmerKite"))).toEqual([
      "TesmerKite",
    ]);
  });

  it("keeps the earlier file where the rename over it fails, also once it has made way", async () => {
    const { filesystem, files } = nativeFiles();
    filesystem.seed("A/new.txt", "new").seed("B/old.txt", "old");
    // Makes the fake refuse a rename onto an existing file, which forces the move to set the
    // earlier file aside first.
    filesystem.renameReplaces = false;
    // The first rename is refused over the file, the earlier file is set aside, and the second
    // finds its source gone.
    filesystem.failNext("rename", fileErrors.gone("rename", "A/new.txt"), {
      path: "A/new.txt",
      after: 1,
    });
    expect(await code(files.move({ from: "/A/new.txt", to: "/B/old.txt" }))).toBe(1);
    // The file that had made way is back in its place. Without that step a failed move would cost
    // the user the earlier copy as well as the new one.
    expect(filesystem.textOf("B/old.txt")).toBe("old");
    expect((await files.list({ path: "/.writing" })).entries).toEqual([]);
  });

  it("moves a file over another even where the device's rename will not replace", async () => {
    const { filesystem, files } = nativeFiles();
    filesystem.seed("A/new.txt", "new").seed("B/old.txt", "old");
    filesystem.renameReplaces = false;
    const { entry } = await files.move({ from: "/A/new.txt", to: "/B/old.txt" });
    expect(entry.fullPath).toBe("/B/old.txt");
    // The target has the new content and the source is gone, the same result as on a device whose
    // rename replaces.
    expect([filesystem.textOf("B/old.txt"), filesystem.nodes.has("A/new.txt")]).toEqual([
      "new",
      false,
    ]);
  });
});

/**
 * Seeds an earlier copy at the target, so a failing download can be checked for leaving it alone.
 * The fakes are spread into the result because tests steer them directly: `fileTransfer` for the
 * body, `http` for the question about the version, `timer` for silence.
 */
function nativeDownloads() {
  const plugins = fakePlugins();
  plugins.filesystem.seed("TesmerKite/Notes.pdf", "earlier copy");
  const files = new NativeFileSystem(plugins.filesystem, plugins.bridge);
  const timer = new MemoryTimer();
  const downloader = new NativeDownloader(files, plugins.fileTransfer, timer, {
    http: plugins.http,
  });
  return { ...plugins, files, timer, downloader };
}

const SOURCE = "http://files.example.org/res/Notes.pdf";
const TARGET = "/TesmerKite/Notes.pdf";
/**
 * Lists what downloads left in their working folder: `.part` files with bytes and `.json` records
 * about them. The fake's keys have no leading slash, and the slash at the end of the prefix leaves
 * out the folder itself.
 */
const leftovers = (filesystem: FakeFilesystem) =>
  [...filesystem.nodes.keys()].filter((path) => path.startsWith(".partial/"));

describe("downloader over the device's transfer", () => {
  it("downloads into a temporary file with progress, then moves it over the target", async () => {
    const { filesystem, fileTransfer, downloader } = nativeDownloads();
    fileTransfer.serve(SOURCE, "0123456789");
    const progress: unknown[] = [];
    const { entry } = await downloader.download({
      url: SOURCE,
      path: TARGET,
      headers: { Authorization: "Basic dTpw" },
      onProgress: (report) => progress.push(report),
    });
    // Ten bytes arrive in pieces of four, so the count goes 4, 8 and then 10 with the short last
    // piece.
    expect(progress).toEqual([
      { loaded: 4, total: 10 },
      { loaded: 8, total: 10 },
      { loaded: 10, total: 10 },
    ]);
    // The transfer is pointed at a `.part` file in the working folder, not at the target. The
    // headers must match exactly: a first download adds no `Range` to what the caller gave.
    expect(fileTransfer.requests).toEqual([
      expect.objectContaining({
        url: SOURCE,
        headers: { Authorization: "Basic dTpw" },
        progress: true,
        path: expect.stringMatching(/^file:\/\/\/data\/.*\/files\/\.partial\/[\w-]+\.part$/),
      }),
    ]);
    expect(entry).toMatchObject({ fullPath: TARGET, url: `${BASE}/TesmerKite/Notes.pdf` });
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe("0123456789");
    expect(leftovers(filesystem)).toEqual([]);
  });

  // The columns are the served status, the expected code and the status kept on the error: 404
  // gives 1, 304 gives 5 and 500 gives 3. The code is the general kind, while `status` keeps the
  // exact answer.
  it.each([
    ["a missing source (HTTP 404)", { status: 404 }, 1, 404],
    ["HTTP 304", { status: 304 }, 5, 304],
    ["another HTTP error", { status: 500 }, 3, 500],
  ])("keeps the earlier copy on %s", async (_, answer, expected, status) => {
    const { filesystem, fileTransfer, downloader } = nativeDownloads();
    fileTransfer.serve(SOURCE, "ignored", answer);
    // Turns the rejection into a value so that class, code and status can all be checked; had the
    // download succeeded, the class check would fail.
    const failure = await downloader.download({ url: SOURCE, path: TARGET }).catch((e) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect([failure.code, failure.status]).toEqual([expected, status]);
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe("earlier copy");
    expect(leftovers(filesystem)).toEqual([]);
  });

  it("refuses a non-web address and a missing target folder before any transfer", async () => {
    const { fileTransfer, downloader } = nativeDownloads();
    expect(await code(downloader.download({ url: "file:///etc/passwd", path: TARGET }))).toBe(2);
    expect(await code(downloader.download({ url: SOURCE, path: "/Missing/Notes.pdf" }))).toBe(6);
    // Both checks come before the plugin is called, so a refused download sends nothing over the
    // network.
    expect(fileTransfer.requests).toEqual([]);
  });

  it("ends at once on abort or silence, and drops what the transfer writes afterwards", async () => {
    const { filesystem, fileTransfer, timer, downloader } = nativeDownloads();
    // A held transfer stays unanswered until `release`, which keeps the download open for the
    // abort.
    fileTransfer.serve(SOURCE, "0123456789", { held: true });
    const controller = new AbortController();
    const aborted = code(
      downloader.download({ url: SOURCE, path: TARGET, signal: controller.signal }),
    );
    // One turn of the event loop lets the download get through its first asynchronous steps, so
    // that the abort meets a transfer already running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    expect(await aborted).toBe(4);

    const silent = "http://files.example.org/res/Silent.pdf";
    fileTransfer.serve(silent, "late", { held: true });
    const timedOut = code(downloader.download({ url: silent, path: "/TesmerKite/Silent.pdf" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing has arrived, so moving the clock by the full idle limit ends the download with code
    // 7, without any real waiting.
    timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(await timedOut).toBe(7);

    // Both callers already have their errors, yet the transfers finish now and write their bytes.
    // The turns that follow give those writes and the clean-up time to run.
    fileTransfer.release(SOURCE);
    fileTransfer.release(silent);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Late bytes must neither replace the earlier copy nor create the file that timed out.
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe("earlier copy");
    expect(filesystem.nodes.has("TesmerKite/Silent.pdf")).toBe(false);
    expect(leftovers(filesystem)).toEqual([]);
  });
});

describe("downloader, what it stores", () => {
  // With pieces of 64 KiB, 1 and 8 bytes fit in one piece, 300,000 bytes take four full pieces and
  // one of 37,856, and 2.5 MiB is exactly 40 pieces. The listed size must be right in all of these
  // cases.
  it.each([1, 8, 300_000, 2.5 * 1024 * 1024])(
    "records and lists %i bytes as the bytes stored",
    async (bytes) => {
      const { filesystem, fileTransfer, files, downloader } = nativeDownloads();
      const body = Uint8Array.from({ length: bytes }, (_, index) => (index * 7) % 256);
      fileTransfer.serve(SOURCE, body, { pieceBytes: 64 * 1024 });
      await downloader.download({ url: SOURCE, path: TARGET });
      const listed = (await files.list({ path: "/TesmerKite" })).entries;
      expect(listed.map(({ name, size }) => ({ name, size }))).toEqual([
        { name: "Notes.pdf", size: bytes },
      ]);
      expect((await files.readBytes({ path: TARGET })).data).toEqual(body);
      expect(leftovers(filesystem)).toEqual([]);
    },
  );

  it("records the bytes a cut left as the bytes held", async () => {
    const { filesystem, fileTransfer, files, downloader } = nativeDownloads();
    // The cut falls inside a piece: 30 pieces of 4,096 make 122,880 bytes, and 576 more arrive
    // before the break. Counting whole pieces would record too few.
    fileTransfer.serve(SOURCE, "x".repeat(300_000), {
      etag: '"v1"',
      breakAfter: 123_456,
      pieceBytes: 4096,
    });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    const record = leftovers(filesystem).find((path) => path.endsWith(".json")) ?? "";
    const part = leftovers(filesystem).find((path) => path.endsWith(".part")) ?? "";
    // A later download resumes from the bytes held, so this number must equal the real length of
    // the `.part` file. Too high a count would leave a gap and too low a one would repeat bytes.
    expect(JSON.parse(filesystem.textOf(record) ?? "{}")).toMatchObject({
      bytes: 123_456,
      total: 300_000,
    });
    const { entries } = await files.list({ path: "/.partial" });
    expect(entries.find((entry) => `/${part}` === entry.fullPath)?.size).toBe(123_456);
  });
});

// Runs on both platforms because their plugins word a full disk differently, and the outcome must
// be code 6 either way.
describe.each(["android", "ios"])("downloader on %s when storage fails", (platform) => {
  function rig() {
    const plugins = fakePlugins(platform);
    plugins.filesystem.seed("TesmerKite/Notes.pdf", "earlier copy");
    const files = new NativeFileSystem(plugins.filesystem, plugins.bridge);
    const downloader = new NativeDownloader(files, plugins.fileTransfer, new MemoryTimer(), {
      http: plugins.http,
    });
    return { ...plugins, files, downloader };
  }

  const FILE = "0123456789";
  type Rig = ReturnType<typeof rig>;
  // Each entry only prepares a failure; the download that meets it is started by the test below.
  const cases: Array<[string, (r: Rig) => Promise<void>]> = [
    [
      "the disk fills while the bytes are written",
      async ({ fileTransfer }) => {
        fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', diskFullAfter: 6 });
      },
    ],
    [
      "the file is gone when it is moved into place",
      async ({ fileTransfer, filesystem }) => {
        fileTransfer.serve(SOURCE, FILE, { etag: '"v1"' });
        filesystem.renameReplaces = false;
        // Two renames are let through before the planted error. With replacing switched off the
        // earlier copy has to make way first, so this strikes late in the move, when that copy is
        // most easily lost.
        filesystem.failNext("rename", fileErrors.gone("rename", "part"), { after: 2 });
      },
    ],
    [
      "the disk fills as the rest is joined to the bytes held",
      async ({ fileTransfer, filesystem, downloader }) => {
        fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', breakAfter: 6 });
        // This first download is meant to be cut and leaves six bytes held. Its error is part of
        // the setup and is swallowed.
        await downloader.download({ url: SOURCE, path: TARGET }).catch(() => undefined);
        fileTransfer.serve(SOURCE, FILE, { etag: '"v1"' });
        // The second download fetches the missing four bytes without trouble; the failure comes
        // when they are appended to the six.
        filesystem.failNext("appendFile", fileErrors.full(platform, "appendFile"));
      },
    ],
  ];

  it.each(cases)(
    "fails with code 6 when %s, keeping the earlier copy alone",
    async (_, arrange) => {
      const r = rig();
      await arrange(r);
      expect(await code(r.downloader.download({ url: SOURCE, path: TARGET }))).toBe(6);
      expect(r.filesystem.textOf("TesmerKite/Notes.pdf")).toBe("earlier copy");
      expect((await r.files.list({ path: "/TesmerKite" })).entries.map((e) => e.name)).toEqual([
        "Notes.pdf",
      ]);
      // A network cut leaves its bytes for a later attempt, but a storage failure clears them,
      // including the six held from an earlier cut.
      expect(leftovers(r.filesystem)).toEqual([]);
    },
  );
});

describe("downloader after a cut", () => {
  const FILE = "0123456789";

  // Common start for the tests below: a file of ten bytes breaks off after six, which leaves
  // "012345" held under the strong tag `"v1"`. The check inside makes sure that the cut really
  // happened before a test builds on it.
  async function cutAtSix() {
    const rig = nativeDownloads();
    rig.fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', breakAfter: 6 });
    expect(await code(rig.downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    return rig;
  }

  it("asks the server which version it holds, then for the rest of it, and joins the two", async () => {
    const { filesystem, fileTransfer, http, downloader } = await cutAtSix();
    fileTransfer.serve(SOURCE, FILE, { etag: '"v1"' });
    await downloader.download({
      url: SOURCE,
      path: TARGET,
      headers: { Authorization: "Basic dTpw" },
    });
    // The question carries the caller's headers, since a protected file would not answer without
    // them, and no `Range`, since it asks about the whole file.
    expect(http.requests.at(-1)).toEqual({
      url: SOURCE,
      method: "HEAD",
      headers: { Authorization: "Basic dTpw" },
    });
    // Offsets count from zero: bytes 0 to 5 are held, so the first one missing is 6. `If-Range`
    // tells the server to send the whole file instead if its tag has changed since the HEAD.
    expect(fileTransfer.requests.at(-1)?.headers).toEqual({
      Authorization: "Basic dTpw",
      Range: "bytes=6-",
      "If-Range": '"v1"',
    });
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe(FILE);
    expect(leftovers(filesystem)).toEqual([]);
  });

  it("joins a long rest to the bytes held a slice at a time", async () => {
    const plugins = fakePlugins();
    plugins.filesystem.seed("TesmerKite/Notes.pdf", "earlier copy");
    const slice = 64 * 1024;
    // The last argument sets the slice size, so the expected reads below can be worked out
    // exactly.
    const files = new NativeFileSystem(plugins.filesystem, plugins.bridge, undefined, slice);
    const downloader = new NativeDownloader(files, plugins.fileTransfer, new MemoryTimer(), {
      http: plugins.http,
    });
    // 131,078 bytes in a pattern that repeats every 251. Since 251 does not divide the slice size,
    // neighbouring slices differ, and one that was repeated or swapped would show in the final
    // comparison.
    const body = Uint8Array.from({ length: 2 * slice + 6 }, (_, index) => (index * 31) % 251);
    const served = { etag: '"big"', pieceBytes: slice };
    plugins.fileTransfer.serve(SOURCE, body, { ...served, breakAfter: 1 });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    plugins.fileTransfer.serve(SOURCE, body, served);
    await downloader.download({ url: SOURCE, path: TARGET });
    const rest = plugins.filesystem.reads.filter((read) => read.path.endsWith(".rest"));
    // One byte was held after the cut, so the rest is 131,077 bytes: two slices of 65,536 and a
    // last one of 5. Reading it in one go would put the whole rest in memory.
    expect(rest.map((read) => read.bytes)).toEqual([slice, slice, 5]);
    expect((await files.readBytes({ path: TARGET })).data).toEqual(body);
  });

  it("leaves the bytes held as they were when the rest is cut off in turn", async () => {
    const { filesystem, fileTransfer, downloader } = await cutAtSix();
    fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', breakAfter: 2 });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    const held = leftovers(filesystem).find((path) => path.endsWith(".part")) ?? "";
    // The second attempt received "67" before it broke, yet the held bytes are not "01234567". The
    // rest goes to a file of its own and is joined once it is complete, so the recorded count
    // stays true.
    expect(filesystem.textOf(held)).toBe("012345");
    fileTransfer.serve(SOURCE, FILE, { etag: '"v1"' });
    await downloader.download({ url: SOURCE, path: TARGET });
    // The third attempt starts from 6 again and not from 8; the two bytes of the broken rest are
    // fetched anew.
    expect(fileTransfer.requests.at(-1)?.headers).toMatchObject({ Range: "bytes=6-" });
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe(FILE);
  });

  // What the HEAD says before the rest is asked for, with 6 of the 10 bytes of "v1" held: none
  // of these is the rest of that version, however the server would answer a range.
  const changed = "abcdefghijklmnopqrst";
  // Each row breaks one condition for resuming. The longer file has 20 bytes against the 10
  // recorded. A weak tag does not promise identical bytes, and a date is not the tag that was
  // recorded. Under a content coding, the length and ranges would count encoded bytes.
  it.each([
    ["a longer file under the same tag", changed, { etag: '"v1"', ifRangeIgnored: true }],
    ["the tag made weak", FILE, { etag: 'W/"v1"', ifRangeIgnored: true }],
    ["a date where the tag was", FILE, { lastModified: "Tue, 01 Dec 2026 10:00:00 GMT" }],
    ["no length", FILE, { etag: '"v1"', headWithoutLength: true }],
    ["a content coding", FILE, { etag: '"v1"', contentEncoding: "gzip" }],
    ["no ranges served", FILE, { etag: '"v1"', noRanges: true }],
  ] as Array<[string, string, ServeOptions]>)(
    "asks for the whole file when the server holds %s",
    async (_, body, served) => {
      const { filesystem, fileTransfer, downloader } = await cutAtSix();
      fileTransfer.serve(SOURCE, body, served);
      await downloader.download({ url: SOURCE, path: TARGET });
      // No range is asked for at all: the first request was the cut one.
      expect(fileTransfer.requests.slice(1).map((request) => request.headers)).toEqual([{}]);
      // Joining in the first row would have produced "012345" followed by "ghijklmnopqrst", a mix
      // of two files. The held bytes are dropped instead.
      expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe(body);
      expect(leftovers(filesystem)).toEqual([]);
    },
  );

  it("asks once more for the whole file when what came is no rest of the bytes held", async () => {
    const { filesystem, fileTransfer, downloader } = await cutAtSix();
    // The HEAD tells the version held; the range that comes is of another, longer file.
    fileTransfer.serve(SOURCE, "0123456789AB", { etag: '"v1"', length: 10 });
    await downloader.download({ url: SOURCE, path: TARGET });
    // The range is tried first because the HEAD still matches the record. What arrives belongs to
    // a file of 12 bytes where 10 were recorded, so a second request goes out with neither `Range`
    // nor `If-Range`.
    expect(fileTransfer.requests.slice(-2).map((request) => request.headers)).toEqual([
      { Range: "bytes=6-", "If-Range": '"v1"' },
      {},
    ]);
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe("0123456789AB");
    expect(leftovers(filesystem)).toEqual([]);
  });

  it("takes a whole file answered to the range as the whole file", async () => {
    const { filesystem, fileTransfer, downloader } = await cutAtSix();
    // The server disregards the range and sends all ten bytes. Appending them to the six held
    // would give "0123450123456789".
    fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', rangesIgnored: true });
    await downloader.download({ url: SOURCE, path: TARGET });
    // The last request is still the one with the range, so the whole file it brought was used and
    // not fetched again.
    expect(fileTransfer.requests.at(-1)?.headers).toMatchObject({ Range: "bytes=6-" });
    expect(filesystem.textOf("TesmerKite/Notes.pdf")).toBe(FILE);
  });

  it("keeps nothing of a cut when the server would not say which version it sent", async () => {
    const { filesystem, fileTransfer, http, downloader } = nativeDownloads();
    // The transfer works as before, but the request that would tell the version fails.
    http.failing = true;
    fileTransfer.serve(SOURCE, FILE, { etag: '"v1"', breakAfter: 6 });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    // Without a known version nothing could show later that the rest belongs to these six bytes,
    // so they are deleted rather than kept for resuming.
    expect(leftovers(filesystem)).toEqual([]);
  });
});

describe("system browser over Browser", () => {
  it("opens web addresses and refuses any other", async () => {
    const plugin = new FakeBrowser();
    const browser = new NativeSystemBrowser(plugin);
    await browser.open({ url: "https://content.example.org/launch?registration=4" });
    // A script, a local file and text that does not parse as an address all end in the same error
    // class.
    for (const url of ["javascript:alert(1)", "file:///data/x", "not an address"]) {
      await expect(browser.open({ url })).rejects.toBeInstanceOf(UnsupportedAddressError);
    }
    // Only the first address reached the plugin: the others were refused before it was called.
    expect(plugin.opened).toEqual(["https://content.example.org/launch?registration=4"]);
  });
});

describe("file opener over the plugin", () => {
  function opener() {
    const plugins = fakePlugins();
    // The name on the device holds the characters `%20` as such, not a space.
    plugins.filesystem.seed("TesmerKite/Course%20Notes.pdf", "pdf");
    const files = new NativeFileSystem(plugins.filesystem, plugins.bridge);
    return { ...plugins, opener: new NativeFileOpener(plugins.fileOpener, files) };
  }

  it("finds a file named by its full path in the app's private storage", async () => {
    const { fileOpener, opener: files } = opener();
    // The part before `TesmerKite` names shared storage, yet the file is looked up in the private
    // directory under the same remaining path.
    await files.open({
      path: "file:///sdcard/TesmerKite/Course%20Notes.pdf",
      mimeType: "application/pdf",
    });
    // The literal percent sign is encoded once more, so `%20` becomes `%2520`. Decoding the path
    // first would look for "Course Notes.pdf", which does not exist.
    expect(fileOpener.opened).toEqual([
      { path: `${BASE}/TesmerKite/Course%2520Notes.pdf`, mimeType: "application/pdf" },
    ]);
  });

  it("fails with code 1 for a missing file and 2 when no application takes it", async () => {
    const { fileOpener, opener: files } = opener();
    const missing = await files
      .open({ path: "file:///sdcard/TesmerKite/None.pdf", mimeType: "application/pdf" })
      .catch((error) => error);
    expect(missing).toBeInstanceOf(FileOpenerError);
    expect(missing.code).toBe(1);
    fileOpener.noApplication = true;
    // This file exists, so code 2 can only come from the missing application and not from the
    // lookup.
    const path = "file:///sdcard/TesmerKite/Course%20Notes.pdf";
    expect(await code(files.open({ path, mimeType: "application/x-odd" }))).toBe(2);
  });
});

/**
 * Builds a device over fakes and records calls to `goBack` in `wentBack`. The platform is passed
 * as "Android" with a capital, which lets a test see it put in lower case.
 */
async function device(network = new FakeNetwork()) {
  const app = new FakeApp();
  const wentBack: string[] = [];
  const created = await NativeDevice.create({
    platform: "Android",
    app,
    network,
    pageReady: () => Promise.resolve(),
    goBack: () => wentBack.push("back"),
    setTitle: () => undefined,
  });
  return { app, network, wentBack, device: created };
}

describe("device over App and Network", () => {
  it("names the platform in lower case and follows the connection synchronously", async () => {
    const offline = new FakeNetwork({ connected: false, connectionType: "none" });
    const { network, device: phone } = await device(offline);
    // The offline state is already known when `create` resolves; `isOnline` does not wait for a
    // first change event.
    expect([phone.platform, phone.isOnline()]).toEqual(["android", false]);
    network.change(true);
    expect(phone.isOnline()).toBe(true);
    network.change(false);
    expect(phone.isOnline()).toBe(false);
  });

  it("gives the back key to the latest handler, and does what the shell would without one", async () => {
    const { app, wentBack, device: phone } = await device();
    const pressed: string[] = [];
    // Handlers form a stack: the panel, registered last, takes the first press, and once removed
    // it hands the key back to the login.
    const removeLogin = phone.onBackButton(() => pressed.push("login"));
    const removePanel = phone.onBackButton(() => pressed.push("panel"));
    app.pressBack();
    removePanel();
    app.pressBack();
    removeLogin();
    // With no handler left, the argument decides: true, where there is a page to go back to, calls
    // `goBack`, and false exits the app.
    app.pressBack(true);
    app.pressBack(false);
    expect(pressed).toEqual(["panel", "login"]);
    // A single entry although the key was pressed four times: while a handler is registered, the
    // shell's own behaviour does not run as well.
    expect(wentBack).toEqual(["back"]);
    expect(app.exits).toBe(1);
  });
});

describe("native platform", () => {
  it("is built with the stored keys already readable and the platform the bridge names", async () => {
    const plugins = fakePlugins("ios");
    // Replaced before the platform is created, because the stored keys are loaded during creation
    // and then read from memory.
    plugins.preferences = new FakePreferences(PREFERENCES_GROUP, { CurrentUser: '{"UserID":7}' });
    const platform = await createNativePlatform(plugins);
    expect(platform.store.get("CurrentUser")).toBe('{"UserID":7}');
    expect(platform.device.platform).toBe("ios");
    await platform.files.open();
    await platform.files.getDirectory({ path: "/TesmerKite", create: true });
    // The folder appears in the fake that was passed in, so the platform works over the given
    // plugins and not over the device's real ones.
    expect(plugins.filesystem.nodes.get("TesmerKite")).toEqual({ type: "directory" });
  });

  // The scope is passed in, so no global has to be changed. A `Capacitor` object is not enough by
  // itself: its own answer counts, as the web row shows. Without one, the bridge object of either
  // platform is taken as the sign of a shell.
  it.each([
    ["a browser", {}, false],
    ["the bridge saying so", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the bridge saying web", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android bridge object", { androidBridge: {} }, true],
    ["the iOS message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])("tells whether it runs natively from %s", (_, scope, expected) => {
    expect(runsNatively(scope)).toBe(expected);
  });
});
