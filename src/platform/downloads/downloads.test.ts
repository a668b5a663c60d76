/*
 * Runs downloads over in-memory files, sources and clocks, and judges them from outside: by the
 * code they end with, the requests sent, the progress told and what stands in the file system
 * afterwards. A test serves a source, starts a download and then reads these back. Later groups
 * cut a transfer and serve the source again to see from which byte it goes on, move the clock by
 * hand to reach the idle time-out, and hand the web downloader a made-up fetch. An earlier copy at
 * the target shows whether a failure left the old file as it was.
 */
import { describe, expect, it } from "vitest";
import { CHUNK_BYTES } from "../files/entryRecords";
import { MemoryContentFiles, MemoryFileSystem } from "../files/memory";
import { MemoryTimer } from "../timer/memory";
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type DownloadProgress,
} from "./definitions";
import { MemoryDownloader } from "./memory";
import { EntryDownloader, type TransferResponse, type TransferSource } from "./transfer";
import { WebDownloader } from "./web";

const SOURCE = "http://files.example.org/res/Course%20Notes.pdf";
/**
 * The name keeps its percent sign as plain text: the stored entry is expected to be called
 * "Course%20Notes.pdf", not to be decoded to a name with a space.
 */
const TARGET = "/TesmerKite/Course%20Notes.pdf";
const EARLIER = "earlier copy";

/** A downloader whose app folder already holds an earlier copy of the target. */
function withEarlierCopy() {
  // The files and the timer handed out are the downloader's own, so a test that arranges a failure
  // or moves the clock acts on the very download it started.
  const downloader = new MemoryDownloader(new MemoryFileSystem({ [TARGET]: EARLIER }));
  return { downloader, files: downloader.files, timer: downloader.timer };
}

/** The code a download fails with, or "resolved". */
async function outcome(promise: Promise<unknown>): Promise<number | string> {
  // Success comes back as a string and failure as a number, so a download that wrongly succeeds
  // cannot match an expected code. An error of another class fails the expectation in the catch
  // and so fails the test, instead of passing as a code.
  try {
    await promise;
    return "resolved";
  } catch (error) {
    expect(error).toBeInstanceOf(DownloadError);
    return (error as DownloadError).code;
  }
}

