/**
 * The busy indicator: one flag, not a count, so the first hide ends it however many calls are
 * still out. A long transfer may show its progress beside it as a short text, and a way to
 * cancel it.
 */
export class Loader {
  private shown = false;
  private text: string | undefined;
  private stop: (() => void) | undefined;
  private readonly listeners = new Set<(shown: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  /** The progress shown with the indicator, such as "42 %"; undefined for none. */
  get progress(): string | undefined {
    return this.text;
  }

  /** What ends the transfer under way, when it can be cancelled; undefined otherwise. */
  get cancel(): (() => void) | undefined {
    return this.stop;
  }

  /**
   * Shows the indicator; with `progress`, that text under it, and with `cancel`, a control that
   * calls it (a plain show clears both).
   */
  show(progress?: string, cancel?: () => void): void {
    this.set(true, progress, cancel);
  }

  hide(): void {
    this.set(false, undefined, undefined);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean, progress: string | undefined, cancel: (() => void) | undefined) {
    if (this.shown === shown && this.text === progress && this.stop === cancel) return;
    this.shown = shown;
    this.text = progress;
    this.stop = cancel;
    for (const listener of this.listeners) listener(shown);
  }
}
