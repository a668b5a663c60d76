// @vitest-environment node
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemo, unwrap } from "../../server/testing.mjs";
import { EXIT } from "./cli";
import { lineOf, run } from "./testing";

/**
 * Serves both as the password the runs sign in with and as the text searched for in their output,
 * so it has to be the demo's real password for this user.
 */
const PASSWORD = "alex-demo-1";

let demo: Awaited<ReturnType<typeof startDemo>>;
let server: string;
beforeAll(async () => {
  demo = await startDemo();
  server = demo.base.replace("http://", "");
});
afterAll(() => demo.close());
// The tests plant faults and never take them back themselves, so each one relies on this reset to
// start from a demo that answers normally.
beforeEach(() => demo.demo.reset());

/** The credential the demo hands alex, which no line may show. */
async function credential() {
  const answer = await demo.get("GetTesmerUserByUsername", [
    ["username", "alex"],
    ["password", PASSWORD],
    ["isEncryptedPass", "false"],
  ]);
  // Parsed once: the sign-in answer is direct, a plain JSON object, unlike the wrapped lists that
  // need `unwrap`.
  return JSON.parse(answer.body).Password as string;
}

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. Once the probe is closed, that number has no
  // listener, and a connection to it is refused rather than left to time out.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

describe("check-server against the demo service", () => {
  it("reads every answer as the app does, and shows no credential", async () => {
    const { code, out, err } = await run(server, "alex", PASSWORD);
    expect(err).toEqual([]);
    expect(out[0]).toBe(
      `Checking the web service at http://${server}/ZezireService/Service.svc/ with the calls that change nothing.`,
    );
    // Drops the heading and the closing summary, which leaves one line per call.
    const lines = out.slice(1, -1);
    // Comparing the leftover lines with an empty list, rather than counting them, makes a failure
    // print the lines that were not ok.
    expect(lines.filter((line) => !line.startsWith("ok "))).toEqual([]);
    // Eight of the 20 are made in `checkServer` itself: two sign-ins and six fixed calls. The
    // other twelve come from the enrollment, assessment and plan calls, so a call added to the
    // check changes this number here and in the last test.
    expect(out.at(-1)).toBe(
      "20 calls: 20 ok, 0 differ from what the app reads, 0 failed; 0 skipped.",
    );
    expect(code).toBe(EXIT.ok);
    expect(lineOf(lines, "GetMyEnrollments")).toMatch(
      /^ok +GetMyEnrollments +200 +\d+ ms {2}wrapped MyEnrollmentList, 15 records; members read: Name \(text\), StartDate \(text or null\),/,
    );
    const text = out.join("\n");
    for (const secret of [PASSWORD, await credential()]) expect(text).not.toContain(secret);
  });

  it("names the fault and the odd answers planted in the lines of their calls", async () => {
    const enrollments = await demo.get("GetMyEnrollments", [
      ["personid", 1001],
      ["UserName", "alex"],
      ["searchtext", ""],
    ]);
    const rows = unwrap(enrollments.body).MyEnrollmentList;
    // Leaves the member out altogether, which the check reports as missing; a null would be
    // reported as a value of another kind.
    const { CUID: _, ...withoutCUID } = rows[1];
    // One record has a number for Name and another lacks CUID, while the list keeps its 15
    // records: hence "1 of 15" twice in the expected line.
    const odd = [{ ...rows[0], Name: 42 }, withoutCUID, ...rows.slice(2)];
    const plant = (method: string, fault: object) => demo.demo.setFault(method, fault);
    plant("GetMyEnrollments", {
      kind: "answer",
      body: JSON.stringify(JSON.stringify({ MyEnrollmentList: odd })),
    });
    plant("GetAvailableAssessments", { kind: "500", message: "Down for upkeep" });
    // Encoded once, so the outer JSON is an object and not a text: the app cannot read it, and the
    // line is FAIL although the status is 200.
    plant("GetIDPs", { kind: "answer", body: JSON.stringify({ IDPList: [] }) });
    // Encoded twice, so the form is right and only the list is absent: the app reads it as no
    // records, which makes the outcome "differs" and not FAIL.
    plant("getUserFunctions", { kind: "answer", body: JSON.stringify(JSON.stringify({})) });
    plant("CheckAuthorizedForWebMethodOrFunction", { kind: "answer", body: '"true"' });
    plant("GetScormPath", { kind: "notjson" });
    const secret = await credential();
    // Both secrets stand in the server's own message, so the expected line proves that each is
    // masked, the handed-out credential as well as the typed password.
    plant("GetResourcePath", { kind: "500", message: `No path for ${PASSWORD} (${secret})` });

    const { code, out } = await run(server, "alex", PASSWORD);
    expect(code).toBe(EXIT.problems);
    const expected: Array<[string, RegExp]> = [
      [
        "GetMyEnrollments",
        /^differs .* 200 .*wrapped MyEnrollmentList, 15 records; Name is a number in 1 of 15 records, read as text; CUID missing in 1 of 15 records; members read:/,
      ],
      ["GetAvailableAssessments", /^FAIL .* 500 .* the server says "Down for upkeep"$/],
      ["TakeAssessment, first assessment", /^skipped .* GetAvailableAssessments failed$/],
      [
        "GetIDPs",
        /^FAIL .* 200 .* a direct answer \(an object\) where the app reads a wrapped one: a JSON text holding the document$/,
      ],
      ["GetClassesForIDP, first course", /^skipped .* GetIDPs failed$/],
      [
        "getUserFunctions",
        /^differs .* no RoleFunctionAssociationList in the document \(it holds nothing\): the app shows no records/,
      ],
      [
        "CheckAuthorizedForWebMethodOrFunction",
        /^differs .* direct: a text where the app reads boolean$/,
      ],
      ["GetScormPath", /^FAIL .* 200 .* an html page where the app reads JSON/],
      ["GetResourcePath", /^FAIL .* 500 .* the server says "No path for \*\*\* \(\*\*\*\)"$/],
      ["GetEnrollOne, first enrollment", /^ok /],
    ];
    // Compared as one table with the titles, so that a failure shows every wrong line at once and
    // names its call.
    expect(expected.map(([title]) => [title, lineOf(out, title)])).toEqual(
      expected.map(([title, pattern]) => [title, expect.stringMatching(pattern)]),
    );
    // Three differ (GetMyEnrollments, getUserFunctions, the authorization check) and four fail
    // (GetAvailableAssessments, GetIDPs, GetScormPath, GetResourcePath), which leaves 8 of 15 ok.
    // With the 5 skipped, the total is again the 20 of the clean run.
    expect(out.at(-1)).toBe(
      "15 calls: 8 ok, 3 differ from what the app reads, 4 failed; 5 skipped.",
    );
  });

  // Each row holds the test's name, the fault, extra flags and the expected line. The delay of 5 s
  // far exceeds the 0.3 s limit, so the time-out always comes first.
  it.each([
    [
      "answers html",
      { kind: "notjson" },
      [],
      /^FAIL .* 200 .* an html page where the app reads JSON/,
    ],
    [
      "times out",
      { kind: "delay", delayMs: 5_000 },
      ["--timeout=0.3"],
      /^FAIL .* {3}0 .* no whole answer within 0.3 s\. Nothing else was checked\.$/,
    ],
    [
      "drops the connection",
      { kind: "drop" },
      [],
      /^FAIL .* {3}0 .* the server closed the connection without an answer\. Nothing else/,
    ],
    [
      "refuses the password",
      undefined,
      [],
      /^FAIL .* the server refused the user name and password: its answer \(null\) counts as false\./,
    ],
  ])("says in one line when the sign-in %s", async (_, fault, flags, pattern) => {
    if (fault) demo.demo.setFault("GetTesmerUserByUsername", { ...fault, times: 1 });
    // The row without a fault gets its failure from a wrong password instead.
    const password = fault ? PASSWORD : "not-the-password";
    const { code, out, err } = await run(...flags, server, "alex", password);
    // Exactly one line may follow the heading: a failed sign-in ends the run, with neither skipped
    // lines nor a summary.
    expect({ code, err, lines: out.slice(1) }).toEqual({
      code: EXIT.problems,
      err: [],
      lines: [expect.stringMatching(pattern)],
    });
  });
});

