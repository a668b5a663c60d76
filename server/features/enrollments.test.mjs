// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemo, unwrap } from "../testing.mjs";

/**
 * Every request sends this id together with the user name alex, because learnerFor refuses a
 * request when the id and the name belong to different learners.
 */
const ALEX = 1001;
/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
// All tests share one server and change its enrollments, and the expected ids such as 5100 come
// from counters. Without a reset before each test the results would depend on the order in which
// the tests run.
beforeEach(() => demo.demo.reset());

/**
 * The document a method answers with.
 * @param {string} method
 * @param {ReadonlyArray<readonly unknown[]>} elements
 */
const read = async (method, elements) => {
  const answer = await demo.get(method, elements);
  // A refused request fails here on its status, before its body is unwrapped as a document.
  expect(answer.status).toBe(200);
  return unwrap(answer.body);
};
/**
 * The value a method answers with directly.
 * @param {string} method
 * @param {ReadonlyArray<readonly unknown[]>} elements
 * @returns {Promise<unknown>}
 */
const value = async (method, elements) => {
  const answer = await demo.get(method, elements);
  expect(answer.status).toBe(200);
  // The update methods answer with a bare number, so the body is parsed as it stands and not
  // unwrapped.
  return JSON.parse(answer.body);
};
/**
 * An empty search text is contained in every name, so the whole list comes back.
 */
const myEnrollments = async () =>
  (
    await read("GetMyEnrollments", [
      ["personid", ALEX],
      ["UserName", "alex"],
      ["searchtext", ""],
    ])
  ).MyEnrollmentList;
/** @returns {Promise<import("../testing.mjs").WireRecord | undefined>} */
const enrollOne = async (/** @type {number} */ id, cuid = 13) =>
  (
    await read("GetEnrollOne", [
      ["id", id],
      ["personid", ALEX],
      ["cuid", cuid],
      ["username", "alex"],
    ])
  ).EnrollOneList[0];
/**
 * @param {number} classID
 * @param {number} event
 * @param {string | number} [reason]
 */
const classUpdate = (classID, event, reason = "null") =>
  value("UpdateTesmerClassEnrollment", [
    ["pClassID", classID],
    ["pSelectedEnrollee", ALEX],
    ["username", "alex"],
    ["pResonID", reason],
    ["pNewEnrollmentEvent", event],
  ]);
/**
 * Keeps only the type codes, in the server's order: overlaps, same skill level, prerequisite,
 * closed, full. The dates are sent but not read, since the server compares the stored ones.
 */
const classConflicts = async (/** @type {number} */ classID) =>
  (
    await read("GetClassEnrollmentConflicts", [
      ["classId", classID],
      ["personid", ALEX],
      ["startdate", ""],
      ["enddate", ""],
      ["username", "alex"],
    ])
  ).EnrollConflictList.map((conflict) => conflict.ConflictTypeID);

