// The origin private file system as the store of streamed files: written by a worker, read,
// listed and deleted from the page.

import type { ContentFiles, ContentSink } from "./entryRecords";
import { CONTENT_FOLDER, type WorkerReply, type WorkerRequest } from "./opfsProtocol";
import { givePieceBuffer, holdsItsBuffer } from "./pieces";

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** A failure as the browser names it, so that a full disk reads as one. */
class StorageFailure extends Error {
  constructor(
    readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Bytes handed to the worker but not yet written. Past this the page waits, so that a network
 * faster than the disk does not pile pieces up in memory; below it, the network does not wait
 * while the disk pauses (its cache writing back), which a window of a few pieces would.
 */
const IN_FLIGHT_BYTES = 16 * 1024 * 1024;
/** Pieces are handed over this many bytes at a time: one message each, not one per piece. */
const BATCH_BYTES = 1024 * 1024;

/** The page's end of the file worker: requests answered in the order sent. */
class WorkerLink {
  private next = 0;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.ok) for (const buffer of data.spent ?? []) givePieceBuffer(buffer);
      if (data.ok) waiter?.resolve();
      else waiter?.reject(new StorageFailure(data.name, data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      for (const waiter of this.waiting.values()) {
        waiter.reject(new StorageFailure("InvalidStateError", "The file worker failed"));
      }
      this.waiting.clear();
    };
  }

  call(request: Request, transfer: Transferable[] = []): Promise<void> {
    this.next += 1;
    const id = this.next;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  /**
   * A file the worker has open, written without waiting for each piece to reach the disk, the
   * pieces handed over a batch at a time.
   */
  sink(key: string): ContentSink {
    const pending: Array<{ done: Promise<void>; bytes: number }> = [];
    let inFlight = 0;
    let failure: Error | undefined;
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    const send = () => {
      if (batch.length === 0) return;
      const data = batch;
      const bytes = batchBytes;
      batch = [];
      batchBytes = 0;
      const done = this.call(
        { op: "write", key, data },
        data.map((piece) => piece.buffer as ArrayBuffer),
      );
      done.catch((error: Error) => {
        failure ??= error;
      });
      pending.push({ done, bytes });
      inFlight += bytes;
    };
    const settleOldest = async () => {
      const oldest = pending.shift();
      if (!oldest) return;
      inFlight -= oldest.bytes;
      await oldest.done;
    };
    return {
      write: async (data) => {
        if (failure) throw failure;
        // The worker takes the bytes over with their buffer; a view into a buffer that holds
        // more is copied first. What is held counts whole buffers, not the bytes in them.
        const piece = holdsItsBuffer(data) ? data : data.slice();
        batch.push(piece);
        batchBytes += piece.buffer.byteLength;
        if (batchBytes >= BATCH_BYTES) send();
        while (inFlight > IN_FLIGHT_BYTES) await settleOldest();
      },
      close: async () => {
        send();
        // Asked for behind the last writes, not after their answers: the worker takes requests
        // in order, and a write that failed fails the close here all the same.
        const closed = this.call({ op: "close", key });
        closed.catch(() => undefined);
        while (pending.length > 0) await settleOldest();
        await closed;
      },
      abort: async () => {
        batch = [];
        await Promise.allSettled(pending.map((write) => write.done));
        await this.call({ op: "abort", key });
      },
    };
  }
}

/**
 * Streamed files in the origin private file system. A browser or a mode that withholds it
 * (private browsing, storage refused, no synchronous access handles) refuses every file, and the
 * file system keeps them in chunks instead.
 */
export class OpfsContentFiles implements ContentFiles {
  private link: Promise<WorkerLink> | undefined;
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly storage: StorageManager,
    private readonly startWorker: () => Worker,
  ) {}

  async create(key: string): Promise<ContentSink> {
    const link = await this.worker();
    await link.call({ op: "open", key, create: true, size: 0 });
    return link.sink(key);
  }

  async append(key: string, size: number): Promise<ContentSink> {
    const link = await this.worker();
    await link.call({ op: "open", key, create: false, size });
    return link.sink(key);
  }

  async read(key: string, type: string): Promise<Blob> {
    const file = await (await (await this.contentFolder()).getFileHandle(key)).getFile();
    return file.slice(0, file.size, type);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const folder = await this.contentFolder();
    for (const key of keys) await folder.removeEntry(key).catch(() => undefined);
  }

  async keys(): Promise<string[]> {
    const folder = (await this.contentFolder()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  /** The worker, once it has found the folder and can write; a refusal stands for the run. */
  private worker(): Promise<WorkerLink> {
    this.link ??= (async () => {
      const link = new WorkerLink(this.startWorker());
      await link.call({ op: "ready" });
      return link;
    })();
    return this.link;
  }

  private contentFolder(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= this.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(CONTENT_FOLDER, { create: true }));
    this.folder.catch(() => {
      this.folder = undefined;
    });
    return this.folder;
  }
}

/** The file worker, a module of its own that the build bundles apart. */
export function startFileWorker(): Worker {
  return new Worker(new URL("./opfsWorker.ts", import.meta.url), {
    type: "module",
    name: "zezirekite-files",
  });
}
