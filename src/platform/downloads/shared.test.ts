// The rules both downloaders share, held against each of them: the web one over the memory file
// system and the native one over the fakes of its plugins.
import { describe, expect, it } from "vitest";
import { CHUNK_BYTES } from "../files/entryRecords";
import { MemoryFileSystem } from "../files/memory";
import { NativeDownloader } from "../native/downloads";
import { fakePlugins } from "../native/fakes";
import { NativeFileSystem } from "../native/files";
import { MemoryTimer } from "../timer/memory";
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  type Downloader,
  type DownloadProgress,
} from "./definitions";
import { MemoryDownloader } from "./memory";

/**
 * Both rigs seed this path with EARLIER, so a failed download can be checked for leaving the old
 * copy as it was.
 */
const TARGET = "/TesmerKite/Notes.pdf";
const EARLIER = "earlier copy";
const url = (name: string) => `http://files.example.org/res/${name}`;

interface Served {
  /**
   * Counts of body bytes after which the answer stops until `proceed` is called.
   */
  pauseAt?: number[];
  /**
   * The size the answer claims, which may differ from the body: 6 told for ten bytes makes the
   * total drop out of the progress.
   */
  length?: number;
  pieceBytes?: number;
  breakAfter?: number;
  /**
   * The version, with its double quotes as part of the value. Without one, a cut download has
   * nothing to keep its bytes under.
   */
  etag?: string;
  status?: number;
}

/** One downloader with what a test needs to arrange and to look at, whichever it is. */
interface Rig {
  /**
   * `nextRun` replaces it, so read it from the rig for each download; a reference kept from before
   * would still be the old run.
   */
  downloader: Downloader;
  /** A new run of the app: a new downloader over the same storage. */
  nextRun(): void;
  /** The headers of each transfer asked for, in order. */
  asked(): Array<Record<string, string>>;
  /**
   * Moved by hand. It drives the idle time-out and also the age of kept bytes, and it carries on
   * across `nextRun`.
   */
  timer: MemoryTimer;
  serve(name: string, body: string | Uint8Array, options?: Served): void;
  /** Lets a paused answer go on; false while it has not paused yet. */
  proceed(name: string): boolean;
  paused(name: string): boolean;
  /** The next listing of the temporary folder waits for the returned release. */
  holdListing(): () => void;
  leaveBehind(name: string): void;
  /** Writes `text` over the bytes a cut left in the temporary folder, its record as it was. */
  rewritePart(text: string): void;
  /** Names in the temporary folder. */
  partials(): string[];
  bytesOf(path: string): Uint8Array | undefined;
}

