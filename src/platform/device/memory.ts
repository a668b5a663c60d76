import type { Device } from "./definitions";

/** A device whose connection and back key the test controls, and which keeps the title set. */
export class MemoryDevice implements Device {
  online = true;
  title = "";
  private readonly handlers: Array<() => void> = [];

  constructor(readonly platform = "android") {}

  isOnline(): boolean {
    return this.online;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** Presses the back key; returns whether a handler took it. */
  pressBack(): boolean {
    const handler = this.handlers[this.handlers.length - 1];
    handler?.();
    return handler !== undefined;
  }
}