/**
 * A zero time-out is a new task, so the promise callbacks already queued run before the test goes
 * on. It uses the real clock, not the MemoryTimer, and so moves no idle time-out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("download", () => {
  it("streams the file into place with the headers, reporting progress as bytes arrive", async () => {
    const { downloader, files } = withEarlierCopy();
    // Ten bytes in pieces of 4 arrive as 4, 4 and 2, which gives the running counts 4, 8 and 10
    // expected below.
    downloader.serve(SOURCE, "0123456789", { pieceBytes: 4 });
    const progress: DownloadProgress[] = [];
    const { entry } = await downloader.download({
      url: SOURCE,
      path: TARGET,
      headers: { Authorization: "Basic dTpw" },
      onProgress: (report) => progress.push(report),
    });
    expect(progress).toEqual([
      { loaded: 4, total: 10 },
      { loaded: 8, total: 10 },
      { loaded: 10, total: 10 },
    ]);
    expect(downloader.requests).toEqual([
      { url: SOURCE, headers: { Authorization: "Basic dTpw" } },
    ]);
    expect(entry).toMatchObject({ name: "Course%20Notes.pdf", fullPath: TARGET, isFile: true });
    expect(files.textOf(TARGET)).toBe("0123456789");
    // The earlier copy's content went with it; nothing is left in the temporary folder.
    expect(files.contents).toBe(1);
    // The temporary folder itself stays after a download; a leftover partial file would show as a
    // further path beneath it.
    expect(files.paths()).toEqual(["/.partial", "/TesmerKite", TARGET]);
  });

  it("reports no total when the answer tells no length", async () => {
    const { downloader } = withEarlierCopy();
    downloader.serve(SOURCE, "abc", { withLength: false });
    const progress: DownloadProgress[] = [];
    await downloader.download({ url: SOURCE, path: TARGET, onProgress: (p) => progress.push(p) });
    // toEqual treats an undefined property like a missing one, so this holds whether the report
    // leaves `total` out or sets it to undefined.
    expect(progress).toEqual([{ loaded: 3, total: undefined }]);
  });

  it("keeps a large file intact across chunk records", async () => {
    const { downloader, files } = withEarlierCopy();
    // The 99 bytes past two full chunks make the last record a part-filled one, so both full and
    // short records are read back.
    const body = Uint8Array.from({ length: 2 * CHUNK_BYTES + 99 }, (_, i) => (i * 7) % 256);
    downloader.serve(SOURCE, body, { pieceBytes: 64 * 1024 });
    await downloader.download({ url: SOURCE, path: TARGET });
    // A missing file reads as an empty array here, so the comparison below fails on it instead of
    // throwing.
    const stored = files.bytesOf(TARGET) ?? new Uint8Array();
    expect(Buffer.compare(stored, body)).toBe(0);
  });

  // Each row arranges its failure on a fresh double just before the download. The first row serves
  // nothing at all: an address the double does not know counts as a missing file.
  it.each([
    ["a missing source", (d: MemoryDownloader) => d, DownloadErrorCode.FILE_NOT_FOUND_ERR],
    [
      "a server error",
      (d: MemoryDownloader) => d.serve(SOURCE, "oops", { status: 500 }),
      DownloadErrorCode.CONNECTION_ERR,
    ],
    [
      "a connection that breaks half-way",
      (d: MemoryDownloader) => d.serve(SOURCE, "0123456789", { breakAfter: 6 }),
      DownloadErrorCode.CONNECTION_ERR,
    ],
    [
      "a full disk half-way",
      (d: MemoryDownloader) => {
        // The body is one byte longer than a chunk, so storing it takes more than one chunk's
        // worth of bytes.
        d.files.failNextChunk(10);
        return d.serve(SOURCE, "x".repeat(CHUNK_BYTES + 1), { pieceBytes: CHUNK_BYTES });
      },
      DownloadErrorCode.STORAGE_ERR,
    ],
    [
      "a move into place that fails",
      (d: MemoryDownloader) => {
        // All the bytes arrive in this row; just the last step, putting them in place, fails. The
        // number given here and the one given to failNextChunk differ, yet both rows expect the
        // same STORAGE_ERR.
        d.files.failOn("move", 9);
        return d.serve(SOURCE, "0123456789");
      },
      DownloadErrorCode.STORAGE_ERR,
    ],
  ])(
    "fails on %s, keeping the earlier copy and leaving no partial file",
    async (_, arrange, expected) => {
      const { downloader, files } = withEarlierCopy();
      arrange(downloader);
      expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(expected);
      expect(files.textOf(TARGET)).toBe(EARLIER);
      expect(files.paths()).toEqual(["/.partial", "/TesmerKite", TARGET]);
      // The one content left is the earlier copy's. Bytes of the failed download that no path
      // names any more would raise the count to 2, which the list of paths could not show.
      expect(files.contents).toBe(1);
    },
  );

  it("carries the HTTP status of a refused answer", async () => {
    const { downloader } = withEarlierCopy();
    downloader.serve(SOURCE, "", { status: 404 });
    // Looks at the error itself because `outcome` passes on the code alone and drops the status.
    await expect(downloader.download({ url: SOURCE, path: TARGET })).rejects.toMatchObject({
      code: 1,
      status: 404,
    });
  });

  it.each([
    ["an address that is no web address", "file:///etc/passwd", TARGET, 2],
    ["a target folder that is missing", SOURCE, "/Nowhere/x.pdf", 6],
    ["a target that is a folder", SOURCE, "/TesmerKite", 6],
  ])("refuses %s before asking for anything", async (_, url, path, expected) => {
    const { downloader } = withEarlierCopy();
    // The source is there to be had, so the empty request log below shows that the refusal came
    // before any request, not that the request failed.
    downloader.serve(SOURCE, "x");
    expect(await outcome(downloader.download({ url, path }))).toBe(expected);
    expect(downloader.requests).toEqual([]);
  });
});

describe("a file of many chunks", () => {
  /** Bytes that show a misplaced or missing chunk: each chunk's bytes differ from its neighbours'. */
  const body = Uint8Array.from({ length: 9 * CHUNK_BYTES + 3 }, (_, index) => (index * 7) % 251);
  // An absent file counts as different. Comparing to a single true or false also keeps a failure
  // from printing millions of bytes.
  const same = (a: Uint8Array | undefined) =>
    a !== undefined && a.length === body.length && Buffer.compare(a, body) === 0;
  const streamed = (contents?: MemoryContentFiles) => {
    const files = new MemoryFileSystem({ [TARGET]: EARLIER }, { contents });
    return { files, downloader: new MemoryDownloader(files) };
  };

  // The rows hold a function that makes the store, not a store, so that no test sees contents left
  // by another.
  it.each([
    ["chunk records", undefined],
    ["the content store", () => new MemoryContentFiles()],
  ])("arrives whole in %s, cut part-way and gone on from", async (_, contents) => {
    const { files, downloader } = streamed(contents?.());
    const pieceBytes = 256 * 1024;
    // The cut comes after 26 pieces of 262,144 bytes, so 6,815,744 bytes are held and the second
    // request must ask for "bytes=6815744-". The tag has to be the same in both answers, or the
    // held bytes would belong to another version.
    downloader.serve(SOURCE, body, { etag: '"v1"', pieceBytes, breakAfter: 26 * pieceBytes });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    downloader.serve(SOURCE, body, { etag: '"v1"', pieceBytes });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe("resolved");
    expect(downloader.requests.at(-1)?.headers).toMatchObject({
      Range: `bytes=${26 * pieceBytes}-`,
    });
    // The whole body is compared, so a byte lost or doubled where the held part meets the rest
    // would show.
    expect(same(files.bytesOf(TARGET))).toBe(true);
    expect(files.paths()).toEqual(["/.partial", "/TesmerKite", TARGET]);
    expect(files.contents).toBe(1);
  });

  it.each([
    ["chunk records", undefined],
    ["the content store", () => new MemoryContentFiles()],
  ])(
    "fails in %s when the app folder goes while the bytes come, leaving nothing",
    async (_, contents) => {
      const { files, downloader } = streamed(contents?.());
      downloader.serve(SOURCE, body, { pauseAt: [5 * CHUNK_BYTES], pieceBytes: CHUNK_BYTES });
      // Not awaited yet: the download must still be running when the folder is removed. Going
      // through `outcome` at once also means that its rejection is handled however early it comes.
      const done = outcome(downloader.download({ url: SOURCE, path: TARGET }));
      // Asks again, one task at a time, until the source has reached its pause and can be let go.
      // Five chunks have then been sent, and four chunks and 3 bytes are still to come while the
      // folder is removed.
      while (!downloader.proceed(SOURCE)) await settle();
      await files.remove({ path: "/TesmerKite", recursive: true });
      expect(await done).toBe(DownloadErrorCode.STORAGE_ERR);
      expect(files.paths()).toEqual(["/.partial"]);
      // Zero rather than one, since the earlier copy went with the folder it stood in.
      expect(files.contents).toBe(0);
    },
  );
});

