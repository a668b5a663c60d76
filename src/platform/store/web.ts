import { type KeyValueStore, StorageRefusedError } from "./definitions";

/** The hand-off store on the browser's localStorage, under a prefix of its own. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;

  /** Throws StorageRefusedError when the browser will not let the app read and write. */
  constructor(
    storage?: Storage,
    private readonly prefix = "zezirekite:",
  ) {
    try {
      // Reading window.localStorage is what throws in a frame refused storage; a privacy mode
      // may hand out the object and refuse the first write instead.
      this.storage = storage ?? window.localStorage;
      // The bare prefix is no key the app uses.
      this.storage.setItem(prefix, "1");
      this.storage.removeItem(prefix);
    } catch (cause) {
      throw new StorageRefusedError(cause);
    }
  }

  get(key: string): string | undefined {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
