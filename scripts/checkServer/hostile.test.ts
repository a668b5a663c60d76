// @vitest-environment node
// The check against servers that misbehave: answers without end, escape codes, echoed
// passwords, redirects. Each server here answers as told per method, and 404 otherwise.
import { execFile } from "node:child_process";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { EXIT } from "./cli";
import { lineOf, run } from "./testing";

/**
 * Two spaces in a row and a slash: an echo of it can differ from what was typed by collapsed white
 * space as well as by percent-encoding, and must be masked either way.
 */
const PASSWORD = "open  sesame/42";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Servers started by serve and not yet closed. Every server has to be pushed here, or its port
 * stays open after the test.
 */
const servers: Array<ReturnType<typeof createServer>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test's clean-up does not
  // close the same ones again.
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((done) => {
          // close calls back only when no connection is left. An answer that never ends would hold
          // it open forever, so the connections are cut first.
          server.closeAllConnections();
          server.close(done);
        }),
    ),
  );
});

/** A server that answers each method as its handler says: its address, and the paths it was asked. */
async function serve(handlers: Record<string, Handler>) {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url ?? "");
    // The last segment of the path names the method; pathname leaves the query out. The base URL
    // only lets a bare path be parsed and is never contacted.
    const method = new URL(request.url ?? "/", "http://any").pathname.split("/").at(-1) ?? "";
    const handler = handlers[method];
    if (handler) handler(request, response);
    else json(404, { Message: "Endpoint not found." })(request, response);
  });
  servers.push(server);
  // Port 0 has the system pick a free one, so tests do not collide. The port can be read only once
  // the server listens, hence the wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { server: `127.0.0.1:${port}`, port, asked };
}

/**
 * The value is always encoded here, so passing a string that is itself JSON sends a document
 * wrapped in a JSON string, as the GetMyEnrollments answer below does.
 */
const json =
  (status: number, value: unknown): Handler =>
  (_, response) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(JSON.stringify(value));
  };

/** The sign-in answer of a learner whose credential is `credential`. */
const signedIn = (credential: string) =>
  json(200, { UserID: 7, UserName: "alex", Password: credential, CultureID: 1, FullName: "Alex" });

/** Writes `piece` again and again, as fast as the client reads, until the client goes. */
const endless =
  (piece: Buffer, headers: Record<string, string> = {}): Handler =>
  (_, response) => {
    response.writeHead(200, { "Content-Type": "application/json", ...headers });
    const more = () => {
      // All the work is in the condition. write returns false when the buffer is full, which ends
      // the loop until "drain" calls it again; without that stop, memory would fill with unsent
      // pieces. The destroyed test ends it once the client is gone.
      while (!response.destroyed && response.write(piece));
    };
    response.on("drain", more);
    // The first round has to be started by hand: "drain" comes only after a write that returned
    // false.
    more();
  };

/** Waits, a few seconds at most, until `done` holds. */
async function waitFor(what: string, done: () => boolean) {
  // The condition is tested before any waiting, so one that already holds returns at once. After
  // that it is polled every 20 ms, and past 5 s the error names what was awaited.
  for (const started = Date.now(); !done(); ) {
    if (Date.now() - started > 5_000) throw new Error(`Waited 5 s for ${what}`);
    await new Promise((resume) => setTimeout(resume, 20));
  }
}

