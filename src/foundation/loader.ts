import type { ComponentChildren } from "preact";

/**
 * What a long transfer shows in place of the spinner: one surface drawn by the feature that runs
 * it, and the way to end it when it can be ended.
 */
export interface BusyCard {
  view: ComponentChildren;
  cancel?: () => void;
}

/**
 * The busy indicator: one flag, not a count, so the first hide ends it however many calls are
 * still out. A long transfer may show a card of its own in place of the spinner.
 */
export class Loader {
  private shown = false;
  private shownCard: BusyCard | undefined;
  private readonly listeners = new Set<(shown: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  /** The card shown in place of the spinner; undefined for the spinner. */
  get card(): BusyCard | undefined {
    return this.shownCard;
  }

  /** Shows the indicator; with `card`, that card in place of the spinner (a plain show clears it). */
  show(card?: BusyCard): void {
    this.set(true, card);
  }

  hide(): void {
    this.set(false, undefined);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean, card: BusyCard | undefined) {
    if (this.shown === shown && this.shownCard === card) return;
    this.shown = shown;
    this.shownCard = card;
    for (const listener of this.listeners) listener(shown);
  }
}
