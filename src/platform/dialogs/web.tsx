import { useEffect, useRef, useState } from "preact/hooks";
import type { AlertOptions, ConfirmOptions, Dialogs, PlainAlertOptions } from "./definitions";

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
  private readonly listeners = new Set<(dialogs: OpenDialog[]) => void>();

  subscribe(listener: (dialogs: OpenDialog[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.open);
    return () => this.listeners.delete(listener);
  }

  private show(title: string | undefined, message: string, buttons: string[]) {
    return new Promise<number>((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        title,
        message,
        buttons,
        close: (buttonIndex) => {
          this.open = this.open.filter((other) => other !== dialog);
          this.emit();
          resolve(buttonIndex);
        },
      };
      this.open = [...this.open, dialog];
      this.emit();
    });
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
  useEffect(() => {
    if (top) first.current?.focus();
  }, [top]);
  return (
    <div class="dialog-backdrop" hidden={!top}>
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={dialog.title === undefined ? undefined : headingId}
        aria-describedby={messageId}
        onKeyDown={(event) => {
          if (event.key === "Escape") dialog.close(0);
        }}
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

/** Draws the open dialogs of a DomDialogs; only the newest takes input, the rest wait beneath. */
export function DialogHost({ dialogs }: { dialogs: DomDialogs }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  useEffect(() => dialogs.subscribe(setOpen), [dialogs]);
  if (open.length === 0) return null;
  return (
    <div class="dialog-layer">
      {open.map((dialog, index) => (
        <DialogBox key={dialog.id} dialog={dialog} top={index === open.length - 1} />
      ))}
    </div>
  );
}
