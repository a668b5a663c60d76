// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoAccounts } from "./main.mjs";
import { startDemo, unwrap } from "./testing.mjs";

/**
 * @typedef {import("./testing.mjs").WireRecord} WireRecord
 * @typedef {ReturnType<typeof submission>} SubmissionBody
 */

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
// The tests in this file share one service, started once, and depend on the reset before each test
// for a clean seed. Running them concurrently would let one test's reset wipe what another had
// just saved.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
// The outer `demo` is the started harness with its get, post and close; the inner one holds the
// data that reset puts back. Without this, ids such as 9001 for the first result would depend on
// which tests ran earlier.
beforeEach(() => demo.demo.reset());

/**
 * @param {string} username
 * @param {string} password
 * @param {string} isEncryptedPass
 */
const signIn = (username, password, isEncryptedPass) =>
  demo.get("GetTesmerUserByUsername", [
    ["username", username],
    ["password", password],
    ["isEncryptedPass", isEncryptedPass],
  ]);

/**
 * These id pairs must match the rows the listing test expects for person 1001: [12, 7001], [21,
 * 7002] and [31, null]. The null incident is deliberate input, since a form without an incident
 * has to open as well.
 */
const JAVA = { skill: 12, incident: 7001 };
const SQL = { skill: 21, incident: 7002 };
const SAFETY = { skill: 31, incident: null };

/** @param {{ skill: number, incident: number | null }} form */
async function take({ skill, incident }, person = 1001, username = "alex") {
  const answer = await demo.get("TakeAssessment", [
    ["pPersonID", person],
    ["pSKillLevelID", skill],
    ["pIncidentID", incident],
    ["username", username],
  ]);
  // The list itself is returned rather than its first form, because an empty list is a valid
  // answer: person 1001 asked for under the name sam gives []. Callers that expect a form
  // destructure the first entry.
  return unwrap(answer.body).AssessmentFormList;
}

/**
 * Records as the app makes them: a list of answer ids for choice questions, a text for fill-in.
 * @param {Record<number, number[] | string>} byQuestion
 */
function picks(byQuestion) {
  // The two lists are linked by question id, not by response id, because new records all carry -1.
  // For example, { 501: [5012], 502: "Machine" } gives two responses, for 501 and 502, and one
  // chosen answer, 5012 for question 501.
  const responses = [];
  const responseAnswers = [];
  for (const [question, pick] of Object.entries(byQuestion)) {
    // Object keys come back as texts, while the service demands whole-number question ids, so
    // "501" has to become 501 here.
    const id = Number(question);
    responses.push({
      AssessmentFormQuestionResponseID: -1,
      FIBResponseText: typeof pick === "string" ? pick : null,
      PointsEarned: 0,
      AssessmentFormQuestionID: id,
    });
    // A text pick adds no chosen answers, since its value already travels in FIBResponseText.
    // Without this check the loop would walk the text letter by letter and send each letter as an
    // answer id.
    for (const answer of typeof pick === "string" ? [] : pick) {
      responseAnswers.push({
        AssessmentFormQuestionResponseID: -1,
        AssessmentFormQuestionAnswerID: answer,
        AssessmentFormQuestionID: id,
      });
    }
  }
  return { responses, responseAnswers };
}

/**
 * @param {WireRecord} form
 * @param {{ responses: unknown[], responseAnswers: unknown[] }} answers
 * @param {boolean} partSave
 */
function submission(form, { responses, responseAnswers }, partSave, username = "alex") {
  // Instructions arrive percent-encoded already, so encoding here adds a second layer. The scoring
  // test expects the stored result to equal form.Instructions, which holds only if the service
  // takes exactly this one layer off. Note that encodeURIComponent turns null into the text
  // "null", so a real null must be put in after this step.
  const sent = {
    ...form,
    Name: encodeURIComponent(form.Name),
    Summary: encodeURIComponent(form.Summary),
    Instructions: encodeURIComponent(form.Instructions),
    AssessmentFormQuestionResponseList: responses,
    AssessmentFormResponseAnswerList: responseAnswers,
  };
  // The five record members are JSON texts inside the JSON body, whereas pIsPartSave and username
  // go as a plain boolean and text. The malformed-request table relies on this: it sends pAF as an
  // object and pIsPartSave as "true" and expects 400 for both.
  return {
    pAF: JSON.stringify(sent),
    pAFQuList: JSON.stringify(form.AssessmentFormQuestionList),
    pAFQuAnsList: JSON.stringify(form.AssessmentFormQuestionAnswerList),
    pAFQuRespList: JSON.stringify(responses),
    pAFQuRespAnsList: JSON.stringify(responseAnswers),
    pIsPartSave: partSave,
    username,
  };
}

