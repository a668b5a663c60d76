/** A record member as a row shows it: a missing value shows nothing. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}