const rigs: Array<[string, () => Rig]> = [
  [
    "web",
    () => {
      const files = new MemoryFileSystem({ [TARGET]: EARLIER });
      const timer = new MemoryTimer();
      // Answers belong to one MemoryDownloader, so they are remembered here to be served again to
      // the next one.
      const served = new Map<string, [string | Uint8Array, Served | undefined]>();
      const asked: Array<Record<string, string>> = [];
      let downloader = new MemoryDownloader(files, timer);
      const rig: Rig = {
        downloader,
        timer,
        nextRun: () => {
          // The request list goes with the old downloader; copied before the swap, it keeps
          // `asked` complete across runs.
          asked.push(...downloader.requests.map((request) => request.headers));
          downloader = new MemoryDownloader(files, timer);
          for (const [name, [body, options]] of served) downloader.serve(url(name), body, options);
          // The variable and the property must change together: `serve`, `proceed` and `paused`
          // use the first, the tests the second.
          rig.downloader = downloader;
        },
        asked: () => [...asked, ...downloader.requests.map((request) => request.headers)],
        serve: (name, body, options) => {
          served.set(name, [body, options]);
          downloader.serve(url(name), body, options);
        },
        proceed: (name) => downloader.proceed(url(name)),
        paused: (name) => downloader.isPaused(url(name)),
        holdListing: () => files.hold("list", "/.partial"),
        // Bytes with no record beside them, which is what the sweep takes for a run that ended
        // mid-download.
        leaveBehind: (name) => files.seed(`/.partial/${name}`, "half"),
        rewritePart: (text) => {
          // Only the bytes are replaced. The `.json` beside them still tells the old count, and
          // that mismatch is what the tests are after.
          for (const path of files.paths()) if (path.endsWith(".part")) files.seed(path, text);
        },
        partials: () =>
          files
            .paths()
            .filter((path) => path.startsWith("/.partial/"))
            .map((path) => path.slice("/.partial/".length)),
        bytesOf: (path) => files.bytesOf(path),
      };
      return rig;
    },
  ],
  [
    "native",
    () => {
      const plugins = fakePlugins();
      const { filesystem, fileTransfer } = plugins;
      // The plugin's paths have no leading slash, so it is cut here and in `bytesOf`, and
      // `.partial` is written without one.
      filesystem.seed(TARGET.slice(1), EARLIER);
      const timer = new MemoryTimer();
      const files = new NativeFileSystem(filesystem, plugins.bridge);
      // Storage, transfer fake and timer are shared by all runs, so answers and past requests need
      // no carrying over as they do for the web.
      const make = () => new NativeDownloader(files, fileTransfer, timer, { http: plugins.http });
      const rig: Rig = {
        downloader: make(),
        nextRun: () => {
          rig.downloader = make();
        },
        asked: () =>
          fileTransfer.requests.map((request) => (request.headers ?? {}) as Record<string, string>),
        timer,
        serve: (name, body, options) => {
          // This fake is given text. The byte body used below is plain capital letters, so
          // decoding keeps its length and the pause position.
          const text = typeof body === "string" ? body : new TextDecoder().decode(body);
          fileTransfer.serve(url(name), text, options);
        },
        proceed: (name) => fileTransfer.release(url(name)),
        paused: (name) => fileTransfer.isWaiting(url(name)),
        holdListing: () => filesystem.hold("readdir", ".partial"),
        leaveBehind: (name) => void filesystem.seed(`.partial/${name}`, "half"),
        rewritePart: (text) => {
          // The keys are copied first, so that seeding does not change the map while it is being
          // walked.
          for (const path of [...filesystem.nodes.keys()]) {
            if (path.endsWith(".part")) filesystem.seed(path, text);
          }
        },
        partials: () =>
          [...filesystem.nodes.keys()]
            .filter((path) => path.startsWith(".partial/"))
            .map((path) => path.slice(".partial/".length)),
        bytesOf: (path) => {
          const node = filesystem.nodes.get(path.slice(1));
          return node?.type === "file" ? node.data : undefined;
        },
      };
      return rig;
    },
  ],
];

/**
 * A real zero-delay timer: promise callbacks already queued run before it resolves, while the
 * rig's own clock stands still.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the work in flight run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The bound turns a condition that never holds into a clear failure instead of a hanging test.
  for (let round = 0; round < 200; round += 1) {
    if (done()) return;
    await turn();
  }
  throw new Error("It did not come to pass");
}

/** The code a download fails with, or "resolved". */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (error instanceof DownloadError ? error.code : String(error)),
  );

/**
 * Undefined passes through, so a missing file does not compare equal to an empty one.
 */
const text = (data: Uint8Array | undefined) => data && new TextDecoder().decode(data);

