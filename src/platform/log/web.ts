/*
 * Prints each entry as one console warning, context first: `sync: 7`.
 */
import type { DiagnosticLog } from "./definitions";

export class ConsoleLog implements DiagnosticLog {
  log(entry: { code: number; context: string }): void {
    console.warn(`${entry.context}: ${entry.code}`);
  }
}
