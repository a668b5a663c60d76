import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { sameText } from "../credentials.mjs";
import {
  direct,
  integerOrNull,
  MalformedRequest,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";

/**
 * The learner's virtual resources and the resource file server that serves their files;
 * seeded from fixtures/resources.json.
 */

/**
 * @typedef {{ name: string, type?: string, text?: string, generatedMiB?: number,
 *   lastModified?: string }} ResourceFile
 */
/**
 * @typedef {{
 *   resourcePath: string,
 *   fileServer: { user: string, password: string },
 *   files: ResourceFile[],
 *   enrollments: Array<{ EnrollTypeid: number, ID: number, learners: string[], resources: object[] }>
 * }} ResourceSeed
 */

// The two forms the app sends dates in: 3/4/2014, or 3/4/2014 9:05 am.
const DISPLAY_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2}) (am|pm))?$/;

/**
 * A date as the app sends it: "null" (none), "" (the open end), or the display form.
 * @param {Map<string, string>} query
 * @param {string} name
 */
function readDate(query, name) {
  const value = query.get(name);
  if (value === undefined) throw new MalformedRequest(`Missing parameter: ${name}`);
  if (value === "null" || value === "") return null;
  const match = DISPLAY_DATE.exec(value);
  const [month, day, hour, minute] = match ? [1, 2, 4, 5].map((at) => Number(match[at] ?? 0)) : [];
  if (!match || month < 1 || month > 12 || day < 1 || day > 31 || hour > 12 || minute > 59) {
    throw new MalformedRequest(`Parameter ${name} is not a date.`);
  }
  return value;
}

/** Host and optional port, as a Host header carries them; nothing that could bend an address. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** @type {import("../feature.mjs").MethodTable<ResourceSeed>} */
export const methods = {
  GetResourcePath: {
    verb: "GET",
    run(query, { data, learners, request }) {
      if (!learners.byUserName(requireText(query, "username"))) {
        throw new ServiceError("User not found");
      }
      const host = request?.host && HOST.test(request.host) ? request.host : "127.0.0.1";
      // The files lie on this same service, under the fixture's path.
      return direct(`http://${host}${data.resourcePath}`);
    },
  },

  GetAvailableResourceFiles: {
    verb: "GET",
    run(query, { data, learners }) {
      const id = integerOrNull(query, "ID");
      const type = integerOrNull(query, "EnrollTypeid");
      readDate(query, "Startdate");
      readDate(query, "enddate");
      const user = learners.byUserName(requireText(query, "username"));
      if (!user) throw new ServiceError("User not found");
      // A learner sees the resources of their own enrollments only.
      const found = data.enrollments.find(
        (set) => set.ID === id && set.EnrollTypeid === type && set.learners.includes(user.UserName),
      );
      return wrapped({ AvailableResourceFileList: found?.resources ?? [] });
    },
  },
};

/**
 * The file server's credentials: the environment's, or the fixture's demo values. The app's
 * settings file beside it (public/settings.json) holds the same demo values.
 * @param {ResourceSeed} seed
 */
export function fileServerCredentials(seed, env = process.env) {
  return {
    user: env.DEMO_RESOURCE_USER ?? seed.fileServer.user,
    password: env.DEMO_RESOURCE_PASSWORD ?? seed.fileServer.password,
  };
}

const PREFLIGHT = {
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Range, If-Range",
  "Access-Control-Max-Age": "600",
};
/** What a page elsewhere needs to read of an answer to go on after a cut. */
const EXPOSED = { "Access-Control-Expose-Headers": "ETag, Content-Range" };
/** The date of a file that names none of its own. */
const SEEDED = "2026-01-05T09:00:00Z";
const PIECE = 64 * 1024;
/** How long a stalled file is held open at most. */
const STALL_MS = 120_000;

/**
 * Sent with every answer of the file server. A file is the server's, not the app's: opened from
 * its address it runs nothing on this origin (a page's script could read what the app stores),
 * and the browser takes its type as sent.
 */
