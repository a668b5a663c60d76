// A new file written piece by piece, into a content store's file or into chunk records, then
// closed where it is or moved into place in one step.
import type { ContentFileOpener } from "./contentOpening";
import { type FileEntry, FileErrorCode, FileSystemError } from "./definitions";
import {
  CHUNK_BYTES,
  type ContentChunk,
  type ContentFiles,
  type ContentSink,
  type ContentWriter,
  type EntryMedium,
  emptyFile,
  type StoredEntry,
  storeFailure,
} from "./entryRecords";
import { givePieceBuffer, holdsItsBuffer } from "./pieces";
import { existingFile, writableFile } from "./rules";

/**
 * Chunks stored together by a streamed file: each storing step costs a commit of its own, which
 * for IndexedDB weighs as much as a few chunks do, so a step of one chunk halves the speed.
 */
const CHUNKS_PER_STEP = 4;

/** What a writer needs of the file system it writes into. */
export interface WriterHost {
  readonly medium: EntryMedium;
  now(): number;
  /** Stores the record of a file written to its end, where it is, and gives its entry. */
  keep(closed: StoredEntry): Promise<{ entry: FileEntry }>;
  /** The checks of a move of the file at `from` to `to`: the file it replaces, if any. */
  checkMoveInto(from: string, to: string): Promise<{ target: StoredEntry | undefined }>;
  /** Puts a closed file, with its size, at `to` in place of `target`, in one change. */
  moveClosed(
    closed: StoredEntry,
    to: string,
    target: StoredEntry | undefined,
  ): Promise<{ entry: FileEntry }>;
  /** Deletes a file's record and its content, the content store's file too. */
  discard(stored: StoredEntry): Promise<void>;
  /** Deletes a file's record and its chunks. */
  discardChunks(stored: StoredEntry): Promise<void>;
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

/** A writer into `sink`, once `placed`, the storing of its entry, has succeeded. */
export function contentFileWriter(
  host: WriterHost,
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
  const done = (): StoredEntry => ({ ...stored, size, modified: host.now() });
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
      return host.keep(done());
    },
    moveInto: async (to) => {
      // The last bytes reach the store while the entries are looked at.
      const [checked] = await Promise.all([host.checkMoveInto(path, to), closeSink()]);
      return host.moveClosed(done(), to, checked.target);
    },
    abort: async () => {
      await Promise.all([placed.catch(() => undefined), sink.abort().catch(() => undefined)]);
      await host.discard(stored);
    },
  };
}

/** A writer into chunk records of `stored`'s content, after the chunks it has. */
export function chunkWriter(host: WriterHost, stored: StoredEntry): ContentWriter {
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
    storing = host.medium.apply({ chunks });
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
    return { ...stored, chunks: index, size, modified: host.now() };
  };
  return {
    write: async (data) => {
      held.push(data);
      heldBytes += data.length;
      size += data.length;
      if (heldBytes >= CHUNK_BYTES) await flush();
    },
    close: async () => host.keep(await finish()),
    moveInto: async (to) => {
      const [checked, closed] = await Promise.all([host.checkMoveInto(path, to), finish()]);
      return host.moveClosed(closed, to, checked.target);
    },
    abort: async () => {
      held = [];
      ready = [];
      await storing.catch(() => undefined);
      await host.discardChunks(stored);
    },
  };
}

/**
 * Starts a new file at `path`, which must not exist yet, to be written piece by piece: into the
 * content store where there is one and it takes the file, else into chunk records.
 */
export async function startNewFile(
  host: WriterHost,
  opener: ContentFileOpener,
  path: string,
): Promise<ContentWriter> {
  const spare = opener.takeSpare();
  const stored = emptyFile(path, host.now(), spare?.key);
  // The content file is opened while the path is checked: it has a name of its own, and goes
  // again should the check fail.
  const opening = spare?.opening ?? opener.open(stored.content ?? "");
  try {
    if (await writableFile(host.medium, path)) {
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
    const placed = host.medium.apply({ put: [created] });
    placed.catch(() => undefined);
    return contentFileWriter(host, created, sink, placed);
  }
  await host.medium.apply({ put: [stored] });
  return chunkWriter(host, stored);
}

/** Goes on writing the file at `path` after the bytes it holds. */
export async function goOnWriting(
  host: WriterHost,
  contents: ContentFiles | undefined,
  path: string,
): Promise<ContentWriter> {
  const stored = await existingFile(host.medium, path);
  // A file of the oldest store keeps its whole text in its entry, and takes no chunks.
  if (stored.content === undefined) throw new FileSystemError(FileErrorCode.INVALID_STATE_ERR);
  if (!stored.file) return chunkWriter(host, stored);
  if (!contents) throw new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "No content store");
  const sink = await contents.append(stored.content, stored.size ?? 0).catch((error: unknown) => {
    throw storeFailure(error);
  });
  return contentFileWriter(host, stored, sink);
}
