/** The diagnostic log. It receives failure codes only, never a credential or a message text. */
export interface DiagnosticLog {
  log(entry: { code: number; context: string }): void;
}
