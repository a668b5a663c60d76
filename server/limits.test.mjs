// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  BODY_LIMIT,
  createWorkQueue,
  QUERY_TEXT_LIMIT,
  TEXT_LIMIT,
  TOO_MANY_SIGN_INS,
  TOO_MANY_WRITES,
  WRITES_PER_LEARNER,
} from "./limits.mjs";
import { SERVICE, startDemo, unwrap } from "./testing.mjs";

/** @typedef {import("./testing.mjs").WireRecord} WireRecord */

let clock = 0;
/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
beforeAll(async () => {
  // The service asks this function for the time, so a test moves time on by assigning `clock`,
  // without waiting. The reset and fault addresses that some tests post to need `faults`.
  demo = await startDemo({ faults: true, now: () => clock });
});
afterAll(() => demo.close());
beforeEach(() => {
  // All tests share one server, so saves and sign-in counts of the test before must go first;
  // several tests expect an empty answer list at their start.
  demo.demo.reset();
  clock = 1_000_000;
});

/**
 * With its defaults this is a well-formed attempt with a wrong password. A sign-in meant to
 * succeed passes the demo password and "false" for `isEncryptedPass`.
 */
const signIn = (/** @type {string} */ username, password = "not-it", isEncryptedPass = "true") =>
  demo.get("GetTesmerUserByUsername", [
    ["username", username],
    ["password", password],
    ["isEncryptedPass", isEncryptedPass],
  ]);
const message = (/** @type {{ body: string }} */ answer) => JSON.parse(answer.body).Message;

const JAVA = [
  ["pPersonID", 1001],
  ["pSKillLevelID", 12],
  ["pIncidentID", 7001],
  ["username", "alex"],
];
const javaForm = async () =>
  unwrap((await demo.get("TakeAssessment", JAVA)).body).AssessmentFormList[0];

/**
 * A part save of the Java form with `text` typed into its first question.
 * @param {WireRecord} form
 * @param {string} text
 */
function partSave(form, text) {
  const responses = [
    {
      AssessmentFormQuestionResponseID: -1,
      FIBResponseText: text,
      PointsEarned: 0,
      AssessmentFormQuestionID: form.AssessmentFormQuestionList[0].AssessmentFormQuestionID,
    },
  ];
  // The form and the lists travel as JSON texts within the body, not as nested objects, so a typed
  // answer sits one level down, inside `pAFQuRespList`.
  return {
    pAF: JSON.stringify({ ...form, Name: encodeURIComponent(form.Name) }),
    pAFQuList: JSON.stringify(form.AssessmentFormQuestionList),
    pAFQuAnsList: JSON.stringify(form.AssessmentFormQuestionAnswerList),
    pAFQuRespList: JSON.stringify(responses),
    pAFQuRespAnsList: "[]",
    pIsPartSave: true,
    username: "alex",
  };
}
/**
 * Reads the answers back through TakeAssessment, as a learner reopening the form would get them,
 * so a refused save shows up here if any of it was kept.
 */
const savedTexts = async () =>
  (await javaForm()).AssessmentFormQuestionResponseList.map((response) => response.FIBResponseText);

