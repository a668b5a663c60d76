// @vitest-environment node
import { createHook } from "node:async_hooks";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemo, unwrap } from "../testing.mjs";
import { requestedRange } from "./resources.mjs";

/** @type {import("./resources.mjs").ResourceSeed} */
const seed = JSON.parse(
  readFileSync(new URL("../fixtures/resources.json", import.meta.url), "utf8"),
);
/**
 * The app's own settings, read only so that the credentials test can compare them with those of
 * the fixture's file server.
 */
const settings = JSON.parse(
  readFileSync(new URL("../../public/settings.json", import.meta.url), "utf8"),
);
/**
 * Built from the fixture, so that a new user or password there needs no change here. `file` sends
 * it unless a test passes other headers.
 */
const AUTH = `Basic ${Buffer.from(`${seed.fileServer.user}:${seed.fileServer.password}`).toString("base64")}`;

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
// One demo, with faults enabled, serves both describes, since this hook stands outside them: the
// second one compares its own demo with this one.
beforeAll(async () => {
  demo = await startDemo({ faults: true });
});
afterAll(() => demo.close());
// A fault that one test plants and leaves unused must not reach the next test.
beforeEach(() => demo.demo.reset());

/**
 * @param {string} name
 * @param {Record<string, string>} [headers]
 */
const file = (name, headers = { Authorization: AUTH }) =>
  fetch(`${demo.base}/resources/${name}`, { headers });

/**
 * Gives the rows alone; a test that needs the status calls `demo.get` itself.
 */
const list = async (/** @type {ReadonlyArray<readonly unknown[]>} */ elements) =>
  unwrap((await demo.get("GetAvailableResourceFiles", elements)).body).AvailableResourceFileList;

