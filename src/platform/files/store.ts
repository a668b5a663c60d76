import {
  addressTypeOf,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  type GetEntryOptions,
  type MoveOptions,
  nameOf,
  normalisePath,
  type PathOptions,
  type RemoveOptions,
} from "./definitions";
import { givePieceBuffer, holdsItsBuffer } from "./pieces";
import {
  checkMove,
  checkRemove,
  existingFile,
  lookUpEntry,
  requireFolder,
  writableFile,
} from "./rules";

/**
 * A stored entry: a folder, or a file whose bytes lie in `chunks` chunk records under the key
 * `content`. Moving a file moves only this record; the chunks stay where they are.
 */
export interface StoredEntry {
  path: string;
  kind: "file" | "directory";
  content?: string;
  chunks?: number;
  size?: number;
  /** When it was last written, in milliseconds since 1970; entries of older versions have none. */
  modified?: number;
  /** The content lies whole in a file of the content store under its key, not in chunks. */
  file?: true;
  /** The whole text of a file written before contents were kept in chunks; read as it is. */
  text?: string;
}

/** One piece of a file's content; a file's pieces are numbered from 0. */
export interface ContentChunk {
  content: string;
  index: number;
  data: Uint8Array;
}

/** Changes that a medium applies all together or not at all. */
export interface EntryChange {
  /** Chunk sets that go, by content key. */
  drop?: string[];
  /** Entries that go, by path. */
  delete?: string[];
  put?: StoredEntry[];
  chunks?: ContentChunk[];
}

/** The primitive operations a file-system medium provides; the rules live in EntryFileSystem. */
export interface EntryMedium {
  read(path: string): Promise<StoredEntry | undefined>;
  /** The entries directly inside the folder at `path`. */
  children(path: string): Promise<StoredEntry[]>;
  /** Every entry below the folder at `path`, at any depth. */
  descendants(path: string): Promise<StoredEntry[]>;
  /** Applies drops, then deletes, then puts, then chunks, in one step. */
  apply(change: EntryChange): Promise<void>;
  /** The content's `count` chunks as one Blob, without reading them into memory where it can. */
  readContent(content: string, count: number, type: string): Promise<Blob>;
}

/**
 * Where a medium may keep a file's content as one file of its own (the browser's origin private
 * file system), rather than in chunk records. It may refuse a file at any time (storage withheld,
 * full): the file is then kept in chunks.
 */
export interface ContentFiles {
  /** A new, empty file under `key`, to be written piece by piece. */
  create(key: string): Promise<ContentSink>;
  /** The file under `key`, written on after its first `size` bytes; what lies past them goes. */
  append(key: string, size: number): Promise<ContentSink>;
  /** The file's content, without reading it into memory. */
  read(key: string, type: string): Promise<Blob>;
  /** Deletes the files under these keys; keys without a file are passed over. */
  remove(keys: readonly string[]): Promise<void>;
  /** The keys of every file held. */
  keys(): Promise<string[]>;
}

/** A file of the content store being written. */
export interface ContentSink {
  write(data: Uint8Array): Promise<void>;
  /** Everything written is on disk, and the file is free to be read. */
  close(): Promise<void>;
  /** Stops writing and deletes the file. */
  abort(): Promise<void>;
}

/** Makes and revokes addresses for the content of files. */
export interface ObjectAddresses {
  create(content: Blob): string;
  revoke(url: string): void;
}

/** A new file being written piece by piece; it exists (empty at first) from its creation on. */
export interface ContentWriter {
  write(data: Uint8Array): Promise<void>;
  /** Writes what is held back and records the file's size. */
  close(): Promise<{ entry: FileEntry }>;
  /**
   * Writes what is held back and moves the file, its size recorded, to `to` in one step, as
   * `move` would, replacing a file there. When it fails, the file stays where it was and may
   * still be closed or aborted.
   */
  moveInto(to: string): Promise<{ entry: FileEntry }>;
  /** Deletes the file and every chunk written. */
  abort(): Promise<void>;
}

/** Bytes per chunk record: big enough to keep the records few, small enough to keep memory flat. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * Chunks stored together by a streamed file: each storing step costs a commit of its own, which
 * for IndexedDB weighs as much as a few chunks do, so a step of one chunk halves the speed.
 */
const CHUNKS_PER_STEP = 4;

