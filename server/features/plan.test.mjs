// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, FEATURES } from "../service.mjs";
import { loadSeed } from "../store.mjs";
import { startDemo, unwrap } from "../testing.mjs";
import { parseQuery } from "../wire.mjs";

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
// One demo serves every test here that goes through `get`, so whatever a call changes on it stays
// for the tests that follow. The last test builds a service of its own instead.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * The document of an answer, or the status and text of a refusal.
 * @param {string} method
 * @param {ReadonlyArray<readonly unknown[]>} elements
 * @returns {Promise<import("../testing.mjs").WireRecord>}
 */
const get = async (method, elements) => {
  const answer = await demo.get(method, elements);
  // Only a 200 is unwrapped. A refusal comes back as a plain status and body, so a test can check
  // `status` itself, while one that expected a document finds its list undefined and fails.
  return answer.status === 200 ? unwrap(answer.body) : { status: answer.status, body: answer.body };
};
/** @param {ReadonlyArray<readonly unknown[]>} elements */
const page = (elements) => get("GetIDPs", [["personid", 1001], ["UserName", "alex"], ...elements]);

describe("plan demo", () => {
  it("pages and searches alex's plan on the server, and keeps other people out", async () => {
    const first = await page([
      ["searchtext", ""],
      ["pageIndex", 0],
      ["pageSize", 20],
    ]);
    expect(first.pageIndex).toBe(0);
    expect(first.IDPList).toHaveLength(20);
    expect(first.IDPList[1]).toEqual({
      RequirementID: 5002,
      SkillLevelID: 12,
      Name: "Java – Level 2",
      RequirementSourceName: expect.any(String),
      Met: 0,
    });
    // Pages count from 0, so index 3 at 20 a page begins after 60 rows. The 4 rows found there
    // make a plan of 64, and index 4, wholly past the end, must answer an empty list and not a
    // refusal.
    const last = await page([
      ["searchtext", ""],
      ["pageIndex", 3],
      ["pageSize", 20],
    ]);
    expect(last.IDPList).toHaveLength(4);
    expect(
      (
        await page([
          ["searchtext", ""],
          ["pageIndex", 4],
          ["pageSize", 20],
        ])
      ).IDPList,
    ).toEqual([]);
    // The capitals must still find "Java", and the exact comparison below also demands that
    // nothing else matches and that the levels come in ascending order.
    const java = await page([
      ["searchtext", "JAVA"],
      ["pageIndex", 0],
      ["pageSize", 20],
    ]);
    expect(java.IDPList.map((row) => row.Name)).toEqual(
      [1, 2, 3, 4].map((l) => `Java – Level ${l}`),
    );
    // The user name stays alex while the person is 1002. The mismatch is answered with an empty
    // list, not a refusal: a refusal would leave `IDPList` undefined and fail the check.
    const other = await get("GetIDPs", [
      ["personid", 1002],
      ["UserName", "alex"],
      ["searchtext", ""],
      ["pageIndex", 0],
      ["pageSize", 20],
    ]);
    expect(other.IDPList).toEqual([]);
    const bad = await page([
      ["searchtext", ""],
      ["pageIndex", "x"],
      ["pageSize", 20],
    ]);
    expect(bad.status).toBe(400);
  });

  it("offers assessments for the skill levels asked for, which the assessments demo lets alex take", async () => {
    // The list of levels ends in a comma, and the piece after it must not yield a third row.
    const { IDPAssessmentList } = await get("GetAssessmentForIDP", [
      ["pPersonID", 1001],
      ["pSkillLevelIDs", "12,31,"],
      ["username", "alex"],
    ]);
    // Level 31 has no assessment to offer, yet keeps its row with a null `IncidentID`.
    expect(IDPAssessmentList.map((row) => [row.SkillLevelID, row.IncidentID])).toEqual([
      [12, 7001],
      [31, null],
    ]);
    // Level 12 and incident 7001 are the pair offered above, so both answers must agree on them.
    // The parameter is spelled with a capital K here, unlike `pSkillLevelIDs`.
    const taken = await get("TakeAssessment", [
      ["pPersonID", 1001],
      ["pSKillLevelID", 12],
      ["pIncidentID", 7001],
      ["username", "alex"],
    ]);
    expect(taken.AssessmentFormList).toHaveLength(1);
  });

  it("answers courses and classes by the skill levels asked for", async () => {
    const courses = await get("GetCoursesForIDP", [
      ["pPersonID", 1001],
      ["pSkillLevelIDs", "12,101,"],
      ["username", "alex"],
      ["pageId", 108],
    ]);
    expect(courses.IDPCourseList.map((row) => [row.Name, row.HasChild])).toEqual([
      ["Java Programming Essentials", true],
      ["Writing for Business", false],
    ]);
    const classes = (/** @type {number} */ course, /** @type {string} */ levels) =>
      get("GetClassesForIDP", [
        ["pPersonID", 1001],
        ["pCourseID", course],
        ["pSkillLevelIDs", levels],
        ["username", "alex"],
        ["pageId", 108],
      ]);
    // The enrollments demo's classes, so that GetEnrollOne knows them: one alex is enrolled in,
    // or a closed one, is not open for enrollment here.
    expect((await classes(40, "12,")).IDPClassList.map((row) => [row.ClassID, row.Enroll])).toEqual(
      [
        [201, 0],
        [207, 1],
      ],
    );
    expect((await classes(44, "51,")).IDPClassList.map((row) => [row.ClassID, row.Enroll])).toEqual(
      [[206, 0]],
    );
    // The first class listed is carried into `GetEnrollOne`, so its `ClassID` must name the same
    // class in both answers. An empty list would leave `spring` undefined and throw at the call.
    const [spring] = (await classes(40, "")).IDPClassList;
    const enrollOne = await get("GetEnrollOne", [
      ["id", spring.ClassID],
      ["personid", 1001],
      ["cuid", 13],
      ["username", "alex"],
    ]);
    expect(enrollOne.EnrollOneList[0].Name).toBe(spring.Name);
    // Course 40 does have classes, as level 12 showed, so an empty answer for level 41 proves that
    // the levels narrow the result too.
    expect((await classes(40, "41,")).IDPClassList).toEqual([]);
    expect((await classes(46, "")).IDPClassList).toEqual([]);
  });
});