describe("resources demo", () => {
  it("names its own resource address, on the host the app reached it by", async () => {
    const answer = await demo.get("GetResourcePath", [
      ["", ""],
      ["username", "alex"],
    ]);
    // This answer is a bare JSON string, so it is parsed directly, without the `unwrap` that
    // `list` needs.
    expect(JSON.parse(answer.body)).toBe(`${demo.base}/resources`);
  });

  it("lists an enrollment's resources to its own learners only", async () => {
    // The defaults ask for enrollment 201 of type 2, which alex has. Each case changes part of
    // that: sam gets nothing for the same enrollment, and alex nothing for 201 as type 1, so id,
    // type and user must all fit. The start date is the text "null", not a JSON null.
    const of = (/** @type {string} */ user, id = 201, type = 2) => [
      ["ID", id],
      ["EnrollTypeid", type],
      ["Startdate", "null"],
      ["enddate", ""],
      ["username", user],
    ];
    expect((await list(of("alex"))).map((row) => row.Name)).toContain("Java Style Guide");
    expect(await list(of("sam"))).toEqual([]);
    expect(await list(of("alex", 201, 1))).toEqual([]);
    expect((await list(of("alex", 301, 1))).map((row) => row.Name)).toEqual(["Lab setup"]);
    // The same enrollment with real dates in place of "null" and an empty text. Only the status is
    // checked here, not the rows.
    const dated = await demo.get("GetAvailableResourceFiles", [
      ["ID", 201],
      ["EnrollTypeid", 2],
      ["Startdate", "5/13/2014 4:53 pm"],
      ["enddate", "12/31/9999 12:00 am"],
      ["username", "alex"],
    ]);
    expect(dated.status).toBe(200);
  });

  it("serves files by their encoded names to the app's demo credentials only", async () => {
    // The settings and the fixture hold the same credentials in two places and have to change
    // together.
    expect(settings.ResourceDownloadUser).toBe(seed.fileServer.user);
    expect(settings.ResourceDownloadPassword).toBe(seed.fileServer.password);
    const guide = await file("Java%20Style%20Guide.pdf");
    expect([guide.status, (await guide.text()).startsWith("%PDF-1.4")]).toEqual([200, true]);
    // The name is percent-encoded UTF-8, two bytes for each accented letter: %C3%9C is Ü and
    // %C3%A9 is é.
    const named = await file("%C3%9Cbungsblatt%20Caf%C3%A9.txt");
    expect(await named.text()).toMatch(/^Übungsblatt/);
    // An empty object replaces the default headers as a whole, so no Authorization is sent;
    // leaving the argument out would send AUTH.
    expect((await file("Java%20Style%20Guide.pdf", {})).status).toBe(401);
    expect((await file("Java%20Style%20Guide.pdf", { Authorization: "Basic eDp5" })).status).toBe(
      401,
    );
    expect((await file("Retired%20Handout.pdf")).status).toBe(404);
    // The encoded slash keeps fetch from resolving the dots, so the server gets them as part of
    // one name. With good credentials, such a name is answered as a missing file.
    expect((await file("..%2Fsignin.json")).status).toBe(404);
  });

  it("sends every file so that it runs nothing on this origin, and a page only to be saved", async () => {
    /**
     * @param {string} name
     * @param {Record<string, string>} [headers]
     */
    const headersOf = async (name, headers) => {
      // When `headers` is undefined, the default of `file` applies and AUTH is sent.
      const answer = await file(name, headers);
      // The body is read to its end although only the headers matter, so that fetch can release
      // the connection.
      await answer.arrayBuffer();
      return [
        answer.status,
        answer.headers.get("content-security-policy"),
        answer.headers.get("x-content-type-options"),
        answer.headers.get("content-disposition"),
      ];
    };
    expect(await headersOf("Java%20Style%20Guide.pdf")).toEqual([200, "sandbox", "nosniff", null]);
    expect(await headersOf("Glossary.html")).toEqual([200, "sandbox", "nosniff", "attachment"]);
    // A refusal carries the sandbox and nosniff headers too, but no disposition, since the page
    // itself is not sent.
    expect(await headersOf("Glossary.html", {})).toEqual([401, "sandbox", "nosniff", null]);
  });

  it.each(["Basic", "basic", "BASIC"])("takes the scheme written %s", async (scheme) => {
    // Only the token is kept, so the rows differ in the case of the scheme alone, which HTTP does
    // not distinguish.
    const token = AUTH.slice("Basic ".length);
    expect((await file("Lab%20Setup.txt", { Authorization: `${scheme} ${token}` })).status).toBe(
      200,
    );
  });

  it("generates the large file on the fly, the same bytes every time", async () => {
    const video = await file("Lecture%20Recording.mp4");
    const length = Number(video.headers.get("content-length"));
    const body = new Uint8Array(await video.arrayBuffer());
    expect(body.length).toBe(length);
    expect(length).toBeGreaterThan(10 * 1024 * 1024);
    // Byte i holds i % 251: the values run from 0 to 250 and start again at byte 251. The last
    // byte shows that the pattern is still in step at the end of the file.
    expect([body[0], body[250], body[251], body[length - 1]]).toEqual([
      0,
      250,
      0,
      (length - 1) % 251,
    ]);
  });

  it("serves the rest of a file from a byte on, while it is the version named", async () => {
    // The whole file comes first: its text, size, tag and date are what the later answers are
    // compared with.
    const whole = await file("Lab%20Setup.txt");
    const text = await whole.text();
    const etag = whole.headers.get("etag");
    const lastModified = whole.headers.get("last-modified");
    // The pattern takes a strong tag only, without `W/`. If-Range compares strongly, so a weak tag
    // could not be used to resume the file.
    expect([whole.headers.get("accept-ranges"), etag, lastModified]).toEqual([
      "bytes",
      expect.stringMatching(/^"[\w-]+"$/),
      expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/),
    ]);
    // Gives the three parts that tell the answers apart: 206 with a range and the rest, 200 with
    // no range and the whole text, or 416 with only the size.
    const ranged = async (/** @type {Record<string, string | null>} */ headers) => {
      const answer = await file("Lab%20Setup.txt", { Authorization: AUTH, ...headers });
      return [answer.status, answer.headers.get("content-range"), await answer.text()];
    };
    // Ranges count bytes, while `text.slice` counts UTF-16 units. The two agree here only as long
    // as the part cut off at the front is plain ASCII.
    const size = Buffer.byteLength(text);
    // Content-Range names the last byte itself, hence `size - 1`: from byte 10 of 100 it reads
    // "bytes 10-99/100".
    const rest = `bytes 10-${size - 1}/${size}`;
    expect(await ranged({ Range: "bytes=10-" })).toEqual([206, rest, text.slice(10)]);
    expect(await ranged({ Range: "bytes=10-", "If-Range": etag })).toEqual([
      206,
      rest,
      text.slice(10),
    ]);
    expect(await ranged({ Range: "bytes=10-", "If-Range": lastModified })).toEqual([
      206,
      rest,
      text.slice(10),
    ]);
    // Another version named: the whole file, as it is now.
    const dayBefore = new Date(Date.parse(lastModified ?? "") - 86_400_000).toUTCString();
    // An unknown tag, the right tag in its weak form, and a date that differs by one day
    // (86,400,000 ms). None of them names the current version exactly, so the range is dropped and
    // the whole file sent; a client that joined old and new bytes would end up with a broken file.
    for (const other of ['"old"', `W/${etag}`, dayBefore]) {
      expect(await ranged({ Range: "bytes=10-", "If-Range": other })).toEqual([200, null, text]);
    }
    // Offsets run from 0 to `size - 1`, so `size` is the first one past the end. The 416 still
    // tells the size, after the `*`.
    expect(await ranged({ Range: `bytes=${size}-` })).toEqual([416, `bytes */${size}`, ""]);
    // A HEAD tells the length and the tag without the body, equal to those of the GET.
    const head = await fetch(`${demo.base}/resources/Lab%20Setup.txt`, {
      method: "HEAD",
      headers: { Authorization: AUTH },
    });
    expect([head.status, head.headers.get("content-length"), head.headers.get("etag")]).toEqual([
      200,
      String(size),
      etag,
    ]);
  });

  // `end` is exclusive although the header's last byte is inclusive: 10-19 gives 10 to 20. An end
  // past the file is clipped to its size, and a suffix counts back from the end: the last 30 of
  // 100 start at 70, the last 300 at 0. "unsatisfiable" leads to a 416; undefined means that the
  // header is ignored and the whole file sent, as for several ranges, a reversed range or another
  // unit.
  it.each([
    ["bytes=10-", 100, { start: 10, end: 100 }],
    ["bytes=10-19", 100, { start: 10, end: 20 }],
    ["bytes=90-200", 100, { start: 90, end: 100 }],
    ["bytes=-30", 100, { start: 70, end: 100 }],
    ["bytes=-300", 100, { start: 0, end: 100 }],
    ["bytes=100-", 100, "unsatisfiable"],
    ["bytes=-0", 100, "unsatisfiable"],
    ["bytes=-10", 0, undefined],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=0-0", 0, "unsatisfiable"],
    ["bytes=-0", 0, "unsatisfiable"],
    ["bytes=0-1,5-6", 100, undefined],
    ["bytes=9-3", 100, undefined],
    ["items=1-", 100, undefined],
    [undefined, 100, undefined],
  ])("reads Range %s of %i bytes as %j", (header, size, expected) => {
    // Called directly, without a demo, so that a row can use a size for which there is no fixture.
    expect(requestedRange(header, size)).toEqual(expected);
  });

  it("plants a range answer that heeds no If-Range, with the headers and body it is given", async () => {
    // Fetched before a fault is planted, so this is the file's true text.
    const text = await (await file("Lab%20Setup.txt")).text();
    const size = Buffer.byteLength(text);
    /**
     * @param {{ headers?: Record<string, string | null>, body?: string }} fault
     * @param {Record<string, string>} [headers]
     */
    const planted = async (fault, headers = {}) => {
      // `times: 1` makes the very next request use the fault up. `fault` is spread last and adds
      // the headers and body to send.
      demo.demo.setFault("resources", { kind: "range", times: 1, ...fault });
      const answer = await file("Lab%20Setup.txt", { Authorization: AUTH, ...headers });
      return {
        status: answer.status,
        range: answer.headers.get("content-range"),
        etag: answer.headers.get("etag"),
        coding: answer.headers.get("content-encoding"),
        body: await answer.text(),
      };
    };
    // Another version named, and the rest sent all the same.
    expect(await planted({}, { Range: "bytes=10-", "If-Range": '"old"' })).toEqual({
      status: 206,
      range: `bytes 10-${size - 1}/${size}`,
      etag: expect.stringMatching(/^"/),
      coding: null,
      body: text.slice(10),
    });
    // Planted headers replace the demo's own whatever their case, and nothing is made to agree:
    // the range promises 90 bytes, 10 to 99, while the body has 5. A weak tag goes out as given
    // too.
    expect(
      await planted(
        { headers: { ETag: 'W/"x"', "content-range": "bytes 10-99/100" }, body: "other" },
        { Range: "bytes=10-" },
      ),
    ).toEqual({
      status: 206,
      range: "bytes 10-99/100",
      etag: 'W/"x"',
      coding: null,
      body: "other",
    });
    // Decoded by fetch on the way in, as by a browser.
    expect(
      await planted({ headers: { ETag: null, "Content-Encoding": "gzip" } }, { Range: "bytes=4-" }),
    ).toMatchObject({ status: 206, etag: null, coding: "gzip", body: text.slice(4) });
    // Without a Range header the planted answer is still a 206, holding the whole text.
    expect(await planted({}, {})).toMatchObject({ status: 206, body: text });
    // Used up: the next answer is the honest one.
    expect(
      (
        await file("Lab%20Setup.txt", {
          Authorization: AUTH,
          Range: "bytes=10-",
          "If-Range": '"old"',
        })
      ).status,
    ).toBe(200);
  });

  it("cuts the rest it was asked for off half-way too, and stalls when told", async () => {
    const text = await (await file("Lab%20Setup.txt")).text();
    demo.demo.setFault("resources", { kind: "cut", times: 1 });
    const cut = await file("Lab%20Setup.txt", { Authorization: AUTH, Range: "bytes=20-" });
    // The status and headers arrive before the cut, so fetch itself succeeds; the failure shows
    // only when the body is read.
    expect(cut.status).toBe(206);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    demo.demo.setFault("resources", { kind: "stall", times: 1 });
    // A stalled answer is not expected to end by itself, so the test needs its own means of
    // leaving it.
    const controller = new AbortController();
    const stalled = await fetch(`${demo.base}/resources/Lab%20Setup.txt`, {
      headers: { Authorization: AUTH },
      signal: controller.signal,
    });
    const reader = stalled.body?.getReader();
    if (!reader) throw new Error("The stalled answer has no body.");
    let received = 0;
    // Chunks may come in any sizes, so bytes are counted until half has arrived, rounded down: 20
    // of 41. After that the file stalls.
    while (received < Math.floor(Buffer.byteLength(text) / 2)) {
      received += (await reader.read()).value?.length ?? 0;
    }
    // This read is started before the abort, so that it is the waiting read that has to fail.
    const next = reader.read();
    controller.abort();
    await expect(next).rejects.toThrow();
  });

  it("lets a page elsewhere ask for a range and read the version", async () => {
    // A demo of its own, because the allowed origins are fixed at the start and the shared demo is
    // given none.
    const origin = await startDemo({ allowedOrigins: ["http://phone.example:8100"] });
    try {
      // Sent without credentials, as a browser sends a preflight. Headers such as Authorization
      // and If-Range have to be listed in the answer, or the browser withholds the real request.
      const preflight = await fetch(`${origin.base}/resources/Lab%20Setup.txt`, {
        method: "OPTIONS",
        headers: { Origin: "http://phone.example:8100" },
      });
      expect(preflight.headers.get("access-control-allow-headers")).toBe(
        "Authorization, Range, If-Range",
      );
      const answer = await fetch(`${origin.base}/resources/Lab%20Setup.txt`, {
        headers: { Authorization: AUTH, Origin: "http://phone.example:8100" },
      });
      await answer.arrayBuffer();
      // A script on another origin can read only a few basic response headers unless more are
      // exposed. Without these two it could neither name the version nor check which part it got.
      expect(answer.headers.get("access-control-expose-headers")).toBe("ETag, Content-Range");
    } finally {
      await origin.close();
    }
  });

  it("leaves a fault for the GET: a HEAD or a preflight of the file uses none", async () => {
    // The fault is good for one use, so if the HEAD or the preflight took it, the GET below would
    // arrive whole and the test would fail.
    demo.demo.setFault("resources", { kind: "cut", times: 1 });
    const url = `${demo.base}/resources/Lab%20Setup.txt`;
    const head = await fetch(url, { method: "HEAD", headers: { Authorization: AUTH } });
    const preflight = await fetch(url, { method: "OPTIONS" });
    // The HEAD tells the full length from the fixture, counted in bytes, although a cut is
    // waiting. The preflight needs no credentials.
    expect([head.status, head.headers.get("content-length"), preflight.status]).toEqual([
      200,
      String(
        Buffer.byteLength(seed.files.find((entry) => entry.name === "Lab Setup.txt")?.text ?? ""),
      ),
      204,
    ]);
    await expect((await file("Lab%20Setup.txt")).arrayBuffer()).rejects.toThrow();
    expect((await file("Lab%20Setup.txt")).status).toBe(200);
  });

  it("ends a stalled file's timers when its client leaves before the half", async () => {
    // A demo of its own, so that its connections are this test's alone.
    const own = await startDemo({ faults: true });
    // The timers that the demo's own code makes while the file is asked for and left: each must
    // end, by firing or cleared.
    const demoCode = fileURLToPath(new URL("..", import.meta.url));
    // The tests lie in the demo's folder too, so a frame counts only when it is from that folder
    // and not from a test file. This leaves out the timers of `waitFor`.
    const fromDemo = (stack = "") =>
      stack.split("\n").some((frame) => frame.includes(demoCode) && !frame.includes(".test.mjs"));
    // The async ids of the demo's timers that have not ended yet: `init` adds them and `destroy`
    // removes them.
    const live = new Set();
    const hook = createHook({
      // Runs inside the very call that makes the timer, so the stack of a new Error shows which
      // code asked for it.
      init(id, type) {
        if (type === "Timeout" && fromDemo(new Error().stack)) live.add(id);
      },
      // Called for other resources as well; deleting an id that was not kept does nothing.
      destroy(id) {
        live.delete(id);
      },
    });
    /** Waits 5 s at most for `done`; the test's own timers are not the demo's. */
    /**
     * @param {string} what
     * @param {() => boolean | Promise<boolean>} done
     */
    const waitFor = async (what, done) => {
      // The condition is checked before the clock, so one that already holds returns at once.
      // Otherwise it is asked again every 20 ms.
      for (const started = Date.now(); !(await done()); ) {
        if (Date.now() - started > 5_000) throw new Error(`Waited 5 s for ${what}`);
        await new Promise((resume) => setTimeout(resume, 20));
      }
    };
    // Counts the server's open sockets; 0 means that this test's only client is gone.
    const connections = () =>
      new Promise((done) => own.demo.server.getConnections((_, count) => done(count)));
    try {
      own.demo.setFault("resources", { kind: "stall", times: 1 });
      // Enabled only now, so that timers made while the demo started are not counted.
      hook.enable();
      // A plain request, without the keep-alive timers of fetch's pool.
      await new Promise((done, fail) => {
        // The large file, over 10 MiB, so that leaving at the first chunk comes well before the
        // half.
        const url = new URL(`${own.base}/resources/Lecture%20Recording.mp4`);
        const headers = { Authorization: AUTH };
        const outgoing = request(url, { headers, agent: false }, (answer) => {
          answer.once("data", () => {
            outgoing.destroy();
            done(undefined);
          });
        });
        // Destroying the request may itself raise an error, which is expected; only an error
        // before that fails the test.
        outgoing.on("error", (error) => (outgoing.destroyed ? undefined : fail(error)));
        outgoing.end();
      });
      // The timers are looked at only after the server has seen the client leave, since until then
      // they may rightly be running.
      await waitFor("the demo to see the client leave", async () => (await connections()) === 0);
      // What the demo does once it has seen it runs before the next turn.
      await new Promise((resume) => setImmediate(resume));
      await waitFor("the stalled file's timers to end", () => live.size === 0);
    } finally {
      // The hook watches the whole process, so it is switched off before the demo closes and other
      // tests run.
      hook.disable();
      await own.close();
    }
  });

  it("cuts a file off half-way when told to", async () => {
    demo.demo.setFault("resources", { kind: "cut", times: 1 });
    const cut = await file("Java%20Style%20Guide.pdf");
    // The same cut for a request without a range: fetch resolves with the headers, and reading the
    // body fails.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await file("Java%20Style%20Guide.pdf")).status).toBe(200);
  });
});