describe("sign-in attempts", () => {
  it("takes ten a minute per user name, in any case, and then answers 500 with a Message", async () => {
    // Even attempts use "alex" and odd ones "ALEX", five of each. Were the spellings counted
    // apart, neither would reach ten and the next sign-in would pass.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await signIn(attempt % 2 ? "ALEX" : "alex")).body).toBe("null");
    }
    // The eleventh attempt has the right password, so the refusal comes from the count alone.
    const refused = await signIn("alex", "alex-demo-1", "false");
    expect([refused.status, message(refused)]).toEqual([500, TOO_MANY_SIGN_INS]);
    // Another learner is not held up by it.
    expect((await signIn("sam")).status).toBe(200);

    // The ten attempts were made at 1,000,000 and the clock now reads 1,060,000: an attempt
    // exactly 60 seconds old no longer counts.
    clock += 60_000;
    const later = await signIn("alex", "alex-demo-1", "false");
    expect(JSON.parse(later.body).UserName).toBe("alex");
  });

  it("counts no malformed sign-in: it tries no password", async () => {
    // Twenty is twice the limit, and `isEncryptedPass` is left out, which makes each request
    // malformed. If these were counted, the proper sign-in below would be refused.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const malformed = await demo.get("GetTesmerUserByUsername", [
        ["username", "alex"],
        ["password", "guess"],
      ]);
      expect(malformed.status).toBe(400);
    }
    expect(JSON.parse((await signIn("alex", "alex-demo-1", "false")).body).UserName).toBe("alex");
  });

  it("starts counting again after a reset", async () => {
    // One attempt more than the limit, with the clock left standing, so only the reset can let the
    // next one through.
    for (let attempt = 0; attempt < 11; attempt += 1) await signIn("robin");
    await fetch(`${demo.base}/__demo/reset`, { method: "POST" });
    expect((await signIn("robin")).status).toBe(200);
  });

  it("hashes a few passwords at a time and refuses work beyond its queue", async () => {
    // Two running and one waiting make three accepted jobs; the fourth is refused.
    const queue = createWorkQueue({ atOnce: 2, waiting: 1, busyMessage: "busy" });
    let running = 0;
    let most = 0;
    /** @type {Array<(value?: unknown) => void>} */
    const release = [];
    const work = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each job stops here until the test calls its resolver, which keeps both places taken
        // while the fourth job is tried.
        await new Promise((done) => release.push(done));
        running -= 1;
        return "done";
      });
    const accepted = [work(), work(), work()];
    // The refusal comes as a rejected promise, not as an exception thrown by the call.
    await expect(work()).rejects.toThrow("busy");
    // Lets one job go per turn. The waiting job adds its own resolver only once a place is free,
    // so the short timer gives it time to start, and `running` keeps the loop going while a
    // released job is still finishing.
    while (release.length > 0 || running > 0) {
      release.shift()?.();
      await new Promise((done) => setTimeout(done, 1));
    }
    expect(await Promise.all(accepted)).toEqual(["done", "done", "done"]);
    // Exactly two: a lower peak would mean that the queue ran its jobs one by one.
    expect(most).toBe(2);
  });
});

