/**
 * The busy indicator: one flag, not a count, so the first hide ends it however many calls are
 * still out. A long transfer may show its progress beside it as a short text.
 */
export class Loader {
  private shown = false;
  private text: string | undefined;
  private readonly listeners = new Set<(shown: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  /** The progress shown with the indicator, such as "42 %"; undefined for none. */
  get progress(): string | undefined {
    return this.text;
  }

  /** Shows the indicator; with `progress`, that text under it (a plain show clears the text). */
  show(progress?: string): void {
    this.set(true, progress);
  }

  hide(): void {
    this.set(false, undefined);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean, progress: string | undefined) {
    if (this.shown === shown && this.text === progress) return;
    this.shown = shown;
    this.text = progress;
    for (const listener of this.listeners) listener(shown);
  }
}
