import type { Device } from "./definitions";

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

  ready(): Promise<void> {
    if (document.readyState !== "loading") return Promise.resolve();
    return new Promise((resolve) => {
      document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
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
