import type { KeyValueStore } from "../store/definitions";
import type { PreferencesApi } from "./plugins";

/** The Preferences group of the app's keys, so that a listing holds the app's keys alone. */
export const PREFERENCES_GROUP = "zezirekite";

/**
 * The hand-off store on the device's preferences. The store is synchronous (a screen writes the
 * next screen's keys and opens it in one tap handler) and Preferences is not, so every key is
 * read into memory once, before the first screen, and reads are answered from there. Writes
 * change the memory at once and go on to Preferences in the background, one after another in
 * the order made, so that what is stored at the end is the last value written.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly values: Map<string, string>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /**
   * Reads every stored key; the store is usable once this resolves. Should the preferences not
   * be read, it starts empty (the failure reported), since the app cannot start without a store.
   */
  static async load(
    preferences: PreferencesApi,
    onFailure: (error: unknown) => void = () => undefined,
  ): Promise<NativeKeyValueStore> {
    const values = new Map<string, string>();
    try {
      await preferences.configure({ group: PREFERENCES_GROUP });
      const { keys } = await preferences.keys();
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await preferences.get({ key });
          if (value !== null) values.set(key, value);
        }),
      );
    } catch (error) {
      values.clear();
      onFailure(error);
    }
    return new NativeKeyValueStore(preferences, values, onFailure);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(() => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() => this.preferences.remove({ key }));
  }

  /** Resolves once every write made so far has reached Preferences (or failed). */
  flushed(): Promise<void> {
    return this.writing;
  }

  private persist(write: () => Promise<void>): void {
    // A failed write is reported and leaves the value in memory for this run; the writes after
    // it still go out.
    this.writing = this.writing.then(write).catch((error: unknown) => this.onFailure(error));
  }
}