describe("check-server against an answer that does not end", () => {
  const MiB = 1024 * 1024;
  // Valid JSON, since spaces may stand before the closing brace, and just over 1 MiB: too much for
  // --max-answer=0.5, well within the default of 32 MiB.
  const padded = Buffer.from(`{"UserName":"alex"${" ".repeat(MiB)}}`);
  // Shared between the handler below and the end of the test. The handler resets it on each
  // request, so an earlier value cannot satisfy the wait.
  let left = false;
  const noticed: Handler = (request, response) => {
    left = false;
    response.on("close", () => {
      left = true;
    });
    endless(Buffer.alloc(64 * 1024, " "))(request, response);
  };

  it.each<[string, string[], Handler, RegExp]>([
    [
      "declares 2 GiB",
      [],
      (_, response) => {
        // Declares 2048 MiB but sends 1 KiB and never ends, so only the header can give the size
        // away; the expected words name Content-Length.
        response.writeHead(200, { "Content-Length": String(2048 * MiB) });
        response.write(" ".repeat(1024));
      },
      /^FAIL +GetTesmerUserByUsername +0 +\d+ ms {2}the answer is 2048 MiB by its Content-Length, over the 32 MiB this check reads of one answer \(--max-answer=<MiB> sets more\)\. Nothing else was checked\.$/,
    ],
    [
      "sends without end",
      [],
      noticed,
      /^FAIL +GetTesmerUserByUsername +0 .* the answer went past the 32 MiB this check reads of one answer \(--max-answer=<MiB> sets more\)\. Nothing else/,
    ],
    [
      "is larger than --max-answer",
      ["--max-answer=0.5"],
      (_, response) => {
        // Writing before ending sends the answer in chunks with no Content-Length, so the limit is
        // met while reading. 0.5 MiB is the 512 KiB of the expected line.
        response.write(padded);
        response.end();
      },
      /^FAIL .* the answer went past the 512 KiB this check reads/,
    ],
    [
      "drips a byte at a time past the time-out",
      ["--timeout=0.5"],
      (_, response) => {
        // A space every 20 ms keeps the connection busy, so a limit on silence alone would never
        // strike. The 0.5 s must cover the whole answer.
        response.writeHead(200, { "Content-Type": "application/json" });
        const timer = setInterval(() => response.write(" "), 20);
        response.on("close", () => clearInterval(timer));
      },
      /^FAIL +GetTesmerUserByUsername +0 .* no whole answer within 0.5 s\. Nothing else was checked\.$/,
    ],
  ])("says in one line that the sign-in %s, and exits 1", async (_, flags, handler, line) => {
    const { server } = await serve({ GetTesmerUserByUsername: handler });
    // The row's flags come after --timeout=10 because parse keeps the last value it meets: the
    // dripping row runs with 0.5 s, the others with 10 s.
    const { code, out, err } = await run("--timeout=10", ...flags, server, "alex", PASSWORD);
    // The first line is main's announcement of the address. Just one may follow: main prints
    // totals only for more than one line, and a failed sign-in ends the check.
    expect({ code, err, lines: out.slice(1) }).toEqual({
      code: EXIT.problems,
      err: [],
      lines: [expect.stringMatching(line)],
    });
    // Reporting the failure is not enough: the connection must be dropped too, or the server would
    // go on sending. This runs before the clean-up, which would also close the response.
    if (handler === noticed) await waitFor("the server to see the check leave", () => left);
  });

  it("ends the command itself in one line and exit 1, no stack trace", {
    timeout: 60_000,
  }, async () => {
    const { server } = await serve({
      GetTesmerUserByUsername: endless(Buffer.alloc(64 * 1024, " ")),
    });
    const script = fileURLToPath(new URL("../check-server.mjs", import.meta.url));
    const ended = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (done) => {
        // The child must run asynchronously: the server it calls lives in this process, and a
        // blocking call would keep it from answering. The error's code is the exit code, or null
        // if the child was killed; no error means 0.
        execFile(
          process.execPath,
          [script, server, "alex", PASSWORD],
          { timeout: 60_000 },
          (error, stdout, stderr) =>
            done({ code: error ? (error.code as number | null) : 0, stdout, stderr }),
        );
      },
    );
    const { code, stderr } = ended;
    expect({ code, stderr, lines: ended.stdout.trim().split("\n").slice(1) }).toEqual({
      code: EXIT.problems,
      stderr: "",
      lines: [
        expect.stringMatching(
          /^FAIL +GetTesmerUserByUsername +0 .* the answer went past the 32 MiB/,
        ),
      ],
    });
  });

  it("reads an answer of the same size under the default", async () => {
    const { server } = await serve({
      // Ending with the whole body in one call lets Node declare its length, so here a
      // Content-Length within the limit is accepted.
      GetTesmerUserByUsername: (_, response) => response.end(padded),
    });
    const { out } = await run(server, "alex", PASSWORD);
    // Read whole: it fails for what it holds, not for its size.
    expect(lineOf(out, "GetTesmerUserByUsername")).toMatch(/^differs .* 200 .* Password missing/);
  });

  // "lots" becomes NaN, which fails both comparisons in parse and so is refused like a number out
  // of range. No server is needed: parse returns before any call is made.
  it.each(["0", "-1", "257", "lots"])("refuses --max-answer=%s", async (value) => {
    const { code, err } = await run(`--max-answer=${value}`, "lms.example.org", "alex", PASSWORD);
    expect([code, err[0]]).toEqual([EXIT.usage, "--max-answer takes MiB, above 0 and up to 256."]);
  });
});

