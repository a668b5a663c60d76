/*
 * Checks how DeferredCode and the file system and downloader wrappers built on it behave before,
 * during and after the fetch of their code. Each test holds the fetch open, makes a use, then
 * answers the fetch by hand and looks at what the use gave. In-memory implementations stand in as
 * the fetched capability, so the results can be compared with known contents.
 */
import { describe, expect, it } from "vitest";
import { DeferredCode } from "./deferred";
import { DeferredDownloader } from "./downloads/deferred";
import { DownloadErrorCode } from "./downloads/definitions";
import { MemoryDownloader } from "./downloads/memory";
import { DeferredFileSystem } from "./files/deferred";
import { FileErrorCode } from "./files/definitions";
import { MemoryFileSystem } from "./files/memory";
import { MemoryTimer } from "./timer/memory";

/** Code whose fetches the test answers one by one: with the capability, or with a failure. */
function heldCode<T>() {
  const fetches: Array<{ give: (value: T) => void; fail: (error: Error) => void }> = [];
  // A promise runs its executor at once, so an entry is in `fetches` as soon as the code asks for
  // a fetch, and a test can count or answer it without waiting first.
  const code = new DeferredCode<T>(
    () => new Promise<T>((give, fail) => fetches.push({ give, fail })),
  );
  return { code, fetches };
}

describe("capabilities whose code comes later", () => {
  it("hold a use made before the code has come, and run one made after in its own task", async () => {
    const files = new MemoryFileSystem();
    files.seed("/TesmerKite/Credentials.txt", "{}");
    const { code, fetches } = heldCode<MemoryFileSystem>();
    const deferred = new DeferredFileSystem(code);

    const early = deferred.readText({ path: "/TesmerKite/Credentials.txt" });
    const alsoEarly = deferred.list({ path: "/TesmerKite" });
    // Both uses wait for one fetch.
    expect(fetches).toHaveLength(1);
    fetches[0]?.give(files);
    expect(await early).toEqual({ text: "{}" });
    expect((await alsoEarly).entries.map((entry) => entry.name)).toEqual(["Credentials.txt"]);

    // Once the code is there a use goes to it at once, before this task has ended.
    let sent = false;
    // Awaiting the early uses guarantees that `ready` is set by now. The call is deliberately not
    // awaited: `sent` is true on the next check only if `use` ran the work synchronously.
    code.use(
      async () => {
        sent = true;
      },
      () => new Error("unused"),
    );
    expect(sent).toBe(true);
  });

  it.each([
    [
      "the file system",
      (code: DeferredCode<never>) =>
        new DeferredFileSystem(code).readText({ path: "/TesmerKite/Credentials.txt" }),
      { name: "FileSystemError", code: FileErrorCode.NOT_READABLE_ERR },
    ],
    [
      "the downloader",
      (code: DeferredCode<never>) =>
        new DeferredDownloader(code).download({
          url: "https://files.example.org/a.pdf",
          path: "/a",
        }),
      { name: "DownloadError", code: DownloadErrorCode.CONNECTION_ERR },
    ],
  ])(
    "fail with the capability's own error when %s cannot be fetched, and fetch again at the next use",
    async (_, use, expected) => {
      const { code, fetches } = heldCode<never>();
      const first = use(code);
      // The wrapper must replace this TypeError with its own error, whose name and code are
      // matched below.
      fetches[0]?.fail(new TypeError("Failed to fetch dynamically imported module"));
      await expect(first).rejects.toMatchObject(expected);

      // The rejection cleared the pending promise, so this use raises the count from 1 to 2; had
      // it been kept, the count would stay at 1. This second fetch is never answered, so its
      // result is not awaited.
      void use(code).catch(() => undefined);
      expect(fetches).toHaveLength(2);
    },
  );

  it("download into the file system once the downloader's code has come", async () => {
    const timer = new MemoryTimer();
    const files = new MemoryFileSystem({}, { now: () => timer.now() });
    await files.getDirectory({ path: "/TesmerKite", create: true });
    const memory = new MemoryDownloader(files, timer);
    memory.serve("https://files.example.org/a.pdf", "the file");
    const { code, fetches } = heldCode<MemoryDownloader>();

    const download = new DeferredDownloader(code).download({
      url: "https://files.example.org/a.pdf",
      path: "/TesmerKite/a.pdf",
    });
    expect(files.has("/TesmerKite/a.pdf")).toBe(false);
    fetches[0]?.give(memory);
    expect((await download).entry.fullPath).toBe("/TesmerKite/a.pdf");
    expect(files.textOf("/TesmerKite/a.pdf")).toBe("the file");
  });
});
