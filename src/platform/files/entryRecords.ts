// The records a file-system medium keeps, what a medium and a content store provide, and the
// small rules over records that the file system and its writers share.
import { type FileEntry, FileErrorCode, FileSystemError, nameOf } from "./definitions";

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

let keys = 0;
export function newContentKey(): string {
  keys += 1;
  return `${Date.now().toString(36)}-${keys.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A content store's failure as a numbered one: a full disk says so, the rest as `fallback`. */
export function storeFailure(error: unknown, fallback: number = FileErrorCode.INVALID_STATE_ERR) {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown } | undefined)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(
    name === "QuotaExceededError" ? FileErrorCode.QUOTA_EXCEEDED_ERR : fallback,
    message,
  );
}

export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function split(content: string, data: Uint8Array): ContentChunk[] {
  const chunks: ContentChunk[] = [];
  for (let at = 0; at < data.length; at += CHUNK_BYTES) {
    chunks.push({ content, index: chunks.length, data: data.slice(at, at + CHUNK_BYTES) });
  }
  return chunks;
}

export const emptyFile = (
  path: string,
  modified: number,
  content = newContentKey(),
): StoredEntry => ({
  path,
  kind: "file",
  content,
  chunks: 0,
  size: 0,
  modified,
});

/** A stored entry as the file system's callers see it, with its address on the device. */
export function fileEntryOf(stored: StoredEntry, url: string): FileEntry {
  const entry: FileEntry = {
    name: stored.path === "/" ? "" : nameOf(stored.path),
    fullPath: stored.path,
    url,
    isFile: stored.kind === "file",
    isDirectory: stored.kind === "directory",
  };
  const size = stored.size ?? (stored.text === undefined ? undefined : byteLength(stored.text));
  if (stored.kind === "file" && size !== undefined) entry.size = size;
  if (stored.modified !== undefined) entry.modifiedAt = stored.modified;
  return entry;
}

/** A stored file's content, wherever it lies, without reading it into memory where it can. */
export async function contentBlob(
  stored: StoredEntry,
  medium: EntryMedium,
  contents: ContentFiles | undefined,
  type: string,
): Promise<Blob> {
  if (stored.content === undefined) return new Blob([stored.text ?? ""], { type });
  if (stored.file) {
    if (!contents) throw new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "No content store");
    try {
      return await contents.read(stored.content, type);
    } catch (error) {
      throw storeFailure(error, FileErrorCode.NOT_READABLE_ERR);
    }
  }
  return medium.readContent(stored.content, stored.chunks ?? 0, type);
}