/**
 * @param {WireRecord} form
 * @param {{ responses: unknown[], responseAnswers: unknown[] }} answers
 * @param {boolean} partSave
 * @param {string} [username]
 */
async function submit(form, answers, partSave, username) {
  const answer = await demo.post(
    "submitAssessmentForm",
    submission(form, answers, partSave, username),
  );
  // Status 200 is asserted here, so tests that expect a refusal by status must post directly. The
  // returned number has three meanings: the form's own id after a part save, a new higher id after
  // a final submission, and 0 when the service declines.
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body);
}

describe("sign-in", () => {
  it.each(demoAccounts)(
    "signs $userName in by password, then by the credential it returned",
    async ({ userName, password }) => {
      const first = await signIn(userName, password, "false");
      const user = JSON.parse(first.body);
      // An exact comparison, so an extra member in the answer, such as a stored hash, fails the
      // test. The Password member must be a token that starts with "v1.", not what was typed.
      expect(user).toEqual({
        UserID: expect.any(Number),
        UserName: userName,
        Password: expect.stringMatching(/^v1\.[\w-]+$/),
        CultureID: expect.any(Number),
        FullName: expect.any(String),
        Email: expect.any(String),
        IsActive: true,
      });
      expect(user.Password).not.toContain(password);
      // The returned token takes the password's place when isEncryptedPass is "true". Comparing
      // the whole user also requires the second sign-in to hand back the same token as the first.
      const again = await signIn(userName, user.Password, "true");
      expect(JSON.parse(again.body)).toEqual(user);
    },
  );

  it("refuses with a direct null", async () => {
    const alex = JSON.parse((await signIn("alex", "alex-demo-1", "false")).body);
    const sam = JSON.parse((await signIn("sam", "sam-demo-2", "false")).body);
    // Each row breaks one thing: another account's password, an unknown name, a password passed
    // off as a token, a token passed off as a password, another user's token, a token with one
    // character added, and a mode that is neither "true" nor "false". The last is refused although
    // its password is right.
    const refused = [
      ["alex", "alex-demo-2", "false"],
      ["nobody", "alex-demo-1", "false"],
      ["alex", "alex-demo-1", "true"],
      ["alex", alex.Password, "false"],
      ["alex", sam.Password, "true"],
      ["alex", `${alex.Password}x`, "true"],
      ["alex", "alex-demo-1", "yes"],
    ];
    for (const [username, password, mode] of refused) {
      const answer = await signIn(username, password, mode);
      // A refusal is not an HTTP error: it is status 200 with the bare body null. Comparing status
      // and body as a pair shows both when a row fails, and the message names the row, which a
      // plain loop would otherwise hide.
      expect([answer.status, answer.body], `${username} ${mode}`).toEqual([200, "null"]);
    }
  });
});

