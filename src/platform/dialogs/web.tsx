import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AlertOptions, ConfirmOptions, Dialogs, PlainAlertOptions } from "./definitions";
import "./dialogs.css";

interface OpenDialog {
  id: number;
  title: string | undefined;
  message: string;
  buttons: string[];
  /** Closes the dialog with the pressed button counted from 1, or 0 when dismissed. */
  close: (buttonIndex: number) => void;
}

/**
 * Dialogs drawn in the page by `DialogHost`, at the app's root above every screen. Several may be
 * open at once; they stack, the newest on top, and each waits for its own button.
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

function DialogBox({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const first = useRef<HTMLButtonElement>(null);
  const headingId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  // As it is drawn, so that a key pressed at once goes to the dialog.
  useLayoutEffect(() => {
    if (top) first.current?.focus();
  }, [top]);
  return (
    <div class="dialog-backdrop" hidden={!top}>
      <div
        class="dialog"
        data-dialog={dialog.id}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={dialog.title === undefined ? undefined : headingId}
        aria-describedby={messageId}
      >
        {dialog.title !== undefined && <h2 id={headingId}>{dialog.title}</h2>}
        <p id={messageId} class="dialog-message">
          {dialog.message}
        </p>
        <div class="dialog-buttons">
          {dialog.buttons.map((title, index) => (
            <button
              key={title}
              type="button"
              ref={index === dialog.buttons.length - 1 ? first : undefined}
              onClick={() => dialog.close(index + 1)}
            >
              {title}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The next button for Tab (or Shift+Tab) inside a dialog: round and round, never out of it. */
function nextButton(dialog: Element, backwards: boolean): HTMLElement | undefined {
  const buttons = [...dialog.querySelectorAll<HTMLElement>("button:not([disabled])")];
  if (buttons.length === 0) return undefined;
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return backwards ? buttons[buttons.length - 1] : buttons[0];
  return buttons[(at + (backwards ? buttons.length - 1 : 1)) % buttons.length];
}

/**
 * Draws the open dialogs of a DomDialogs; only the newest takes input, the rest wait beneath.
 * While any stands, focus stays in the top one: Tab cycles its buttons, a focus that lands
 * outside is brought back, and Escape dismisses it wherever focus is.
 */
export function DialogHost({ dialogs }: { dialogs: DomDialogs }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const layer = useRef<HTMLDivElement>(null);
  const standing = open.length > 0;
  useEffect(() => dialogs.subscribe(setOpen), [dialogs]);

  // Asked of the dialogs themselves rather than of what is drawn: between a close and the next
  // drawing, the closed dialog still stands in the page but no longer holds the focus.
  useLayoutEffect(() => {
    if (!standing) return;
    const topElement = () => {
      const top = dialogs.top;
      return top && layer.current?.querySelector(`[data-dialog="${top.id}"]`);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        const top = dialogs.top;
        if (!top) return;
        event.preventDefault();
        event.stopPropagation();
        top.close(0);
      } else if (event.key === "Tab") {
        const dialog = topElement();
        if (!dialog) return;
        event.preventDefault();
        nextButton(dialog, event.shiftKey)?.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const dialog = topElement();
      if (!dialog || dialog.contains(event.target as Node)) return;
      nextButton(dialog, true)?.focus();
    };
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn, true);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
    };
  }, [standing, dialogs]);

  if (!standing) return null;
  return (
    <div class="dialog-layer" ref={layer}>
      {open.map((dialog, index) => (
        <DialogBox key={dialog.id} dialog={dialog} top={index === open.length - 1} />
      ))}
    </div>
  );
}
