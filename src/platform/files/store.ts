import { ContentFileOpener } from "./contentOpening";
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
import {
  type ContentFiles,
  type ContentWriter,
  contentBlob,
  type EntryChange,
  type EntryMedium,
  emptyFile,
  fileEntryOf,
  newContentKey,
  type ObjectAddresses,
  type StoredEntry,
  split,
} from "./entryRecords";
import { FileAddresses } from "./objectAddresses";
import {
  checkMove,
  checkRemove,
  existingFile,
  lookUpEntry,
  requireFolder,
  writableFile,
} from "./rules";
import { goOnWriting, startNewFile, type WriterHost } from "./writers";

/**
 * The file-system rules of `rules.ts` (parents must exist, kinds must match, folders must be
 * empty to delete), and a replaced file's content going with it, over any record medium, so the
 * IndexedDB implementation and the test double behave alike.
 */
export class EntryFileSystem implements FileSystem {
  private readonly addresses: FileAddresses;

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
  ) {
    this.addresses = new FileAddresses(options.objectAddresses);
    this.opener = new ContentFileOpener(options.contents, medium);
    this.host = {
      medium,
      now: () => this.now(),
      keep: async (closed) => {
        await this.medium.apply({ put: [closed] });
        this.forget(closed.path);
        return { entry: this.entry(closed) };
      },
      checkMoveInto: (from, to) => this.checkMoveInto(from, to),
      moveClosed: (closed, to, target) => this.moveClosed(closed, to, target),
      discard: async (stored) => {
        await this.apply({ drop: [stored.content ?? ""], delete: [stored.path] });
        this.forget(stored.path);
      },
      discardChunks: async (stored) => {
        await this.medium.apply({ drop: [stored.content ?? ""], delete: [stored.path] });
        this.forget(stored.path);
      },
    };
  }

  private readonly opener: ContentFileOpener;
  /** What the writers of new files need of this file system. */
  private readonly host: WriterHost;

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
    return startNewFile(this.host, this.opener, normalisePath(options.path));
  }

  /**
   * Starts opening the content file of the next `createFile`, before its path is known, so that
   * the first bytes need not wait for it.
   */
  prepareFile(): void {
    this.opener.prepare();
  }

  /** Deletes the content file opened ahead, when the file it was for is not to be new after all. */
  forgoPreparedFile(): void {
    this.opener.forgo();
  }

  /** Goes on writing the file at `path` after the bytes it holds. */
  async appendFile(options: PathOptions): Promise<ContentWriter> {
    return goOnWriting(this.host, this.options.contents, normalisePath(options.path));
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
    const url = await this.addresses.of(path, async () =>
      this.contentOf(await existingFile(this.medium, path), addressTypeOf(nameOf(path))),
    );
    return { url };
  }

  async releaseEntryUrl(options: PathOptions): Promise<{ released: true }> {
    this.addresses.release(normalisePath(options.path));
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

  private contentOf(stored: StoredEntry, type: string): Promise<Blob> {
    return contentBlob(stored, this.medium, this.options.contents, type);
  }

  /** Revokes the addresses of `path` and of everything below it: their content has changed. */
  private forget(path: string): void {
    this.addresses.forget(path);
  }

  private entry(stored: StoredEntry): FileEntry {
    return fileEntryOf(stored, this.options.entryAddress(stored.path));
  }
}
