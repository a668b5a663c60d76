// The key-value plugin, in memory, by group and key.
import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  KeysResult,
  RemoveOptions,
  SetOptions,
} from "@capacitor/preferences";
import type { PreferencesApi } from "../plugins";
import { FakePluginError } from "./pluginError";

export class FakePreferences implements PreferencesApi {
  /** Stored values by group, then key. */
  readonly groups = new Map<string, Map<string, string>>();
  group = "CapacitorStorage";
  /** Calls of `set` and `remove` not yet answered, when `holdWrites` is set. */
  private held: Array<() => void> = [];
  holdWrites = false;
  failWrites = false;
  /**
   * Makes `keys` reject; `get` does not consult it and still answers.
   */
  failReads = false;

  /**
   * Seeds `group` without selecting it: calls use `CapacitorStorage` until `configure` names
   * another group.
   */
  constructor(group?: string, values: Record<string, string> = {}) {
    if (group) this.groups.set(group, new Map(Object.entries(values)));
  }

  /**
   * The map of the selected group, made on first use, so even a read leaves an empty entry in
   * `groups`.
   */
  private values(): Map<string, string> {
    let values = this.groups.get(this.group);
    if (!values) {
      values = new Map();
      this.groups.set(this.group, values);
    }
    return values;
  }

  async configure(options: ConfigureOptions) {
    this.group = options.group ?? "CapacitorStorage";
  }
  async keys(): Promise<KeysResult> {
    if (this.failReads) throw new FakePluginError(undefined, "Preferences cannot be read");
    return { keys: [...this.values().keys()] };
  }
  async get(options: GetOptions): Promise<GetResult> {
    return { value: this.values().get(options.key) ?? null };
  }
  /**
   * The group is looked up when the change runs, not when `set` is called: a held write lands in
   * whichever group is selected at `release`.
   */
  set(options: SetOptions) {
    return this.write(() => this.values().set(options.key, options.value));
  }
  remove(options: RemoveOptions) {
    return this.write(() => this.values().delete(options.key));
  }

  /** Answers the held writes, in order. */
  release(): void {
    // Emptied before answering, so a second `release` does not answer the same writes again.
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  private write(change: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // `failWrites` is read when the write is answered, so a held write fails if the flag is set
      // before `release`.
      const answer = () => {
        if (this.failWrites)
          reject(new FakePluginError(undefined, "Preferences cannot be written"));
        else {
          change();
          resolve();
        }
      };
      if (this.holdWrites) this.held.push(answer);
      else answer();
    });
  }
}
