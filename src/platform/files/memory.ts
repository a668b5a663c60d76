import { CapabilityUnavailableError } from "../unavailable";
import {
  FileErrorCode,
  FileSystemError,
  type GetEntryOptions,
  type MoveOptions,
  type RemoveOptions,
} from "./definitions";
import type {
  ContentChunk,
  ContentFiles,
  ContentSink,
  ContentWriter,
  EntryChange,
  EntryMedium,
  StoredEntry,
} from "./entryRecords";
import { holdsItsBuffer } from "./pieces";
import { EntryFileSystem } from "./store";

type Operation =
  | "open"
  | "getDirectory"
  | "getFile"
  | "readText"
  | "writeText"
  | "readBytes"
  | "writeBytes"
  | "createFile"
  | "appendFile"
  | "move"
  | "entryUrl"
  | "remove"
  | "list";

class MapMedium implements EntryMedium {
  readonly entries = new Map<string, StoredEntry>();
  readonly chunks = new Map<string, Uint8Array[]>();
  /** The next change that writes chunks fails with this code. */
  chunkFailure: number | undefined;
  /** The next change that puts entries fails as IndexedDB fails a transaction of that error. */
  putFailure: StorageErrorName | undefined;

  async read(path: string) {
    const found = this.entries.get(path);
    return found && { ...found };
  }
  async children(path: string) {
    return this.descendantsOf(path).filter((entry) => !this.below(path, entry).includes("/"));
  }
  async descendants(path: string) {
    return this.descendantsOf(path);
  }
  async apply(change: EntryChange) {
    if (change.chunks?.length && this.chunkFailure !== undefined) {
      const code = this.chunkFailure;
      this.chunkFailure = undefined;
      throw new FileSystemError(code);
    }
    if (change.put?.length && this.putFailure !== undefined) {
      const name = this.putFailure;
      this.putFailure = undefined;
      throw new FileSystemError(
        name === "QuotaExceededError"
          ? FileErrorCode.QUOTA_EXCEEDED_ERR
          : FileErrorCode.INVALID_STATE_ERR,
        name,
      );
    }
    for (const content of change.drop ?? []) this.chunks.delete(content);
    for (const path of change.delete ?? []) this.entries.delete(path);
    for (const entry of change.put ?? []) this.entries.set(entry.path, { ...entry });
    for (const chunk of change.chunks ?? []) this.store(chunk);
  }
  async readContent(content: string, count: number, type: string) {
    return new Blob(this.piecesOf(content, count), { type });
  }

  store(chunk: ContentChunk): void {
    const pieces = this.chunks.get(chunk.content) ?? [];
    pieces[chunk.index] = chunk.data.slice();
    this.chunks.set(chunk.content, pieces);
  }

  piecesOf(content: string, count: number): Uint8Array<ArrayBuffer>[] {
    const pieces = this.chunks.get(content) ?? [];
    return Array.from({ length: count }, (_, index) => {
      const piece = pieces[index];
      if (!piece) throw new FileSystemError(4, `Chunk ${index} of ${content} is missing`);
      return piece as Uint8Array<ArrayBuffer>;
    });
  }

  private below(path: string, entry: StoredEntry): string {
    return entry.path.slice(path === "/" ? 1 : path.length + 1);
  }

  private descendantsOf(path: string): StoredEntry[] {
    const prefix = path === "/" ? "/" : `${path}/`;
    return [...this.entries.values()]
      .filter((entry) => entry.path.startsWith(prefix) && entry.path !== "/")
      .map((entry) => ({ ...entry }));
  }
}

/** An error as the browser's storage raises it, by name. */
class StorageRefusal extends Error {
  constructor(readonly name: string) {
    super(name);
  }
}

/** What the origin private file system's files can fail at, and the browser's names for it. */
export type ContentStep = "create" | "append" | "write" | "close";
export type StorageErrorName =
  "QuotaExceededError" | "NotFoundError" | "InvalidStateError" | "SecurityError";

/**
 * Hands a piece over as the page hands it to the file worker: a piece that is all its buffer
 * holds goes with its buffer, which the sender can no longer read (its length reads 0 after);
 * any other piece is copied out first.
 */
function handOver(data: Uint8Array): Uint8Array {
  if (!holdsItsBuffer(data)) return data.slice();
  const buffer = data.buffer as ArrayBuffer;
  const { byteOffset, byteLength } = data;
  const taken = structuredClone(buffer, { transfer: [buffer] });
  return new Uint8Array(taken, byteOffset, byteLength);
}

/**
 * The browser's origin private file system as a table of files by key, as strict as the file
 * worker: a piece written goes over with its buffer, so that the writer's view of it is empty
 * once handed on. Knobs: `refuse` makes it refuse every new file (storage withheld, as in
 * private browsing); `silent` makes it never answer for a new file; `failNext(step, name)` makes
 * the next create, append, write or close fail with the browser's error of that name;
 * `holdNextWrite()` keeps the next write waiting (a slow disk) until the returned call.
 */
