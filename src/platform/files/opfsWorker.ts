// Writes the app's streamed files into the origin private file system, off the page's thread.
// Only a dedicated worker may open a file's synchronous access handle, which writes at the
// disk's speed; a writable stream from the page goes through several hops per piece and keeps a
// download to a quarter of what the network brings over a fast link.
import { CONTENT_FOLDER, type WorkerReply, type WorkerRequest } from "./opfsProtocol";

/** The part of a synchronous access handle used here. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface Scope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;
const open = new Map<string, { handle: SyncAccessHandle; at: number }>();
let folder: Promise<FileSystemDirectoryHandle> | undefined;

function contentFolder(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(CONTENT_FOLDER, { create: true }));
  folder.catch(() => {
    folder = undefined;
  });
  return folder;
}

function opened(key: string) {
  const file = open.get(key);
  if (!file) throw new DOMException(`${key} is not open`, "InvalidStateError");
  return file;
}

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.op) {
    case "ready": {
      await contentFolder();
      const prototype = FileSystemFileHandle.prototype as unknown as Partial<WorkerFileHandle>;
      if (typeof prototype.createSyncAccessHandle !== "function") {
        throw new DOMException("No synchronous access handles", "NotSupportedError");
      }
      return;
    }
    case "open": {
      const file = (await (
        await contentFolder()
      ).getFileHandle(request.key, {
        create: request.create,
      })) as unknown as WorkerFileHandle;
      const access = await file.createSyncAccessHandle();
      // A file gone on from holds the bytes kept, and nothing a later write may have left. A new
      // file is left as it is: cutting a file to nothing makes some file systems (ext4) write
      // the whole of it out when it is closed, which the download would wait for.
      if (access.getSize() !== request.size) access.truncate(request.size);
      open.set(request.key, { handle: access, at: request.size });
      return;
    }
    case "write": {
      const file = opened(request.key);
      for (const data of request.data) {
        for (let written = 0; written < data.length; ) {
          written += file.handle.write(data.subarray(written), { at: file.at + written });
        }
        file.at += data.length;
      }
      return;
    }
    case "close": {
      const file = opened(request.key);
      open.delete(request.key);
      // Written through to the system already; not forced onto the disk, as IndexedDB's
      // default durability does not force its own: that would cost a download a third more.
      file.handle.close();
      return;
    }
    case "abort": {
      open.get(request.key)?.handle.close();
      open.delete(request.key);
      await (await contentFolder()).removeEntry(request.key).catch(() => undefined);
      return;
    }
  }
}

// One request at a time, in the order sent: a write may not overtake the open before it.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    try {
      await handle(request);
      // Written pieces go back to the page, which reads the next ones into them.
      const spent =
        request.op === "write" ? request.data.map((piece) => piece.buffer as ArrayBuffer) : [];
      scope.postMessage({ id: request.id, ok: true, spent }, spent);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
