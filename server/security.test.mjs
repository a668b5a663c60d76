// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, pagePolicy, parseOrigins } from "./security.mjs";
import { query, SERVICE, startDemo, unwrap } from "./testing.mjs";

/**
 * The files are written while the module loads, so they are in place before `beforeAll` starts the
 * server on this folder.
 */
const folder = mkdtempSync(join(tmpdir(), "zezirekite-security-"));
const dist = join(folder, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
/**
 * Nine characters repeated 400 times give 3,600 that compress well, so the compression tests have
 * a file worth encoding.
 */
const script = `export const words = ${JSON.stringify("learning ".repeat(400))};\n`;
writeFileSync(
  join(dist, "index.html"),
  '<!doctype html><script type="module" src="./assets/app.js"></script>',
);
const STYLE = "body{margin:0}";
writeFileSync(
  join(dist, "styled.html"),
  `<!doctype html><head><style>${STYLE}</style></head><body></body>`,
);
writeFileSync(join(dist, "assets", "app.js"), script);
// 4,096 equal bytes would shrink to almost nothing, so a picture sent at full size was left alone
// for its type, not for lack of gain.
writeFileSync(join(dist, "assets", "logo.png"), Buffer.alloc(4096, 1));

const LISTED = "http://phone.example:8100";

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
/**
 * Known only once the server runs, while the test tables are built earlier. They write PORT
 * instead, and the test puts the number in.
 */
let port = "";
beforeAll(async () => {
  demo = await startDemo({ distDir: dist, faults: true, allowedOrigins: [LISTED] });
  port = new URL(demo.base).port;
});
afterAll(async () => {
  // The server is closed before the folder that it serves is deleted.
  await demo.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => demo.demo.reset());

/**
 * Sends a request with exactly the given headers (fetch would refuse to set Host, and add an
 * Accept-Encoding of its own), and hands back the body undecoded.
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string }} [options]
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: Buffer }>}
 */
function send(path, { method = "GET", headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // The given headers are spread last, so a test's own `Host` replaces the default one. It must
    // be spelled `Host` to do so, as object keys are case-sensitive.
    const outgoing = request(
      { host: "127.0.0.1", port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

const alexForms = `${SERVICE}GetAvailableAssessments?${query([
  ["pPersonID", 1001],
  ["username", "alex"],
])}`;

describe("callers", () => {
  it.each([
    ["a call without an Origin, from the app's own page", {}, 200, undefined],
    ["the service's own origin", { Origin: "http://127.0.0.1:PORT" }, 200, "http://127.0.0.1:PORT"],
    [
      "the same server by another loopback name",
      { Origin: "http://localhost:PORT" },
      200,
      "http://localhost:PORT",
    ],
    ["a listed origin", { Origin: LISTED }, 200, LISTED],
    ["a page elsewhere", { Origin: "http://pages.example" }, 403, undefined],
    ["another server on this machine", { Origin: "http://127.0.0.1:1" }, 403, undefined],
    [
      "a listed origin's host under another scheme",
      { Origin: "https://phone.example:8100" },
      403,
      undefined,
    ],
    [
      "a page elsewhere under a name that leads here",
      { Origin: "http://pages.example:PORT", Host: "pages.example:PORT" },
      403,
      undefined,
    ],
    ["a picture address on a page elsewhere", { "Sec-Fetch-Site": "cross-site" }, 403, undefined],
    ["a listed host name", { Host: "phone.example:PORT" }, 200, undefined],
  ])("answers %s", async (_, headers, status, allowOrigin) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", port)]),
    );
    const answer = await send(alexForms, { headers: withPort });
    expect([answer.status, answer.headers["access-control-allow-origin"]]).toEqual([
      status,
      allowOrigin?.replace("PORT", port),
    ]);
    // Expected on refusals too: the answer depends on the Origin, and a cache must not hand one
    // caller's answer to another.
    expect(answer.headers.vary).toMatch(/Origin/);
    if (status === 403)
      expect(JSON.parse(answer.body.toString()).Message).toMatch(/does not answer/);
  });

  it("answers preflights for its own and listed origins only", async () => {
    // A browser asks this way before it posts JSON to another origin, and sends the post only if
    // the answer allows it.
    const preflight = (/** @type {string} */ origin) =>
      send(`${SERVICE}submitAssessmentForm`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
    const listed = await preflight(LISTED);
    expect([listed.status, listed.headers]).toMatchObject([
      204,
      {
        "access-control-allow-origin": LISTED,
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": "Content-Type",
      },
    ]);
    const elsewhere = await preflight("http://pages.example");
    expect(elsewhere.status).toBe(403);
    // Without this header the browser keeps the page from going on, whatever the status says.
    expect(elsewhere.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("runs nothing for a page elsewhere: its part save is not kept", async () => {
    // Starts from a real form and question, so that the save is well formed and the Origin is the
    // only reason left to refuse it.
    const form = unwrap(
      (
        await demo.get("TakeAssessment", [
          ["pPersonID", 1001],
          ["pSKillLevelID", 12],
          ["pIncidentID", 7001],
          ["username", "alex"],
        ])
      ).body,
    ).AssessmentFormList[0];
    const question = form.AssessmentFormQuestionList[0].AssessmentFormQuestionID;
    const response = [
      {
        AssessmentFormQuestionResponseID: -1,
        FIBResponseText: "x",
        PointsEarned: 0,
        AssessmentFormQuestionID: question,
      },
    ];
    const body = JSON.stringify({
      pAF: JSON.stringify(form),
      pAFQuList: "[]",
      pAFQuAnsList: "[]",
      pAFQuRespList: JSON.stringify(response),
      pAFQuRespAnsList: "[]",
      pIsPartSave: true,
      username: "alex",
    });
    const answer = await send(`${SERVICE}submitAssessmentForm`, {
      method: "POST",
      headers: { Origin: "http://pages.example", "Content-Type": "application/json" },
      body,
    });
    expect(answer.status).toBe(403);
    // The status alone would not show whether the save ran before the refusal, so the form is
    // fetched again and must hold no responses.
    const again = await demo.get("TakeAssessment", [
      ["pPersonID", 1001],
      ["pSKillLevelID", 12],
      ["pIncidentID", 7001],
      ["username", "alex"],
    ]);
    expect(unwrap(again.body).AssessmentFormList[0].AssessmentFormQuestionResponseList).toEqual([]);
  });

  // The first origin loses its spaces and closing slash. URL gives "null" as the origin of the
  // capacitor address, so that one is kept as typed, and the word null stands for itself.
  it.each([
    ["", []],
    [
      " http://a.example:1/ , capacitor://localhost,null",
      ["http://a.example:1", "capacitor://localhost", "null"],
    ],
  ])("reads the allowed origins %j", (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins);
  });

  it("refuses an allowed origin that is not one", () => {
    // Without a scheme the text does not parse as a URL, which is what raises the error.
    expect(() => parseOrigins("phone.example")).toThrow(/not an origin/);
  });
});

describe("headers", () => {
  // Pages carry the policy; scripts, missing files and service answers go without it. This
  // index.html has no style element, so its policy is the constant unchanged.
  it.each([
    ["/", CONTENT_SECURITY_POLICY],
    ["/index.html", CONTENT_SECURITY_POLICY],
    ["/assets/app.js", undefined],
    ["/missing.js", undefined],
    [alexForms, undefined],
    [`${SERVICE}NoSuchMethod`, undefined],
  ])("sends %s with its policy, nosniff and no referrer", async (path, policy) => {
    const answer = await send(path);
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    expect(answer.headers["content-security-policy"]).toBe(policy);
  });

  it("allows a page's own style elements by their hashes and nothing else inline", async () => {
    // Worked out here apart from `pagePolicy`, over the exact text between the tags; line breaks
    // and spaces count towards the hash.
    const hash = (/** @type {string} */ css) =>
      `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
    const styleSource = (/** @type {string} */ policy) =>
      /(?:^|; )style-src ([^;]*)/.exec(policy)?.[1];
    expect(
      [
        "<p>no style</p>",
        "<style>a{color:red}</style>",
        // Each text once, whatever its attributes; every other directive as it was.
        '<style>a{color:red}</style><style media="print">\n p { x: y }\n</style><style>a{color:red}</style>',
      ].map((page) => {
        // With `style-src` cut out of both, the rest must be equal, so a hash that slipped into
        // another directive would show. The third page has three style elements but two different
        // texts, hence two hashes.
        const policy = pagePolicy(page);
        expect(policy.replace(/(^|; )style-src [^;]*/, "")).toBe(
          CONTENT_SECURITY_POLICY.replace(/(^|; )style-src [^;]*/, ""),
        );
        return styleSource(policy);
      }),
    ).toEqual([
      "'self'",
      `'self' ${hash("a{color:red}")}`,
      `'self' ${hash("a{color:red}")} ${hash("\n p { x: y }\n")}`,
    ]);
    // The same rule seen from outside: the server works out the policy from the page it sends.
    expect((await send("/styled.html")).headers["content-security-policy"]).toBe(
      `${CONTENT_SECURITY_POLICY.replace("style-src 'self'", `style-src 'self' ${hash(STYLE)}`)}`,
    );
  });

  it("keeps the app's page out of frames and scripts to its own files", () => {
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    // The pattern wants the directive to end right after 'self', so any further script source
    // fails the test.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self'(;|$)/);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-(eval|inline)/);
  });
});

describe("compression", () => {
  /** @type {Record<string, (bytes: Buffer) => Buffer>} */
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  // The weights decide, not the order: q=0 rules out br although it comes first, and 0.8 beats 0.5
  // from second place. When the client takes anything, br is chosen.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.8", "br"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("sends a file compressed for Accept-Encoding %j", async (accepted, encoding) => {
    // The second GET must be answered just like the first, and HEAD must announce the same
    // encoding without a body to decode.
    for (const method of ["GET", "GET", "HEAD"]) {
      const answer = await send("/assets/app.js", {
        method,
        headers: { "Accept-Encoding": accepted },
      });
      // Vary is there even when the file goes out plain, since another client may get it
      // compressed from the same address.
      expect([answer.status, answer.headers["content-encoding"], answer.headers.vary]).toEqual([
        200,
        encoding,
        "Accept-Encoding",
      ]);
      if (method === "HEAD") continue;
      const body = encoding ? decode[encoding](answer.body) : answer.body;
      expect(body.toString()).toBe(script);
      // The length counts the bytes sent, so for an encoded answer it is the compressed size, not
      // that of the script.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    }
  });

  it("sends pictures and small answers as they are", async () => {
    const picture = await send("/assets/logo.png", { headers: { "Accept-Encoding": "br" } });
    expect([picture.headers["content-encoding"], picture.body.length]).toEqual([undefined, 4096]);
    // Robin has no functions, so the answer is too short to be compressed even though the client
    // takes gzip.
    const small = await send(`${SERVICE}getUserFunctions?username=robin`, {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });

  it("compresses a service answer", async () => {
    const form = `${SERVICE}TakeAssessment?${query([
      ["pPersonID", 1001],
      ["pSKillLevelID", 12],
      ["pIncidentID", 7001],
      ["username", "alex"],
    ])}`;
    // The form with its questions is long enough to compress. Encoding is the outermost layer, so
    // the body is gunzipped first and the service's own wrapping taken off after.
    const answer = await send(form, { headers: { "Accept-Encoding": "gzip" } });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(unwrap(gunzipSync(answer.body).toString()).AssessmentFormList).toHaveLength(1);
  });
});
