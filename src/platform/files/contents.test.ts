// Where downloaded files are streamed to: the origin private file system where the browser has
// one and gives it, else the chunk records; and a store written by an earlier version, as is.
import { describe, expect, it } from "vitest";
import { DOWNLOAD_IDLE_TIMEOUT_MS, DownloadError } from "../downloads/definitions";
import { MemoryDownloader } from "../downloads/memory";
import { CHUNK_BYTES } from "./entryRecords";
import { MemoryContentFiles, MemoryFileSystem } from "./memory";
import { streamedFileStore } from "./web";

const SOURCE = "http://files.example.org/res/Notes.pdf";
const TARGET = "/TesmerKite/Notes.pdf";
/**
 * The multiplier 7 shares no factor with the prime 251, so the values repeat only after 251 bytes.
 * Neither 1024 nor 64 * 1024 is a multiple of 251, so a piece lost, doubled or swapped changes the
 * bytes that a comparison sees.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 7) % 251);
/**
 * A missing file counts as different, never as equal to an empty body. The result is a plain
 * boolean, so a mismatch in a large body does not print both arrays.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && a.length === b.length && Buffer.compare(a, b) === 0;
/**
 * A zero time-out runs after the promise callbacks already queued, which lets work that nobody
 * awaits, such as the opener's sweep, move on before a test looks.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Never rejects: success becomes "resolved", a DownloadError its number, anything else its text. A
 * download left running thus has its rejection handled from the start. The numbers are those of
 * DownloadErrorCode, not of FileErrorCode: here 3 is a broken connection, 6 storage and 7 the idle
 * time-out.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (error instanceof DownloadError ? error.code : String(error)),
  );

describe("streamedFileStore", () => {
  // The choice is compared without being awaited, so it cannot depend on what this promise
  // resolves to.
  const getDirectory = () => Promise.resolve();
  // The first row meets every condition and each later row changes one of them. An undefined
  // isSecureContext still gives "opfs"; an explicit false does not.
  it.each([
    ["a secure page with the file system and workers", true, getDirectory, true, "opfs"],
    ["a page whose security is not told", undefined, getDirectory, true, "opfs"],
    ["a page over plain http elsewhere than this machine", false, getDirectory, true, "indexeddb"],
    ["a browser without the origin private file system", true, undefined, true, "indexeddb"],
    ["a browser without workers", true, getDirectory, false, "indexeddb"],
  ])("chooses for %s", (_, isSecureContext, directory, workers, expected) => {
    expect(
      streamedFileStore({
        isSecureContext,
        navigator: { storage: { getDirectory: directory } },
        Worker: workers ? class {} : undefined,
      }),
    ).toBe(expected);
  });
});

/** A downloader whose file system streams into a content store, with an earlier copy in place. */
function streaming(contents = new MemoryContentFiles()) {
  // The earlier copy is seeded as text rather than downloaded, so it takes up no file in
  // `contents`, and counts of `contents.files` start from zero.
  const files = new MemoryFileSystem({ [TARGET]: "earlier copy" }, { contents });
  return { files, contents, downloader: new MemoryDownloader(files) };
}

