import type { KeyValueStore } from "../platform";
import { isRecord } from "./values";

/** The signed-in learner, as kept in the hand-off store and the credential file. */
export interface CurrentUser {
  /** Server address as typed, without a scheme. */
  URL: string;
  UserName: string;
  /** The server's own form of the credential; never shown. */
  Password: string;
  UserID: number;
  CultureID: number;
  FullName: string;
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

/** Parses a record's text; undefined for anything that is not a JSON object. */
export function parseUser(text: string | undefined): CurrentUser | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(value) ? (value as unknown as CurrentUser) : undefined;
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