describe("going on after a cut, given answers that do not fit", () => {
  // Each digit is its own offset: a cut after 6 bytes holds "012345", and the rest wanted is
  // "6789".
  const FILE = "0123456789";

  /** The double, with the first 6 bytes of version "v1" of the file held from a cut. */
  async function cutAtSix() {
    const { downloader, files } = withEarlierCopy();
    // The tag ties the held bytes to a version; the next request can then ask for the rest of that
    // version.
    downloader.serve(SOURCE, FILE, { etag: '"v1"', breakAfter: 6 });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    return { downloader, files };
  }

  // The last column counts the requests. An unfit rest costs three: the cut one, the one for the
  // rest, and one for the whole file. A server that ignores Range sends the whole file in answer
  // to the second, so two are enough. In the unfit rows the range starts at 0 instead of 6, the
  // tag differs or is absent, the file has just 3 bytes, or it has grown from 10 bytes to 12.
  it.each([
    ["a range that starts elsewhere", FILE, { etag: '"v1"', contentRange: "bytes 0-9/10" }, 3],
    [
      "the rest of another version from a server that does not heed If-Range",
      "ABCDEFGHIJKL",
      { etag: '"v2"', ignoreIfRange: true },
      3,
    ],
    ["held bytes past the end of a shorter file", "abc", { etag: '"v1"' }, 3],
    [
      "a rest of a longer file of the same tag, from a server that does not heed If-Range",
      "0123456789AB",
      { etag: '"v1"' },
      3,
    ],
    [
      "a rest without a version, from a server that does not heed If-Range",
      "ABCDEFGHIJ",
      { ignoreIfRange: true },
      3,
    ],
    ["a server that ignores Range", FILE, { etag: '"v1"', noRanges: true }, 2],
  ] as const)("starts over on %s", async (_, body, served, requests) => {
    const { downloader, files } = await cutAtSix();
    downloader.serve(SOURCE, body, served);
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe("resolved");
    expect(files.textOf(TARGET)).toBe(body);
    // The cut, the request for the rest, and the whole file asked for again where it was unfit.
    expect(downloader.requests).toHaveLength(requests);
    expect(downloader.requests[1]?.headers).toMatchObject({ Range: "bytes=6-" });
    // In the row with two requests there is no third, and the empty object lets this check pass.
    expect(downloader.requests[2]?.headers ?? {}).not.toHaveProperty("Range");
    // The slash at the end leaves out the folder itself, so the list holds just what lies inside
    // it.
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
  });

  it("fails, keeping nothing, when the rest is shorter than its range said", async () => {
    const { downloader, files } = await cutAtSix();
    // Its range says the rest of the file held, but the body ends two bytes short.
    downloader.serve(SOURCE, "01234567", { etag: '"v1"', contentRange: "bytes 6-9/10" });
    // Bytes 6-9 are four, but an eight-byte body has just "67" from offset 6 on. The held bytes
    // are dropped along with the short rest, unlike after an ordinary cut.
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    expect(files.textOf(TARGET)).toBe(EARLIER);
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
  });

  it("keeps the bytes held through a failure that is no cut, and goes on later", async () => {
    const { downloader, files } = await cutAtSix();
    downloader.serve(SOURCE, "", { status: 503 });
    // The code is the same 3 that a cut gives, so the caller cannot tell the two apart; that the
    // six bytes survived shows in the Range of the next request.
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    downloader.serve(SOURCE, FILE, { etag: '"v1"' });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe("resolved");
    expect(downloader.requests.at(-1)?.headers).toMatchObject({ Range: "bytes=6-" });
    expect(files.textOf(TARGET)).toBe(FILE);
  });

  it("keeps nothing when storage fills up, nor of an encoded answer", async () => {
    const { downloader, files } = withEarlierCopy();
    // Same tag and same cut as in `cutAtSix`, where six bytes are kept; the encoding alone makes
    // the difference. Ranges count encoded bytes, while a browser's fetch hands on decoded ones,
    // so a count of bytes received would not be an offset to go on from.
    downloader.serve(SOURCE, FILE, {
      etag: '"v1"',
      breakAfter: 6,
      headers: { "Content-Encoding": "gzip" },
    });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(3);
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
    const big = "x".repeat(CHUNK_BYTES + 10);
    // This answer has a tag too, so the empty folder afterwards comes from the storage failure and
    // not from a lack of version.
    downloader.serve(SOURCE, big, { etag: '"v1"', pieceBytes: CHUNK_BYTES });
    files.failNextChunk(10);
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(6);
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
    expect(files.textOf(TARGET)).toBe(EARLIER);
  });
});

