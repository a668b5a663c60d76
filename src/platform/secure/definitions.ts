/** Failure codes of the secure store. */
export const SecureStoreErrorCode = {
  /** The store refuses: locked, failing, or taking no more. */
  REFUSED: 1,
  /** The store holds a value under the key that it cannot read back. */
  UNREADABLE: 2,
} as const;

export class SecureStoreError extends Error {
  constructor(
    readonly code: number,
    message = `The secure store failed (${code})`,
  ) {
    super(message);
    this.name = "SecureStoreError";
  }
}

export interface SecureStoreKeyOptions {
  /** The value's name in the app's part of the store. */
  key: string;
}

/**
 * The platform's own store for secrets (a key store): values encrypted at rest with a key the
 * platform keeps, readable by this app on this device alone and left out of backups. Every
 * method rejects with SecureStoreError when the store refuses, and with
 * CapabilityUnavailableError on a platform that has none (see `available`).
 */
export interface SecureStore {
  /** Whether the platform offers one; a caller asks before it relies on it. */
  readonly available: boolean;
  /** The value stored under the key, whole; undefined when there is none. */
  read(options: SecureStoreKeyOptions): Promise<{ value: string | undefined }>;
  /** Stores the value whole under the key, in place of what was there. */
  write(options: SecureStoreKeyOptions & { value: string }): Promise<{ written: true }>;
  /** Removes the value under the key; nothing to remove is no failure. */
  remove(options: SecureStoreKeyOptions): Promise<{ removed: true }>;
}
