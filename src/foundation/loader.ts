/**
 * The busy indicator: one flag, not a count, so the first hide ends it however many calls are
 * still out.
 */
export class Loader {
  private shown = false;
  private readonly listeners = new Set<(shown: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean) {
    if (this.shown === shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener(shown);
  }
}