describe("a download streamed into the content store", () => {
  it("is written there, moved into the app folder by its entry, and read back as served", async () => {
    const { files, contents, downloader } = streaming();
    // Two full chunks and five bytes more, so the end of the body falls on no chunk boundary.
    const body = bytes(2 * CHUNK_BYTES + 5);
    downloader.serve(SOURCE, body, { pieceBytes: 64 * 1024 });
    await downloader.download({ url: SOURCE, path: TARGET });
    const stored = files.storedAt(TARGET);
    expect(stored).toMatchObject({ file: true, size: body.length });
    // The entry's `content` is the key of its file in the store, so the bytes are checked once
    // there directly and once through the file system.
    expect(same(contents.files.get(stored?.content ?? ""), body)).toBe(true);
    expect(same((await files.readBytes({ path: TARGET })).data, body)).toBe(true);
    // The earlier copy lay in chunks, and went with its entry.
    expect(files.contents).toBe(1);
  });

  it("goes on after a cut in the same file of the store", async () => {
    const { files, contents, downloader } = streaming();
    // The ETag is what makes the six bytes worth keeping: without a validator, `settle` would
    // abort the writer and discard them.
    downloader.serve(SOURCE, "0123456789", { etag: '"v1"', breakAfter: 6 });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    downloader.serve(SOURCE, "0123456789", { etag: '"v1"' });
    await downloader.download({ url: SOURCE, path: TARGET });
    // Offsets count from zero, so with bytes 0 to 5 held the request starts at 6, and the answer
    // supplies "6789".
    expect(downloader.requests.at(-1)?.headers).toMatchObject({ Range: "bytes=6-" });
    expect(files.textOf(TARGET)).toBe("0123456789");
    // One file means the second try appended to the first one's file instead of opening another.
    expect(contents.files.size).toBe(1);
  });

  it("goes into chunks, the download kept whole, where the store refuses it", async () => {
    const contents = new MemoryContentFiles();
    // A refused create makes `ContentFileOpener.open` return undefined rather than reject, which
    // is why the download can still succeed.
    contents.refuse = true;
    const { files, downloader } = streaming(contents);
    const body = bytes(CHUNK_BYTES + 3);
    downloader.serve(SOURCE, body, { pieceBytes: 64 * 1024 });
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe("resolved");
    expect(files.storedAt(TARGET)?.file).toBeUndefined();
    expect(same(files.bytesOf(TARGET), body)).toBe(true);
    expect(contents.files.size).toBe(0);
  });

  it("fails on a full disk with the storage code, keeping the earlier copy and no partial file", async () => {
    const { files, contents, downloader } = streaming();
    // With an ETag the bytes would qualify for a later resume, and `loaded` is raised before each
    // write, so it is already above zero when the write fails. Only the storage code makes
    // `settle` discard them.
    downloader.serve(SOURCE, bytes(4096), { etag: '"v1"', pieceBytes: 1024 });
    contents.failNext("write", "QuotaExceededError");
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(6);
    expect(files.textOf(TARGET)).toBe("earlier copy");
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
    expect(contents.files.size).toBe(0);
  });

  // Each `plant` gets the content store and the file system and sets up one failure, at a
  // different step between the first write and the move over the target.
  it.each([
    [
      "a write meets a full disk",
      (c: MemoryContentFiles) => c.failNext("write", "QuotaExceededError"),
    ],
    [
      "the close meets a full disk",
      (c: MemoryContentFiles) => c.failNext("close", "QuotaExceededError"),
    ],
    [
      "the file is gone at its close",
      (c: MemoryContentFiles) => c.failNext("close", "NotFoundError"),
    ],
    [
      "the file is no longer open",
      (c: MemoryContentFiles) => c.failNext("close", "InvalidStateError"),
    ],
    [
      "its entry cannot be moved into place",
      (_: MemoryContentFiles, f: MemoryFileSystem) => f.failNextEntryChange("InvalidStateError"),
    ],
  ])("fails when %s, keeping the earlier copy and leaving nothing else", async (_, plant) => {
    const { files, contents, downloader } = streaming();
    downloader.serve(SOURCE, bytes(4096), { etag: '"v1"', pieceBytes: 1024 });
    // The earlier copy is stored as the entries of a first download are.
    await downloader.download({ url: SOURCE, path: TARGET });
    const earlier = files.bytesOf(TARGET);
    // Both bodies follow one pattern, so the first 4096 bytes of this one equal the earlier copy.
    // Only the length, 5000 against 4096, tells them apart, and `same` checks it.
    downloader.serve(SOURCE, bytes(5000), { etag: '"v2"', pieceBytes: 1024 });
    // Planted after the first download, which would otherwise use up the failure itself.
    plant(contents, files);
    expect(await code(downloader.download({ url: SOURCE, path: TARGET }))).toBe(6);
    expect(same(files.bytesOf(TARGET), earlier ?? new Uint8Array(1))).toBe(true);
    // The two folders may stay; any other path beside the target would be a leftover.
    expect(files.paths().filter((path) => path !== "/TesmerKite" && path !== "/.partial")).toEqual([
      TARGET,
    ]);
    await turn();
    expect([...contents.files.keys()]).toEqual([files.storedAt(TARGET)?.content]);
  });

  it("counts no time spent storing a piece against the idle time-out", async () => {
    const { files, contents, downloader } = streaming();
    downloader.serve(SOURCE, bytes(4096), { pieceBytes: 1024 });
    const release = contents.holdNextWrite();
    // Not awaited here, since the download cannot finish until `release` is called.
    const done = code(downloader.download({ url: SOURCE, path: TARGET }));
    // The download must have reached the held write before the clock moves. Were it still waiting
    // for the network, the advance would rightly end it with the time-out.
    for (let round = 0; round < 20; round += 1) await turn();
    // The disk holds the first piece far longer than the network may stay silent.
    downloader.timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS * 2);
    release();
    expect(await done).toBe("resolved");
    expect(files.storedAt(TARGET)?.size).toBe(4096);
  });

  it("gives up after the idle time-out on a store that never answers, leaving nothing", async () => {
    const contents = new MemoryContentFiles();
    // The opening of the content file stays pending. The downloader awaits it through `run.until`,
    // so the idle limit ends that wait too.
    contents.silent = true;
    const { files, downloader } = streaming(contents);
    downloader.serve(SOURCE, "0123456789");
    const done = code(downloader.download({ url: SOURCE, path: TARGET }));
    // Lets the download start its idle wait first; a clock advanced earlier would not count
    // towards it.
    await turn();
    downloader.timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(await done).toBe(7);
    expect(files.textOf(TARGET)).toBe("earlier copy");
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
  });

  it("writes into the file opened ahead for a download refused before it began, leaving no other", async () => {
    const { files, contents, downloader } = streaming();
    downloader.serve(SOURCE, "new");
    // The parent folder does not exist, so the target check fails after `prepareFile` but before
    // `createFile`. The file opened ahead stays spare, and the next download takes it instead of
    // opening a second one.
    const refused = downloader.download({ url: SOURCE, path: "/Missing/Notes.pdf" });
    expect(await code(refused)).toBe(6);
    await downloader.download({ url: SOURCE, path: TARGET });
    await turn();
    expect([...contents.files.keys()]).toEqual([files.storedAt(TARGET)?.content]);
    expect(files.textOf(TARGET)).toBe("new");
  });

  it("deletes the store's files that no entry names, once it first streams one", async () => {
    const { contents, downloader } = streaming();
    // Put in directly, this key is neither named by an entry nor among the keys the opener made,
    // the two things that spare a file from the sweep.
    contents.files.set("left-by-a-run-that-ended", bytes(10));
    downloader.serve(SOURCE, "new");
    await downloader.download({ url: SOURCE, path: TARGET });
    // The sweep starts when the first content file opens and is not awaited by the download, so it
    // gets a turn to finish.
    await turn();
    expect([...contents.files.keys()]).toEqual([expect.not.stringMatching(/^left/)]);
  });
});

