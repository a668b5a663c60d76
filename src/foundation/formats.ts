import { isTrue } from "./truth";

/** The calendar date and time of day that a server date text states; `month` runs from 1 to 12. */
interface ServerDateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

type MaybeText = string | null | undefined;
// A text gives a text; null and undefined come back as they are.
type Displayed<T> = T extends string ? string : T;

const MILLISECONDS_PER_MINUTE = 60000;
// The widest instant a Date can hold; beyond it the UTC fields would be NaN.
const LARGEST_INSTANT = 8.64e15;

const MS_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

/**
 * Reads the two forms servers send: "/Date(ms)/", optionally with a "+hhmm"/"-hhmm" suffix, and
 * ISO 8601 text with or without time, fraction and zone. Gives the fields the text states, or null
 * when the text holds no readable date.
 *
 * The device zone is never consulted, so the fields are the same on every device and on days when
 * daylight saving begins or ends (a written 2:30 am that does not exist locally stays 2:30 am).
 * For "/Date()/" the milliseconds are the instant and its UTC fields are the ones stated; the suffix
 * only says where the server stood. For ISO text the written digits are the fields, whatever zone
 * follows them.
 */
export function parseServerDate(text: string): ServerDateFields | null {
  const ms = MS_DATE.exec(text);
  if (ms) {
    const instant = Number(ms[1]);
    if (Math.abs(instant) > LARGEST_INSTANT) return null;
    const date = new Date(instant);
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
    };
  }
  const iso = ISO_DATE.exec(text);
  if (!iso) return null;
  const [year, month, day, hour, minute, second, zoneHours, zoneMinutes] = iso
    .slice(1)
    .map((digits) => (digits === undefined ? 0 : Number(digits)));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneHours <= 23 &&
    zoneMinutes <= 59;
  return valid ? { year, month, day, hour, minute } : null;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// 12/31/9999 is the server's open end; it is tested on the date alone, whatever the time.
function isOpenEnd({ year, month, day }: ServerDateFields): boolean {
  return year === 9999 && month === 12 && day === 31;
}

function dateText({ year, month, day }: ServerDateFields): string {
  return `${month}/${day}/${year}`;
}

function timeText(hour: number, minute: number): string {
  const suffix = hour < 12 ? "am" : "pm";
  return `${hour % 12 || 12}:${String(minute).padStart(2, "0")} ${suffix}`;
}

/**
 * Shared by both display formats. A value that counts as false comes back unchanged. A text with
 * no readable date, like the open end, gives the empty text: the screen then shows nothing rather
 * than a made-up date, and the hand-off store and the conflict check carry nothing rather than
 * garbage.
 */
function formatServerDate(value: unknown, format: (fields: ServerDateFields) => string): unknown {
  if (!isTrue(value)) return value;
  const fields = typeof value === "string" ? parseServerDate(value) : null;
  return fields === null || isOpenEnd(fields) ? "" : format(fields);
}

/** A server date as M/D/YYYY without leading zeros ("3/4/2014"); "" for the open end 12/31/9999. */
export function getCommonDateFormat<T extends MaybeText>(value: T): Displayed<T>;
export function getCommonDateFormat(value: unknown): unknown;
export function getCommonDateFormat(value: unknown): unknown {
  return formatServerDate(value, dateText);
}

/** A server date as M/D/YYYY h:mm am|pm ("3/4/2014 9:05 am"); "" for any time on 12/31/9999. */
export function getCommonDateTimeFormat<T extends MaybeText>(value: T): Displayed<T>;
export function getCommonDateTimeFormat(value: unknown): unknown;
export function getCommonDateTimeFormat(value: unknown): unknown {
  return formatServerDate(
    value,
    (fields) => `${dateText(fields)} ${timeText(fields.hour, fields.minute)}`,
  );
}

/** The time of day of a Date's local fields: "12:00 am", "9:05 am", "12:30 pm", "11:59 pm". */
export function formatAMPM(date: Date): string {
  return timeText(date.getHours(), date.getMinutes());
}

/**
 * Moves an instant so that the device-local fields of the result equal the UTC fields of the input,
 * for callers holding a Date whose UTC fields are the server's fields.
 *
 * The offset that applies is the one at the result, not at the input; the two differ when a
 * daylight-saving change lies between them, so the first guess is corrected until it agrees with
 * itself. A local time inside a spring-forward gap has no such instant; the result then lands an
 * hour to one side.
 */
export function ToLocalDate(instant: Date): Date {
  const time = instant.getTime();
  const moved = (offsetMinutes: number) => new Date(time + offsetMinutes * MILLISECONDS_PER_MINUTE);
  let result = moved(instant.getTimezoneOffset());
  for (let attempt = 0; attempt < 2; attempt++) {
    const next = moved(result.getTimezoneOffset());
    if (next.getTime() === result.getTime()) break;
    result = next;
  }
  return result;
}

function member(record: unknown, key: string): unknown {
  return (record as Record<string, unknown>)[key];
}

/**
 * Sorts the list in place, ascending by the member `key`, and gives it back. Numbers compare as
 * numbers and texts by character codes, never by locale, so the order is the same on every device.
 */
export function sortByKey<T>(list: T[], key: string): T[] {
  return list.sort((a, b) => {
    const x = member(a, key) as number | string;
    const y = member(b, key) as number | string;
    if (x < y) return -1;
    if (x > y) return 1;
    return 0;
  });
}

/**
 * A new list without the records whose member `key` strictly equals `value` (5 is not "5"); the
 * given list is left as it was, so callers put the result in its place.
 */
export function FindByKeyAndRemove<T>(list: T[], key: string, value: unknown): T[] {
  return list.filter((record) => member(record, key) !== value);
}