describe.each(rigs)("%s downloader", (_, make) => {
  it("sweeps what an earlier run left behind, once per run", async () => {
    const rig = make();
    rig.leaveBehind("Old.pdf.x-1.part");
    rig.serve("Notes.pdf", "new");
    await rig.downloader.download({ url: url("Notes.pdf"), path: TARGET });
    expect(rig.partials()).toEqual([]);
    // Left later, by whatever means, it stays until the next run.
    rig.leaveBehind("Later.pdf.x-2.part");
    // The sweep is marked done for this downloader, and the search for an earlier try passes over
    // bytes without a record, so the new file is neither removed nor used.
    await rig.downloader.download({ url: url("Notes.pdf"), path: TARGET });
    expect(rig.partials()).toEqual(["Later.pdf.x-2.part"]);
  });

  it("leaves the partial file of a download started while the sweep runs", async () => {
    const rig = make();
    rig.leaveBehind("Old.pdf.x-1.part");
    // Set before the first download, so that the listing held is the one its sweep asks for.
    const release = rig.holdListing();
    // Past a whole stored chunk before it pauses, so that what it wrote would be missed.
    const body = Uint8Array.from({ length: CHUNK_BYTES + 10 }, (_, index) => 65 + (index % 26));
    rig.serve("First.pdf", "first");
    // Pauses with one full chunk sent and ten bytes to come, so the partial file is in use when
    // the sweep resumes.
    rig.serve("Second.pdf", body, { pauseAt: [CHUNK_BYTES], pieceBytes: 64 * 1024 });
    const first = rig.downloader.download({ url: url("First.pdf"), path: "/TesmerKite/First.pdf" });
    // Lets the first download get as far as the held listing. The second then finds the sweep
    // already begun and does not wait for it.
    await turn();
    const second = rig.downloader.download({
      url: url("Second.pdf"),
      path: "/TesmerKite/Second.pdf",
    });
    await until(() => rig.paused("Second.pdf"));
    // The sweep now goes through the folder while the second download is paused; only its claim
    // keeps its file from being removed.
    release();
    expect(await outcome(first)).toBe("resolved");
    rig.proceed("Second.pdf");
    expect(await outcome(second)).toBe("resolved");
    expect(text(rig.bytesOf("/TesmerKite/Second.pdf"))).toBe(new TextDecoder().decode(body));
    expect(rig.partials()).toEqual([]);
  });

  it("counts the idle time-out from the last byte, so a slow but living download completes", async () => {
    const rig = make();
    rig.serve("Notes.pdf", "0123456789", { pauseAt: [4, 8] });
    const progress: DownloadProgress[] = [];
    const done = outcome(
      rig.downloader.download({
        url: url("Notes.pdf"),
        path: TARGET,
        onProgress: (report) => progress.push(report),
      }),
    );
    for (const bytes of [4, 8]) {
      await until(() => progress.at(-1)?.loaded === bytes);
      // Each wait is one millisecond short of the limit, but the two together exceed it. A limit
      // counted from the start would fail here.
      rig.timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      // Polled because `proceed` returns false until the answer has really paused; a single early
      // call would release nothing.
      await until(() => rig.proceed("Notes.pdf"));
    }
    expect(await done).toBe("resolved");
    expect(text(rig.bytesOf(TARGET))).toBe("0123456789");
  });

  it("gives up when nothing has come for the idle time-out, keeping the earlier copy", async () => {
    const rig = make();
    rig.serve("Notes.pdf", "0123456789", { pauseAt: [4] });
    const done = outcome(rig.downloader.download({ url: url("Notes.pdf"), path: TARGET }));
    await until(() => rig.partials().length === 1);
    // The partial file can appear before the wait for the next bytes has settled, so one more turn
    // passes before the clock moves.
    await turn();
    // Exactly the limit is enough, since the silence is compared with `>=`; the test above stops
    // one millisecond below.
    rig.timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(await done).toBe(7);
    expect(text(rig.bytesOf(TARGET))).toBe(EARLIER);
    // The transfer that went silent may still end; what it wrote goes then.
    rig.proceed("Notes.pdf");
    await until(() => rig.partials().length === 0);
  });

  it("ends at once when the caller aborts, keeping the earlier copy and no partial file", async () => {
    const rig = make();
    rig.serve("Notes.pdf", "0123456789", { pauseAt: [4] });
    const controller = new AbortController();
    const progress: DownloadProgress[] = [];
    const done = outcome(
      rig.downloader.download({
        url: url("Notes.pdf"),
        path: TARGET,
        signal: controller.signal,
        onProgress: (report) => progress.push(report),
      }),
    );
    // Waits for the one report due before the pause, so the abort lands mid-transfer and the count
    // at the end can be exactly 1.
    await until(() => progress.length > 0);
    controller.abort();
    // Awaited while the answer is still paused: the promise must settle without the transfer's
    // help.
    expect(await done).toBe(4);
    rig.proceed("Notes.pdf");
    await until(() => rig.partials().length === 0);
    expect(text(rig.bytesOf(TARGET))).toBe(EARLIER);
    // Nothing is reported once it has ended.
    expect(progress.length).toBe(1);
  });

  it("refuses at once a download whose signal was aborted before the call, asking nothing", async () => {
    const rig = make();
    rig.serve("Notes.pdf", "0123456789");
    const controller = new AbortController();
    // An already aborted signal fires no further abort event, so a listener alone would miss it;
    // `downloadAddress` checks the flag itself.
    controller.abort();
    const done = rig.downloader.download({
      url: url("Notes.pdf"),
      path: TARGET,
      signal: controller.signal,
    });
    expect(await outcome(done)).toBe(4);
    // Gives a request sent by mistake the time to show up before the lists are checked.
    await turn();
    expect(rig.asked()).toEqual([]);
    expect(rig.partials()).toEqual([]);
    expect(text(rig.bytesOf(TARGET))).toBe(EARLIER);
  });

  it("stops telling a total that the bytes received have passed", async () => {
    const rig = make();
    rig.serve("Notes.pdf", "0123456789", { length: 6 });
    const progress: DownloadProgress[] = [];
    await rig.downloader.download({
      url: url("Notes.pdf"),
      path: TARGET,
      onProgress: (report) => progress.push(report),
    });
    // The pieces are four bytes. At 4 the told total of 6 still holds; 8 and 10 are past it, so
    // `clampedProgress` gives undefined.
    expect(progress).toEqual([
      { loaded: 4, total: 6 },
      { loaded: 8, total: undefined },
      { loaded: 10, total: undefined },
    ]);
  });
});

