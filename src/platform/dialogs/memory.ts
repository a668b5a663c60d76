/*
 * Shows nothing: each call is first recorded in `shown`, then settled from the state held here. A
 * confirmation takes a primed answer when one is queued; otherwise its resolver joins a queue that
 * `answerConfirm` empties from the front.
 */
import type { AlertOptions, ConfirmOptions, Dialogs, PlainAlertOptions } from "./definitions";

export interface ShownDialog {
  kind: "alert" | "confirm" | "plain";
  title: string | undefined;
  message: string;
  buttons: string[];
}

/**
 * Recording dialogs. Alerts close themselves at once. A confirmation waits for `answerConfirm`,
 * unless `answerNextConfirmWith(n)` primed the answer beforehand.
 */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly waiting: Array<(buttonIndex: number) => void> = [];
  /**
   * Used up first in, first out, one for each confirmation: priming 2 and then 1 answers the next
   * two with 2 and then 1.
   */
  private primed: number[] = [];

  /** The messages shown so far, in order. */
  get messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  /**
   * Reaches only confirmations asked for later; those already open still need `answerConfirm`.
   */
  answerNextConfirmWith(buttonIndex: number): this {
    this.primed.push(buttonIndex);
    return this;
  }

  /** Answers the oldest open confirmation. */
  answerConfirm(buttonIndex: number): void {
    const answer = this.waiting.shift();
    if (!answer) throw new Error("No confirmation is open");
    answer(buttonIndex);
  }

  get openConfirmations(): number {
    return this.waiting.length;
  }

  alert(options: AlertOptions) {
    this.shown.push({
      kind: "alert",
      title: options.title,
      message: options.message,
      buttons: [options.buttonName],
    });
    return Promise.resolve({ closed: true as const });
  }

  confirm(options: ConfirmOptions) {
    this.shown.push({
      kind: "confirm",
      title: options.title,
      message: options.message,
      buttons: options.buttonLabels,
    });
    const primed = this.primed.shift();
    // Compared with undefined because 0 is a real answer, the dismissal, and must not leave the
    // confirmation waiting.
    if (primed !== undefined) return Promise.resolve({ buttonIndex: primed });
    return new Promise<{ buttonIndex: number }>((resolve) => {
      this.waiting.push((buttonIndex) => resolve({ buttonIndex }));
    });
  }

  plainAlert(options: PlainAlertOptions) {
    this.shown.push({ kind: "plain", title: undefined, message: options.message, buttons: ["OK"] });
    return Promise.resolve({ closed: true as const });
  }
}
