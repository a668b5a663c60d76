import { createServer, maxHeaderSize } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { sendAnswer } from "./compress.mjs";
import { LAUNCH_PAGE, launchPage } from "./features/catalogue.mjs";
import { fileServerCredentials, serveResourceFile } from "./features/resources.mjs";
import {
  BODY_LIMIT,
  CONTENT_TOO_LARGE,
  checkBodyTexts,
  checkQueryTexts,
  createAttemptLimit,
  createQuota,
  TOO_MANY_SIGN_INS,
  TOO_MANY_WRITES,
} from "./limits.mjs";
import { COMMON_HEADERS, createOriginPolicy, parseOrigins } from "./security.mjs";
import { createService, FEATURES } from "./service.mjs";
import { serveStatic } from "./static.mjs";
import { loadSeed } from "./store.mjs";
import {
  failure,
  MalformedRequest,
  parseQuery,
  requireText,
  SERVICE_PATH,
  ServiceError,
} from "./wire.mjs";

/**
 * @typedef {import("node:http").IncomingMessage} IncomingMessage
 * @typedef {import("node:http").ServerResponse} ServerResponse
 */

const CONTROL_PREFIX = "/__demo/";
// "cut" and "stall" are for resource files: half of the file, then the connection breaks, or
// then nothing more; "range" answers with a planted 206, as a server that heeds no If-Range.
// "answer" plants an answer of another form than the method's own.
const FAULT_KINDS = ["500", "404", "notjson", "delay", "drop", "cut", "stall", "range", "answer"];
/** The fault name of the resource file server, beside the method names. */
export const RESOURCE_FILES = "resources";
const SIGN_IN_METHOD = "GetTesmerUserByUsername";
/** What a sign-in must hold to count as an attempt: a malformed one tries no password. */
const SIGN_IN_ELEMENTS = ["username", "password", "isEncryptedPass"];
/**
 * The verbs a fault applies to: the calls themselves. A HEAD (the native downloader sends one
 * before its GET) or a preflight leaves the fault for the call it was meant for.
 */
const FAULTED_CALLS = ["GET", "POST"];
const FAULTED_FILES = ["GET"];
/** Past this, an oversized body is not worth reading to its end for a proper answer. */
const DRAIN_LIMIT = 16 * BODY_LIMIT;

/** The answers to requests that Node could not read, by its error code; the rest get 400. */
/** @type {Record<string, [number, string, string]>} */
const CLIENT_ERRORS = {
  HPE_HEADER_OVERFLOW: [
    431,
    "Request Header Fields Too Large",
    `The request's address and headers are too long: at most ${maxHeaderSize / 1024} KB are taken.`,
  ],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [
    413,
    "Payload Too Large",
    "The request's chunk extensions are too long.",
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "The request did not come whole in time."],
};

const PREFLIGHT = {
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "600",
};
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * @typedef {{ kind: "500" | "404" | "notjson" | "delay" | "drop" | "cut" | "stall" | "range" | "answer", message?: string, delayMs?: number, body?: string, headers?: Record<string, string | null>, times?: number }} Fault
 */

/**
 * The demo learning-management service together with the built app.
 * @param {{ fixtures?: string | URL, distDir?: string | URL, faults?: boolean, log?: (line: string) => void, allowedOrigins?: string[], hostNames?: string[], now?: () => number }} [options]
 *   fixtures: the folder of seed files (learners.json and one file per feature);
 *   faults: whether the /__demo/ control endpoints answer; the returned controls always work;
 *   allowedOrigins: the pages elsewhere that may call the service, by default those of
 *   DEMO_ALLOWED_ORIGINS; hostNames: names of this machine that the service is reached by,
 *   besides localhost and its addresses; now: the service's clock.
 */