describe("idle time-out and abort", () => {
  /** A source whose pieces the test hands over one at a time. */
  function drip() {
    // Holds the resolvers of reads that the downloader has begun and that have no piece yet,
    // oldest first.
    const waiting: Array<(piece: Uint8Array | undefined) => void> = [];
    const source: TransferSource = {
      open: async (): Promise<TransferResponse> => ({
        status: 200,
        // Tells neither a length nor a version.
        header: () => undefined,
        next: () => new Promise((resolve) => waiting.push(resolve)),
        cancel: () => {},
      }),
    };
    // The first settle gives the downloader time to ask for a piece: with no read waiting, the
    // piece would be dropped silently. The second lets it take the piece in before the test moves
    // the clock. Sending undefined ends the body.
    const send = async (piece: string | undefined) => {
      await settle();
      waiting.shift()?.(piece === undefined ? undefined : new TextEncoder().encode(piece));
      await settle();
    };
    return { source, send };
  }

  it("counts from the last byte, so a slow but living download completes", async () => {
    const files = new MemoryFileSystem({ [TARGET]: EARLIER });
    const timer = new MemoryTimer();
    const { source, send } = drip();
    const done = new EntryDownloader(files, source, timer).download({ url: SOURCE, path: TARGET });
    for (const piece of ["ab", "cd", "ef"]) {
      await settle();
      // Stops one millisecond short of the time-out, three times: 89,997 ms pass in all, about
      // three times the limit, but never 30,000 without a byte.
      timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      await send(piece);
    }
    await send(undefined);
    expect(await outcome(done)).toBe("resolved");
    expect(files.textOf(TARGET)).toBe("abcdef");
  });

  it("gives up when no byte has come for the time-out", async () => {
    const files = new MemoryFileSystem({ [TARGET]: EARLIER });
    const timer = new MemoryTimer();
    const { source, send } = drip();
    const done = new EntryDownloader(files, source, timer, { idleTimeoutMs: 500 }).download({
      url: SOURCE,
      path: TARGET,
    });
    await send("ab");
    // Exactly the time-out after the last piece is enough; it need not be exceeded.
    timer.advance(500);
    expect(await outcome(done)).toBe(DownloadErrorCode.TIMEOUT_ERR);
    expect(files.textOf(TARGET)).toBe(EARLIER);
    expect(files.paths()).toEqual(["/.partial", "/TesmerKite", TARGET]);
  });

  it("gives up on a server that never answers", async () => {
    const { downloader, timer } = withEarlierCopy();
    downloader.silence(SOURCE);
    const done = downloader.download({ url: SOURCE, path: TARGET });
    // Lets the download get as far as waiting for its answer, so that its time-out is running when
    // the clock jumps.
    await settle();
    timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(await outcome(done)).toBe(DownloadErrorCode.TIMEOUT_ERR);
  });

  it("stops at once when the caller aborts, leaving no partial file", async () => {
    const { downloader, files } = withEarlierCopy();
    downloader.serve(SOURCE, "0123456789", { stallAfter: 4 });
    const controller = new AbortController();
    const done = downloader.download({ url: SOURCE, path: TARGET, signal: controller.signal });
    await settle();
    // The source has stalled after 4 bytes and the clock is never moved, so nothing but the abort
    // can end this download.
    controller.abort();
    expect(await outcome(done)).toBe(DownloadErrorCode.ABORT_ERR);
    expect(files.textOf(TARGET)).toBe(EARLIER);
    expect(files.paths()).toEqual(["/.partial", "/TesmerKite", TARGET]);
  });
});

