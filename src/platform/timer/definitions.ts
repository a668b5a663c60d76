/** One-shot timers. */
export interface Timer {
  /** Calls `callback` once after `ms` milliseconds; gives back a function that cancels it. */
  after(options: { ms: number }, callback: () => void): () => void;
  /** The current time in whole milliseconds since 1970-01-01 00:00:00 UTC. */
  now(): number;
}