export function createDemoServer({
  fixtures,
  distDir,
  faults = false,
  log,
  allowedOrigins = parseOrigins(process.env.DEMO_ALLOWED_ORIGINS),
  hostNames = [],
  now = Date.now,
} = {}) {
  const seed = loadSeed(Object.keys(FEATURES), fixtures);
  const service = createService(seed, { secret: process.env.DEMO_CREDENTIAL_SECRET, now });
  const origins = createOriginPolicy({ allowedOrigins, hostNames });
  const signIns = createAttemptLimit({ now });
  const writes = createQuota();
  const resources = /** @type {import("./features/resources.mjs").ResourceSeed} */ (seed.resources);
  const resourceFiles = `${resources.resourcePath}/`;
  const resourceCredentials = fileServerCredentials(resources);
  const root =
    typeof distDir === "string"
      ? resolve(distDir)
      : fileURLToPath(distDir ?? new URL("../dist/", import.meta.url));

  /** @type {Map<string, Fault & { left: number }>} */
  const activeFaults = new Map();

  /**
   * Plants a fault, checked as one sent to the control endpoint is.
   * @param {string} method a method's name, or RESOURCE_FILES
   * @param {unknown} fault
   */
  function setFault(method, fault) {
    const checked = checkFault(method, fault);
    activeFaults.set(method, { ...checked, left: checked.times ?? Infinity });
  }
  function clearFaults() {
    activeFaults.clear();
  }
  function reset() {
    service.reset();
    activeFaults.clear();
    signIns.clear();
    writes.clear();
  }
  /** @param {string} method */
  function takeFault(method) {
    const fault = activeFaults.get(method);
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) activeFaults.delete(method);
    return fault;
  }

  /**
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {string} name the method's name
   * @param {string} queryText
   * @param {Record<string, string>} cors
   * @returns {Promise<void>}
   */
  async function serviceRequest(request, response, name, queryText, cors) {
    if (request.method === "OPTIONS") {
      response.writeHead(204, { ...PREFLIGHT, ...cors });
      response.end();
      return;
    }
    const fault = FAULTED_CALLS.includes(request.method ?? "") ? takeFault(name) : null;
    if (fault) log?.(`${request.method} ${name} fault ${fault.kind}`);
    if (fault?.kind === "drop") {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === "delay") {
      await new Promise((done) => setTimeout(done, fault.delayMs ?? 1000));
    }
    if (fault?.kind === "notjson") {
      response.writeHead(200, { ...cors, "Content-Type": "text/html; charset=utf-8" });
      response.end("<html>not json</html>");
      return;
    }

    let answer;
    if (fault?.kind === "500") answer = failure(fault.message ?? "Demo fault");
    else if (fault?.kind === "answer") answer = { status: 200, body: fault.body ?? "" };
    else if (fault?.kind === "404") answer = failure("Endpoint not found.", 404);
    else answer = await runMethod(request, name, queryText);

    /** @type {Record<string, string>} */
    const headers = { ...cors, "Content-Type": JSON_TYPE, "Cache-Control": "no-store" };
    if (answer.status === 405) headers.Allow = `${service.methods[name].verb}, OPTIONS`;
    sendAnswer(request, response, answer.status, headers, answer.body);
    // Method and status only: queries and bodies carry passwords and credentials.
    log?.(`${request.method} ${name} ${answer.status}`);
  }

  /**
   * @param {IncomingMessage} request
   * @param {string} name
   * @param {string} queryText
   * @returns {Promise<import("./wire.mjs").Answer>}
   */
  async function runMethod(request, name, queryText) {
    const method = Object.hasOwn(service.methods, name) ? service.methods[name] : undefined;
    if (!method) return failure("Endpoint not found.", 404);
    if (request.method !== method.verb) return failure("Method not allowed.", 405);
    try {
      if (method.verb === "GET") {
        const query = parseQuery(queryText);
        checkQueryTexts(query);
        if (name === SIGN_IN_METHOD) {
          for (const element of SIGN_IN_ELEMENTS) requireText(query, element);
          // Counted before the password is hashed, so refused attempts cost nothing.
          if (!signIns.take(requireText(query, "username").toLowerCase())) {
            return failure(TOO_MANY_SIGN_INS);
          }
        }
        return await method.run(query, { host: request.headers.host });
      }
      if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
        return failure("The request must be sent as application/json.", 415);
      }
      const sent = await readJson(request);
      if (typeof sent !== "object" || sent === null || Array.isArray(sent)) {
        throw new MalformedRequest("The request body must be a JSON object.");
      }
      const body = /** @type {Record<string, unknown>} */ (sent);
      checkBodyTexts(body, method.jsonTexts);
      method.check(body);
      // What a learner saves or submits is kept until reset, so each may keep only so much.
      const learner =
        typeof body.username === "string" ? service.learners.byUserName(body.username) : undefined;
      if (learner && writes.full(learner.UserID)) return failure(TOO_MANY_WRITES);
      const answer = await method.run(body);
      if (learner && answer.status === 200) writes.add(learner.UserID);
      return answer;
    } catch (error) {
      if (error instanceof ServiceError) return failure(error.message, error.status);
      log?.(`${request.method} ${name} failed: ${error instanceof Error ? error.name : "error"}`);
      return failure("The service could not process the request.");
    }
  }

  /**
   * The content server's launch page, which the app opens in the system browser.
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {string} queryText
   * @returns {Promise<void>}
   */
  async function contentRequest(request, response, queryText) {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" });
      response.end();
      return;
    }
    let answer;
    try {
      const catalogue = /** @type {import("./features/catalogue.mjs").CatalogueData} */ (
        service.fragment("catalogue")
      );
      answer = launchPage(parseQuery(queryText), catalogue);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      answer = { status: 400, body: error.message, type: "text/plain; charset=utf-8" };
    }
    response.writeHead(answer.status, {
      "Content-Type": answer.type ?? "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
    response.end(request.method === "HEAD" ? undefined : answer.body);
  }

  /**
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {string} action
   * @param {Record<string, string>} cors
   */
  async function controlRequest(request, response, action, cors) {
    /** @type {(status: number, value: unknown) => void} */
    const send = (status, value) => {
      response.writeHead(status, { ...cors, "Content-Type": JSON_TYPE });
      response.end(JSON.stringify(value));
    };
    if (!faults) return send(404, { Message: "Not found." });
    if (request.method === "OPTIONS") {
      response.writeHead(204, { ...PREFLIGHT, ...cors });
      return response.end();
    }
    if (request.method !== "POST") return send(405, { Message: "Method not allowed." });
    try {
      if (action === "fault") {
        /** @type {any} what the caller sent, which setFault checks */
        const body = await readJson(request);
        setFault(body?.method, body ?? {});
      } else if (action === "reset") reset();
      else if (action === "clear-faults") clearFaults();
      else return send(404, { Message: "Not found." });
      return send(200, { ok: true });
    } catch (error) {
      if (error instanceof ServiceError) return send(error.status, { Message: error.message });
      throw error;
    }
  }

  const server = createServer(async (request, response) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) response.setHeader(name, value);
    /** @type {Record<string, string>} */
    let cors = {};
    try {
      const url = request.url ?? "/";
      const at = url.indexOf("?");
      const path = at < 0 ? url : url.slice(0, at);
      const query = at < 0 ? "" : url.slice(at + 1);
      const toService = path.startsWith(SERVICE_PATH);
      const toFiles = path.startsWith(resourceFiles);
      if (toService || toFiles || path.startsWith(CONTROL_PREFIX)) {
        const caller = origins.check(request);
        if (!caller.allowed) {
          log?.(`${request.method} ${path} refused: ${caller.reason}`);
          response.writeHead(403, { "Content-Type": JSON_TYPE, Vary: "Origin" });
          response.end(JSON.stringify({ Message: caller.reason }));
          return;
        }
        cors = caller.headers;
      }
      if (toService) {
        await serviceRequest(request, response, path.slice(SERVICE_PATH.length), query, cors);
      } else if (toFiles) {
        const fault = FAULTED_FILES.includes(request.method ?? "")
          ? takeFault(RESOURCE_FILES)
          : null;
        if (fault) log?.(`${request.method} resource file fault ${fault.kind}`);
        await serveResourceFile(request, response, {
          name: path.slice(resourceFiles.length),
          seed: resources,
          credentials: resourceCredentials,
          fault,
          cors,
        });
      } else if (path === LAUNCH_PAGE) {
        await contentRequest(request, response, query);
      } else if (path.startsWith(CONTROL_PREFIX)) {
        await controlRequest(request, response, path.slice(CONTROL_PREFIX.length), cors);
      } else {
        await serveStatic(request, response, root, path);
      }
    } catch {
      // Whatever went wrong, this request ends here and the service goes on.
      if (!response.headersSent) {
        response.writeHead(500, { ...cors, "Content-Type": JSON_TYPE });
        response.end(JSON.stringify({ Message: "The service could not process the request." }));
      } else {
        response.destroy();
      }
    }
  });

  // A request Node cannot read as HTTP gets its answer here, with a reason like every other.
  server.on("clientError", (error, socket) => {
    const code = /** @type {{ code?: string }} */ (error).code;
    if (code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, title, message] =
      code && Object.hasOwn(CLIENT_ERRORS, code)
        ? CLIENT_ERRORS[code]
        : [400, "Bad Request", "The request is not valid HTTP."];
    const body = JSON.stringify({ Message: message });
    const headers = {
      ...COMMON_HEADERS,
      "Content-Type": JSON_TYPE,
      "Content-Length": Buffer.byteLength(body),
      Connection: "close",
    };
    const head = Object.entries(headers).map(([header, value]) => `${header}: ${value}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${title}\r\n${head.join("")}\r\n${body}`);
  });

  return { server, reset, setFault, clearFaults };
}

