// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SERVICE, startDemo, unwrap } from "./testing.mjs";

/**
 * Only `dist` is served. One secret lies beside it and another in `dist-other`, whose path begins
 * with the same letters, so a check that merely compared the start of the path would let it
 * through.
 */
const folder = mkdtempSync(join(tmpdir(), "zezirekite-dist-"));
const dist = join(folder, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
mkdirSync(join(folder, "dist-other"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(dist, "assets", "app-1a2b.js"), "export {};");
writeFileSync(join(folder, "secret.txt"), "secret");
writeFileSync(join(folder, "dist-other", "secret.txt"), "secret");
// This path lies inside `dist` while its target does not, which shows only once the link is
// resolved.
symlinkSync(join(folder, "secret.txt"), join(dist, "link.txt"));

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
// Started after the folder has been filled. Faults are enabled because the control endpoints are
// closed without them.
beforeAll(async () => {
  demo = await startDemo({ distDir: dist, faults: true });
});
afterAll(async () => {
  await demo.close();
  rmSync(folder, { recursive: true, force: true });
});
// Ends the faults that a test leaves behind, so that each test starts with none.
beforeEach(() => demo.demo.reset());

/**
 * Sends the path exactly as written; fetch would tidy away the dot segments first.
 * @param {string} path
 * @returns {Promise<{ status?: number, headers: import("node:http").IncomingHttpHeaders, body: string }>}
 */
function raw(path, method = "GET") {
  // Only the host and port come from the parsed address; `path` goes to `request` untouched, which
  // is what lets the dot segments reach the server.
  return new Promise((resolve, reject) => {
    const url = new URL(demo.base);
    const outgoing = request({ host: url.hostname, port: url.port, path, method }, (response) => {
      let body = "";
      response.on("data", (chunk) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode, headers: response.headers, body }),
      );
    });
    // A failed connection rejects, so a test ends with the error rather than by running out of
    // time.
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/**
 * @param {string} action
 * @param {unknown} [body]
 */
const control = (action, body) =>
  fetch(`${demo.base}/__demo/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });

/**
 * Used by the fault tests as the call that meets the fault; without one, alex gets three forms.
 */
const listAssessments = () =>
  demo.get("GetAvailableAssessments", [
    ["pPersonID", 1001],
    ["username", "alex"],
  ]);

describe("static files", () => {
  // The page must be checked again on each load, so that it can name new assets, while a file
  // under assets may be kept for a year (31,536,000 seconds) without asking. A folder is answered
  // as missing, not listed.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/app-1a2b.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    // Rows that stop at the status have only it checked.
    ["/missing.js", 404],
    ["/assets/", 404],
  ])("serves %s", async (path, status, type = undefined, cache = undefined) => {
    const answer = await raw(path);
    expect(answer.status).toBe(status);
    if (type)
      expect([answer.headers["content-type"], answer.headers["cache-control"]]).toEqual([
        type,
        cache,
      ]);
  });

  // The dots and slashes come plain, encoded and mixed, so they have to be judged after decoding.
  // The link and the zero byte look like names inside the folder.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%2fdist-other%2fsecret.txt",
    "/link.txt",
    "/index.html%00",
  ])("refuses %s outside the app folder", async (path) => {
    // The status is that of any missing file, so the answer does not tell that something exists
    // there. The body is checked as well, in case the content came with a 404.
    const answer = await raw(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("secret");
  });
});

describe("faults", () => {
  it.each([
    ["500", { message: "Boom" }, { status: 500, body: '{"Message":"Boom"}' }],
    ["404", {}, { status: 404 }],
    ["notjson", {}, { status: 200, body: "<html>not json</html>" }],
    [
      "answer",
      { body: '{"AssessmentFormList":[]}' },
      { status: 200, body: '{"AssessmentFormList":[]}' },
    ],
  ])("answers kind %s as set", async (kind, extra, expected) => {
    // Set through the control endpoint, as from outside the process; other tests call `setFault`
    // directly.
    expect(
      (await control("fault", { method: "GetAvailableAssessments", kind, ...extra })).status,
    ).toBe(200);
    const answer = await listAssessments();
    // `toMatchObject` checks only what a row names, so the 404 row leaves its body open.
    expect({ status: answer.status, body: answer.body }).toMatchObject(expected);
  });

  it("delays and then answers normally", async () => {
    await control("fault", { method: "GetAvailableAssessments", kind: "delay", delayMs: 150 });
    const started = Date.now();
    const answer = await listAssessments();
    // The 10 ms below the delay of 150 allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(unwrap(answer.body).AssessmentFormList).toHaveLength(3);
  });

  it("drops the connection without an answer", async () => {
    await control("fault", { method: "GetAvailableAssessments", kind: "drop" });
    // With no status line at all, fetch rejects instead of giving an answer.
    await expect(listAssessments()).rejects.toThrow();
    // The server itself is still up and answers another method.
    expect((await demo.get("getUserFunctions", [["username", "alex"]])).status).toBe(200);
  });

  it("applies a fault the given number of times, to its method only", async () => {
    demo.demo.setFault("GetAvailableAssessments", { kind: "500", times: 1 });
    // Another method is called first, to show that it neither meets the fault nor uses it up: the
    // next call of the named method gets the 500, and the one after it is normal.
    expect((await demo.get("getUserFunctions", [["username", "alex"]])).status).toBe(200);
    expect((await listAssessments()).status).toBe(500);
    expect((await listAssessments()).status).toBe(200);
  });

  it("leaves a fault for the call: a HEAD or a preflight of the method uses none", async () => {
    demo.demo.setFault("GetAvailableAssessments", { kind: "500", times: 1 });
    const url = `${demo.base}${SERVICE}GetAvailableAssessments?pPersonID=1001&username=alex`;
    const head = await fetch(url, { method: "HEAD" });
    const preflight = await fetch(url, { method: "OPTIONS" });
    // The method takes GET only, so the HEAD is refused with 405; the preflight gets its 204.
    // Neither uses the single fault, which the next GET still meets.
    expect([head.status, preflight.status]).toEqual([405, 204]);
    expect((await listAssessments()).status).toBe(500);
    expect((await listAssessments()).status).toBe(200);
  });

  it.each([
    ["clear-faults", "clears"],
    ["reset", "resets"],
  ])("%s ends the faults", async (action) => {
    // No call is made between setting the fault and the action, so the 200 at the end shows that
    // the action ended it.
    await control("fault", { method: "GetAvailableAssessments", kind: "404" });
    expect((await control(action)).status).toBe(200);
    expect((await listAssessments()).status).toBe(200);
  });

  it.each([
    ["a kind it does not know", { kind: "slow" }],
    ["an answer without its body", { kind: "answer" }],
  ])("refuses a fault of %s", async (_, fault) => {
    // The fault is refused when it is set, not later when the method is called.
    const answer = await control("fault", { method: "GetAvailableAssessments", ...fault });
    expect(answer.status).toBe(400);
  });

  it("keeps the control endpoints closed unless faults are enabled", async () => {
    // A demo of its own, started without `faults`, because the shared one has them enabled.
    const closed = await startDemo({ distDir: dist });
    try {
      const answer = await fetch(`${closed.base}/__demo/fault`, {
        method: "POST",
        body: JSON.stringify({ method: "GetAvailableAssessments", kind: "500" }),
      });
      expect(answer.status).toBe(404);
      // Only the control endpoints are closed; the service's methods answer as usual.
      expect((await closed.get("getUserFunctions", [["username", "alex"]])).status).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