let keys = 0;
function newContentKey(): string {
  keys += 1;
  return `${Date.now().toString(36)}-${keys.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function concat(pieces: Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** A content store's failure as a numbered one: a full disk says so, the rest as `fallback`. */
function storeFailure(error: unknown, fallback: number = FileErrorCode.INVALID_STATE_ERR) {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown } | undefined)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(
    name === "QuotaExceededError" ? FileErrorCode.QUOTA_EXCEEDED_ERR : fallback,
    message,
  );
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

function split(content: string, data: Uint8Array): ContentChunk[] {
  const chunks: ContentChunk[] = [];
  for (let at = 0; at < data.length; at += CHUNK_BYTES) {
    chunks.push({ content, index: chunks.length, data: data.slice(at, at + CHUNK_BYTES) });
  }
  return chunks;
}

const emptyFile = (path: string, modified: number, content = newContentKey()): StoredEntry => ({
  path,
  kind: "file",
  content,
  chunks: 0,
  size: 0,
  modified,
});

/**
 * The file-system rules of `rules.ts` (parents must exist, kinds must match, folders must be
 * empty to delete), and a replaced file's content going with it, over any record medium, so the
 * IndexedDB implementation and the test double behave alike.
 */
export class EntryFileSystem implements FileSystem {
  private readonly addresses = new Map<string, string>();

  constructor(
    protected readonly medium: EntryMedium,
    private readonly options: {
      /** The entry's `url` at listing time. */
      entryAddress: (path: string) => string;
      objectAddresses: ObjectAddresses;
      /** The clock that dates what is written. */
      now?: () => number;
      /** Where streamed files are kept, when the platform has such a store. */
      contents?: ContentFiles;
    },
  ) {}

  /** Content keys this file system made while it runs, which the sweep of the store leaves. */
  private readonly made = new Set<string>();
  private contentsSwept = false;
  /** A content file opened ahead for the next new file, under its key. */
  private spare: { key: string; opening: Promise<ContentSink | undefined> } | undefined;

  /** Whether new files are streamed into a content store, where one takes them. */
  get streamsToContentFiles(): boolean {
    return this.options.contents !== undefined;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  open(): Promise<{ root: FileEntry }> {
    return Promise.resolve({ root: this.entry({ path: "/", kind: "directory" }) });
  }

  async getDirectory(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "directory");
  }

  async getFile(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "file");
  }

  async readText(options: PathOptions): Promise<{ text: string }> {
    const data = await this.bytesAt(normalisePath(options.path));
    // A byte-order mark is kept: the text is the file's, byte for byte.
    return { text: new TextDecoder("utf-8", { ignoreBOM: true }).decode(data) };
  }

  async writeText(options: PathOptions & { text: string }): Promise<{ entry: FileEntry }> {
    return this.storeBytes(normalisePath(options.path), new TextEncoder().encode(options.text));
  }

  async readBytes(options: PathOptions): Promise<{ data: Uint8Array }> {
    return { data: await this.bytesAt(normalisePath(options.path)) };
  }

  async writeBytes(options: PathOptions & { data: Uint8Array }): Promise<{ entry: FileEntry }> {
    return this.storeBytes(normalisePath(options.path), options.data);
  }

  /**
   * Starts a new file at `path`, which must not exist yet, to be written piece by piece: into the
   * content store where there is one and it takes the file, else into chunk records.
   */
  async createFile(options: PathOptions): Promise<ContentWriter> {
    const path = normalisePath(options.path);
    const { spare } = this;
    this.spare = undefined;
    const stored = emptyFile(path, this.now(), spare?.key);
    // The content file is opened while the path is checked: it has a name of its own, and goes
    // again should the check fail.
    const opening = spare?.opening ?? this.contentFile(stored.content ?? "");
    try {
      if (await writableFile(this.medium, path)) {
        throw new FileSystemError(FileErrorCode.PATH_EXISTS_ERR);
      }
    } catch (error) {
      void opening.then((sink) => sink?.abort()).catch(() => undefined);
      throw error;
    }
    const sink = await opening;
    if (sink) {
      const created: StoredEntry = { ...stored, file: true };
      // The entry is stored while the first bytes are written: nothing of it is read before the
      // writer ends, and each end waits for it.
      const placed = this.medium.apply({ put: [created] });
      placed.catch(() => undefined);
      return this.fileWriterOf(created, sink, placed);
    }
    await this.medium.apply({ put: [stored] });
    return this.writerOf(stored);
  }

  /**
   * Starts opening the content file of the next `createFile`, before its path is known: opening
   * one takes longer than the checks before a download do, and the first bytes would wait for
   * it. Left unused, it waits for the next new file; the run's end leaves it empty, and the
   * sweep of the next run deletes it.
   */
  prepareFile(): void {
    if (this.spare || !this.options.contents) return;
    const key = newContentKey();
    this.spare = { key, opening: this.contentFile(key) };
  }

  /** Deletes the content file opened ahead, when the file it was for is not to be new after all. */
  forgoPreparedFile(): void {
    const { spare } = this;
    this.spare = undefined;
    void spare?.opening.then((sink) => sink?.abort()).catch(() => undefined);
  }

  /** Goes on writing the file at `path` after the bytes it holds. */
  async appendFile(options: PathOptions): Promise<ContentWriter> {
    const path = normalisePath(options.path);
    const stored = await existingFile(this.medium, path);
    // A file of the oldest store keeps its whole text in its entry, and takes no chunks.
    if (stored.content === undefined) throw new FileSystemError(FileErrorCode.INVALID_STATE_ERR);
    if (!stored.file) return this.writerOf(stored);
    const contents = this.options.contents;
    if (!contents) throw new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "No content store");
    const sink = await contents.append(stored.content, stored.size ?? 0).catch((error: unknown) => {
      throw storeFailure(error);
    });
    return this.fileWriterOf(stored, sink);
  }

  /** A new file of the content store for `key`, or undefined when there is none or it refuses. */
  private async contentFile(key: string): Promise<ContentSink | undefined> {
    const contents = this.options.contents;
    if (!contents) return undefined;
    this.made.add(key);
    let sink: ContentSink;
    try {
      sink = await contents.create(key);
    } catch {
      // Refused (storage withheld, private browsing, full): the file goes into chunks instead.
      return undefined;
    }
    if (!this.contentsSwept) {
      this.contentsSwept = true;
      void this.sweepContents(contents);
    }
    return sink;
  }

  /**
   * Deletes the store's files that no entry names: their entry went, and the app ended before
   * the file did.
   */
  private async sweepContents(contents: ContentFiles): Promise<void> {
    try {
      const keys = await contents.keys();
      const named = new Set((await this.medium.descendants("/")).map((entry) => entry.content));
      await contents.remove(keys.filter((key) => !named.has(key) && !this.made.has(key)));
    } catch {
      // What is left is tried again at the next start.
    }
  }

  /** A writer into `sink`, once `placed`, the storing of its entry, has succeeded. */
  private fileWriterOf(
    stored: StoredEntry,
    sink: ContentSink,
    placed: Promise<void> = Promise.resolve(),
  ): ContentWriter {
    const { path } = stored;
    let size = stored.size ?? 0;
    let closing: Promise<void> | undefined;
    let unplaced: unknown;
    placed.catch((error: unknown) => {
      unplaced = error;
    });
    // Closed once, whether to stay or to move; a failed move may close it again, or abort it.
    const closeSink = () => {
      closing ??= Promise.all([placed, sink.close()]).then(
        () => undefined,
        (error: unknown) => {
          closing = undefined;
          throw storeFailure(error);
        },
      );
      return closing;
    };
    const done = (): StoredEntry => ({ ...stored, size, modified: this.now() });
    return {
      write: async (data) => {
        if (unplaced !== undefined) throw storeFailure(unplaced);
        // Counted before the piece goes: the file worker takes its buffer over, after which the
        // piece reads as empty.
        const bytes = data.length;
        try {
          await sink.write(data);
        } catch (error) {
          throw storeFailure(error);
        }
        size += bytes;
      },
      close: async () => {
        await closeSink();
        const closed = done();
        await this.medium.apply({ put: [closed] });
        this.forget(path);
        return { entry: this.entry(closed) };
      },
      moveInto: async (to) => {
        // The last bytes reach the store while the entries are looked at.
        const [checked] = await Promise.all([this.checkMoveInto(path, to), closeSink()]);
        return this.moveClosed(done(), to, checked.target);
      },
      abort: async () => {
        await Promise.all([placed.catch(() => undefined), sink.abort().catch(() => undefined)]);
        await this.apply({ drop: [stored.content ?? ""], delete: [path] });
        this.forget(path);
      },
    };
  }

  private writerOf(stored: StoredEntry): ContentWriter {
    const { path } = stored;
    const content = stored.content ?? "";
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    let index = stored.chunks ?? 0;
    let size = stored.size ?? 0;
    /** Whole chunks waiting for the next storing step. */
    let ready: ContentChunk[] = [];
    // One step is stored while the next is gathered, so that the network waits less on storage.
    let storing: Promise<void> = Promise.resolve();
    const store = async () => {
      await storing;
      if (ready.length === 0) return;
      const chunks = ready;
      ready = [];
      storing = this.medium.apply({ chunks });
      storing.catch(() => undefined);
    };
    const flush = async () => {
      if (heldBytes > 0) {
        ready.push({ content, index, data: concat(held, heldBytes) });
        // Copied out: the buffers the pieces came in are read into again.
        for (const piece of held)
          if (holdsItsBuffer(piece)) givePieceBuffer(piece.buffer as ArrayBuffer);
        index += 1;
        held = [];
        heldBytes = 0;
      }
      if (ready.length >= CHUNKS_PER_STEP) await store();
    };
    const finish = async () => {
      await flush();
      await store();
      await storing;
      return { ...stored, chunks: index, size, modified: this.now() };
    };
    return {
      write: async (data) => {
        held.push(data);
        heldBytes += data.length;
        size += data.length;
        if (heldBytes >= CHUNK_BYTES) await flush();
      },
      close: async () => {
        const closed = await finish();
        await this.medium.apply({ put: [closed] });
        this.forget(path);
        return { entry: this.entry(closed) };
      },
      moveInto: async (to) => {
        const [checked, closed] = await Promise.all([this.checkMoveInto(path, to), finish()]);
        return this.moveClosed(closed, to, checked.target);
      },
      abort: async () => {
        held = [];
        ready = [];
        await storing.catch(() => undefined);
        await this.medium.apply({ drop: [content], delete: [path] });
        this.forget(path);
      },
    };
  }

  /** The checks of `move` for a file written here, moved to `to`: the file it replaces, if any. */
  private checkMoveInto(from: string, to: string) {
    return checkMove(this.medium, from, normalisePath(to));
  }

  /** Puts a closed file, with its size, at `to` in place of `target`, in one change. */
  private async moveClosed(
    closed: StoredEntry,
    to: string,
    target: StoredEntry | undefined,
  ): Promise<{ entry: FileEntry }> {
    const moved: StoredEntry = { ...closed, path: normalisePath(to) };
    await this.apply({
      drop: target?.content ? [target.content] : [],
      delete: [closed.path],
      put: [moved],
    });
    this.forget(closed.path);
    this.forget(moved.path);
    return { entry: this.entry(moved) };
  }

  /**
   * Applies a change, then deletes the content files of the contents it drops, without waiting:
   * deleting a large file takes a while, and nothing names it any more. One the app ends before
   * deleting goes at the sweep of the next run.
   */
  private async apply(change: EntryChange): Promise<void> {
    await this.medium.apply(change);
    const dropped = change.drop?.filter((key) => key !== "") ?? [];
    if (dropped.length > 0) void this.options.contents?.remove(dropped).catch(() => undefined);
  }

  async move(options: MoveOptions): Promise<{ entry: FileEntry }> {
    const from = normalisePath(options.from);
    const to = normalisePath(options.to);
    const { source, target, unchanged } = await checkMove(this.medium, from, to);
    if (unchanged) return { entry: this.entry(source) };
    const moved: StoredEntry = { ...source, path: to };
    if (source.kind === "file") {
      await this.apply({
        drop: target?.content ? [target.content] : [],
        delete: [from],
        put: [moved],
      });
    } else {
      const below = await this.medium.descendants(from);
      await this.medium.apply({
        delete: [from, ...below.map((entry) => entry.path)],
        put: [
          moved,
          ...below.map((entry) => ({ ...entry, path: to + entry.path.slice(from.length) })),
        ],
      });
    }
    this.forget(from);
    this.forget(to);
    return { entry: this.entry(moved) };
  }

  async entryUrl(options: PathOptions): Promise<{ url: string }> {
    const path = normalisePath(options.path);
    const known = this.addresses.get(path);
    if (known) return { url: known };
    const blob = await this.contentOf(
      await existingFile(this.medium, path),
      addressTypeOf(nameOf(path)),
    );
    // Another call may have made one meanwhile; keep a single address per file.
    const raced = this.addresses.get(path);
    if (raced) return { url: raced };
    const url = this.options.objectAddresses.create(blob);
    this.addresses.set(path, url);
    return { url };
  }

  async releaseEntryUrl(options: PathOptions): Promise<{ released: true }> {
    const path = normalisePath(options.path);
    const url = this.addresses.get(path);
    if (url) {
      this.addresses.delete(path);
      this.options.objectAddresses.revoke(url);
    }
    return { released: true };
  }

  async remove(options: RemoveOptions): Promise<{ removed: true }> {
    const path = normalisePath(options.path);
    const found = await checkRemove(this.medium, path, options.recursive);
    const below = found.kind === "directory" ? await this.medium.descendants(path) : [];
    const gone = [found, ...below];
    await this.apply({
      drop: gone.flatMap((entry) => (entry.content ? [entry.content] : [])),
      delete: gone.map((entry) => entry.path),
    });
    this.forget(path);
    return { removed: true };
  }

  async list(options: PathOptions): Promise<{ entries: FileEntry[] }> {
    const path = normalisePath(options.path);
    // Asked together; a folder that is missing fails the listing whatever its children say.
    const [folder, children] = await Promise.allSettled([
      requireFolder(this.medium, path),
      this.medium.children(path),
    ]);
    if (folder.status === "rejected") throw folder.reason;
    if (children.status === "rejected") throw children.reason;
    return { entries: children.value.map((child) => this.entry(child)) };
  }

  private async getEntry(
    options: GetEntryOptions,
    kind: StoredEntry["kind"],
  ): Promise<{ entry: FileEntry }> {
    const path = normalisePath(options.path);
    if (path === "/") {
      if (kind === "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
      return { entry: this.entry({ path, kind }) };
    }
    const found = await lookUpEntry(this.medium, path, kind, options.create);
    if (found) return { entry: this.entry(found) };
    const created: StoredEntry =
      kind === "file" ? emptyFile(path, this.now()) : { path, kind, modified: this.now() };
    await this.medium.apply({ put: [created] });
    return { entry: this.entry(created) };
  }

  private async bytesAt(path: string): Promise<Uint8Array> {
    const blob = await this.contentOf(await existingFile(this.medium, path), "");
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async storeBytes(path: string, data: Uint8Array): Promise<{ entry: FileEntry }> {
    const found = await writableFile(this.medium, path);
    const content = newContentKey();
    const chunks = split(content, data);
    const stored: StoredEntry = {
      path,
      kind: "file",
      content,
      chunks: chunks.length,
      size: data.length,
      modified: this.now(),
    };
    await this.apply({ drop: found?.content ? [found.content] : [], put: [stored], chunks });
    this.forget(path);
    return { entry: this.entry(stored) };
  }

  private async contentOf(stored: StoredEntry, type: string): Promise<Blob> {
    if (stored.content === undefined) return new Blob([stored.text ?? ""], { type });
    if (stored.file) {
      const contents = this.options.contents;
      if (!contents) throw new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "No content store");
      try {
        return await contents.read(stored.content, type);
      } catch (error) {
        throw storeFailure(error, FileErrorCode.NOT_READABLE_ERR);
      }
    }
    return this.medium.readContent(stored.content, stored.chunks ?? 0, type);
  }

  /** Revokes the addresses of `path` and of everything below it: their content has changed. */
  private forget(path: string): void {
    for (const [known, url] of this.addresses) {
      if (known === path || known.startsWith(`${path}/`)) {
        this.addresses.delete(known);
        this.options.objectAddresses.revoke(url);
      }
    }
  }

  private entry(stored: StoredEntry): FileEntry {
    const entry: FileEntry = {
      name: stored.path === "/" ? "" : nameOf(stored.path),
      fullPath: stored.path,
      url: this.options.entryAddress(stored.path),
      isFile: stored.kind === "file",
      isDirectory: stored.kind === "directory",
    };
    const size = stored.size ?? (stored.text === undefined ? undefined : byteLength(stored.text));
    if (stored.kind === "file" && size !== undefined) entry.size = size;
    if (stored.modified !== undefined) entry.modifiedAt = stored.modified;
    return entry;
  }
}