/**
 * @param {unknown} method
 * @param {any} fault as the caller sent it: each member is checked before it is kept
 * @returns {Fault}
 */
function checkFault(method, fault) {
  if (typeof method !== "string" || method === "")
    throw new MalformedRequest("A fault needs a method.");
  if (typeof fault !== "object" || fault === null || !FAULT_KINDS.includes(fault.kind)) {
    throw new MalformedRequest(`A fault's kind is one of ${FAULT_KINDS.join(", ")}.`);
  }
  const { kind, message, delayMs, body, headers, times } = fault;
  if (message !== undefined && typeof message !== "string") {
    throw new MalformedRequest("A fault's message is a text.");
  }
  if (kind === "answer" && typeof body !== "string") {
    throw new MalformedRequest("An answer fault's body is a text: the answer as it is to be sent.");
  }
  if (body !== undefined && typeof body !== "string") {
    throw new MalformedRequest("A fault's body is a text.");
  }
  if (kind === "range" && method !== RESOURCE_FILES) {
    throw new MalformedRequest(`A range fault is for ${RESOURCE_FILES} only.`);
  }
  const headerValues = Object.values(
    typeof headers === "object" && headers !== null ? headers : {},
  );
  if (
    headers !== undefined &&
    (typeof headers !== "object" ||
      headers === null ||
      Array.isArray(headers) ||
      headerValues.some((value) => value !== null && typeof value !== "string"))
  ) {
    throw new MalformedRequest("A fault's headers are texts (or null to leave one out), by name.");
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new MalformedRequest("A fault's delayMs is a number of milliseconds.");
  }
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new MalformedRequest("A fault's times is a whole number above 0.");
  }
  return { kind, message, delayMs, body, headers, times };
}

/**
 * Reads a request body as JSON; a body that is not JSON is the caller's mistake. A body over the
 * limit is read to its end and dropped, so that the client gets the answer rather than a
 * connection closed in the middle of its upload.
 * @param {IncomingMessage} request
 * @returns {Promise<unknown>}
 */
async function readJson(request) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    if (size <= BODY_LIMIT) chunks.push(chunk);
    else if (size > DRAIN_LIMIT) {
      request.destroy();
      throw new ServiceError("The request is far too large.", CONTENT_TOO_LARGE);
    }
  }
  if (size > BODY_LIMIT) {
    throw new ServiceError(
      `The request is too large: this service takes at most ${BODY_LIMIT / 1024 / 1024} MB.`,
      CONTENT_TOO_LARGE,
    );
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new MalformedRequest("The request body is not valid JSON.");
  }
}
