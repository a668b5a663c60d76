import type { Device } from "./definitions";

/** How long a page that the browser does not draw waits for its first frame. */
const UNDRAWN_PAGE_MS = 100;

/**
 * The browser as a device. The browser's own back button stands for the back key: the app keeps
 * one history entry of its own and takes it back each time it is used.
 */
export class WebDevice implements Device {
  readonly platform = "browser";
  private readonly handlers: Array<() => void> = [];
  private listening = false;

  isOnline(): boolean {
    return navigator.onLine;
  }

  /**
   * Once the page is read and its first frame drawn: the page's own copy of the start screen is
   * then on view, and the app's first work does not hold it back. A page that is not drawn (a
   * tab in the background) is ready all the same a moment later.
   */
  async ready(): Promise<void> {
    if (document.readyState === "loading") {
      await new Promise((read) => {
        document.addEventListener("DOMContentLoaded", read, { once: true });
      });
    }
    await new Promise<void>((drawn) => {
      const go = () => {
        clearTimeout(undrawn);
        drawn();
      };
      const undrawn = setTimeout(go, UNDRAWN_PAGE_MS);
      // The frame's callbacks run before it is painted; the task after them, once it is.
      requestAnimationFrame(() => setTimeout(go, 0));
    });
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.push(handler);
    this.listen();
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  setTitle(title: string): void {
    document.title = title;
  }

  private listen() {
    if (this.listening) return;
    this.listening = true;
    history.pushState({ zezirekite: true }, "");
    window.addEventListener("popstate", () => {
      const handler = this.handlers[this.handlers.length - 1];
      if (!handler) return;
      history.pushState({ zezirekite: true }, "");
      handler();
    });
  }
}
