import { useState } from "preact/hooks";

/** A list filled by one answer, and whether that answer is still awaited. */
export interface ListLoad<T> {
  rows: readonly T[];
  /** Whether an answer has come, so that an empty list can say so. */
  loaded: boolean;
  /** Whether the list's answer is awaited, so that it can say it is loading. */
  waiting: boolean;
  /**
   * Runs the list's load, which gives its rows, or nothing once a failure has been reported: the
   * list waits until then, and keeps what it showed when nothing comes. With `clear` it shows no
   * row meanwhile, as a list asked for afresh.
   */
  load(work: () => Promise<readonly T[] | undefined>, options?: { clear?: boolean }): Promise<void>;
}

interface Shown<T> {
  rows: readonly T[];
  loaded: boolean;
  waiting: boolean;
}

export function useListLoad<T>(): ListLoad<T> {
  const [shown, setShown] = useState<Shown<T>>({ rows: [], loaded: false, waiting: false });
  return {
    ...shown,
    async load(work, options = {}) {
      setShown((before) =>
        options.clear ? { rows: [], loaded: false, waiting: true } : { ...before, waiting: true },
      );
      const rows = await work();
      setShown((before) =>
        rows === undefined ? { ...before, waiting: false } : { rows, loaded: true, waiting: false },
      );
    },
  };
}
