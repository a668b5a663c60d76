import { percentEncode } from "../encoding";
import type { ServiceScheme } from "../settings";

export type QueryValue = string | number | boolean | null | undefined;

/** A named element, or "" for an empty element (the query then holds an empty slot there). */
export type QueryElement = readonly [name: string, value: QueryValue] | "";

export const SERVICE_PATH = "/ZezireService/Service.svc/";

/**
 * The address of a method on a server, the server put in exactly as typed. The scheme is the
 * deployment's (its settings), never the learner's.
 */
export function serviceAddress(
  server: string,
  method: string,
  scheme: ServiceScheme = "http",
): string {
  return `${scheme}://${server}${SERVICE_PATH}${method}`;
}

/** A value as a query carries it: encoded once; numbers in decimal; missing as "null". */
export function queryValue(value: QueryValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return percentEncode(value);
  return String(value);
}

/** The query text: the elements in order, joined by "&", and the stamp "_" when given. */
export function queryText(elements: readonly QueryElement[], stamp?: number): string {
  const parts = elements.map((element) =>
    element === "" ? "" : `${element[0]}=${queryValue(element[1])}`,
  );
  if (stamp !== undefined) parts.push(`_=${Math.trunc(stamp)}`);
  return parts.join("&");
}
