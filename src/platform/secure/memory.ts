import { CapabilityUnavailableError } from "../unavailable";
import {
  type SecureStore,
  SecureStoreError,
  SecureStoreErrorCode,
  type SecureStoreKeyOptions,
} from "./definitions";

type Method = "read" | "write" | "remove";

/**
 * The secure store in memory. Unavailable, as on the web, unless made with `available`. Knobs:
 * `refusing` refuses every call as a locked store does; `failNext(method, code)` fails the next
 * call of that method.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  refusing = false;
  private readonly failures = new Map<Method, number>();

  constructor(
    readonly available = false,
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(method: Method, code: number = SecureStoreErrorCode.REFUSED): this {
    this.failures.set(method, code);
    return this;
  }

  async read(options: SecureStoreKeyOptions) {
    this.check("read");
    return { value: this.values.get(options.key) };
  }

  async write(options: SecureStoreKeyOptions & { value: string }) {
    this.check("write");
    this.values.set(options.key, options.value);
    return { written: true as const };
  }

  async remove(options: SecureStoreKeyOptions) {
    this.check("remove");
    this.values.delete(options.key);
    return { removed: true as const };
  }

  private check(method: Method): void {
    if (!this.available) throw new CapabilityUnavailableError("secure store");
    const code = this.failures.get(method);
    this.failures.delete(method);
    if (code !== undefined) throw new SecureStoreError(code);
    if (this.refusing) throw new SecureStoreError(SecureStoreErrorCode.REFUSED);
  }
}