describe("answer forms", () => {
  it("wraps documents in a JSON text and sends plain values directly", async () => {
    const rights = await demo.get("getUserFunctions", [["username", "sam"]]);
    expect(rights.headers.get("content-type")).toMatch(/^application\/json/);
    // Parsing once must still leave a text, because the document is encoded twice; unwrap then
    // undoes both layers. The error wording further down is sent directly, so a single parse gives
    // its final value.
    expect(typeof JSON.parse(rights.body)).toBe("string");
    expect(unwrap(rights.body).RoleFunctionAssociationList.map((r) => r.GF_ConstantName)).toEqual([
      "GF_VIEW_MY_IDP",
      "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU",
      "GF_DOWNLOAD_VIRTUAL_RESOURCE_ME",
      "gf_view_myenrollment_sub_menu",
    ]);

    // The message contains a space, &, = and +, which have meanings of their own in a query
    // string, so it comes back whole only if both sides encode and decode it properly. The `_`
    // value differs from run to run and must not affect the answer.
    const worded = await demo.get("DecodeErrorMessage", [
      ["msgString", "a & b = c+d"],
      ["username", "alex"],
      ["pPageID", -1],
      ["_", Date.now()],
    ]);
    expect(JSON.parse(worded.body)).toBe("Sorry, something went wrong: a & b = c+d");
  });

  it.each([
    ["alex, own id", 1001, "alex", "GF_GET_ASSESSMENTFORM", true],
    ["alex, someone else's id", 1002, "alex", "GF_GET_ASSESSMENTFORM", false],
    ["alex, the name in another case", 1001, "alex", "gf_get_assessmentform", false],
    ["sam, without the right", 1002, "sam", "GF_GET_ASSESSMENTFORM", false],
    ["an unknown user", 1001, "nobody", "GF_GET_ASSESSMENTFORM", false],
  ])("checks a function right: %s", async (_, person, username, functionName, granted) => {
    // WebMethodName is empty but still has to be sent: an empty value is accepted, while leaving
    // the parameter out is answered with 400, as the malformed-request table checks.
    const answer = await demo.get("CheckAuthorizedForWebMethodOrFunction", [
      ["pPersonID", person],
      ["username", username],
      ["WebMethodName", ""],
      ["FunctionName", functionName],
    ]);
    // The body is the bare word true or false. An unknown user gets false here, unlike
    // getUserFunctions, which answers the same name with 500.
    expect(answer.body).toBe(String(granted));
  });

  it.each([
    ["an unknown user", "getUserFunctions", [["username", "nobody"]], 500, "User not found"],
    ["a missing element", "getUserFunctions", [], 400, "Missing parameter: username"],
    ["a null value", "getUserFunctions", [["username", null]], 400, "Missing parameter: username"],
    ["a person id that is no number", "TakeAssessment", [["pPersonID", "x"]], 400, /pPersonID/],
  ])("answers %s with %i and a Message", async (_, method, elements, status, message) => {
    const answer = await demo.get(method, elements);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).Message).toMatch(message);
  });

  it("answers an unknown or miscased method with 404", async () => {
    // The name differs from the working getUserFunctions in its first letter alone, so method
    // lookup has to be case-sensitive.
    expect((await demo.get("GetUserFunctions", [["username", "alex"]])).status).toBe(404);
  });
});

