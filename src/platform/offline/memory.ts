import type { OfflineShell, OfflineShellOptions, OfflineShellResult } from "./definitions";

/** Records what it was asked to keep; `result` is what it answers. */
export class MemoryOfflineShell implements OfflineShell {
  readonly requests: OfflineShellOptions[] = [];
  result: OfflineShellResult = { kept: true };

  keep(options: OfflineShellOptions): Promise<OfflineShellResult> {
    this.requests.push(options);
    return Promise.resolve(this.result);
  }
}