export class MemoryContentFiles implements ContentFiles {
  readonly files = new Map<string, Uint8Array>();
  refuse = false;
  silent = false;
  private readonly failures = new Map<ContentStep, StorageErrorName>();
  private held: Promise<void> | undefined;

  failNext(step: ContentStep, name: StorageErrorName): this {
    this.failures.set(step, name);
    return this;
  }

  /** The next write stays unanswered until the returned function is called. */
  holdNextWrite(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  private fail(step: ContentStep): void {
    const name = this.failures.get(step);
    if (name === undefined) return;
    this.failures.delete(step);
    throw new StorageRefusal(name);
  }

  async create(key: string): Promise<ContentSink> {
    if (this.silent) return new Promise<never>(() => {});
    if (this.refuse) throw new StorageRefusal("SecurityError");
    this.fail("create");
    this.files.set(key, new Uint8Array());
    return this.sink(key);
  }

  async append(key: string, size: number): Promise<ContentSink> {
    this.fail("append");
    const held = this.files.get(key);
    if (!held) throw new StorageRefusal("NotFoundError");
    this.files.set(key, held.slice(0, size));
    return this.sink(key);
  }

  async read(key: string, type: string): Promise<Blob> {
    const held = this.files.get(key);
    if (!held) throw new StorageRefusal("NotFoundError");
    return new Blob([held as Uint8Array<ArrayBuffer>], { type });
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.files.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }

  private sink(key: string): ContentSink {
    let closed = false;
    return {
      write: async (data) => {
        // Taken over at once, as a transfer is, whatever then becomes of the write.
        const piece = handOver(data);
        const held = this.held;
        this.held = undefined;
        if (held) await held;
        this.fail("write");
        if (closed) throw new StorageRefusal("InvalidStateError");
        const file = this.files.get(key);
        if (!file) throw new StorageRefusal("NotFoundError");
        const grown = new Uint8Array(file.length + piece.length);
        grown.set(file);
        grown.set(piece, file.length);
        this.files.set(key, grown);
      },
      close: async () => {
        this.fail("close");
        if (closed) throw new StorageRefusal("InvalidStateError");
        closed = true;
      },
      abort: async () => {
        closed = true;
        this.files.delete(key);
      },
    };
  }
}

/** Object addresses that name what they stand for and are counted while live. */
class MemoryObjectAddresses {
  readonly live = new Set<string>();
  private made = 0;

  create(): string {
    this.made += 1;
    const url = `blob:memory/${this.made}`;
    this.live.add(url);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}

/**
 * In-memory file system with knobs: `failOn("remove", 1)` makes the next remove fail with code 1;
 * `failNextChunk(10)` makes the next write of file content fail (as a full disk does);
 * `hold("list")` keeps the next listing waiting until the test releases it;
 * `unavailable` makes open() reject, as on a platform without a file system. `objectUrls` holds
 * the addresses from `entryUrl` that are not revoked yet.
 */
export class MemoryFileSystem extends EntryFileSystem {
  private readonly map: MapMedium;
  /** The content store the file system was given, if any. */
  readonly contentFiles: MemoryContentFiles | undefined;
  private readonly failures = new Map<Operation, { code: number; path?: string }>();
  private readonly holds = new Map<Operation, { path?: string; until: Promise<void> }>();
  private readonly addressBook: MemoryObjectAddresses;
  unavailable = false;

  constructor(
    files: Record<string, string | Uint8Array> = {},
    options: {
      now?: () => number;
      /** A content store for streamed files; without one they go into chunks. */
      contents?: MemoryContentFiles;
    } = {},
  ) {
    const medium = new MapMedium();
    const addresses = new MemoryObjectAddresses();
    super(medium, {
      entryAddress: (path) => `memory://${path}`,
      objectAddresses: addresses,
      now: options.now,
      contents: options.contents,
    });
    this.contentFiles = options.contents;
    this.map = medium;
    this.addressBook = addresses;
    for (const [path, content] of Object.entries(files)) this.seed(path, content);
  }

  /** Puts a file in place, with its folders; `modified` dates it. */
  seed(path: string, content: string | Uint8Array, modified?: number): void {
    const parts = path.split("/").filter(Boolean);
    for (let depth = 1; depth < parts.length; depth++) {
      const folder = `/${parts.slice(0, depth).join("/")}`;
      this.map.entries.set(folder, { path: folder, kind: "directory" });
    }
    const full = `/${parts.join("/")}`;
    const data = typeof content === "string" ? new TextEncoder().encode(content) : content;
    const key = `seed:${full}`;
    this.map.chunks.delete(key);
    this.map.store({ content: key, index: 0, data });
    this.map.entries.set(full, {
      path: full,
      kind: "file",
      content: key,
      chunks: 1,
      size: data.length,
      modified,
    });
  }

