// The key store plugin: items with the settings they were written with, as each platform keeps them.
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import type { SecureStorageApi } from "../plugins";
import { FakePluginError } from "./pluginError";

/** An item of the key store, with the settings it was written with. */
export interface KeyStoreItem {
  value: string;
  access: KeychainAccess;
  synchronized: boolean;
}

/**
 * The key store plugin on a platform. Its prefix and item settings live in the page, as the
 * plugin keeps them, and every item records those it was written with. Knobs:
 * `locked` (iOS: the Keychain before the first unlock, which the plugin reads as holding nothing
 * and which refuses writes); `failing` (the store refuses every call, as a broken Keystore does); `corrupt(key)`
 * (Android: a value that no longer decrypts).
 */
export class FakeSecureStorage implements SecureStorageApi {
  readonly items = new Map<string, KeyStoreItem>();
  prefix = "capacitor-storage_";
  access: KeychainAccess = KeychainAccess.whenUnlocked;
  synchronize = false;
  locked = false;
  failing = false;
  private readonly corrupted = new Set<string>();

  constructor(private readonly platform = "android") {}

  corrupt(key: string): this {
    this.corrupted.add(this.prefix + key);
    return this;
  }

  /** An item as stored, under its key without the prefix the plugin adds. */
  item(key: string, prefix = this.prefix): KeyStoreItem | undefined {
    return this.items.get(prefix + key);
  }

  async setKeyPrefix(prefix: string) {
    if (prefix.trim() === "") {
      throw new FakePluginError("missingPrefix", "Non-blank prefix provided");
    }
    this.prefix = prefix;
  }
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.access = access;
  }
  async setSynchronize(sync: boolean) {
    this.synchronize = sync;
  }

  async getItem(key: string): Promise<string | null> {
    this.refuse();
    const prefixed = this.prefix + key;
    // iOS reads a Keychain it may not open as holding nothing.
    if (this.locked && this.platform === "ios") return null;
    if (this.corrupted.has(prefixed) && this.platform === "android") {
      throw new FakePluginError("invalidData", "The data in the store is in an invalid format");
    }
    return this.items.get(prefixed)?.value ?? null;
  }
  async setItem(key: string, value: string) {
    this.refuse();
    if (this.locked && this.platform === "ios") throw this.osError();
    this.items.set(this.prefix + key, {
      value,
      access: this.access,
      synchronized: this.platform === "ios" && this.synchronize,
    });
  }
  async removeItem(key: string) {
    this.refuse();
    if (this.locked && this.platform === "ios") throw this.osError();
    // Nothing to remove is no failure.
    this.items.delete(this.prefix + key);
    this.corrupted.delete(this.prefix + key);
  }

  private refuse(): void {
    if (this.failing) throw this.osError();
  }

  private osError(): FakePluginError {
    return this.platform === "ios"
      ? new FakePluginError("osError", "An OS error occurred (-25308)")
      : new FakePluginError(
          "osError",
          "An OS error occurred (java.security.KeyStoreException: Keystore operation failed)",
        );
  }
}
