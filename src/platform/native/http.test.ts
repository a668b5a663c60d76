/*
 * Runs the HTTP client against a fake device plugin, primed per test with an answer, a refusal or
 * a request left hanging. The client's result is then compared with the exact status and text
 * served, and in some tests the requests the fake recorded are checked too. Failures take two
 * forms: a time-out or refused connection resolves with status 0 and an empty body, while an abort
 * by the caller rejects. The last test makes the same check through the assembled platform instead
 * of a client built by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeCapacitorHttp, fakePlugins } from "./fakes";
import { NativeHttpClient } from "./http";
import { createNativePlatform } from "./index";

/**
 * Hides the global URL class throughout this module.
 */
const URL = "http://lms.example.org/ZezireService/Service.svc/GetMyEnrollments?personid=7";
const JSON_TYPE = "application/json; charset=utf-8";

/** A wrapped answer as a server writes it: quotes, a backslash, a slash and accents inside. */
const wrapped = JSON.stringify(
  JSON.stringify({ MyEnrollmentList: [{ Name: 'Säfety "101" \\ a/b', CUID: 13 }] }),
);

/**
 * Takes the fake as an argument because the table is built once, while each test primes a fake of
 * its own.
 */
type Serve = (http: FakeCapacitorHttp) => unknown;

/**
 * Bodies are compared as text, never as parsed values: `false` and `0` must come back as those
 * characters, and `""` as two quote marks, which keeps it apart from the empty body of a failed
 * request.
 */
const answers: Array<[string, Serve, { status: number; body: string }]> = [
  [
    "a wrapped answer",
    (http) => http.serve(URL, { body: wrapped, contentType: JSON_TYPE }),
    { status: 200, body: wrapped },
  ],
  [
    "a direct object",
    (http) => http.serve(URL, { body: '{"UserName":"alex","UserID":1001}' }),
    { status: 200, body: '{"UserName":"alex","UserID":1001}' },
  ],
  ["a direct false", (http) => http.serve(URL, { body: "false" }), { status: 200, body: "false" }],
  ["a direct 0", (http) => http.serve(URL, { body: "0" }), { status: 200, body: "0" }],
  ["an empty text", (http) => http.serve(URL, { body: '""' }), { status: 200, body: '""' }],
  [
    "a 500 with a JSON body",
    (http) => http.serve(URL, { status: 500, body: '{"Message":"Down for upkeep"}' }),
    { status: 500, body: '{"Message":"Down for upkeep"}' },
  ],
  [
    "a body that is not JSON",
    (http) => http.serve(URL, { body: "<html>not json</html>", contentType: "text/html" }),
    { status: 200, body: "<html>not json</html>" },
  ],
  [
    "a 404 page",
    (http) =>
      http.serve(URL, { status: 404, body: "<h1>Not Found</h1>", contentType: "text/html" }),
    { status: 404, body: "<h1>Not Found</h1>" },
  ],
  ["no answer within the time-out", (http) => http.hold(URL), { status: 0, body: "" }],
  ["a refused connection", (http) => http.refuse(URL), { status: 0, body: "" }],
];

describe.each(["android", "ios"])("native HTTP on %s", (platform) => {
  it.each(answers)("answers the client for %s as the server did", async (_, serve, expected) => {
    const http = new FakeCapacitorHttp(platform);
    serve(http);
    // The short time-out of 20 lets the row whose request is held finish quickly.
    const client = new NativeHttpClient(http, platform, 20);
    expect(await client.request({ url: URL, method: "GET" })).toEqual(expected);
  });

  it("sends the method, address, body and headers unchanged, with the time-out", async () => {
    const http = new FakeCapacitorHttp(platform).serve(URL, { body: "12" });
    const client = new NativeHttpClient(http, platform);
    // The nested JSON and the `%20` would come out altered if the body were parsed, encoded or
    // decoded again on its way.
    const body = JSON.stringify({ pAF: '{"Name":"a%20b"}', pIsPartSave: false });
    const headers = { "Content-Type": "application/json" };
    expect(await client.request({ url: URL, method: "POST", body, headers })).toEqual({
      status: 200,
      body: "12",
    });
    await client.request({ url: URL, method: "GET" });
    // No time-out was passed to this client, so 30_000 is its default, used for both connecting
    // and reading.
    expect(http.requests).toEqual([
      {
        url: URL,
        method: "POST",
        data: body,
        headers,
        responseType: "text",
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
      {
        url: URL,
        method: "GET",
        responseType: "text",
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  it("rejects at once when the caller aborts, and drops the late answer", async () => {
    const http = new FakeCapacitorHttp(platform).hold(URL);
    // A time-out this long cannot be what ends the request, so the rejection must come from the
    // abort.
    const client = new NativeHttpClient(http, platform, 60_000);
    const controller = new AbortController();
    // Left without await so that the abort arrives while the request is still pending.
    const pending = client.request({ url: URL, method: "GET", signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    await expect(
      client.request({ url: URL, method: "GET", signal: controller.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
    // The second call started with a signal already aborted, so it must reject before reaching the
    // plugin.
    expect(http.requests).toHaveLength(1);
  });
});

describe("native HTTP on Android", () => {
  it("hands a body labelled JSON that is not JSON as it came", async () => {
    const page = '<html lang="en"><body>Service unavailable</body></html>';
    const http = new FakeCapacitorHttp("android").serve(URL, { status: 503, body: page });
    const client = new NativeHttpClient(http, "android");
    expect(await client.request({ url: URL, method: "GET" })).toEqual({ status: 503, body: page });
  });
});

describe("native platform's HTTP", () => {
  it("goes through the device's HTTP layer, not the web view's fetch", async () => {
    const plugins = fakePlugins("ios");
    plugins.http.serve(URL, { body: wrapped });
    const platform = await createNativePlatform(plugins);
    expect(await platform.http.request({ url: URL, method: "GET" })).toEqual({
      status: 200,
      body: wrapped,
    });
    // A request sent through the web view's fetch would be missing from this list.
    expect(plugins.http.requests.map((request) => request.url)).toEqual([URL]);
  });
});
