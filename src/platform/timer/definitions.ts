/** One-shot timers. */
export interface Timer {
  /** Calls `callback` once after `ms` milliseconds; gives back a function that cancels it. */
  after(options: { ms: number }, callback: () => void): () => void;
  /**
   * Calls `callback` once the device has a moment with nothing else to do, and at the latest
   * after `ms` milliseconds; gives back a function that cancels it. For work that may wait, such
   * as fetching what the learner may need next.
   */
  idle(options: { ms: number }, callback: () => void): () => void;
  /** The current time in whole milliseconds since 1970-01-01 00:00:00 UTC. */
  now(): number;
}
