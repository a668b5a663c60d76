import { createDemoServer } from "./app.mjs";
import { SERVICE_PATH } from "./wire.mjs";

export const SERVICE = SERVICE_PATH;

/**
 * The app's way of writing a value: encoded once, a missing value as "null".
 * @param {ReadonlyArray<readonly unknown[]>} elements
 */
export function query(elements) {
  return elements
    .map(([name, value]) => `${name}=${value == null ? "null" : encodeURIComponent(String(value))}`)
    .join("&");
}

/**
 * Starts a demo server on a free port for one test file.
 * @param {Parameters<typeof createDemoServer>[0]} [options]
 */
export async function startDemo(options = {}) {
  const demo = createDemoServer(options);
  await new Promise((done) => demo.server.listen(0, "127.0.0.1", () => done(undefined)));
  const { port } = /** @type {import("node:net").AddressInfo} */ (demo.server.address());
  const base = `http://127.0.0.1:${port}`;

  const read = async (/** @type {Response} */ response) => ({
    status: response.status,
    headers: response.headers,
    body: await response.text(),
  });

  return {
    demo,
    base,
    /**
     * @param {string} method
     * @param {ReadonlyArray<readonly unknown[]>} elements
     */
    get: async (method, elements = []) =>
      read(await fetch(`${base}${SERVICE}${method}?${query(elements)}`)),
    /**
     * @param {string} method
     * @param {unknown} body sent as it is when a text, as JSON otherwise
     */
    post: async (method, body, contentType = "application/json") =>
      read(
        await fetch(`${base}${SERVICE}${method}`, {
          method: "POST",
          headers: { "Content-Type": contentType },
          body: typeof body === "string" ? body : JSON.stringify(body),
        }),
      ),
    close: () =>
      new Promise((done) => {
        demo.server.closeAllConnections();
        demo.server.close(done);
      }),
  };
}

/**
 * A record of an answer as a test reads it: its members as the service sent them, for the test to
 * check, and each list among them (named "...List", as every list of the wire protocol is) a list
 * of such records.
 * @typedef {{ [member: string]: any, [list: `${string}List`]: WireRecord[] }} WireRecord
 */

/**
 * The document of a wrapped answer: a JSON text inside the JSON body.
 * @param {string} body
 * @returns {WireRecord}
 */
export function unwrap(body) {
  const inner = JSON.parse(body);
  if (typeof inner !== "string") throw new Error(`not a wrapped answer: ${body}`);
  return JSON.parse(inner);
}
