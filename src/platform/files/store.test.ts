/*
 * Runs the shared file-system rules against the in-memory double, through the same public calls
 * the app makes. Each case builds its own file system, so no state passes between cases and their
 * order does not matter. Refusals are compared by error code, and changes by the paths, contents
 * and live object URLs left afterwards. The last group also calls the web file system and the web
 * file opener, to check how they fail where a capability is absent.
 */
import { describe, expect, it } from "vitest";
import { WebFileOpener } from "../opener/web";
import { CapabilityUnavailableError } from "../unavailable";
import { FileErrorCode } from "./definitions";
import { CHUNK_BYTES } from "./entryRecords";
import { MemoryFileSystem } from "./memory";
import { WebFileSystem } from "./web";

/** Bytes 0..255 over and over: every value, and a misplaced chunk would show. */
const bytes = (length: number) => Uint8Array.from({ length }, (_, index) => index % 251);

/** Compares bytes at once; a deep comparison of megabytes takes seconds. */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  // Fails for an undefined result too, before any bytes are compared.
  expect(actual?.length).toBe(expected.length);
  expect(actual && Buffer.compare(actual, expected)).toBe(0);
}

/**
 * Turns either outcome into a plain value: a call that wrongly succeeds gives "resolved", which
 * matches no error code, and an error without a code gives undefined.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: { code?: number }) => error.code,
  );

describe("binary files", () => {
  it.each([
    ["empty", 0],
    ["one chunk", 1000],
    ["exactly a chunk", CHUNK_BYTES],
    ["across chunks", 2 * CHUNK_BYTES + 7],
  ])("round-trips %s", async (_, length) => {
    const files = new MemoryFileSystem();
    const data = bytes(length);
    await files.writeBytes({ path: "/blob.bin", data });
    expectBytes((await files.readBytes({ path: "/blob.bin" })).data, data);
  });

  it("reads UTF-8 text written as bytes, and bytes written as text, byte for byte", async () => {
    const files = new MemoryFileSystem();
    // The leading byte-order mark matters: a TextDecoder drops it by default, and readText keeps
    // it only through ignoreBOM.
    const text = '\ufeff{"FullName":"Zoë – 東京"}';
    await files.writeText({ path: "/a.txt", text });
    expect(await files.readBytes({ path: "/a.txt" })).toEqual({
      data: new TextEncoder().encode(text),
    });
    await files.writeBytes({ path: "/b.txt", data: new TextEncoder().encode(text) });
    expect(await files.readText({ path: "/b.txt" })).toEqual({ text });
  });

  it("replaces a file's content whole, leaving no content of the old one", async () => {
    const files = new MemoryFileSystem({ "/a.bin": "x".repeat(5000) });
    await files.writeBytes({ path: "/a.bin", data: bytes(3) });
    expect(files.bytesOf("/a.bin")).toEqual(bytes(3));
    // The new bytes go under a fresh content key, and the old key is dropped in the same change,
    // so one content remains.
    expect(files.contents).toBe(1);
  });
});

describe("move", () => {
  it("moves a file over another, whose content goes", async () => {
    const files = new MemoryFileSystem({ "/A/new.txt": "new", "/B/old.txt": "old" });
    const { entry } = await files.move({ from: "/A/new.txt", to: "/B/old.txt" });
    expect(entry).toMatchObject({ fullPath: "/B/old.txt", name: "old.txt", isFile: true });
    // /A stays although the move emptied it: only the moved file's own path is deleted.
    expect(files.paths()).toEqual(["/A", "/B", "/B/old.txt"]);
    expect(files.textOf("/B/old.txt")).toBe("new");
    expect(files.contents).toBe(1);
  });

  it("moves a folder with everything in it", async () => {
    // /AB begins with the letters of /A but is not below it, so it must stay put. Paths below are
    // rebuilt from the part after the old folder: /A/deep/y.txt keeps /deep/y.txt and becomes
    // /C/deep/y.txt.
    const files = new MemoryFileSystem({ "/A/x.txt": "x", "/A/deep/y.txt": "y", "/AB/z": "z" });
    await files.move({ from: "/A", to: "/C" });
    expect(files.paths()).toEqual(["/AB", "/AB/z", "/C", "/C/deep", "/C/deep/y.txt", "/C/x.txt"]);
    expect(files.textOf("/C/deep/y.txt")).toBe("y");
  });

  // The checks run in a fixed order. Moving /A to /A/inner gets past the source and target folder
  // checks, since /A exists, and is refused only because the target starts with "/A/".
  it.each([
    ["a missing source", "/nothing", "/B/n", FileErrorCode.NOT_FOUND_ERR],
    ["a missing target folder", "/A/x.txt", "/Z/x.txt", FileErrorCode.NOT_FOUND_ERR],
    ["a file onto a folder", "/A/x.txt", "/B", FileErrorCode.PATH_EXISTS_ERR],
    ["a folder onto a file", "/B", "/A/x.txt", FileErrorCode.PATH_EXISTS_ERR],
    ["a folder into itself", "/A", "/A/inner", FileErrorCode.INVALID_MODIFICATION_ERR],
    ["the root", "/", "/R", FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
  ])("refuses %s, changing nothing", async (_, from, to, expected) => {
    const files = new MemoryFileSystem({ "/A/x.txt": "x", "/B/y.txt": "y" });
    const before = files.paths();
    expect(await code(files.move({ from, to }))).toBe(expected);
    expect(files.paths()).toEqual(before);
  });
});

describe("entry addresses", () => {
  it("gives one address per file while it stays as it is", async () => {
    const files = new MemoryFileSystem({ "/a.pdf": "a" });
    const { url } = await files.entryUrl({ path: "/a.pdf" });
    expect(await files.entryUrl({ path: "/a.pdf" })).toEqual({ url });
    expect([...files.objectUrls]).toEqual([url]);
  });

  // Moving the folder must also revoke addresses below it, and a replacing move those of its
  // target, not just of its source.
  it.each([
    ["written", (f: MemoryFileSystem) => f.writeText({ path: "/A/a.pdf", text: "new" })],
    ["moved", (f: MemoryFileSystem) => f.move({ from: "/A/a.pdf", to: "/b.pdf" })],
    ["moved with its folder", (f: MemoryFileSystem) => f.move({ from: "/A", to: "/B" })],
    ["replaced by a move", (f: MemoryFileSystem) => f.move({ from: "/c.pdf", to: "/A/a.pdf" })],
    ["removed", (f: MemoryFileSystem) => f.remove({ path: "/A/a.pdf" })],
    ["released", (f: MemoryFileSystem) => f.releaseEntryUrl({ path: "/A/a.pdf" })],
  ])("revokes the address when the file is %s", async (_, step) => {
    const files = new MemoryFileSystem({ "/A/a.pdf": "a", "/c.pdf": "c" });
    const { url } = await files.entryUrl({ path: "/A/a.pdf" });
    await step(files);
    expect(files.objectUrls.has(url)).toBe(false);
  });

  it("refuses a folder and a missing file", async () => {
    const files = new MemoryFileSystem({ "/A/x": "x" });
    expect(await code(files.entryUrl({ path: "/A" }))).toBe(FileErrorCode.TYPE_MISMATCH_ERR);
    expect(await code(files.entryUrl({ path: "/A/y" }))).toBe(FileErrorCode.NOT_FOUND_ERR);
  });
});

describe("failures reject, never throw", () => {
  // Passing undefined selects the constructor's default, globalThis.indexedDB, so the first case
  // needs a test environment without IndexedDB.
  it.each([
    ["a web file system without storage", () => new WebFileSystem(undefined).open()],
    [
      "a double without storage",
      () => Object.assign(new MemoryFileSystem(), { unavailable: true }).open(),
    ],
    ["the web file opener", () => new WebFileOpener().open({ path: "/x", mimeType: "text/plain" })],
  ])("%s rejects with CapabilityUnavailableError", async (_, call) => {
    let promise: Promise<unknown> | undefined;
    // The call is made in here so that a synchronous throw fails this check, while the promise is
    // kept for the rejection check below.
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toBeInstanceOf(CapabilityUnavailableError);
  });

  it("rejects a path that climbs out of the root", async () => {
    const files = new MemoryFileSystem();
    expect(await code(files.writeText({ path: "/a/../b", text: "" }))).toBe(
      FileErrorCode.ENCODING_ERR,
    );
  });
});
