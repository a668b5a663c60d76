import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";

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

function inside(root, path) {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** Finds the file under root for a raw request path, or null when there is none to serve. */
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
    return info.isFile() ? { path: real, size: info.size, name: relative(realBase, real) } : null;
  } catch {
    return null;
  }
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
  response.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    "Content-Length": file.size,
    "Cache-Control": cache,
    "X-Content-Type-Options": "nosniff",
  });
  if (request.method === "HEAD") {
    response.end();
    return 200;
  }
  await new Promise((done) => {
    const stream = createReadStream(file.path);
    stream.on("error", () => {
      response.destroy();
      done();
    });
    stream.on("end", done);
    stream.pipe(response);
  });
  return 200;
}