describe("plan e-learning", () => {
  it("offers the seeded catalogue's items with the learner's state deciding the action", async () => {
    const { IDPELearningList } = await get("GetELearningForIDP", [
      ["pPersonID", 1001],
      ["pSkillLevelIDs", "21,81,121,"],
      ["RequirementIDs", "5005,"],
      ["username", "alex"],
    ]);
    expect(IDPELearningList.map((row) => [row.LearningObjectID, row.Action])).toEqual([
      [401, 3],
      [402, 5],
      [403, 6],
      // Generated catalogue items the plan links to; neither needs approval.
      [5010, 3],
      [5006, 3],
    ]);
  });

  it("lists the catalogue's learning objects with each learner's own action", async () => {
    const seed = loadSeed(Object.keys(FEATURES));
    // Replaced before `createService` gets the seed. Alex's registration gives object 5001 the
    // action 6 over its own 7, while 5007, without a registration, keeps its 3.
    seed.catalogue = {
      learningObjects: [
        { LearningObjectID: 5001, Name: "Safety basics", LoCode: "EL-1", Notes: "null", Action: 7 },
        { LearningObjectID: 5007, Name: "First aid", LoCode: "EL-7", Notes: null, Action: 3 },
      ],
      registrations: [{ PersonID: 1001, LearningObjectID: 5001, Action: 6 }],
    };
    const service = createService(seed);
    const method = service.methods.GetELearningForIDP;
    // Besides failing clearly, this check narrows the method's type to the GET form, whose `run`
    // takes a parsed query.
    if (method.verb !== "GET") throw new Error("GetELearningForIDP is a GET method.");
    // `run` is called directly, with no server between. Each `%2C` is an encoded comma, so the
    // levels read "31,51,".
    const answer = await method.run(
      parseQuery("pPersonID=1001&pSkillLevelIDs=31%2C51%2C&RequirementIDs=&username=alex"),
    );
    expect(
      unwrap(answer.body).IDPELearningList.map((row) => [row.Name, row.Action, row.SkillLevel_RO]),
    ).toEqual([
      ["Safety basics", 6, "Safety – Level 1"],
      ["First aid", 3, "First Aid – Level 1"],
    ]);
  });
});