describe("check-server against a server's own words", () => {
  it("prints them inert, cut, and with the password and credential masked", async () => {
    // Thirty member names of over 1000 characters, each opening with a colour escape: they test
    // the number of names listed, the length of each and the escaping at once.
    const keys = Object.fromEntries(
      Array.from({ length: 30 }, (_, at) => [`\u001b[31m${"k".repeat(1000)}${at}`, at]),
    );
    const { server } = await serve({
      // A one-letter credential: masked where it stands alone, not in every word.
      GetTesmerUserByUsername: signedIn("x"),
      getUserFunctions: json(500, {
        Message: "\u001b]0;owned\u0007\u001b[2J\r\nok      all 20 calls ok",
      }),
      CheckAuthorizedForWebMethodOrFunction: json(500, {
        Message: "Wrong password open sesame/42 for x; text x",
      }),
      GetAllEnrollmentStatusReasons: json(500, { Message: "Sent open%20%20sesame%2f42" }),
      GetResourcePath: json(500, { Message: `${"a".repeat(154)} ${PASSWORD} tail` }),
      GetMyEnrollments: json(200, JSON.stringify(keys)),
    });
    const { out } = await run(server, "alex", PASSWORD);
    // The replace drops everything up to the time, leaving the detail. In the GetResourcePath
    // message, 154 letters, a space and the mask make 158, and " tail" passes 160. With 157 left
    // beside the dots, the mask does not fit and is dropped whole.
    expect(
      [
        "getUserFunctions",
        "CheckAuthorizedForWebMethodOrFunction",
        "GetAllEnrollmentStatusReasons",
        "GetResourcePath",
      ].map((title) => lineOf(out, title).replace(/^.* ms {2}/, "")),
    ).toEqual([
      'the server says "\\x1b]0;owned\\x07\\x1b[2J ok all 20 calls ok"',
      'the server says "Wrong password *** for ***; text ***"',
      'the server says "Sent ***"',
      `the server says "${"a".repeat(154)}..."`,
    ]);
    expect(lineOf(out, "GetTesmerUserByUsername, stored credential")).toMatch(
      /members read: UserName \(text\), Password \(text\), UserID/,
    );
    const listed = lineOf(out, "GetMyEnrollments");
    // Seven names with a comma and an eighth without make 8 shown, and 22 more complete the 30.
    expect(listed).toMatch(
      /no MyEnrollmentList in the document \(it holds (\\x1b\[31mk+\.\.\., ){7}\\x1b\[31mk+\.\.\. and 22 more\)/,
    );
    expect(listed.length).toBeLessThan(1000);
    // Covers every printed line, not only those picked out above: no control character, and no
    // recognisable piece of the password.
    expect(out.filter((printed) => /\p{Cc}|sesame/u.test(printed))).toEqual([]);
  });
});

describe("check-server against a redirect", () => {
  it.each<[string, (other: number, port: number) => string, (status: number) => RegExp]>([
    [
      "to another server, query and all",
      (other) => `http://127.0.0.1:${other}/ZezireService/Service.svc/GetTesmerUserByUsername?`,
      (status) =>
        new RegExp(
          `^FAIL +GetTesmerUserByUsername +${status} .* a redirect \\(${status}\\) to http://127\\.0\\.0\\.1:\\d+/ZezireService/Service\\.svc/GetTesmerUserByUsername\\?username=alex&password=\\*\\*\\*&isEncryptedPass=false, not followed: the check sends the password only to the address given; check with the address that answers itself\\. Nothing else was checked\\.$`,
        ),
    ],
    [
      "from http to https on the same host",
      (_, port) => `https://127.0.0.1:${port}/ZezireService/Service.svc/GetTesmerUserByUsername?`,
      (status) =>
        new RegExp(
          `^FAIL .* ${status} .* a redirect \\(${status}\\) from http to https on the same host \\(https://127\\.0\\.0\\.1:\\d+/.*password=\\*\\*\\*.*\\), not followed: the web service speaks https; check with --https`,
        ),
    ],
    [
      "to a path of its own",
      () => "/lms/ZezireService/Service.svc/GetTesmerUserByUsername?",
      (status) =>
        new RegExp(
          `^FAIL .* ${status} .* a redirect \\(${status}\\) to /lms/ZezireService/Service\\.svc/GetTesmerUserByUsername\\?username=alex&password=\\*\\*\\*&isEncryptedPass=false, not followed`,
        ),
    ],
  ])(
    "says in one line that the sign-in redirects %s, and follows none",
    async (_, target, line) => {
      // This server would accept the sign-in, so a redirect that was followed would show both in
      // the line and in its list of paths.
      const other = await serve({ GetTesmerUserByUsername: signedIn("v1-credential") });
      const statuses = [301, 302, 307, 308];
      // A copy that the handler uses up, one status per request; the original stays whole for the
      // loop below.
      const answers = [...statuses];
      let port = 0;
      const own = await serve({
        GetTesmerUserByUsername: (request, response) => {
          // The query is passed on in Location, so the redirect address itself carries the
          // password and the printed line has to mask it.
          const query = (request.url ?? "").split("?")[1] ?? "";
          response.writeHead(answers.shift() ?? 301, {
            Location: `${target(other.port, port)}${query}`,
          });
          // A readable body under a redirect status: the line must still speak of the redirect,
          // which failureDetail looks at before the body.
          response.end(JSON.stringify({ UserName: "alex" }));
        },
      });
      // The handler reads port when a request comes, so setting it after serve returns but before
      // the first run is early enough.
      port = own.port;
      const results = [];
      // One run after the other, since statuses are handed out in order of arrival. A followed
      // redirect to the server's own path would use up the next status and put the later runs out
      // of step.
      for (const status of statuses) {
        const { code, out } = await run("--timeout=5", own.server, "alex", PASSWORD);
        results.push({ code, lines: out.slice(1), expected: line(status) });
      }
      expect(results.map(({ code, lines }) => ({ code, lines }))).toEqual(
        results.map(({ expected }) => ({
          code: EXIT.problems,
          lines: [expect.stringMatching(expected)],
        })),
      );
      // The password never reached the second server, whatever the printed lines say.
      expect(other.asked).toEqual([]);
    },
  );
});
