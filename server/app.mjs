import { createServer } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { LAUNCH_PAGE, launchPage } from "./features/catalogue.mjs";
import { createService, FEATURES } from "./service.mjs";
import { serveStatic } from "./static.mjs";
import { loadSeed } from "./store.mjs";
import { failure, parseQuery, SERVICE_PATH, ServiceError } from "./wire.mjs";

const CONTROL_PREFIX = "/__demo/";
const BODY_LIMIT = 1024 * 1024;
const FAULT_KINDS = ["500", "404", "notjson", "delay", "drop"];

const CORS = { "Access-Control-Allow-Origin": "*" };
const PREFLIGHT = {
  ...CORS,
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "600",
};

/**
 * @typedef {{ kind: "500" | "404" | "notjson" | "delay" | "drop", message?: string, delayMs?: number, times?: number }} Fault
 */

/**
 * The demo learning-management service together with the built app.
 * @param {{ fixtures?: string | URL, distDir?: string | URL, faults?: boolean, log?: (line: string) => void }} [options]
 *   fixtures: the folder of seed files (learners.json and one file per feature);
 *   faults: whether the /__demo/ control endpoints answer; the returned controls always work.
 */
export function createDemoServer({ fixtures, distDir, faults = false, log } = {}) {
  const seed = loadSeed(Object.keys(FEATURES), fixtures);
  const service = createService(seed, { secret: process.env.DEMO_CREDENTIAL_SECRET });
  const root =
    typeof distDir === "string"
      ? resolve(distDir)
      : fileURLToPath(distDir ?? new URL("../dist/", import.meta.url));

  /** @type {Map<string, Fault & { left: number }>} */
  const activeFaults = new Map();

  function setFault(method, fault) {
    activeFaults.set(method, { ...checkFault(method, fault), left: fault.times ?? Infinity });
  }
  function clearFaults() {
    activeFaults.clear();
  }
  function reset() {
    service.reset();
    activeFaults.clear();
  }
  function takeFault(method) {
    const fault = activeFaults.get(method);
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) activeFaults.delete(method);
    return fault;
  }

  async function serviceRequest(request, response, name, queryText) {
    if (request.method === "OPTIONS") {
      response.writeHead(204, PREFLIGHT);
      return response.end();
    }
    const fault = takeFault(name);
    if (fault) log?.(`${request.method} ${name} fault ${fault.kind}`);
    if (fault?.kind === "drop") return request.socket.destroy();
    if (fault?.kind === "delay") {
      await new Promise((done) => setTimeout(done, fault.delayMs ?? 1000));
    }
    if (fault?.kind === "notjson") {
      response.writeHead(200, { ...CORS, "Content-Type": "text/html; charset=utf-8" });
      return response.end("<html>not json</html>");
    }

    let answer;
    if (fault?.kind === "500") answer = failure(fault.message ?? "Demo fault");
    else if (fault?.kind === "404") answer = failure("Endpoint not found.", 404);
    else answer = await runMethod(request, name, queryText);

    const headers = {
      ...CORS,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    };
    if (answer.status === 405) headers.Allow = `${service.methods[name].verb}, OPTIONS`;
    response.writeHead(answer.status, headers);
    response.end(answer.body);
    // Method and status only: queries and bodies carry passwords and credentials.
    log?.(`${request.method} ${name} ${answer.status}`);
  }

  async function runMethod(request, name, queryText) {
    const method = Object.hasOwn(service.methods, name) ? service.methods[name] : undefined;
    if (!method) return failure("Endpoint not found.", 404);
    if (request.method !== method.verb) return failure("Method not allowed.", 405);
    try {
      if (method.verb === "GET") {
        return await method.run(parseQuery(queryText), { host: request.headers.host });
      }
      if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
        return failure("The request must be sent as application/json.", 415);
      }
      return await method.run(await readJson(request));
    } catch (error) {
      if (error instanceof ServiceError) return failure(error.message, error.status);
      log?.(`${request.method} ${name} failed: ${error?.name ?? "error"}`);
      return failure("The service could not process the request.");
    }
  }

  /** The content server's launch page, which the app opens in the system browser. */
  async function contentRequest(request, response, queryText) {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" });
      return response.end();
    }
    let answer;
    try {
      answer = launchPage(parseQuery(queryText), service.fragment("catalogue"));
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

  async function controlRequest(request, response, action) {
    const send = (status, value) => {
      response.writeHead(status, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(value));
    };
    if (!faults) return send(404, { Message: "Not found." });
    if (request.method === "OPTIONS") {
      response.writeHead(204, PREFLIGHT);
      return response.end();
    }
    if (request.method !== "POST") return send(405, { Message: "Method not allowed." });
    try {
      if (action === "fault") {
        const body = await readJson(request);
        setFault(body?.method, body ?? {});
      } else if (action === "reset") reset();
      else if (action === "clear-faults") clearFaults();
      else return send(404, { Message: "Not found." });
      return send(200, { ok: true });
    } catch (error) {
      if (error instanceof ServiceError) return send(400, { Message: error.message });
      throw error;
    }
  }

  const server = createServer(async (request, response) => {
    try {
      const url = request.url ?? "/";
      const at = url.indexOf("?");
      const path = at < 0 ? url : url.slice(0, at);
      const query = at < 0 ? "" : url.slice(at + 1);
      if (path.startsWith(SERVICE_PATH)) {
        await serviceRequest(request, response, path.slice(SERVICE_PATH.length), query);
      } else if (path === LAUNCH_PAGE) {
        await contentRequest(request, response, query);
      } else if (path.startsWith(CONTROL_PREFIX)) {
        await controlRequest(request, response, path.slice(CONTROL_PREFIX.length));
      } else {
        await serveStatic(request, response, root, path);
      }
    } catch {
      // Whatever went wrong, this request ends here and the service goes on.
      if (!response.headersSent) {
        response.writeHead(500, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
        response.end(JSON.stringify({ Message: "The service could not process the request." }));
      } else {
        response.destroy();
      }
    }
  });

  return { server, reset, setFault, clearFaults };
}

/** @returns {Fault} */
function checkFault(method, fault) {
  if (typeof method !== "string" || method === "")
    throw new ServiceError("A fault needs a method.");
  if (typeof fault !== "object" || fault === null || !FAULT_KINDS.includes(fault.kind)) {
    throw new ServiceError(`A fault's kind is one of ${FAULT_KINDS.join(", ")}.`);
  }
  const { kind, message, delayMs, times } = fault;
  if (message !== undefined && typeof message !== "string") {
    throw new ServiceError("A fault's message is a text.");
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new ServiceError("A fault's delayMs is a number of milliseconds.");
  }
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new ServiceError("A fault's times is a whole number above 0.");
  }
  return { kind, message, delayMs, times };
}

/** Reads a request body as JSON; a body that is not JSON is the caller's mistake. */
async function readJson(request) {
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new ServiceError("The request body is too large.", 413);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new ServiceError("The request body is not valid JSON.");
  }
}