const FILE_HEADERS = {
  "Content-Security-Policy": "sandbox",
  "X-Content-Type-Options": "nosniff",
};

/** Types a browser would show as a document of their own, scripts and all. */
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;
const ACTIVE_NAME = /\.(html?|xhtml|svg|xml)$/i;

/**
 * Whether a file would be shown as a page: such a one is only ever saved, never shown.
 * @param {ResourceFile} file
 */
function isActive(file) {
  return ACTIVE_TYPE.test(file.type ?? "") || ACTIVE_NAME.test(file.name);
}

/**
 * Whether the request carries Basic credentials equal to the expected ones.
 * @param {string | undefined} header
 * @param {{ user: string, password: string }} expected
 */
function authorised(header, { user, password }) {
  // The scheme's name is case-insensitive (RFC 7617), its token is not.
  const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? "");
  if (!match) return false;
  return sameText(Buffer.from(match[1], "base64").toString("utf8"), `${user}:${password}`);
}

/** The bytes of a generated file, the same on every request: byte i is i mod 251. */
function generatedPiece() {
  const piece = Buffer.alloc(PIECE);
  for (let at = 0; at < PIECE; at++) piece[at] = at % 251;
  return piece;
}
/** @type {Buffer | undefined} */
let pattern;

/**
 * Writes bytes `start` to `end` (not included) of a file, waiting whenever the connection is full.
 * @param {import("node:http").ServerResponse} response
 * @param {ResourceFile} file
 * @param {number} start
 * @param {number} end
 */
async function writeBody(response, file, start, end) {
  if (file.text !== undefined) {
    response.write(Buffer.from(file.text, "utf8").subarray(start, end));
    return;
  }
  pattern ??= generatedPiece();
  for (let sent = start; sent < end && !response.destroyed; ) {
    // The pattern repeats every 251 bytes, so any piece starts where the last one ended.
    const offset = sent % 251;
    const length = Math.min(PIECE - offset, end - sent);
    const more = response.write(pattern.subarray(offset, offset + length));
    sent += length;
    if (!more) {
      await new Promise((done) => {
        const go = () => {
          response.off("drain", go);
          response.off("close", go);
          done(undefined);
        };
        response.on("drain", go);
        response.on("close", go);
      });
    }
  }
}

/**
 * The version of each file, with what it was worked out from, so that a file whose bytes change
 * gets a new one.
 * @type {WeakMap<ResourceFile, { text?: string, generatedMiB?: number, lastModified?: string,
 *   etag: string, date: string }>}
 */
const versions = new WeakMap();

/**
 * A file's version: a strong entity tag of its bytes, and its date, Last-Modified's text. A file
 * that names no date of its own gets one from its bytes, a span before SEEDED drawn from their
 * hash: so other bytes get another date (to the second), and the same bytes the same date at every
 * start, as a file on a disk keeps its own.
 * @param {ResourceFile} file
 */
function versionOf(file) {
  const known = versions.get(file);
  if (
    known &&
    known.text === file.text &&
    known.generatedMiB === file.generatedMiB &&
    known.lastModified === file.lastModified
  ) {
    return known;
  }
  const hash = createHash("sha256");
  if (file.text !== undefined) hash.update(file.text, "utf8");
  else hash.update(`generated ${file.generatedMiB ?? 0} MiB`);
  const digest = hash.digest();
  // Up to 2^24 seconds (about 194 days) before SEEDED.
  const before = digest.readUIntBE(0, 3);
  const date = file.lastModified
    ? new Date(file.lastModified)
    : new Date(Date.parse(SEEDED) - before * 1000);
  const version = {
    text: file.text,
    generatedMiB: file.generatedMiB,
    lastModified: file.lastModified,
    etag: `"${digest.toString("base64url").slice(0, 22)}"`,
    date: date.toUTCString(),
  };
  versions.set(file, version);
  return version;
}