describe("assessments", () => {
  it("opens every listed row with the ids it carries", async () => {
    const list = await demo.get("GetAvailableAssessments", [
      ["pPersonID", 1001],
      ["username", "alex"],
    ]);
    const rows = unwrap(list.body).AssessmentFormList;
    expect(rows.map((row) => [row.SkillLevelID, row.IncidentID])).toEqual([
      [12, 7001],
      [21, 7002],
      [31, null],
    ]);
    // The ids of each row are fed straight back into TakeAssessment, so the two methods have to
    // agree on which form a skill and incident stand for, including the row whose incident is
    // null.
    for (const row of rows) {
      const [form] = await take(
        { skill: row.SkillLevelID, incident: row.IncidentID },
        row.PersonID,
      );
      expect(form.AssessmentFormID).toBe(row.AssessmentFormID);
    }
    // Asking with someone else's person id gives an empty list, even for sam, who lacks the right
    // to open forms. With sam's own id the next test gets a 500, so the mismatch has to be settled
    // before the right is checked.
    expect(await take(JAVA, 1001, "sam")).toEqual([]);
  });

  it("refuses forms to a learner without the right to open them, even their own", async () => {
    const answer = await demo.get("TakeAssessment", [
      ["pPersonID", 1002],
      ["pSKillLevelID", 12],
      ["pIncidentID", 7011],
      ["username", "sam"],
    ]);
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({ Message: "You are not allowed to take assessments" });
  });

  it("sends a form in its member order, without the correct answers", async () => {
    const [form] = await take(JAVA);
    expect(Object.keys(form)).toEqual([
      "AssessmentFormID",
      "Name",
      "Summary",
      "Instructions",
      "IsSingleQuePerPageAtAssessmentForm_RO",
      "allowPartSaveAssessmentForm_RO",
      "MinScore",
      "TotalPoints",
      "Score",
      "AssessmentPassed_RO",
      "AcquiredSkillLevel_RO",
      "SkillLevelID",
      "PersonID",
      "IncidentID",
      "CreatedDate",
      "AssessmentFormQuestionList",
      "AssessmentFormQuestionAnswerList",
      "AssessmentFormQuestionResponseList",
      "AssessmentFormResponseAnswerList",
    ]);
    expect(decodeURIComponent(form.Instructions)).toBe(
      "<p>Answer <b>all</b> questions. Score 4+ to pass.</p>",
    );
    // The plus sign of "4+" must travel as %2B, because form-style decoding would turn a bare +
    // into a space.
    expect(form.Instructions).toContain("%2B");
    const answerText = JSON.stringify(form.AssessmentFormQuestionAnswerList);
    // The word Machine is the accepted fill-in answer of question 502, so finding it among the
    // sent answers would give the solution away, just as a flag for correctness would.
    expect(answerText).not.toMatch(/correct|expected|Machine/i);
    expect(form.AssessmentFormQuestionList.map((q) => q.QuestionTypeID)).toEqual([0, 1, 2, 3, 0]);
  });

  it("keeps part-saved answers for the next opening, until the final submission", async () => {
    const [form] = await take(JAVA);
    const saved = await submit(form, picks({ 501: [5012], 502: "Machine", 504: [5041] }), true);
    expect(saved).toBe(form.AssessmentFormID);

    const [reopened] = await take(JAVA);
    const responses = reopened.AssessmentFormQuestionResponseList;
    expect(responses.map((r) => [r.AssessmentFormQuestionID, r.FIBResponseText])).toEqual([
      [501, null],
      [502, "Machine"],
      [504, null],
    ]);
    // The records were sent with -1 as their id, so positive ids here show that the service
    // assigned its own when saving.
    expect(responses.every((r) => r.AssessmentFormQuestionResponseID > 0)).toBe(true);
    // Assigned response ids are not known in advance, so they are looked up by question. This lets
    // the next check require that each chosen answer points at the stored response of its own
    // question.
    const idOf = (/** @type {number} */ question) =>
      responses.find((r) => r.AssessmentFormQuestionID === question)
        ?.AssessmentFormQuestionResponseID;
    expect(reopened.AssessmentFormResponseAnswerList).toEqual([
      {
        AssessmentFormQuestionResponseID: idOf(501),
        AssessmentFormQuestionAnswerID: 5012,
        AssessmentFormQuestionID: 501,
      },
      {
        AssessmentFormQuestionResponseID: idOf(504),
        AssessmentFormQuestionAnswerID: 5041,
        AssessmentFormQuestionID: 504,
      },
    ]);

    // A second save replaces the first: the fill-in answer withdrawn, the stored ids kept.
    const kept = {
      responses: responses.filter((r) => r.AssessmentFormQuestionID !== 502),
      responseAnswers: reopened.AssessmentFormResponseAnswerList,
    };
    // The reopened records go back with their stored ids, and 502 is missing from both lists. The
    // next opening must return just these records with the same ids, so a save replaces the
    // earlier set and does not merge into it or renumber it.
    await submit(reopened, kept, true);
    const [again] = await take(JAVA);
    expect(again.AssessmentFormQuestionResponseList).toEqual(kept.responses);

    // The final submission ends the saved attempt, so the same form opens empty afterwards.
    await submit(again, kept, false);
    const [fresh] = await take(JAVA);
    expect(fresh.AssessmentFormQuestionResponseList).toEqual([]);
    expect(fresh.AssessmentFormResponseAnswerList).toEqual([]);
  });

  // The Java scores fit one point each for 501, 502, 503 and 505 and two for 504. All right gives
  // 6; losing 501 to a double choice and 504 to a partial one leaves 1 + 1 + 1 = 3, a fail; a
  // wrong 502 and a missing 505 leave 1 + 1 + 2 = 4, which passes because the mark itself counts.
  // Order within a multiple answer does not matter.
  it.each([
    [
      "all right, fill-in in another case and with blanks",
      JAVA,
      { 501: [5011], 502: "  mACHINE ", 503: [5031], 504: [5041, 5043], 505: [5052] },
      { Name: "Java Fundamentals", Score: 6, AssessmentPassed_RO: "Passed" },
      "Java – Level 2",
    ],
    [
      "two choices on one, a partial multiple answer",
      JAVA,
      { 501: [5011, 5012], 502: "Machine", 503: [5031], 504: [5041], 505: [5052] },
      { Score: 3, AssessmentPassed_RO: "Failed" },
      "",
    ],
    [
      "exactly the pass mark, one left out",
      JAVA,
      { 501: [5011], 502: "Machines", 503: [5031], 504: [5043, 5041] },
      { Score: 4, AssessmentPassed_RO: "Passed" },
      "Java – Level 2",
    ],
    [
      "nothing answered",
      SQL,
      {},
      { Name: "SQL Basics & Queries", Score: 0, AssessmentPassed_RO: "Failed" },
      "",
    ],
    [
      "a form without questions",
      SAFETY,
      {},
      { Name: "Workplace Safety (Reader's Briefing)", Score: 0, AssessmentPassed_RO: "Passed" },
      "Safety – Level 1",
    ],
  ])("scores a submission: %s", async (_, which, answers, expected, skillLevel) => {
    const [form] = await take(which);
    const resultID = await submit(form, picks(answers), false);
    expect(resultID).toBeGreaterThan(form.AssessmentFormID);

    const byID = (/** @type {string} */ username) =>
      demo.get("GetAssessmentFormByID", [
        ["pAssessmentFormID", resultID],
        ["username", username],
      ]);
    const [result] = unwrap((await byID("alex")).body).AssessmentFormList;
    // Only the listed members are compared, so rows may leave Name out. AcquiredSkillLevel_RO has
    // to be empty after a fail and filled after a pass, even for the form without questions, which
    // passes with 0.
    expect(result).toMatchObject({
      ...expected,
      AssessmentFormID: resultID,
      Instructions: form.Instructions,
      TotalPoints: form.TotalPoints,
      MinScore: form.MinScore,
      AcquiredSkillLevel_RO: skillLevel,
    });
    expect(unwrap((await byID("sam")).body).AssessmentFormList).toEqual([]);
  });

  it("gives each submission a new, higher id", async () => {
    const [form] = await take(SAFETY);
    const first = await submit(form, picks({}), false);
    expect(await submit(form, picks({}), false)).toBeGreaterThan(first);
  });

  // Declining is an ordinary 200 answer with the number 0, since submit asserts the status. In the
  // second row the form is opened as alex and submitted as sam, so it is the name at submission
  // that counts.
  it.each([
    ["a part save where the form allows none", SQL, true, "alex"],
    ["another learner's form", JAVA, false, "sam"],
  ])("answers 0 to %s", async (_, which, partSave, username) => {
    const [form] = await take(which);
    expect(await submit(form, picks({ 601: [6011] }), partSave, username)).toBe(0);
  });

  it("restores the seed on reset", async () => {
    const [form] = await take(JAVA);
    await submit(form, picks({ 501: [5011] }), true);
    demo.demo.reset();
    expect((await take(JAVA))[0].AssessmentFormQuestionResponseList).toEqual([]);
  });
});

