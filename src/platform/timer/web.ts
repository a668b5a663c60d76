import type { Timer } from "./definitions";

export class WebTimer implements Timer {
  after(options: { ms: number }, callback: () => void): () => void {
    const handle = setTimeout(callback, options.ms);
    return () => clearTimeout(handle);
  }

  now(): number {
    return Date.now();
  }
}
