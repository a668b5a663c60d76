/*
 * Checks that the native HTTP client hands its caller an answer's status and body text as the
 * server sent them, although the plugin may already have parsed that body. The cases load an
 * answer into a fake plugin, send a request through the client and compare the result, or the
 * options the fake recorded. One table runs on both platforms; a second pairs a platform with an
 * answer that its plugin reads in its own way. The last case goes through the assembled native
 * platform instead of a client built by hand.
 */
import { describe, expect, it } from "vitest";
import { fakePlugins } from "./fakes";
import { FakeCapacitorHttp } from "./fakes/http";
import { NativeHttpClient } from "./http";
import { createNativePlatform } from "./index";

/**
 * Hides the global `URL` class in this module. The fake looks answers up by the exact string,
 * query included, so serving and requesting must share it.
 */
const URL = "http://lms.example.org/ZezireService/Service.svc/GetMyEnrollments?personid=7";
/**
 * The fakes look for `application/json` inside the type, so the charset suffix still counts as
 * JSON.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/** A wrapped answer as a server writes it: quotes, a backslash, a slash and accents inside. */
const wrapped = JSON.stringify(
  JSON.stringify({ MyEnrollmentList: [{ Name: 'Säfety "101" \\ a/b', CUID: 13 }] }),
);

/**
 * Prepares the fake for one row; the result is ignored, so `serve`, `hold` and `refuse` all fit.
 */
type Serve = (http: FakeCapacitorHttp) => unknown;

/**
 * Where no answer arrives, the client is expected to resolve with status 0 and an empty body
 * rather than reject.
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
  // The client has to rebuild text from what the plugin read. The body `false` reaches it as a
  // boolean and must come back as the text `false`; `""` reaches it as an empty string and must
  // regain its two quotes. For the wrapped answer, Android's reading strips the outer quotes and
  // keeps the escapes, while iOS's undoes one layer of JSON.
  it.each(answers)("answers the client for %s as the server did", async (_, serve, expected) => {
    const http = new FakeCapacitorHttp(platform);
    serve(http);
    // The held row never settles in the fake, so the client's own time-out must end it; 20 ms
    // keeps that wait short.
    const client = new NativeHttpClient(http, platform, 20);
    expect(await client.request({ url: URL, method: "GET" })).toEqual(expected);
  });

  it("sends the method, address, body and headers unchanged, with the time-out", async () => {
    const http = new FakeCapacitorHttp(platform).serve(URL, { body: "12" });
    const client = new NativeHttpClient(http, platform);
    // Holds JSON inside JSON and a `%20`, so parsing, escaping or decoding the body again on the
    // way out would change the recorded `data`.
    const body = JSON.stringify({ pAF: '{"Name":"a%20b"}', pIsPartSave: false });
    const headers = { "Content-Type": "application/json" };
    expect(await client.request({ url: URL, method: "POST", body, headers })).toEqual({
      status: 200,
      body: "12",
    });
    await client.request({ url: URL, method: "GET" });
    // `toEqual` ignores keys whose value is undefined, so the GET may carry `data` and `headers`
    // as undefined or leave them out.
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
    // A time-out this long cannot settle the request first, so the rejection must come from the
    // abort.
    const client = new NativeHttpClient(http, platform, 60_000);
    const controller = new AbortController();
    const pending = client.request({ url: URL, method: "GET", signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    // The signal is already aborted here; the single recorded request below shows that this second
    // one never reached the plugin.
    await expect(
      client.request({ url: URL, method: "GET", signal: controller.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(http.requests).toHaveLength(1);
  });
});

const JSON_API = "application/vnd.api+json";

/** Each platform's plugin reads some answers its own way; the client gets the body as sent. */
const platformReadings: Array<[string, string, Parameters<FakeCapacitorHttp["serve"]>[1]]> = [
  // The plugin parses a JSON:API body only when it is an error's.
  [
    "android",
    "a 200 JSON:API body, read as text",
    { body: "[]", contentType: JSON_API, chunked: true },
  ],
  [
    "android",
    "a JSON:API error body, read as JSON",
    { status: 422, body: '{"errors":[{"title":"Locked"}]}', contentType: JSON_API },
  ],
  // Android compares the type as sent: "Application/JSON" is text to it.
  [
    "android",
    "a mixed-case Application/JSON body, read as text",
    { body: "12", contentType: "Application/JSON", chunked: true },
  ],
  // What does not parse is handed as read, which looks like a quoted value stripped of its
  // quotes: the declared length tells them apart.
  ["android", "a body labelled JSON that is not JSON", { body: "Service unavailable" }],
  [
    "android",
    "an error page labelled JSON",
    { status: 503, body: '<html lang="en"><body>Service unavailable</body></html>' },
  ],
  // iOS compares the type in lower case and parses once: the wrapped text stays wrapped.
  [
    "ios",
    "a wrapped answer labelled Application/JSON",
    { body: wrapped, contentType: "Application/JSON" },
  ],
  ["ios", "a JSON:API body, read as text", { body: "[]", contentType: JSON_API }],
];

describe("native HTTP, as each platform's plugin reads", () => {
  // For the Android body `Service unavailable` the declared length is 19, the same as the text
  // handed over; the same words sent as a quoted JSON string would declare 21.
  it.each(platformReadings)("on %s hands %s as sent", async (platform, _, answer) => {
    const http = new FakeCapacitorHttp(platform).serve(URL, answer);
    const client = new NativeHttpClient(http, platform);
    expect(await client.request({ url: URL, method: "GET" })).toEqual({
      status: answer.status ?? 200,
      body: answer.body,
    });
  });

  it("on iOS hands a body labelled JSON that is not JSON as text that is not JSON either", async () => {
    // The plugin hands its parser's complaint instead of the body: the client must not read it
    // as a JSON string, which would count as a true answer.
    const http = new FakeCapacitorHttp("ios").serve(URL, { body: "Service unavailable" });
    const { body } = await new NativeHttpClient(http, "ios").request({ url: URL, method: "GET" });
    expect(body).toBe("The data couldn’t be read because it isn’t in the correct format.");
    // Had the client put quotes round the complaint, it would parse as a valid JSON string and
    // this would not throw.
    expect(() => JSON.parse(body)).toThrow();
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
    // A request sent through `fetch` would leave this list empty; the exact match also shows that
    // building the platform sent none of its own.
    expect(plugins.http.requests.map((request) => request.url)).toEqual([URL]);
  });
});