/** What a request could have changed: alex's enrollments, saved answers and first result. */
async function stored() {
  // Raw bodies are kept so that two snapshots can be compared text for text. Result 9001 is the id
  // the first final submission after a reset receives, so looking it up reveals a submission that
  // was stored by mistake.
  const answers = await Promise.all([
    demo.get("GetMyEnrollments", [
      ["personid", 1001],
      ["UserName", "alex"],
      ["searchtext", ""],
    ]),
    demo.get("TakeAssessment", [
      ["pPersonID", 1001],
      ["pSKillLevelID", JAVA.skill],
      ["pIncidentID", JAVA.incident],
      ["username", "alex"],
    ]),
    demo.get("GetAssessmentFormByID", [
      ["pAssessmentFormID", 9001],
      ["username", "alex"],
    ]),
  ]);
  return answers.map((answer) => answer.body);
}

describe("malformed requests", () => {
  /** A part save of the Java form that the service takes, changed by `change`. */
  const partSave =
    (/** @type {(body: SubmissionBody) => object} */ change = (body) => body) =>
    async () => {
      // The work sits in a returned function because the table below is built while tests are
      // collected, before beforeAll has set `demo`. Fetching the form at that point would fail.
      const [form] = await take(JAVA);
      const body = submission(form, picks({ 501: [5011], 502: "Machine" }), true);
      return demo.post("submitAssessmentForm", change({ ...body }));
    };
  const without =
    (/** @type {string[]} */ ...names) =>
    (/** @type {Record<string, unknown>} */ body) => {
      for (const name of names) delete body[name];
      return body;
    };
  const withForm =
    (/** @type {(form: WireRecord) => object} */ change) =>
    (/** @type {SubmissionBody} */ body) => ({
      ...body,
      pAF: JSON.stringify(change(JSON.parse(body.pAF))),
    });
  // Also returns a function to be called later. The default reason is the text "null", so rows
  // about the event itself need not name a reason.
  const classUpdate =
    /**
     * @param {number | null} event
     * @param {number | string} [reason]
     */
      (event, reason = "null", username = "alex") =>
      () =>
        demo.get("UpdateTesmerClassEnrollment", [
          ["pClassID", 201],
          ["pSelectedEnrollee", 1001],
          ["username", username],
          ["pResonID", reason],
          ["pNewEnrollmentEvent", event],
        ]);
  const resourceFiles = (/** @type {string[][]} */ dates) => () =>
    demo.get("GetAvailableResourceFiles", [
      ["ID", 201],
      ["EnrollTypeid", 2],
      ...dates,
      ["username", "alex"],
    ]);

  // The anchored patterns pin the full message. Some rows have two faults to fix the order of
  // checks: event 9 for the unknown learner nobody must report the event, and a page size of 0 for
  // nobody must report the page size, so arguments are judged before the user is looked up.
  it.each([
    ["a submission of {}", () => demo.post("submitAssessmentForm", {}), /^Missing member: pAF$/],
    ["a submission that is a list", () => demo.post("submitAssessmentForm", "[]"), /JSON object/],
    ["a submission without pAF", partSave(without("pAF")), /^Missing member: pAF$/],
    ["a submission without pAFQuList", partSave(without("pAFQuList")), /pAFQuList/],
    [
      "a member sent as an object",
      partSave((body) => ({ ...body, pAF: JSON.parse(body.pAF) })),
      /^Member pAF must be a JSON text\.$/,
    ],
    [
      "a member text that is not JSON",
      partSave((body) => ({ ...body, pAFQuRespList: "[{" })),
      /^Member pAFQuRespList is not valid JSON\.$/,
    ],
    [
      "a member text that holds no list",
      partSave((body) => ({ ...body, pAFQuAnsList: "{}" })),
      /^Member pAFQuAnsList must hold a list\.$/,
    ],
    [
      "a form id that is not a whole number",
      partSave(withForm((form) => ({ ...form, AssessmentFormID: "101" }))),
      /AssessmentFormID/,
    ],
    [
      "a response whose question id is not a whole number",
      partSave((body) => ({
        ...body,
        pAFQuRespList: JSON.stringify([
          { AssessmentFormQuestionResponseID: -1, AssessmentFormQuestionID: 501.5 },
        ]),
      })),
      /^pAFQuRespList holds a record without a whole-number AssessmentFormQuestionID\.$/,
    ],
    [
      "a chosen answer without its ids",
      partSave((body) => ({ ...body, pAFQuRespAnsList: "[{}]" })),
      /pAFQuRespAnsList/,
    ],
    ["pIsPartSave missing", partSave(without("pIsPartSave")), /^Missing member: pIsPartSave$/],
    [
      'pIsPartSave "true"',
      partSave((body) => ({ ...body, pIsPartSave: "true" })),
      /^Member pIsPartSave must be true or false\.$/,
    ],
    ["username missing", partSave(without("username")), /^Missing member: username$/],
    [
      "username a number",
      partSave((body) => ({ ...body, username: 1001 })),
      /^Member username must be a text\.$/,
    ],
    ["resource files without their dates", resourceFiles([]), /^Missing parameter: Startdate$/],
    [
      "resource files from a date that is none",
      resourceFiles([
        ["Startdate", "yesterday"],
        ["enddate", ""],
      ]),
      /^Parameter Startdate is not a date\.$/,
    ],
    [
      "resource files to a month that is none",
      resourceFiles([
        ["Startdate", "null"],
        ["enddate", "13/1/2026"],
      ]),
      /^Parameter enddate is not a date\.$/,
    ],
    [
      "a right asked without WebMethodName",
      () =>
        demo.get("CheckAuthorizedForWebMethodOrFunction", [
          ["pPersonID", 1001],
          ["username", "alex"],
          ["FunctionName", "GF_GET_ASSESSMENTFORM"],
        ]),
      /^Missing parameter: WebMethodName$/,
    ],
    ["an unknown enrollment event", classUpdate(9), /^Unknown enrollment event$/],
    ["no enrollment event", classUpdate(null), /^Unknown enrollment event$/],
    [
      "an unknown event for an unknown learner",
      classUpdate(9, "null", "nobody"),
      /^Unknown enrollment event$/,
    ],
    ["a cancellation for an unknown reason", classUpdate(0, 999), /^Unknown cancel reason$/],
    [
      "an unknown learning-event status",
      () =>
        demo.get("UpdateLEIEnrollments", [
          ["ploleiid", 302],
          ["pSelectedEnrollees", 1001],
          ["username", "alex"],
          ["pResonID", 1],
          ["EnrollmentStatus", 3],
        ]),
      /^Unknown enrollment status$/,
    ],
    [
      "a catalogue page of no rows for an unknown learner",
      () =>
        demo.get("GetELearningForCourseCatalog", [
          ["pPersonID", 1001],
          ["username", "nobody"],
          ["searchtext", ""],
          ["pageindex", 0],
          ["pagesize", 0],
        ]),
      /^Invalid page size\.$/,
    ],
    [
      "a sign-in without its password",
      () =>
        demo.get("GetTesmerUserByUsername", [
          ["username", "alex"],
          ["isEncryptedPass", "false"],
        ]),
      /^Missing parameter: password$/,
    ],
  ])("answers %s with 400 and its reason, and keeps nothing", async (_, send, message) => {
    const before = await stored();
    const answer = await send();
    expect([answer.status, JSON.parse(answer.body).Message]).toEqual([
      400,
      expect.stringMatching(message),
    ]);
    expect(await stored()).toEqual(before);
  });

  // This is the counterpart of the table: the unchanged part save and a cancellation with reason 2
  // are accepted and alter the snapshot. Without it, the rows could be refused for some unrelated
  // reason, or the snapshot could be blind to changes, and the table would still pass.
  it("takes the part save that the table's rows change", async () => {
    const before = await stored();
    expect((await partSave()()).status).toBe(200);
    expect((await classUpdate(0, 2)()).status).toBe(200);
    expect(await stored()).not.toEqual(before);
  });

  /**
   * A submission of the safety form whose form record holds `json` as its `member`.
   * @param {string} member
   * @param {string} json
   */
  async function withFormMember(member, json) {
    const [form] = await take(SAFETY);
    const body = submission(form, picks({}), false);
    const sent = JSON.parse(body.pAF);
    // The marker is replaced together with its quotes, so `json` lands as raw JSON: 7 becomes a
    // number, not "7". As a replacement text, `json` must not contain sequences such as $&, which
    // replace would expand.
    sent[member] = "@placeholder@";
    return { ...body, pAF: JSON.stringify(sent).replace('"@placeholder@"', json) };
  }

  it.each([
    ["Name", "nested 5,000 deep", `${'{"a":'.repeat(5000)}0${"}".repeat(5000)}`],
    ["Summary", "a number", "7"],
    ["Instructions", "a list", '["Read"]'],
    ["Name", "a boolean", "true"],
  ])("refuses a form whose %s is %s with 400, and keeps nothing", async (member, _, json) => {
    const answer = await demo.post("submitAssessmentForm", await withFormMember(member, json));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).Message).toBe(`The form's ${member} must be a text or null.`);
    // Nothing was stored: the next submission gets the first result id of the seed.
    const [form] = await take(SAFETY);
    // Result ids count up with each stored submission, so getting 9001 here means the refused one
    // used none.
    expect(await submit(form, picks({}), false)).toBe(9001);
  });

  it("takes null for the form's texts and gives them back as null", async () => {
    // The nulls are put in after submission has built pAF, since its encoding would have turned
    // them into the text "null". The result must then hold real nulls, not that word or an empty
    // text.
    let body = await withFormMember("Name", "null");
    for (const member of ["Summary", "Instructions"]) {
      const sent = JSON.parse(body.pAF);
      sent[member] = null;
      body = { ...body, pAF: JSON.stringify(sent) };
    }
    const answer = await demo.post("submitAssessmentForm", body);
    expect(answer.status).toBe(200);
    const found = await demo.get("GetAssessmentFormByID", [
      ["pAssessmentFormID", JSON.parse(answer.body)],
      ["username", "alex"],
    ]);
    const [result] = unwrap(found.body).AssessmentFormList;
    expect([result.Name, result.Summary, result.Instructions]).toEqual([null, null, null]);
  });

  it("wants the body sent as application/json", async () => {
    const [form] = await take(JAVA);
    const body = submission(form, picks({}), true);
    // The body is a valid part save, so the content type is the one reason left for the 415.
    const answer = await demo.post("submitAssessmentForm", body, "text/plain");
    expect(answer.status).toBe(415);
  });
});
