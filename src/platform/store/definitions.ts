/**
 * Persistent store of texts under case-sensitive keys, private to the app. Synchronous, because a
 * screen writes the next screen's parameters and opens it within one tap handler.
 */
export interface KeyValueStore {
  /** The text stored under `key`, or undefined when the key was never written (or was removed). */
  get(key: string): string | undefined;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): void;
  /** Removes `key`; reading it then gives undefined. */
  remove(key: string): void;
}

/**
 * The browser refuses the app any storage (a cross-origin frame that may not keep site data, a
 * privacy setting), so nothing can be kept between screens or runs.
 */
export class StorageRefusedError extends Error {
  constructor(readonly cause: unknown) {
    super("This browser refuses the app its storage");
    this.name = "StorageRefusedError";
  }
}
