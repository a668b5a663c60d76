/*
 * Keeps texts in a Map for the life of the object, and logs each `set` and `remove`, a removal as
 * the key paired with undefined.
 */
import type { KeyValueStore } from "./definitions";

/** In-memory store; `writes` records every write and removal in order. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<[key: string, value: string | undefined]> = [];

  constructor(initial: Record<string, string> = {}) {
    // Initial values go straight into the map, so `writes` starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.writes.push([key, undefined]);
  }
}