/**
 * Waits `ms`, or less once the client has gone: no timer outlives the connection it is for.
 * @param {import("node:http").ServerResponse} response
 * @param {number} ms
 */
function pause(response, ms) {
  return new Promise((done) => {
    if (response.destroyed) return done(undefined);
    const finish = () => {
      clearTimeout(timer);
      response.off("close", finish);
      done(undefined);
    };
    const timer = setTimeout(finish, ms);
    response.on("close", finish);
  });
}

/**
 * The part of a file of `size` bytes that a Range header asks for: a single range of bytes, as
 * "bytes=N-", "bytes=N-M" or "bytes=-N". "unsatisfiable" for one that starts past the end;
 * undefined for no range, several, or one this server does not read, which get the whole file.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | "unsatisfiable" | undefined}
 */
export function requestedRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    // The last bytes of an empty file are all of it: no 206 can name a part of nothing.
    if (size === 0) return undefined;
    return { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(match[1]);
  const last = match[2] === "" ? Number.POSITIVE_INFINITY : Number(match[2]);
  if (last < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) + 1 };
}

/**
 * Whether a range may be served under the request's If-Range: it names the version served, by
 * its strong tag or its exact date. A weak tag never matches.
 * @param {string | undefined} ifRange
 * @param {string} etag
 * @param {string} lastModified
 */
function sameVersion(ifRange, etag, lastModified) {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value === etag || value === lastModified;
}

/**
 * Bytes `start` to `end` (not included) of a file, whole in memory: for the small planted answers.
 * @param {ResourceFile} file
 * @param {number} start
 * @param {number} end
 */
function bodyBytes(file, start, end) {
  if (file.text !== undefined) return Buffer.from(file.text, "utf8").subarray(start, end);
  pattern ??= generatedPiece();
  const bytes = Buffer.alloc(end - start);
  for (let at = 0; at < bytes.length; at++) bytes[at] = (start + at) % 251;
  return bytes;
}

/**
 * A 206 as a server that heeds no If-Range sends it: the part the Range asks for (the whole file
 * when it asks for none), whatever version the request names, with the fault's headers in place
 * of the honest ones (a null one left out) and its `body`, when given, in place of the file's
 * bytes: the rest of another version. A body said to be gzip-coded is sent so coded.
 * @param {import("node:http").IncomingMessage} request
 * @param {import("node:http").ServerResponse} response
 * @param {{ file: ResourceFile, size: number, headers: Record<string, string>,
 *   planted: { headers?: Record<string, string | null>, body?: string } }} answer
 */
function servePlantedRange(request, response, { file, size, headers, planted }) {
  const asked = requestedRange(request.headers.range, size);
  const { start, end } = typeof asked === "object" ? asked : { start: 0, end: size };
  /** @type {Record<string, string>} */
  const sent = { ...headers, "Content-Range": `bytes ${start}-${end - 1}/${size}` };
  for (const [name, value] of Object.entries(planted.headers ?? {})) {
    for (const key of Object.keys(sent)) {
      if (key.toLowerCase() === name.toLowerCase()) delete sent[key];
    }
    if (value !== null) sent[name] = value;
  }
  let body =
    planted.body !== undefined ? Buffer.from(planted.body, "utf8") : bodyBytes(file, start, end);
  const coding = Object.entries(sent).find(([key]) => key.toLowerCase() === "content-encoding");
  if (coding?.[1].trim().toLowerCase() === "gzip") body = gzipSync(body);
  response.writeHead(206, { ...sent, "Content-Length": String(body.length) });
  response.end(body);
}

/**
 * Serves one resource file: Basic authentication, then the file by its name (the path's last
 * segment decoded once, so "Lab%20Setup.txt" is "Lab Setup.txt"). Names are looked
 * up in the fixture's table, never on a disk, so no name reaches outside it.
 * @param {import("node:http").IncomingMessage} request
 * @param {import("node:http").ServerResponse} response
 * @param {{ name: string, seed: ResourceSeed, credentials: { user: string, password: string },
 *   fault?: { kind: string, delayMs?: number, headers?: Record<string, string | null>,
 *     body?: string } | null, cors?: Record<string, string> }} options
 *   fault: "cut" sends half of what was asked and drops the connection, "stall" sends half and
 *   then nothing more until the client goes, "range" answers a GET with a planted 206 (see
 *   servePlantedRange); the others as for methods;
 *   cors: the headers that the service's origin policy grants the caller
 */
