import type { AlertOptions, ConfirmOptions, Dialogs, PlainAlertOptions } from "./definitions";

export interface OpenDialog {
  id: number;
  title: string | undefined;
  message: string;
  buttons: string[];
  /** Closes the dialog with the pressed button counted from 1, or 0 when dismissed. */
  close: (buttonIndex: number) => void;
}

/**
 * Dialogs drawn in the page by `DialogHost`, at the app's root above every screen. Several may be
 * open at once; they stack, the newest on top, and each waits for its own button. A dialog opened
 * before the host's drawing code has come stands from the moment it comes.
 */
export class DomDialogs implements Dialogs {
  private open: OpenDialog[] = [];
  private nextId = 1;
  /** Where focus was when the first of the standing dialogs opened. */
  private focusBefore: Element | null = null;
  private readonly listeners = new Set<(dialogs: OpenDialog[]) => void>();

  subscribe(listener: (dialogs: OpenDialog[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.open);
    return () => this.listeners.delete(listener);
  }

  private show(title: string | undefined, message: string, buttons: string[]) {
    // Read before anything is drawn: the dialog's own button takes focus once it is.
    if (this.open.length === 0) this.focusBefore = document.activeElement;
    return new Promise<number>((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        title,
        message,
        buttons,
        close: (buttonIndex) => {
          if (!this.open.includes(dialog)) return;
          this.open = this.open.filter((other) => other !== dialog);
          // In the same task as the press, before the dialog leaves the page: the focus never
          // falls to the page's body on its way back.
          if (this.open.length === 0) this.restoreFocus();
          this.emit();
          resolve(buttonIndex);
        },
      };
      this.open = [...this.open, dialog];
      this.emit();
    });
  }

  /** The dialog that takes input: the newest standing, if any. */
  get top(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /**
   * Puts focus back where it was before the first dialog opened; when that element has gone (the
   * screen changed beneath the dialogs) or cannot take focus now, on the shown screen's heading.
   */
  private restoreFocus(): void {
    const before = this.focusBefore;
    this.focusBefore = null;
    for (const target of [before, document.querySelector("h1")]) {
      if (!(target instanceof HTMLElement) || !target.isConnected) continue;
      if (target === document.body) continue;
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
  }

  private emit() {
    for (const listener of this.listeners) listener(this.open);
  }

  async alert(options: AlertOptions) {
    await this.show(options.title, options.message, [options.buttonName]);
    return { closed: true as const };
  }

  async confirm(options: ConfirmOptions) {
    return { buttonIndex: await this.show(options.title, options.message, options.buttonLabels) };
  }

  async plainAlert(options: PlainAlertOptions) {
    await this.show(undefined, options.message, ["OK"]);
    return { closed: true as const };
  }
}
