import { CapabilityUnavailableError } from "../unavailable";
import { FileErrorCode, FileSystemError } from "./definitions";
import type { ContentFiles, EntryChange, EntryMedium, StoredEntry } from "./entryRecords";
import { EntryFileSystem } from "./store";

const DATABASE = "zezirekite-files";
const ENTRIES = "entries";
/** Records { content, index, data: Blob }, keyed by [content, index]. */
const CHUNKS = "chunks";

const contentRange = (content: string) => IDBKeyRange.bound([content, 0], [content, Infinity]);

/**
 * Entries in one IndexedDB object store keyed by path, file contents in another as Blob chunks
 * (origin-private, works over plain http). The browser keeps stored Blobs on disk and hands them
 * back as references, so a file of any size is stored and read back without being held whole.
 */
class IndexedDbMedium implements EntryMedium {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      // Version 1 held the entries store only, with whole texts inside file entries.
      const request = this.factory.open(DATABASE, 2);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(ENTRIES)) {
          database.createObjectStore(ENTRIES, { keyPath: "path" });
        }
        if (!database.objectStoreNames.contains(CHUNKS)) {
          database.createObjectStore(CHUNKS, { keyPath: ["content", "index"] });
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer version of the app in another tab needs the database: let it go.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => {
        this.database = undefined;
        reject(new FileSystemError(FileErrorCode.SECURITY_ERR, "The file store cannot be opened"));
      };
      request.onblocked = () => {
        this.database = undefined;
        reject(new FileSystemError(FileErrorCode.INVALID_STATE_ERR, "The file store is blocked"));
      };
    });
    return this.database;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction([ENTRIES, CHUNKS], mode);
      } catch (error) {
        reject(new FileSystemError(FileErrorCode.INVALID_STATE_ERR, String(error)));
        return;
      }
      const request = work(transaction);
      transaction.oncomplete = () => resolve(request?.result);
      const fail = () => {
        const quota = transaction.error?.name === "QuotaExceededError";
        reject(
          new FileSystemError(
            quota ? FileErrorCode.QUOTA_EXCEEDED_ERR : FileErrorCode.INVALID_STATE_ERR,
            transaction.error?.message,
          ),
        );
      };
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  }

  async read(path: string): Promise<StoredEntry | undefined> {
    return (await this.run("readonly", (t) => t.objectStore(ENTRIES).get(path))) as
      | StoredEntry
      | undefined;
  }

  async children(path: string): Promise<StoredEntry[]> {
    const prefix = path === "/" ? "/" : `${path}/`;
    return (await this.descendants(path)).filter(
      (entry) => !entry.path.slice(prefix.length).includes("/"),
    );
  }

  async descendants(path: string): Promise<StoredEntry[]> {
    const prefix = path === "/" ? "/" : `${path}/`;
    // Keys are sorted, so every descendant lies in [prefix, prefix + U+FFFF).
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return ((await this.run("readonly", (t) => t.objectStore(ENTRIES).getAll(range))) ??
      []) as StoredEntry[];
  }

  async apply(change: EntryChange): Promise<void> {
    await this.run("readwrite", (transaction) => {
      const entries = transaction.objectStore(ENTRIES);
      const chunks = transaction.objectStore(CHUNKS);
      for (const content of change.drop ?? []) chunks.delete(contentRange(content));
      for (const path of change.delete ?? []) entries.delete(path);
      for (const entry of change.put ?? []) entries.put(entry);
      for (const chunk of change.chunks ?? []) {
        chunks.put({
          content: chunk.content,
          index: chunk.index,
          data: new Blob([chunk.data as Uint8Array<ArrayBuffer>]),
        });
      }
      return undefined;
    });
  }

  async readContent(content: string, count: number, type: string): Promise<Blob> {
    const found = ((await this.run("readonly", (t) =>
      t.objectStore(CHUNKS).getAll(contentRange(content)),
    )) ?? []) as Array<{ index: number; data: Blob }>;
    if (found.length !== count || found.some((chunk, index) => chunk.index !== index)) {
      throw new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "The file's content is incomplete");
    }
    return new Blob(
      found.map((chunk) => chunk.data),
      { type },
    );
  }
}

/** What a browser offers that the choice of a store for streamed files depends on. */
export interface BrowserScope {
  isSecureContext?: boolean;
  navigator?: { storage?: { getDirectory?: unknown } };
  Worker?: unknown;
}

/**
 * Where downloaded files are streamed to in a browser like `scope`: the origin private file
 * system where it has one (secure pages only) and workers to write it, else IndexedDB. A store
 * chosen may still refuse a file when it comes to it; that file then goes to IndexedDB.
 */
export function streamedFileStore(scope: BrowserScope): "opfs" | "indexeddb" {
  const secure = scope.isSecureContext !== false;
  const opfs = typeof scope.navigator?.storage?.getDirectory === "function";
  return secure && opfs && typeof scope.Worker === "function" ? "opfs" : "indexeddb";
}

/**
 * The origin private file system, where the browser has one, its code loaded only once a file
 * is streamed, read or deleted: a start needs none of it.
 */
export function browserContentFiles(scope: BrowserScope = globalThis): ContentFiles | undefined {
  if (streamedFileStore(scope) !== "opfs") return undefined;
  let loaded: Promise<ContentFiles> | undefined;
  const load = () => {
    loaded ??= import("./opfs").then(
      ({ OpfsContentFiles, startFileWorker }) =>
        new OpfsContentFiles(navigator.storage, startFileWorker),
    );
    return loaded;
  };
  return {
    create: async (key) => (await load()).create(key),
    append: async (key, size) => (await load()).append(key, size),
    read: async (key, type) => (await load()).read(key, type),
    remove: async (keys) => (await load()).remove(keys),
    keys: async () => (await load()).keys(),
  };
}

/**
 * The persistent file system of the web platform: its folders and file entries in IndexedDB;
 * downloaded files streamed into the origin private file system where the browser has one and
 * gives it, into IndexedDB otherwise, as every file written whole is (the credential file).
 */
export class WebFileSystem extends EntryFileSystem {
  private readonly available: boolean;

  constructor(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    contents: ContentFiles | undefined = factory ? browserContentFiles() : undefined,
  ) {
    super(factory ? new IndexedDbMedium(factory) : new UnavailableMedium(), {
      entryAddress: (path) => `indexeddb:${path}`,
      objectAddresses: {
        create: (content) => URL.createObjectURL(content),
        revoke: (url) => URL.revokeObjectURL(url),
      },
      contents,
    });
    this.available = factory !== undefined;
  }

  override open() {
    if (!this.available) {
      return Promise.reject(new CapabilityUnavailableError("persistent file storage"));
    }
    return super.open();
  }
}

class UnavailableMedium implements EntryMedium {
  private fail(): never {
    throw new FileSystemError(FileErrorCode.SECURITY_ERR, "No persistent file storage");
  }
  async read(): Promise<StoredEntry | undefined> {
    this.fail();
  }
  async children(): Promise<StoredEntry[]> {
    this.fail();
  }
  async descendants(): Promise<StoredEntry[]> {
    this.fail();
  }
  async apply(): Promise<void> {
    this.fail();
  }
  async readContent(): Promise<Blob> {
    this.fail();
  }
}