describe("a store written by an earlier version", () => {
  /** The records as the version before the content store wrote them, dates and all absent. */
  function earlierStore(contents = new MemoryContentFiles()) {
    // The file system starts empty because `seedStored` supplies the records themselves, entries
    // first and then chunks. The guide's two chunks hold 4 and 3 bytes, matching its size of 7.
    const files = new MemoryFileSystem({}, { contents });
    const credential = '{"URL":"lms.example.org","UserName":"alex","Password":"v1.x"}';
    files.seedStored(
      [
        { path: "/TesmerKite", kind: "directory" },
        // The first store kept a file's whole text in its entry.
        { path: "/TesmerKite/Credentials.txt", kind: "file", text: credential },
        { path: "/TesmerKite/Guide%20v1.pdf", kind: "file", content: "k1", chunks: 2, size: 7 },
        { path: "/TesmerKite/Sub", kind: "directory" },
      ],
      [
        { content: "k1", index: 0, data: new TextEncoder().encode("%PDF") },
        { content: "k1", index: 1, data: new TextEncoder().encode("-1.") },
      ],
    );
    return { files, contents, credential };
  }

  it("stays listed, with sizes where it kept them, and readable, the credential file too", async () => {
    const { files, credential } = earlierStore();
    const { entries } = await files.list({ path: "/TesmerKite" });
    // The credential entry has no stored size, so the listing takes it from the text, whose
    // characters are one byte each. "%20" stays as written: names are not decoded.
    expect(entries.map(({ name, size, modifiedAt }) => ({ name, size, modifiedAt }))).toEqual([
      { name: "Credentials.txt", size: credential.length, modifiedAt: undefined },
      { name: "Guide%20v1.pdf", size: 7, modifiedAt: undefined },
      { name: "Sub", size: undefined, modifiedAt: undefined },
    ]);
    expect(await files.readText({ path: "/TesmerKite/Credentials.txt" })).toEqual({
      text: credential,
    });
    expect(await files.readText({ path: "/TesmerKite/Guide%20v1.pdf" })).toEqual({
      text: "%PDF-1.",
    });
    expect(await files.entryUrl({ path: "/TesmerKite/Guide%20v1.pdf" })).toEqual({
      url: expect.stringMatching(/^blob:/),
    });
  });

  it("takes a new download of one of its files into the store, and a delete, beside the rest", async () => {
    const { files, contents } = earlierStore();
    const downloader = new MemoryDownloader(files);
    downloader.serve("http://files.example.org/res/Guide%20v1.pdf", "%PDF-2.0");
    await downloader.download({
      url: "http://files.example.org/res/Guide%20v1.pdf",
      path: "/TesmerKite/Guide%20v1.pdf",
    });
    expect(files.textOf("/TesmerKite/Guide%20v1.pdf")).toBe("%PDF-2.0");
    // The replaced entry now points to a file of the content store, where it had named two chunks
    // before.
    expect(files.storedAt("/TesmerKite/Guide%20v1.pdf")?.file).toBe(true);
    await files.remove({ path: "/TesmerKite/Sub", recursive: true });
    // The earlier content went with its replacement; the credential is as it was.
    expect(files.contents).toBe(contents.files.size);
    // The credential text lies in its entry, so neither replacing the guide's content nor removing
    // a folder beside it may touch it.
    expect((await files.readText({ path: "/TesmerKite/Credentials.txt" })).text).toMatch(/alex/);
  });
});
