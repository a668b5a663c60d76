// What the demo service takes and keeps, bounded, so that no caller can make it grow without end.
import { ServiceError } from "./wire.mjs";

/** The largest request body, in bytes. */
export const BODY_LIMIT = 1024 * 1024;
/** The longest text in a body, in characters. */
export const TEXT_LIMIT = 16 * 1024;
/** The longest value in a query: names, passwords and ids, far below the 16 KB of Node's headers. */
export const QUERY_TEXT_LIMIT = 4096;
/** Sign-in attempts per user name within SIGN_IN_WINDOW_MS. */
export const SIGN_IN_ATTEMPTS = 10;
export const SIGN_IN_WINDOW_MS = 60_000;
/** Calls that save or submit something, per learner, until the service starts over. */
export const WRITES_PER_LEARNER = 100;

const TRACKED_NAMES = 10_000;

export const TOO_MANY_SIGN_INS =
  "Too many sign-in attempts for this user name. Please wait a minute and try again.";
export const TOO_MANY_WRITES = `This demo service keeps at most ${WRITES_PER_LEARNER} saved or submitted forms per learner. Restart it to start over.`;

/**
 * Counts attempts per key in a sliding window.
 * @param {{ attempts?: number, windowMs?: number, now?: () => number }} [options]
 */
export function createAttemptLimit({
  attempts = SIGN_IN_ATTEMPTS,
  windowMs = SIGN_IN_WINDOW_MS,
  now = Date.now,
} = {}) {
  /** @type {Map<string, number[]>} the times of each key's attempts in the window, oldest first */
  const seen = new Map();

  /** @type {(times: number[], at: number) => number[]} */
  const recent = (times, at) => times.filter((time) => at - time < windowMs);

  return {
    /**
     * Counts an attempt; false when the key has used up its attempts.
     * @param {string} key
     */
    take(key) {
      const at = now();
      if (!seen.has(key) && seen.size >= TRACKED_NAMES) {
        for (const [name, times] of seen) if (recent(times, at).length === 0) seen.delete(name);
        // As many names at once as this are a flood: the new ones wait too.
        if (seen.size >= TRACKED_NAMES) return false;
      }
      const times = recent(seen.get(key) ?? [], at);
      if (times.length >= attempts) {
        seen.set(key, times);
        return false;
      }
      times.push(at);
      seen.set(key, times);
      return true;
    },
    clear() {
      seen.clear();
    },
  };
}

/** Counts uses per key up to a limit, until cleared. */
export function createQuota(limit = WRITES_PER_LEARNER) {
  /** @type {Map<unknown, number>} */
  const used = new Map();
  return {
    full: (/** @type {unknown} */ key) => (used.get(key) ?? 0) >= limit,
    /** @param {unknown} key */
    add(key) {
      used.set(key, (used.get(key) ?? 0) + 1);
    },
    clear() {
      used.clear();
    },
  };
}

/** @param {Map<string, string>} query */
export function checkQueryTexts(query) {
  for (const [name, value] of query) {
    if (value.length > QUERY_TEXT_LIMIT) {
      throw tooLong(`Parameter ${name}`, QUERY_TEXT_LIMIT, URI_TOO_LONG);
    }
  }
}

/**
 * Checks every text of a JSON body. The wire protocol sends records as JSON texts inside the
 * body, in the top-level members that the method names: those are looked into, one level deep,
 * rather than counted whole. Any other text is counted whole, whatever it looks like, so that no
 * text passes the limit for holding JSON.
 * @param {unknown} body
 * @param {readonly string[]} [jsonTexts] the top-level members sent as JSON texts
 */
export function checkBodyTexts(body, jsonTexts = []) {
  /** @type {Array<{ value: unknown, path: string, depth: number }>} depth 1: a top-level member */
  const stack = [{ value: body, path: "body", depth: 0 }];
  while (stack.length > 0) {
    const { value, path, depth } = /** @type {(typeof stack)[number]} */ (stack.pop());
    if (typeof value === "string") {
      const inner = depth === 1 && jsonTexts.includes(path) ? parseOrUndefined(value) : undefined;
      // What a JSON text holds lies one level further down: its texts are counted whole.
      if (inner !== undefined) stack.push({ value: inner, path, depth: 2 });
      else if (value.length > TEXT_LIMIT) throw tooLong(`A text in ${path}`);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        stack.push({ value: member, path: depth === 0 ? key : path, depth: depth + 1 });
      }
    }
  }
}

/** @param {string} text */
function parseOrUndefined(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The statuses of a request too large to take, by the part of it that is. */
export const CONTENT_TOO_LARGE = 413;
export const URI_TOO_LONG = 414;

/** @param {string} what */
function tooLong(what, limit = TEXT_LIMIT, status = CONTENT_TOO_LARGE) {
  return new ServiceError(`${what} is too long: at most ${limit} characters are taken.`, status);
}

/**
 * Runs work that uses the thread pool a few at a time, so that what else needs the pool (the
 * static files) still gets threads, and refuses work beyond a bounded queue.
 * @param {{ atOnce: number, waiting: number, busyMessage: string }} options
 */
export function createWorkQueue({ atOnce, waiting, busyMessage }) {
  let running = 0;
  /** @type {Array<() => void>} */
  const queue = [];
  const next = () => {
    const waiter = queue.shift();
    // The slot passes straight to the next in line.
    if (waiter) waiter();
    else running -= 1;
  };
  return {
    /**
     * @template T
     * @param {() => Promise<T>} work
     * @returns {Promise<T>}
     */
    async run(work) {
      if (running >= atOnce) {
        if (queue.length >= waiting) throw new ServiceError(busyMessage);
        await new Promise((start) => queue.push(() => start(undefined)));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        next();
      }
    },
  };
}
