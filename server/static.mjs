import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";
import { COMPRESS_FROM_BYTES, chooseEncoding, compressBest, compressible } from "./compress.mjs";
import { pagePolicy } from "./security.mjs";

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/**
 * @param {string} root
 * @param {string} path
 */
function inside(root, path) {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * @typedef {{ path: string, size: number, modified: number, name: string }} FoundFile
 */

/**
 * Finds the file under root for a raw request path, or null when there is none to serve.
 * @param {string} root
 * @param {string} rawPath
 * @returns {Promise<FoundFile | null>}
 */
async function locate(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const wanted = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
  const base = resolve(root);
  const path = resolve(base, `.${wanted}`);
  if (!inside(base, path)) return null;
  try {
    // Checked again after links are followed, so a link cannot lead out of the folder.
    const real = await realpath(path);
    const realBase = await realpath(base);
    if (!inside(realBase, real)) return null;
    const info = await stat(real);
    return info.isFile()
      ? { path: real, size: info.size, modified: info.mtimeMs, name: relative(realBase, real) }
      : null;
  } catch {
    return null;
  }
}

/** Files larger than this are sent as they are: the app's own are far smaller. */
const COMPRESS_UP_TO_BYTES = 8 * 1024 * 1024;
const CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Compressed files, made once per file version; the entry holds the promise, so that requests
 * arriving while a file is compressed wait for that one result.
 * @type {Map<string, { size: number, modified: number, body: Promise<Buffer | null> }>}
 */
const compressed = new Map();
let cachedBytes = 0;

/**
 * @param {FoundFile} file
 * @param {import("./compress.mjs").Encoding} encoding
 * @returns {Promise<Buffer | null>} null when the file could not be compressed
 */
function compressedFile(file, encoding) {
  const key = `${encoding}:${file.path}`;
  const cached = compressed.get(key);
  if (cached && cached.size === file.size && cached.modified === file.modified) return cached.body;
  if (cachedBytes + file.size > CACHE_BYTES) {
    compressed.clear();
    cachedBytes = 0;
  }
  const body = readFile(file.path)
    .then((bytes) => compressBest(bytes, encoding))
    .catch(() => {
      compressed.delete(key);
      return null;
    });
  compressed.set(key, { size: file.size, modified: file.modified, body });
  cachedBytes += file.size;
  return body;
}

/**
 * Each page's policy, worked out once per version of the file.
 * @type {Map<string, { size: number, modified: number, policy: Promise<string> }>}
 */
const policies = new Map();

/**
 * The policy of the page in this file: its own styles are allowed by their hashes.
 * @param {FoundFile} file
 */
function policyOf(file) {
  const known = policies.get(file.path);
  if (known && known.size === file.size && known.modified === file.modified) return known.policy;
  const policy = readFile(file.path, "utf8").then(pagePolicy);
  policies.set(file.path, { size: file.size, modified: file.modified, policy });
  // Asked again next time; a page that cannot be read is not sent either.
  policy.catch(() => policies.delete(file.path));
  return policy;
}

/**
 * Serves the built app from root.
 * @param {import("node:http").IncomingMessage} request
 * @param {import("node:http").ServerResponse} response
 * @param {string} root
 * @param {string} rawPath the request path without its query, still percent-encoded
 * @returns {Promise<number>} the status sent
 */
export async function serveStatic(request, response, root, rawPath) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
    response.end("Method not allowed");
    return 405;
  }
  const file = await locate(root, rawPath);
  if (!file) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("Not found");
    return 404;
  }
  const extension = extname(file.path).toLowerCase();
  // Built assets carry a content hash in their names; everything else may change under the
  // same name, so the browser asks again each time.
  const cache = file.name.startsWith(`assets${sep}`)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
  const type = CONTENT_TYPES[extension] ?? "application/octet-stream";
  /** @type {Record<string, string | number>} */
  const headers = { "Content-Type": type, "Cache-Control": cache };
  if (extension === ".html") headers["Content-Security-Policy"] = await policyOf(file);
  if (compressible(type)) {
    headers.Vary = "Accept-Encoding";
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const worth = file.size >= COMPRESS_FROM_BYTES && file.size <= COMPRESS_UP_TO_BYTES;
    const body = encoding && worth ? await compressedFile(file, encoding) : null;
    if (body && encoding) {
      response.writeHead(200, {
        ...headers,
        "Content-Encoding": encoding,
        "Content-Length": body.length,
      });
      response.end(request.method === "HEAD" ? undefined : body);
      return 200;
    }
  }
  response.writeHead(200, { ...headers, "Content-Length": file.size });
  if (request.method === "HEAD") {
    response.end();
    return 200;
  }
  await new Promise((done) => {
    const stream = createReadStream(file.path);
    stream.on("error", () => {
      response.destroy();
      done(undefined);
    });
    stream.on("end", () => done(undefined));
    stream.pipe(response);
  });
  return 200;
}
