import { createHash } from "node:crypto";
import { isIP } from "node:net";

/**
 * The policy of the app's pages. The app's scripts and styles are its own files; the learner's
 * server is typed at sign-in, so calls may go to any http or https address, and pictures and
 * media that its markup names may come from anywhere too. index.html carries the same policy in
 * a meta element, less frame-ancestors, which only a header can carry, and with the styles that
 * the build wrote into it (see `pagePolicy`).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src http: https: data: blob:",
  "media-src http: https: data: blob:",
  "connect-src http: https:",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * The policy of one page: CONTENT_SECURITY_POLICY with each style element that the page holds
 * allowed by the hash of its text, as the build allows the one it writes into index.html, so
 * that a style put into the page later, by markup or by script, is still refused.
 * @param {string} html
 */
export function pagePolicy(html) {
  const hashes = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, css = ""]) => `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`,
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace(/(^|; )style-src [^;]*/, (directive) =>
    [directive, ...new Set(hashes)].join(" "),
  );
}

/** Sent with every answer of the demo service. */
export const COMMON_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Reads a comma-separated list of origins ("http://host:port"), as DEMO_ALLOWED_ORIGINS holds.
 * @param {string | undefined} text
 * @returns {string[]}
 */
export function parseOrigins(text) {
  const origins = [];
  for (const item of (text ?? "").split(",")) {
    const trimmed = item.trim();
    if (trimmed === "") continue;
    if (trimmed === "null") {
      origins.push(trimmed);
      continue;
    }
    let url;
    try {
      url = new URL(trimmed);
    } catch {
      throw new Error(`"${trimmed}" is not an origin such as http://phone.example:8100.`);
    }
    // An app in a native shell may have an origin of its own scheme, which URL does not read.
    origins.push(url.origin === "null" ? trimmed.replace(/\/$/, "") : url.origin);
  }
  return origins;
}

/**
 * The host part of a Host header, or undefined when it is not one.
 * @param {string} header
 */
function hostOf(header) {
  try {
    return new URL(`http://${header}`);
  } catch {
    return undefined;
  }
}

/**
 * Which callers the service answers. Browsers send every cross-origin call with an Origin, so a
 * page elsewhere is refused unless its origin is the service's own or on the list. A host name
 * in the Host header must be one the service goes by, so that a page cannot reach it through a
 * name of its own that resolves to this machine and so pass for the service's own origin.
 * @param {{ allowedOrigins?: string[], hostNames?: string[] }} [options] hostNames: names other
 *   than localhost and IP addresses that the service is reached by (the HOST setting)
 */
export function createOriginPolicy({ allowedOrigins = [], hostNames = [] } = {}) {
  const listed = new Set(allowedOrigins);
  const names = new Set(["localhost", ...hostNames.map((name) => name.toLowerCase())]);
  for (const origin of allowedOrigins) {
    if (origin === "null") continue;
    const name = hostOf(origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ""))?.hostname;
    if (name) names.add(name);
  }

  /** @param {URL} host */
  const knownHost = (host) => {
    const name = host.hostname.replace(/^\[|\]$/g, "");
    return isIP(name) !== 0 || names.has(name.toLowerCase());
  };

  /**
   * @param {string} origin
   * @param {URL} host
   */
  const ownOrigin = (origin, host) => {
    let url;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    if (url.host === host.host) return true;
    // The same server under another name of this machine, as localhost and 127.0.0.1.
    return url.port === host.port && LOOPBACK.test(url.hostname) && LOOPBACK.test(host.hostname);
  };

  /**
   * @param {import("node:http").IncomingMessage} request
   * @returns {{ allowed: true, headers: Record<string, string> } | { allowed: false, reason: string }}
   */
  function check(request) {
    const header = request.headers.host;
    const host = header === undefined ? undefined : hostOf(header);
    if (header !== undefined && (!host || !knownHost(host))) {
      return { allowed: false, reason: `This service does not answer as ${header}.` };
    }
    const origin = request.headers.origin;
    if (origin === undefined) {
      // Only a page's own requests come without an Origin; a page elsewhere that loads the
      // address as a picture or a script is marked so by the browser.
      const site = request.headers["sec-fetch-site"];
      if (site === "cross-site" || site === "same-site") {
        return {
          allowed: false,
          reason: "This service does not answer other sites' pages without their origin.",
        };
      }
      return { allowed: true, headers: { Vary: "Origin" } };
    }
    if (listed.has(origin) || (host && ownOrigin(origin, host))) {
      return { allowed: true, headers: { "Access-Control-Allow-Origin": origin, Vary: "Origin" } };
    }
    return { allowed: false, reason: `This service does not answer pages from ${origin}.` };
  }

  return { check };
}
