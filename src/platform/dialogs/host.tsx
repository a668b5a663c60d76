import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { DomDialogs, OpenDialog } from "./web";
import "./dialogs.css";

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