  /**
   * Puts records in place exactly as given, with the chunks of their contents: a store as an
   * earlier version of the app wrote it.
   */
  seedStored(entries: StoredEntry[], chunks: ContentChunk[] = []): void {
    for (const entry of entries) this.map.entries.set(entry.path, { ...entry });
    for (const chunk of chunks) this.map.store(chunk);
  }

  /** The text of a file, or undefined when there is none. */
  textOf(path: string): string | undefined {
    const data = this.bytesOf(path);
    return data && new TextDecoder("utf-8", { ignoreBOM: true }).decode(data);
  }

  /** The bytes of a file, or undefined when there is none. */
  bytesOf(path: string): Uint8Array | undefined {
    const found = this.map.entries.get(path);
    if (found?.kind !== "file" || found.content === undefined) return undefined;
    if (found.file) return this.contentFiles?.files.get(found.content)?.slice(0, found.size);
    const pieces = this.map.piecesOf(found.content, found.chunks ?? 0);
    const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.length;
    }
    return whole;
  }

  has(path: string): boolean {
    return this.map.entries.has(path);
  }

  /** Every path held, folders and files, sorted. */
  paths(): string[] {
    return [...this.map.entries.keys()].sort();
  }

  /**
   * How many file contents are stored, in chunks or in the content store: a content left behind
   * by a failed write shows here.
   */
  get contents(): number {
    return this.map.chunks.size + (this.contentFiles?.files.size ?? 0);
  }

  /** The stored entry at `path`, as the medium holds it. */
  storedAt(path: string): Readonly<StoredEntry> | undefined {
    return this.map.entries.get(path);
  }

  get objectUrls(): ReadonlySet<string> {
    return this.addressBook.live;
  }

  /** The next call of `operation` (on `path`, when given) fails with `code`. */
  failOn(operation: Operation, code: number, path?: string): this {
    this.failures.set(operation, { code, path });
    return this;
  }

  /** The next write of file content fails with `code`. */
  failNextChunk(code: number): this {
    this.map.chunkFailure = code;
    return this;
  }

  /**
   * The next change that stores entries (a file's entry moved into place, say) fails, nothing of
   * it applied, as an IndexedDB transaction aborted by the browser's error of that name does.
   */
  failNextEntryChange(name: StorageErrorName): this {
    this.map.putFailure = name;
    return this;
  }

  /**
   * The next call of `operation` (on `path`, when given) waits until the returned function is
   * called, and only then does its work.
   */
  hold(operation: Operation, path?: string): () => void {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(operation, { path, until });
    return release;
  }

  private async check(operation: Operation, path?: string): Promise<void> {
    const held = this.holds.get(operation);
    if (held && (held.path === undefined || held.path === path)) {
      this.holds.delete(operation);
      await held.until;
    }
    const failure = this.failures.get(operation);
    if (!failure || (failure.path !== undefined && failure.path !== path)) return;
    this.failures.delete(operation);
    throw new FileSystemError(failure.code);
  }

  override async open() {
    if (this.unavailable) throw new CapabilityUnavailableError("persistent file storage");
    await this.check("open");
    return super.open();
  }
  override async getDirectory(options: GetEntryOptions) {
    await this.check("getDirectory", options.path);
    return super.getDirectory(options);
  }
  override async getFile(options: GetEntryOptions) {
    await this.check("getFile", options.path);
    return super.getFile(options);
  }
  override async readText(options: { path: string }) {
    await this.check("readText", options.path);
    return super.readText(options);
  }
  override async writeText(options: { path: string; text: string }) {
    await this.check("writeText", options.path);
    return super.writeText(options);
  }
  override async readBytes(options: { path: string }) {
    await this.check("readBytes", options.path);
    return super.readBytes(options);
  }
  override async writeBytes(options: { path: string; data: Uint8Array }) {
    await this.check("writeBytes", options.path);
    return super.writeBytes(options);
  }
  override async createFile(options: { path: string }) {
    await this.check("createFile", options.path);
    return this.moving(await super.createFile(options), options.path);
  }
  override async appendFile(options: { path: string }) {
    await this.check("appendFile", options.path);
    return this.moving(await super.appendFile(options), options.path);
  }
  /** A written file's move into place is a move, for the knobs as for the learner. */
  private moving(writer: ContentWriter, from: string): ContentWriter {
    return {
      ...writer,
      moveInto: async (to) => {
        await this.check("move", from);
        return writer.moveInto(to);
      },
    };
  }
  override async move(options: MoveOptions) {
    await this.check("move", options.from);
    return super.move(options);
  }
  override async entryUrl(options: { path: string }) {
    await this.check("entryUrl", options.path);
    return super.entryUrl(options);
  }
  override async remove(options: RemoveOptions) {
    await this.check("remove", options.path);
    return super.remove(options);
  }
  override async list(options: { path: string }) {
    await this.check("list", options.path);
    return super.list(options);
  }
}