describe("check-server's input", () => {
  it("says in one line when no server is there", async () => {
    const { code, out } = await run(`127.0.0.1:${await closedPort()}`, "alex", PASSWORD);
    expect({ code, lines: out.slice(1) }).toEqual({
      code: EXIT.problems,
      lines: [
        expect.stringMatching(
          /^FAIL +GetTesmerUserByUsername +0 +\d+ ms {2}connection refused: nothing answers at that host and port\. Nothing else was checked\.$/,
        ),
      ],
    });
  });

  it.each([
    [
      "http://lms.example.org:8080/lms/",
      /^Write the server address without a scheme, as learners type it in the app: lms\.example\.org:8080\/lms$/,
    ],
    [
      "lms.example.org/",
      /^Write the server address without the trailing slash: lms\.example\.org$/,
    ],
    ["lms.example.org/o'brien", /^The app's Login refuses this address: "Invalid URL"\.$/],
    ["ftp.example.org", /^The app's Login refuses this address: "Please enter URL without ftp"\.$/],
    ["lms example", /^This is no server address: lms example\./],
    ["--timeout=soon", /^--timeout takes seconds/],
    ["--verbose", /^Unknown option --verbose\.$/],
  ])("explains what is wrong with %s, and calls nothing", async (argument, message) => {
    // A flag goes in front of three valid arguments, so that it alone is at fault; any other case
    // takes the place of the server address.
    const argv = argument.startsWith("--")
      ? [argument, "lms.example.org", "alex", PASSWORD]
      : [argument, "alex", PASSWORD];
    const { code, out, err } = await run(...argv);
    // The empty `out` shows that the run stopped before its heading, and so before any call.
    expect({ code, out, message: err[0] }).toEqual({
      code: EXIT.usage,
      out: [],
      message: expect.stringMatching(message),
    });
  });

  it("asks for all three arguments", async () => {
    const { code, err } = await run("lms.example.org", "alex");
    expect(code).toBe(EXIT.usage);
    expect(err.at(-1)).toMatch(/^Usage: npm run check-server -- /);
  });
});

describe("npm run check-server", () => {
  const script = fileURLToPath(new URL("../check-server.mjs", import.meta.url));
  const node = promisify(execFile);
  // `execFile` rejects when the script exits with another code than 0. The error carries the code
  // and both outputs, so it is returned like a result and the test can compare them.
  const command = (...argv: string[]) =>
    node(process.execPath, [script, ...argv], { timeout: 60_000 }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  // The child process bundles the check before running it, so the test gets a longer limit of its
  // own.
  it("builds the check from the app's sources and runs it", { timeout: 60_000 }, async () => {
    const { code, stdout, stderr } = await command(server, "alex", PASSWORD);
    expect({ code, stderr, last: stdout.trim().split("\n").at(-1) }).toEqual({
      code: EXIT.ok,
      stderr: "",
      last: "20 calls: 20 ok, 0 differ from what the app reads, 0 failed; 0 skipped.",
    });
  });
});
