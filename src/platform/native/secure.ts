import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import {
  type SecureStore,
  SecureStoreError,
  SecureStoreErrorCode,
  type SecureStoreKeyOptions,
} from "../secure/definitions";
import { pluginFailure, type SecureStorageApi } from "./plugins";

/** The app's part of the key store: every key it writes starts so. */
export const SECURE_STORAGE_PREFIX = "zezirekite.";

/**
 * The key store of the device: the iOS Keychain, and on Android values encrypted with a key that
 * the Android Keystore holds. Each value is written as an item readable after the device's first
 * unlock, on this device only: it is neither synchronised to other devices nor restored to
 * another one from a backup.
 */
export class NativeSecureStore implements SecureStore {
  readonly available = true;
  private settings: Promise<unknown> | undefined;

  constructor(private readonly plugin: SecureStorageApi) {}

  read(options: SecureStoreKeyOptions): Promise<{ value: string | undefined }> {
    return this.guard(async () => {
      const value = await this.plugin.getItem(options.key);
      return { value: value ?? undefined };
    });
  }

  write(options: SecureStoreKeyOptions & { value: string }): Promise<{ written: true }> {
    return this.guard(async () => {
      await this.plugin.setItem(options.key, options.value);
      return { written: true as const };
    });
  }

  remove(options: SecureStoreKeyOptions): Promise<{ removed: true }> {
    return this.guard(async () => {
      await this.plugin.removeItem(options.key);
      return { removed: true as const };
    });
  }

  /** The plugin keeps the prefix and the item settings in the page: set once, before any call. */
  private prepare(): Promise<unknown> {
    this.settings ??= Promise.all([
      this.plugin.setKeyPrefix(SECURE_STORAGE_PREFIX),
      this.plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
      this.plugin.setSynchronize(false),
    ]).catch((error: unknown) => {
      this.settings = undefined;
      throw error;
    });
    return this.settings;
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      await this.prepare();
      return await work();
    } catch (error) {
      const { code, message } = pluginFailure(error);
      throw new SecureStoreError(
        code === "invalidData" ? SecureStoreErrorCode.UNREADABLE : SecureStoreErrorCode.REFUSED,
        typeof message === "string" ? message : undefined,
      );
    }
  }
}