describe("enrollments demo", () => {
  it("seeds every action code, both kinds, and notes encoded once here and three times per class", async () => {
    const rows = await myEnrollments();
    // Classes and learning events give only 0, 1, 2 and 4, so the other codes have to come from
    // the e-learning rows.
    expect(new Set(rows.map((row) => row.Action))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    expect(new Set(rows.map((row) => row.CUID))).toEqual(new Set([0, 13, 51]));
    // The learning events of class 201 carry its ClassID too, so the CUID is needed to pick the
    // class itself.
    const java = rows.find((row) => row.ClassID === 201 && row.CUID === 13);
    // Decoded exactly once: the text holds a bare percent sign, on which a second decoding would
    // throw.
    expect(decodeURIComponent(java?.Notes)).toContain("Room 2 + Lab 3, 100% hands-on.");
    const leadership = rows.find((row) => row.ClassID === 205);
    expect([leadership?.StartDate, leadership?.EndDate]).toEqual([null, "/Date(253402214400000)/"]);

    const events = (
      await read("GetMyEnrollChild", [
        ["personid", ALEX],
        ["classid", 201],
        ["username", "alex"],
      ])
    ).MyEnrollmentList;
    expect(events.map((row) => row.IncidentID)).toEqual([301, 302, 303]);
    // Each pass encodes the percent signs of the one before, so % travels as %252525 and needs
    // three decodings.
    const thrice = decodeURIComponent(decodeURIComponent(decodeURIComponent(events[0].Notes)));
    expect(thrice).toBe("Lab 3 – bring your badge & a USB stick (50% of the marks).");
  });

  it("keeps capacity and state: a cancellation frees a place, an enrollment takes it", async () => {
    expect(await enrollOne(202)).toMatchObject({
      EnrollmentStatusID: 6,
      EnrolledCount_RO: 15,
      MaxEnrollees: 15,
    });
    // The learner is on the waitlist, but 15 of 15 places are taken, so moving up is refused with
    // 0.
    expect(await classUpdate(202, 2)).toBe(0);
    // Event 0 cancels with reason 2. The row stays under its id 5001 with status 5, which is why
    // it can still be listed below.
    expect(await classUpdate(201, 0, 2)).toBe(5001);
    expect(await enrollOne(201)).toMatchObject({
      EnrollmentStatusID: 5,
      EnrollmentStatus_RO: "Unenrolled",
    });
    expect((await myEnrollments()).find((row) => row.EnrollmentID === 5001)?.Action).toBe(2);

    // Saving needs no earlier row: setStatus makes one when there is none, with its id from
    // nextEnrollmentID.
    expect(await classUpdate(207, 3)).toBe(5100);
    expect(await enrollOne(207)).toMatchObject({
      EnrollmentID: 5100,
      EnrollmentStatusID: 0,
      EnrolledCount_RO: 6,
    });
    expect((await myEnrollments()).some((row) => row.EnrollmentID === 5100)).toBe(true);

    expect(await classUpdate(203, 1)).toBe(5003);
    expect(await enrollOne(203)).toMatchObject({ EnrollmentStatusID: 6 });
  });

  it("works conflicts out of the seed", async () => {
    // An unknown class gives an empty list and not an error, so there is no first record.
    expect(await enrollOne(210)).toBeUndefined();
    expect(await classConflicts(203)).toEqual([0]);
    // The overlap comes before the unmet prerequisite, and toEqual checks this order as well.
    expect(await classConflicts(204)).toEqual([2, 1]);
    expect(await classConflicts(206)).toEqual([3, 0]);
    expect(await classConflicts(207)).toEqual([4]);
    const closedEvent = await read("GetLOEnrollmenConflicts", [
      ["incidentid", 303],
      ["personid", ALEX],
      ["startdate", "/Date(1800007200000)/"],
      ["enddate", "/Date(1800014400000)/"],
      ["username", "alex"],
    ]);
    // A closed learning event is type 5, where a closed class is type 3. Class 201 and its other
    // events are skipped, as they share the event's ClassID.
    expect(closedEvent.EnrollConflictList.map((conflict) => conflict.ConflictTypeID)).toEqual([5]);
  });

  it("updates learning events", async () => {
    const update = (/** @type {number} */ id, /** @type {number} */ status) =>
      value("UpdateLEIEnrollments", [
        ["ploleiid", id],
        ["pSelectedEnrollees", ALEX],
        ["username", "alex"],
        ["pResonID", 1],
        ["EnrollmentStatus", status],
      ]);
    // Unlike a class update, this one changes only an existing row whose status differs. The
    // reason must be a known one even when enrolling, though it is then not kept.
    expect(await update(302, 0)).toBe(6002);
    expect(await enrollOne(302, 51)).toMatchObject({
      EnrollmentStatusID: 0,
      CUID: 51,
      AllowedToWaitlist: false,
    });
    // Event 303 is closed, so enrolling answers 0.
    expect(await update(303, 0)).toBe(0);
  });

  it("refuses to act for another person", async () => {
    const answer = await demo.get("GetEnrollOne", [
      ["id", 201],
      ["personid", 1002],
      ["cuid", 13],
      ["username", "alex"],
    ]);
    // An unknown class would answer 200 with an empty list, so this status comes from the
    // mismatched person id.
    expect(answer.status).toBe(500);
  });
});

describe("content launch demo", () => {
  const enroll = (/** @type {number} */ loid) =>
    read("EnrollnonScheduleLO", [
      ["loid", loid],
      ["Personid", ALEX],
      ["username", "alex"],
    ]);

  it("names its own origin as the content base and serves the launch page", async () => {
    const base = await value("GetScormPath", [["username", "alex"]]);
    expect(base).toBe(demo.base);
    const page = await fetch(
      `${base}/tesmerfile/tesmerlaunch.aspx?configuration=&registration=7001`,
    );
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('registration <output id="registration">7001</output>');
    expect((await myEnrollments()).find((row) => row.EnrollmentID === 7001)?.Action).toBe(5);
    // The value decodes to a b tag, which the answer must not repeat as markup.
    const unknown = await fetch(`${base}/tesmerfile/tesmerlaunch.aspx?registration=%3Cb%3E`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).not.toContain("<b>");
  });

  it("registers, or answers 0 with the conflicts", async () => {
    expect(await enroll(408)).toEqual({ ID: 7100, EnrollConflictList: [] });
    // Enrolling again returns the registration already made. The next new one gets 7101, so the
    // repeat used up no id.
    expect(await enroll(408)).toEqual({ ID: 7100, EnrollConflictList: [] });
    expect((await myEnrollments()).find((row) => row.EnrollmentID === 7100)?.Action).toBe(3);
    expect(await enroll(409)).toMatchObject({ ID: 7101 });
    expect((await myEnrollments()).find((row) => row.EnrollmentID === 7101)?.Action).toBe(6);
    // A refusal is still a normal answer with status 200: ID 0 marks it, and the list says why.
    const refused = await enroll(406);
    expect(refused.ID).toBe(0);
    expect(refused.EnrollConflictList).toMatchObject([
      { ConflictTypeID: 1, Incident_Name: "Forklift Operation – Level 1" },
    ]);
    expect(
      (await enroll(407)).EnrollConflictList.map((conflict) => conflict.ConflictTypeID),
    ).toEqual([5]);
  });
});
