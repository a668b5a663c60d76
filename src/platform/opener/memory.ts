import { CapabilityUnavailableError } from "../unavailable";
import type { FileOpener, OpenFileOptions } from "./definitions";

/**
 * Records the files handed over. Knobs: `unavailable` makes every call reject as on a platform
 * without an opener; `failNext(error)` makes the next call reject with that error.
 */
export class MemoryFileOpener implements FileOpener {
  readonly opened: OpenFileOptions[] = [];
  unavailable = false;
  private failure: Error | undefined;

  failNext(error: Error): this {
    this.failure = error;
    return this;
  }

  async open(options: OpenFileOptions) {
    if (this.unavailable) throw new CapabilityUnavailableError("default-application opener");
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    this.opened.push({ path: options.path, mimeType: options.mimeType });
    return { opened: true as const };
  }
}