describe("resource files of other bytes", () => {
  // Made while the tests are collected, so that both hooks below can use the path.
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-fixtures-"));
  /** @type {Awaited<ReturnType<typeof startDemo>>} */
  let changed;
  beforeAll(async () => {
    // The whole folder is copied and only resources.json is rewritten in the copy, so the real
    // fixtures stay as they are.
    cpSync(fileURLToPath(new URL("../fixtures/", import.meta.url)), folder, { recursive: true });
    // `map` and the spread make a new list and a new entry, because the other tests still compare
    // with `seed`.
    const files = seed.files.map((entry) =>
      entry.name === "Lab Setup.txt" ? { ...entry, text: `${entry.text}Bring a laptop.\n` } : entry,
    );
    // A file of zero bytes, for the range table at the end.
    files.push({ name: "Empty.txt", type: "text/plain; charset=utf-8", text: "" });
    writeFileSync(join(folder, "resources.json"), JSON.stringify({ ...seed, files }));
    // Started last, once the changed resources.json is in place.
    changed = await startDemo({ fixtures: folder });
  });
  // The demo is closed before the folder it was started on is removed.
  afterAll(async () => {
    await changed.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Takes the address as well, so that the same file can be asked of both demos.
  const versionAt = async (/** @type {string} */ base, /** @type {string} */ name) => {
    const answer = await fetch(`${base}/resources/${name}`, { headers: { Authorization: AUTH } });
    await answer.arrayBuffer();
    return [answer.headers.get("etag"), answer.headers.get("last-modified")];
  };

  it("gives a file another tag and date when its bytes change, and the same bytes the same", async () => {
    const [tag, date] = await versionAt(demo.base, "Lab%20Setup.txt");
    const [otherTag, otherDate] = await versionAt(changed.base, "Lab%20Setup.txt");
    // Both have to differ, because If-Range may name a version by its tag or by its date.
    expect([otherTag === tag, otherDate === date]).toEqual([false, false]);
    // This file's bytes are the same in both folders, so its tag and date may depend neither on
    // where it lies nor on when it was copied.
    expect(await versionAt(changed.base, "SQL%20Cheat%20Sheet.txt")).toEqual(
      await versionAt(demo.base, "SQL%20Cheat%20Sheet.txt"),
    );
  });

  // The size-0 rows of `requestedRange`, seen from outside: a suffix is ignored and answered with
  // 200, while a range with a start gets 416 and the size 0.
  it.each([
    [undefined, 200, null],
    ["bytes=-10", 200, null],
    ["bytes=0-", 416, "bytes */0"],
    ["bytes=0-9", 416, "bytes */0"],
  ])("answers Range %s of an empty file with %i", async (range, status, contentRange) => {
    // Without a range the header is left out altogether; fetch would send an undefined value as
    // the text "undefined".
    const headers = { Authorization: AUTH, ...(range ? { Range: range } : {}) };
    const answer = await fetch(`${changed.base}/resources/Empty.txt`, { headers });
    expect([answer.status, answer.headers.get("content-range"), await answer.text()]).toEqual([
      status,
      contentRange,
      "",
    ]);
  });
});
