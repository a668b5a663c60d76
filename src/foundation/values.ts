// Readers of values that come from outside (the server's answers, the hand-off store), shared by
// every feature so that each asks the same question the same way.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number sent as a number or as numeric text ("5", " 5 "); undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The number a stored text spells in decimal, or undefined ("", "null", absent, "12a"…). */
export function storedNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/** Whether a stored value counts as the number `expected`. */
export function equalsNumber(text: string | undefined, expected: number): boolean {
  return storedNumber(text) === expected;
}

/** Whether a key holds a value at all: absent and the empty text both count as none. */
export function hasValue(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}
