/*
 * Appends each logged entry, uncopied, to a public array in call order.
 */
import type { DiagnosticLog } from "./definitions";

export class MemoryLog implements DiagnosticLog {
  readonly entries: Array<{ code: number; context: string }> = [];

  log(entry: { code: number; context: string }): void {
    this.entries.push(entry);
  }
}