describe("web downloader", () => {
  /** A fetch that answers with a streamed body, as the browser's does. */
  function fetchAnswering(status: number, pieces: string[], headers: Record<string, string> = {}) {
    const asked: Array<{ url: string; init: RequestInit }> = [];
    const fetcher = async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      const body = new ReadableStream<Uint8Array>({
        // The pieces are queued before anyone reads, but the stream still hands them out one by
        // one, so progress counts them separately.
        start(controller) {
          for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
          controller.close();
        },
      });
      // A Response takes no body with a status such as 204 or 304, so this helper serves just for
      // statuses that may carry one.
      return new Response(body, { status, headers });
    };
    return { fetcher, asked };
  }

  it("reads the body as a stream, with the total from Content-Length", async () => {
    const files = new MemoryFileSystem({ [TARGET]: EARLIER });
    const { fetcher, asked } = fetchAnswering(200, ["hello ", "world"], { "Content-Length": "11" });
    const progress: DownloadProgress[] = [];
    await new WebDownloader(files, { fetch: fetcher }).download({
      url: SOURCE,
      path: TARGET,
      headers: { Authorization: "Basic dTpw" },
      onProgress: (p) => progress.push(p),
    });
    expect(files.textOf(TARGET)).toBe("hello world");
    // "hello " is 6 bytes and "world" 5, which adds up to the 11 that the header gives.
    expect(progress).toEqual([
      { loaded: 6, total: 11 },
      { loaded: 11, total: 11 },
    ]);
    expect(asked[0]?.init).toMatchObject({
      headers: { Authorization: "Basic dTpw" },
      cache: "no-store",
    });
  });

  it("reads a byte stream into buffers of its own, handing on each piece as it comes", async () => {
    const files = new MemoryFileSystem(
      { [TARGET]: EARLIER },
      { contents: new MemoryContentFiles() },
    );
    // A byte's value follows from its place in the whole file, not in its piece, so one check of
    // `index % 251` at the end finds a piece that is lost, doubled or out of order.
    const chunk = (length: number, at: number) =>
      Uint8Array.from({ length }, (_, index) => (at + index) % 251);
    // Set by `start`, which the stream's constructor calls before it returns; hence the `!`.
    let source!: ReadableByteStreamController;
    const body = new ReadableStream({
      type: "bytes",
      start(controller) {
        source = controller;
      },
    });
    // The browser's own answer, whose body is that stream as it is.
    const fetcher = async () => ({ status: 200, headers: new Headers(), body }) as Response;
    const progress: number[] = [];
    let reported!: () => void;
    const done = new WebDownloader(files, { fetch: fetcher }).download({
      url: SOURCE,
      path: TARGET,
      // Calls whichever `reported` is current: the loop below puts in a new one for each piece.
      onProgress: (p) => {
        progress.push(p.loaded);
        reported();
      },
    });
    // Each piece is reported while the body waits for the next: bytes before a pause go on.
    let sent = 0;
    for (const length of [10, 300 * 1024, 5]) {
      // Made before the piece is sent. Were it made afterwards, a report could reach the previous
      // promise, already resolved, and the loop would wait for good.
      const next = new Promise<void>((resolve) => {
        reported = resolve;
      });
      source.enqueue(chunk(length, sent));
      sent += length;
      await next;
    }
    source.close();
    // A read waiting on a closed byte stream ends once its buffer is handed back empty.
    source.byobRequest?.respond(0);
    await done;
    // One report for each piece: 10, then 307,210, then 307,215.
    expect(progress).toEqual([10, 10 + 300 * 1024, sent]);
    const { data } = await files.readBytes({ path: TARGET });
    expect(data.length).toBe(sent);
    expect(data.every((byte, index) => byte === index % 251)).toBe(true);
  });

  // A browser's fetch rejects with a TypeError when no answer comes, which must turn into
  // CONNECTION_ERR. The 404 carries a text body, and the check of the target shows that this text
  // does not replace the file.
  it.each([
    ["a 404", async () => fetchAnswering(404, ["Not found"]).fetcher, 1],
    ["no answer", async () => () => Promise.reject(new TypeError("Failed to fetch")), 3],
  ])("fails on %s with its code", async (_, make, expected) => {
    const files = new MemoryFileSystem({ [TARGET]: EARLIER });
    const downloader = new WebDownloader(files, { fetch: await make() });
    expect(await outcome(downloader.download({ url: SOURCE, path: TARGET }))).toBe(expected);
    expect(files.textOf(TARGET)).toBe(EARLIER);
  });
});
