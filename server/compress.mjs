import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

/** Smaller answers gain too little to pay for the work. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/** @typedef {"br" | "gzip"} Encoding */

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip when both are as
 * welcome, none when neither is.
 * @param {string | undefined} header
 * @returns {Encoding | null}
 */
export function chooseEncoding(header) {
  if (!header) return null;
  /** @type {Record<string, number>} */
  const weight = {};
  for (const item of header.split(",")) {
    const [name, ...parameters] = item.trim().toLowerCase().split(";");
    const q = parameters.map((part) => /^\s*q=([\d.]+)\s*$/.exec(part)).find(Boolean);
    weight[name.trim()] = q ? Number(q[1]) : 1;
  }
  const of = (/** @type {string} */ name) => weight[name] ?? weight["*"] ?? 0;
  const best = of("br") >= of("gzip") ? "br" : "gzip";
  return of(best) > 0 ? best : null;
}

/** @param {string | undefined} type */
export function compressible(type) {
  return COMPRESSIBLE.test(type ?? "");
}

/**
 * For answers made per request: quick settings, on the main thread, so that they never wait
 * for the thread pool behind password hashing.
 * @param {Buffer | string} body
 * @param {Encoding} encoding
 */
export function compressNow(body, encoding) {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body, { level: 6 });
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/**
 * For files that are compressed once and kept: the smallest result.
 * @param {Buffer} body
 * @param {Encoding} encoding
 * @returns {Promise<Buffer>}
 */
export function compressBest(body, encoding) {
  return encoding === "br"
    ? brotliLater(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipLater(body, { level: 9 });
}

/**
 * Sends a whole answer, compressed when the client takes it and it is worth it.
 * @param {import("node:http").IncomingMessage} request
 * @param {import("node:http").ServerResponse} response
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {string | Buffer} body
 */
export function sendAnswer(request, response, status, headers, body) {
  let bytes = typeof body === "string" ? Buffer.from(body) : body;
  const type = /** @type {string | undefined} */ (headers["Content-Type"]);
  const all = { ...headers };
  if (compressible(type)) {
    all.Vary = all.Vary ? `${all.Vary}, Accept-Encoding` : "Accept-Encoding";
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (encoding && bytes.length >= COMPRESS_FROM_BYTES) {
      bytes = compressNow(bytes, encoding);
      all["Content-Encoding"] = encoding;
    }
  }
  all["Content-Length"] = bytes.length;
  response.writeHead(status, all);
  response.end(request.method === "HEAD" ? undefined : bytes);
}
