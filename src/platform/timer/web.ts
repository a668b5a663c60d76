/*
 * Runs timers on the browser's own scheduling; `after` and `idle` each return a function that
 * cancels what they started.
 */
import type { Timer } from "./definitions";

export class WebTimer implements Timer {
  after(options: { ms: number }, callback: () => void): () => void {
    const handle = setTimeout(callback, options.ms);
    return () => clearTimeout(handle);
  }

  idle(options: { ms: number }, callback: () => void): () => void {
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(() => callback(), { timeout: options.ms });
      return () => cancelIdleCallback(handle);
    }
    // A browser without idle notices: once the next frame has been drawn.
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timeout = setTimeout(callback, 0);
    });
    // Cancelling works at either stage: before the frame, `timeout` is still undefined and
    // clearTimeout ignores it; afterwards the frame's handle is spent.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timeout);
    };
  }

  now(): number {
    return Date.now();
  }
}
