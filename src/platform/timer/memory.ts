import type { Timer } from "./definitions";

/**
 * A clock that moves only when the test calls `advance`. Idle time never comes by itself: the
 * test brings it with `runIdle`.
 */
export class MemoryTimer implements Timer {
  private pending: Array<{ at: number; callback: () => void }> = [];
  private idleWork: Array<() => void> = [];

  constructor(private time = 1_400_000_000_000) {}

  after(options: { ms: number }, callback: () => void): () => void {
    const entry = { at: this.time + options.ms, callback };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((other) => other !== entry);
    };
  }

  idle(_options: { ms: number }, callback: () => void): () => void {
    this.idleWork.push(callback);
    return () => {
      this.idleWork = this.idleWork.filter((other) => other !== callback);
    };
  }

  /** Runs the work waiting for idle time, in the order it was asked for. */
  runIdle(): void {
    const due = this.idleWork;
    this.idleWork = [];
    for (const callback of due) callback();
  }

  now(): number {
    return this.time;
  }

  /** Moves the clock on, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.pending.filter((entry) => entry.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((other) => other !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }

  get waiting(): number {
    return this.pending.length;
  }
}
