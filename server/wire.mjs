/** Where the web service's methods live on the server: this path, then the method's name. */
export const SERVICE_PATH = "/ZezireService/Service.svc/";

/** An error that reaches the app as HTTP `status` with the JSON body {"Message": message}. */
export class ServiceError extends Error {
  /**
   * @param {string} message
   * @param {number} [status]
   */
  constructor(message, status = 500) {
    super(message);
    this.status = status;
  }
}

/** A request that does not hold what the method reads: the caller's mistake, HTTP 400. */
export class MalformedRequest extends ServiceError {
  /** @param {string} message */
  constructor(message) {
    super(message, 400);
  }
}

/**
 * @typedef {{ status: number, body: string, type?: string }} Answer
 */

/**
 * The document travels as a JSON text inside the JSON body, so the app parses it twice.
 * @param {unknown} doc
 * @returns {Answer}
 */
export function wrapped(doc) {
  return { status: 200, body: JSON.stringify(JSON.stringify(doc)) };
}

/**
 * @param {unknown} value
 * @returns {Answer}
 */
export function direct(value) {
  return { status: 200, body: JSON.stringify(value) };
}

/**
 * @param {string} message
 * @param {number} [status]
 * @returns {Answer}
 */
export function failure(message, status = 500) {
  return { status, body: JSON.stringify({ Message: message }) };
}

/** @param {number} ms */
export function msDate(ms) {
  return `/Date(${ms})/`;
}

/**
 * Reads a query text the way the app writes it: values encoded once, "null" for a missing
 * value. Only values are decoded; a "+" stays a plus sign. The first of repeated names wins.
 * @param {string} text the part after "?", without it
 * @returns {Map<string, string>}
 */
export function parseQuery(text) {
  /** @type {Map<string, string>} */
  const elements = new Map();
  for (const element of text.split("&")) {
    if (element === "") continue;
    const at = element.indexOf("=");
    const name = at < 0 ? element : element.slice(0, at);
    const raw = at < 0 ? "" : element.slice(at + 1);
    let value;
    try {
      value = decodeURIComponent(raw);
    } catch {
      throw new MalformedRequest(`Query element ${name} is not properly encoded.`);
    }
    if (!elements.has(name)) elements.set(name, value);
  }
  return elements;
}

/**
 * @param {Map<string, string>} query
 * @param {string} name
 */
export function requireText(query, name) {
  const value = query.get(name);
  if (value === undefined || value === "null")
    throw new MalformedRequest(`Missing parameter: ${name}`);
  return value;
}

/**
 * A whole number; the text "null" stands for a value that the app did not have and gives
 * null, while an element left out altogether is malformed.
 * @param {Map<string, string>} query
 * @param {string} name
 */
export function integerOrNull(query, name) {
  const value = query.get(name);
  if (value === undefined) throw new MalformedRequest(`Missing parameter: ${name}`);
  if (value === "null") return null;
  return toInteger(value, name);
}

/**
 * @param {string} text
 * @param {string} name
 */
function toInteger(text, name) {
  if (!/^-?\d+$/.test(text.trim()))
    throw new MalformedRequest(`Parameter ${name} is not a number.`);
  return Number(text);
}

/**
 * Undoes one layer of percent-encoding; text that is not valid encoding stays as it is.
 * @template T
 * @param {T} text anything else than a text stays as it is too
 * @returns {T | string}
 */
export function decodeOnce(text) {
  if (typeof text !== "string") return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
