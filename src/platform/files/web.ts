import { CapabilityUnavailableError } from "../unavailable";
import { FileErrorCode, FileSystemError } from "./definitions";
import { EntryFileSystem, type EntryMedium, type StoredEntry } from "./store";

const DATABASE = "zezirekite-files";
const STORE = "entries";

/** Entries in one IndexedDB object store keyed by path (origin-private, works over plain http). */
class IndexedDbMedium implements EntryMedium {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: "path" });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        this.database = undefined;
        reject(new FileSystemError(FileErrorCode.SECURITY_ERR, "The file store cannot be opened"));
      };
      request.onblocked = () =>
        reject(new FileSystemError(FileErrorCode.INVALID_STATE_ERR, "The file store is blocked"));
    });
    return this.database;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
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
    return (await this.run("readonly", (store) => store.get(path))) as StoredEntry | undefined;
  }

  async put(entry: StoredEntry): Promise<void> {
    await this.run("readwrite", (store) => store.put(entry));
  }

  async delete(path: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(path));
  }

  async children(path: string): Promise<StoredEntry[]> {
    const prefix = path === "/" ? "/" : `${path}/`;
    // Keys are sorted, so every descendant lies in [prefix, prefix + U+FFFF).
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const found = (await this.run("readonly", (store) => store.getAll(range))) as StoredEntry[];
    return found.filter((entry) => !entry.path.slice(prefix.length).includes("/"));
  }
}

/** The persistent file system of the web platform, kept in IndexedDB. */
export class WebFileSystem extends EntryFileSystem {
  private readonly available: boolean;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    super(
      factory ? new IndexedDbMedium(factory) : new UnavailableMedium(),
      (path) => `indexeddb:${path}`,
    );
    this.available = factory !== undefined;
  }

  override open() {
    if (!this.available) throw new CapabilityUnavailableError("persistent file storage");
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
  async put(): Promise<void> {
    this.fail();
  }
  async delete(): Promise<void> {
    this.fail();
  }
  async children(): Promise<StoredEntry[]> {
    this.fail();
  }
}