export async function serveResourceFile(
  request,
  response,
  { name, seed, credentials, fault, cors = {} },
) {
  /** @type {(status: number, message: string, headers?: Record<string, string>) => void} */
  const send = (status, message, headers = {}) => {
    response.writeHead(status, {
      ...cors,
      ...FILE_HEADERS,
      "Content-Type": "text/plain; charset=utf-8",
      ...headers,
    });
    response.end(message);
  };
  if (request.method === "OPTIONS") {
    response.writeHead(204, { ...PREFLIGHT, ...cors, ...FILE_HEADERS });
    return response.end();
  }
  if (request.method !== "GET" && request.method !== "HEAD") {
    return send(405, "Method not allowed.", { Allow: "GET, HEAD, OPTIONS" });
  }
  if (!authorised(request.headers.authorization, credentials)) {
    return send(401, "Sign in to the resource server.", {
      "WWW-Authenticate": 'Basic realm="ZezireKite resources", charset="UTF-8"',
    });
  }
  let decoded;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    decoded = undefined;
  }
  const file = seed.files.find((candidate) => candidate.name === decoded);
  if (!file || fault?.kind === "404") return send(404, "No such file.");
  if (fault?.kind === "500") return send(500, "Demo fault.");
  if (fault?.kind === "drop") return request.socket.destroy();
  if (fault?.kind === "delay") await pause(response, fault.delayMs ?? 1000);

  const size =
    file.text !== undefined
      ? Buffer.byteLength(file.text, "utf8")
      : Math.round((file.generatedMiB ?? 0) * 1024 * 1024);
  const { etag, date: lastModified } = versionOf(file);
  const headers = {
    ...cors,
    ...(cors["Access-Control-Allow-Origin"] ? EXPOSED : {}),
    ...FILE_HEADERS,
    "Content-Type": file.type ?? "application/octet-stream",
    "Cache-Control": "no-store",
    "Accept-Ranges": "bytes",
    ETag: etag,
    "Last-Modified": lastModified,
    ...(isActive(file) ? { "Content-Disposition": "attachment" } : {}),
  };
  if (fault?.kind === "range" && request.method === "GET") {
    return servePlantedRange(request, response, { file, size, headers, planted: fault });
  }
  // Node joins a repeated header into one text; only Set-Cookie comes as a list.
  const ifRange = /** @type {string | undefined} */ (request.headers["if-range"]);
  const asked = sameVersion(ifRange, etag, lastModified)
    ? requestedRange(request.headers.range, size)
    : undefined;
  if (asked === "unsatisfiable") {
    response.writeHead(416, {
      ...headers,
      "Content-Range": `bytes */${size}`,
      "Content-Length": "0",
    });
    return response.end();
  }
  const { start, end } = asked ?? { start: 0, end: size };
  response.writeHead(asked ? 206 : 200, {
    ...headers,
    ...(asked ? { "Content-Range": `bytes ${start}-${end - 1}/${size}` } : {}),
    "Content-Length": String(end - start),
  });
  if (request.method === "HEAD") return response.end();
  if (fault?.kind === "cut" || fault?.kind === "stall") {
    const half = start + Math.floor((end - start) / 2);
    await writeBody(response, file, start, half);
    if (fault.kind === "stall") {
      // Held open, as a link that has gone quiet, until the app gives up or is told to stop.
      await pause(response, STALL_MS);
      return response.destroy();
    }
    // Let the half that was sent reach the app before the connection breaks.
    await pause(response, 100);
    return response.destroy();
  }
  await writeBody(response, file, start, end);
  response.end();
}