describe("what the service keeps", () => {
  it("refuses a 2 MB part save and keeps the one before", async () => {
    const form = await javaForm();
    expect((await demo.post("submitAssessmentForm", partSave(form, "first"))).status).toBe(200);
    const huge = await demo.post(
      "submitAssessmentForm",
      partSave(form, "x".repeat(2 * BODY_LIMIT)),
    );
    // Both size limits answer 413, so the wording tells them apart: "too large" is the whole body,
    // "too long" a single text.
    expect([huge.status, message(huge)]).toEqual([413, expect.stringMatching(/too large/)]);
    expect(await savedTexts()).toEqual(["first"]);
  });

  // Each case yields a function of the form, because the table is built before the server has
  // started. The list of n ones is 2n + 1 characters as text, and the user name's object adds 8
  // characters around its n letters, so both are over the limit only when measured as plain text.
  it.each([
    [
      "a typed answer",
      (/** @type {WireRecord} */ form) => partSave(form, "y".repeat(TEXT_LIMIT + 1)),
    ],
    [
      "a form name",
      (/** @type {WireRecord} */ form) => ({
        ...partSave(form, "ok"),
        pAF: JSON.stringify({ ...form, Name: "n".repeat(TEXT_LIMIT + 1) }),
      }),
    ],
    // Only the members that the protocol sends as JSON texts are looked into, one level deep.
    [
      "a typed answer that holds a JSON list",
      (/** @type {WireRecord} */ form) => partSave(form, JSON.stringify(Array(TEXT_LIMIT).fill(1))),
    ],
    [
      "a user name that holds a JSON object",
      (/** @type {WireRecord} */ form) => ({
        ...partSave(form, "ok"),
        username: JSON.stringify({ a: "u".repeat(TEXT_LIMIT) }),
      }),
    ],
  ])("refuses %s over the length limit with 413 and keeps nothing of it", async (_, body) => {
    const answer = await demo.post("submitAssessmentForm", body(await javaForm()));
    expect([answer.status, message(answer)]).toEqual([413, expect.stringMatching(/too long/)]);
    expect(await savedTexts()).toEqual([]);
  });

  it("takes JSON texts of members larger than the text limit, each text in them within it", async () => {
    const form = await javaForm();
    const questions = Array.from({ length: 40 }, (_, at) => ({
      ...form.AssessmentFormQuestionList[0],
      QuestionText: `${at} ${"q".repeat(1000)}`,
    }));
    const body = { ...partSave(form, "long form"), pAFQuList: JSON.stringify(questions) };
    // Guards the test itself: if the limit were raised above the size of these 40 questions, the
    // save below would prove nothing.
    expect(body.pAFQuList.length).toBeGreaterThan(TEXT_LIMIT);
    expect((await demo.post("submitAssessmentForm", body)).status).toBe(200);
    expect(await savedTexts()).toEqual(["long form"]);
  });

  it.each([
    [
      "a query text over the length limit",
      () => signIn("a".repeat(QUERY_TEXT_LIMIT + 1)),
      414,
      /^Parameter username is too long/,
    ],
    [
      "an address and headers over Node's limit",
      async () => {
        // The padding alone is 20,000 characters, over the 16,384 bytes of the limit. Node refuses
        // this while parsing, before a request handler runs.
        const url = `${demo.base}${SERVICE}getUserFunctions?username=alex&pad=${"p".repeat(20_000)}`;
        const answer = await fetch(url);
        return { status: answer.status, body: await answer.text() };
      },
      431,
      /^The request's address and headers are too long: at most 16 KB/,
    ],
  ])("refuses %s with %i and a Message", async (_, send, status, pattern) => {
    const answer = await send();
    expect([answer.status, JSON.parse(answer.body).Message]).toEqual([
      status,
      expect.stringMatching(pattern),
    ]);
  });

  it(`keeps ${WRITES_PER_LEARNER} saves per learner until a reset`, async () => {
    const form = await javaForm();
    // The texts run from "save 0" to one below the limit, and each save replaces the one before,
    // so a single text is left at the end.
    for (let save = 0; save < WRITES_PER_LEARNER; save += 1) {
      expect((await demo.post("submitAssessmentForm", partSave(form, `save ${save}`))).status).toBe(
        200,
      );
    }
    const refused = await demo.post("submitAssessmentForm", partSave(form, "one more"));
    expect([refused.status, message(refused)]).toEqual([500, TOO_MANY_WRITES]);
    expect(await savedTexts()).toEqual([`save ${WRITES_PER_LEARNER - 1}`]);

    await fetch(`${demo.base}/__demo/reset`, { method: "POST" });
    // The form was fetched before the reset and is still accepted, since the reset brings back the
    // same seed.
    expect((await demo.post("submitAssessmentForm", partSave(form, "fresh"))).status).toBe(200);
  });
});

describe("malformed requests", () => {
  // These go through plain `fetch`, so that the broken text arrives as written: the last escape of
  // the query has one hex digit instead of two, and the JSON body breaks off after its first
  // colon.
  it.each([
    [
      "a query that is not properly encoded",
      () => fetch(`${demo.base}${SERVICE}getUserFunctions?username=%E0%A4%A`),
    ],
    [
      "a body that is not JSON",
      () =>
        fetch(`${demo.base}${SERVICE}submitAssessmentForm`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: '{"pAF": ',
        }),
    ],
    [
      "a fault that is not JSON",
      () => fetch(`${demo.base}/__demo/fault`, { method: "POST", body: "kind=500" }),
    ],
  ])("answers %s with 400 and a Message", async (_, call) => {
    const answer = await call();
    expect(answer.status).toBe(400);
    expect(typeof (await answer.json()).Message).toBe("string");
    // A proper call afterwards shows that the malformed one did not bring the server down.
    expect((await demo.get("getUserFunctions", [["username", "alex"]])).status).toBe(200);
  });
});