const DAY = 24 * 60 * 60 * 1000;
const FILE = "0123456789";

describe.each(rigs)("%s downloader after a cut", (_, make) => {
  /** A download of Notes.pdf cut after `at` bytes, which leaves them kept. */
  async function cut(rig: Rig, at = 6, etag = '"v1"') {
    rig.serve("Notes.pdf", FILE, { etag, breakAfter: at });
    expect(await outcome(rig.downloader.download({ url: url("Notes.pdf"), path: TARGET }))).toBe(3);
    // Served again whole under the same version, so that the next try can finish. A test wanting
    // another answer serves it after `cut`.
    rig.serve("Notes.pdf", FILE, { etag });
  }

  async function again(rig: Rig, progress: DownloadProgress[] = []) {
    return outcome(
      rig.downloader.download({
        url: url("Notes.pdf"),
        path: TARGET,
        onProgress: (report) => progress.push(report),
      }),
    );
  }

  it("goes on from the bytes held, asking for the rest of that version, counting from them", async () => {
    const rig = make();
    await cut(rig);
    // The `.part` file with the bytes and the `.json` record beside it.
    expect(rig.partials()).toHaveLength(2);
    const progress: DownloadProgress[] = [];
    expect(await again(rig, progress)).toBe("resolved");
    // Offsets count from zero, so with six bytes held (0 to 5) the first one missing is 6.
    // `If-Range` asks for the rest only if the version is still the same; otherwise the whole file
    // is sent.
    expect(rig.asked().at(-1)).toMatchObject({ Range: "bytes=6-", "If-Range": '"v1"' });
    expect(text(rig.bytesOf(TARGET))).toBe(FILE);
    // The held bytes are reported first, and the total is the whole file's 10, not the four bytes
    // left to fetch.
    expect(progress[0]).toEqual({ loaded: 6, total: 10 });
    expect(progress.at(-1)).toEqual({ loaded: 10, total: 10 });
    expect(rig.partials()).toEqual([]);
  });

  it("starts over when the file changed meanwhile, never mixing two versions", async () => {
    const rig = make();
    await cut(rig);
    // The bodies differ in every byte, so six old bytes joined to the new rest would show as
    // "012345GHIJKL".
    rig.serve("Notes.pdf", "ABCDEFGHIJKL", { etag: '"v2"' });
    expect(await again(rig)).toBe("resolved");
    expect(text(rig.bytesOf(TARGET))).toBe("ABCDEFGHIJKL");
    expect(rig.partials()).toEqual([]);
  });

  it("keeps nothing of an answer that names no version", async () => {
    const rig = make();
    // `cut` is no use here: its `etag` parameter falls back to a version even when undefined is
    // passed.
    rig.serve("Notes.pdf", FILE, { breakAfter: 6 });
    expect(await again(rig)).toBe(3);
    expect(rig.partials()).toEqual([]);
    rig.serve("Notes.pdf", FILE);
    expect(await again(rig)).toBe("resolved");
    expect(rig.asked().at(-1)).not.toHaveProperty("Range");
  });

  it("cancelled, leaves nothing, the bytes held before included, and keeps the earlier copy", async () => {
    const rig = make();
    await cut(rig);
    rig.serve("Notes.pdf", FILE, { etag: '"v1"', pauseAt: [2] });
    const controller = new AbortController();
    const progress: DownloadProgress[] = [];
    const done = outcome(
      rig.downloader.download({
        url: url("Notes.pdf"),
        path: TARGET,
        signal: controller.signal,
        onProgress: (report) => progress.push(report),
      }),
    );
    // Progress would not do as the sign here, because a resumed download first reports the bytes
    // it already held.
    await until(() => rig.paused("Notes.pdf"));
    controller.abort();
    expect(await done).toBe(4);
    rig.proceed("Notes.pdf");
    await until(() => rig.partials().length === 0);
    expect(text(rig.bytesOf(TARGET))).toBe(EARLIER);
  });

  // The two ages lie on either side of PARTIAL_MAX_AGE_MS, seven days or 604,800,000 ms: 7.5 days
  // is 648,000,000 ms and too old, 6 days is 518,400,000 ms and still usable.
  it.each([
    [6, true],
    [7.5, false],
  ])("after %s days, in a later run, goes on: %s", async (days, goesOn) => {
    const rig = make();
    await cut(rig);
    // The record was stamped by this same clock during `cut`, so moving it forward ages the
    // record.
    rig.timer.advance(days * DAY);
    rig.nextRun();
    expect(await again(rig)).toBe("resolved");
    expect(Object.keys(rig.asked().at(-1) ?? {}).includes("Range")).toBe(goesOn);
    expect(text(rig.bytesOf(TARGET))).toBe(FILE);
  });

  // The record says six bytes; these parts hold five and seven. Both sides are tried because the
  // size has to match exactly.
  it.each([
    ["fewer", "01234"],
    ["more", "0123456"],
  ])(
    "sweeps bytes held that are %s than their record says, and never goes on from them",
    async (_, part) => {
      const rig = make();
      await cut(rig);
      rig.rewritePart(part);
      // Needed for the last check: within the same run the sweep is already done, so the
      // mismatched files would be passed over but stay in the folder.
      rig.nextRun();
      expect(await again(rig)).toBe("resolved");
      expect(rig.asked().at(-1)).not.toHaveProperty("Range");
      expect(text(rig.bytesOf(TARGET))).toBe(FILE);
      expect(rig.partials()).toEqual([]);
    },
  );

  it("drops the bytes held of a file no longer offered", async () => {
    const rig = make();
    await cut(rig);
    // A 404 becomes the not-found failure in `statusFailure`. Unlike after a broken connection,
    // the bytes and their record are not kept for another try.
    rig.serve("Notes.pdf", "", { status: 404 });
    expect(await again(rig)).toBe(1);
    expect(rig.partials()).toEqual([]);
    expect(text(rig.bytesOf(TARGET))).toBe(EARLIER);
  });
});
