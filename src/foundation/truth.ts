/**
 * Whether a value is "there": false for null, undefined, false, 0, NaN and the empty text, true
 * for anything else. Non-empty texts such as "0" or "false" count as true, because the server and
 * the hand-off store carry them as texts and callers ask only whether something was given.
 */
export function isTrue(value: unknown): boolean {
  return Boolean(value);
}
