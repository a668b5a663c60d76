import type { KeyValueStore } from "../platform";
import { isRecord, wholeNumber } from "./values";

/**
 * What the server tells of a learner at sign-in, read once into these types. The record comes
 * from outside (the server, a credential file, a store that only the device protects), so a
 * member it lacks, or holds in a form of no use, reads as null and is sent on as "null".
 */
export interface Learner {
  UserName: string | null;
  /** The server's own form of the credential; never shown. */
  Password: string | null;
  UserID: number | null;
  CultureID: number | null;
  FullName: string | null;
}

/** The signed-in learner, as kept in the hand-off store and the credential file. */
export interface CurrentUser extends Learner {
  /** Server address as typed, without a scheme; the empty text when the record names none. */
  URL: string;
}

export const CURRENT_USER_KEY = "CurrentUser";

/** A value as the hand-off store keeps it. */
export type StoredValue = string | number | boolean | null | undefined;

/** The record's text: compact JSON with the members in their fixed order. */
export function serializeUser(user: CurrentUser): string {
  return JSON.stringify({
    URL: user.URL,
    UserName: user.UserName,
    Password: user.Password,
    UserID: user.UserID,
    CultureID: user.CultureID,
    FullName: user.FullName,
  });
}

/** A text member: texts as they are, numbers in decimal (as a query would send them), else null. */
function textMember(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : null;
}

/** The five members of a learner, from the sign-in answer or a stored record. */
export function learnerFrom(record: Record<string, unknown>): Learner {
  return {
    UserName: textMember(record.UserName),
    Password: textMember(record.Password),
    UserID: wholeNumber(record.UserID) ?? null,
    CultureID: wholeNumber(record.CultureID) ?? null,
    FullName: textMember(record.FullName),
  };
}

/** Parses a record's text; undefined for anything that is not a JSON object. */
export function parseUser(text: string | undefined): CurrentUser | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  return { URL: textMember(value.URL) ?? "", ...learnerFrom(value) };
}

/** The session record from the hand-off store, or undefined when there is no session. */
export function getCurrentUser(store: KeyValueStore): CurrentUser | undefined {
  return parseUser(store.get(CURRENT_USER_KEY));
}

/** The text a value is stored as: numbers in decimal, a missing value as "null". */
export function storedText(value: StoredValue): string {
  if (value === null || value === undefined) return "null";
  return String(value);
}

export function writeKey(store: KeyValueStore, key: string, value: StoredValue): void {
  store.set(key, storedText(value));
}
