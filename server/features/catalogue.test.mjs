// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemo, unwrap } from "../testing.mjs";
import { generateLearningObjects } from "./catalogueItems.mjs";

/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
// One demo serves the whole file, and enrolling or launching changes its data, so later tests see
// what earlier ones left. The catalogue tests come first, while the registrations are still as
// seeded.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * A page of the catalogue: its document when it is answered, the text sent in any case.
 * @returns {Promise<{ status: number, body: import("../testing.mjs").WireRecord, text: string }>}
 */
const page = async ({ user = "alex", person = 1001, search = "", index = 0, size = 20 } = {}) => {
  const answer = await demo.get("GetELearningForCourseCatalog", [
    ["pPersonID", person],
    ["username", user],
    ["searchtext", search],
    ["pageindex", index],
    ["pagesize", size],
  ]);
  // Only a 200 answer is unwrapped. For a refusal the body is an empty object, and the test has to
  // read the status or the raw text instead.
  return {
    status: answer.status,
    body: answer.status === 200 ? unwrap(answer.body) : {},
    text: answer.body,
  };
};

describe("GetELearningForCourseCatalog", () => {
  it("sends notes encoded twice", async () => {
    const { body } = await page({ search: "EL-SAF-0001" });
    const [first] = body.CourseCatalogELearningList;
    expect(decodeURIComponent(decodeURIComponent(first.Notes))).toBe(
      "<b>Fundamentals</b> course on workplace safety.",
    );
  });

  it("pages through hundreds of items, every action of the button among them", async () => {
    const names = new Set();
    const actions = new Set();
    let index = 0;
    // A page past the end is an empty list rather than an error, which is what ends this loop. The
    // size of 100 stays under the service's limit of 200.
    for (;;) {
      const { body } = await page({ index, size: 100 });
      expect(body.pageIndex).toBe(index);
      if (body.CourseCatalogELearningList.length === 0) break;
      for (const row of body.CourseCatalogELearningList) {
        names.add(row.Name);
        actions.add(Number(row.Action));
      }
      index += 1;
    }
    expect(names.size).toBeGreaterThanOrEqual(500);
    // Generated items start without registrations, so they yield only 3 or 7; codes 5, 6 and 8
    // must come from alex's registrations in the hand-written items.
    expect([...actions].sort((a, b) => a - b)).toEqual([3, 5, 6, 7, 8]);
  });

  it("searches names and codes in any case, then pages within the result", async () => {
    // 200 is the largest page the service accepts. Having more than 20 matches ensures that the
    // second page compared below isn't empty.
    const byName = await page({ search: "fIRST aid", size: 200 });
    expect(byName.body.CourseCatalogELearningList.length).toBeGreaterThan(20);
    for (const row of byName.body.CourseCatalogELearningList)
      expect(row.Name).toMatch(/^First Aid/);

    const byCode = await page({ search: "el-neg-0006" });
    expect(byCode.body.CourseCatalogELearningList.map((row) => row.LoCode)).toEqual([
      "EL-NEG-0006",
    ]);

    const second = await page({ search: "first aid", index: 1 });
    expect(second.body.CourseCatalogELearningList).toEqual(
      byName.body.CourseCatalogELearningList.slice(20, 40),
    );
    expect((await page({ search: "no such course" })).body.CourseCatalogELearningList).toEqual([]);
  });

  it("keeps a learner to their own catalogue and refuses malformed paging", async () => {
    // A person id that isn't the user's own gives an empty list with status 200, not an error.
    expect((await page({ person: 1002 })).body.CourseCatalogELearningList).toEqual([]);
    // sam has no catalogue right; an unknown learner is refused as well.
    expect(JSON.parse((await page({ user: "sam", person: 1002 })).text).Message).toMatch(
      /not authorized/,
    );
    // Refusals raised as ServiceError arrive as 500, while a MalformedRequest arrives as 400.
    expect((await page({ user: "nobody" })).status).toBe(500);
    // Paging out of range is the caller's mistake.
    expect((await page({ index: -1 })).status).toBe(400);
    expect((await page({ size: 100000 })).status).toBe(400);
  });
});

describe("generated learning objects", () => {
  // Two subjects, one form and two levels make four combinations, so 30 items run through them
  // repeatedly and need numbered names.
  const words = {
    count: 30,
    firstID: 10,
    codePrefix: "T",
    contentBase: "https://c.example",
    subjects: [
      { name: "Alpha", code: "A" },
      { name: "Beta", code: "B" },
    ],
    forms: ["Course"],
    levels: ["One", "Two"],
    audiences: ["all"],
    prerequisites: ["Skill"],
  };

  it("are the same at every start, with unique names even past the word combinations", () => {
    const items = generateLearningObjects(words);
    expect(generateLearningObjects(words)).toEqual(items);
    expect(new Set(items.map((item) => item.Name)).size).toBe(30);
    expect(items.map((item) => item.LearningObjectID)).toEqual(
      Array.from({ length: 30 }, (_, at) => 10 + at),
    );
    // Index 4 starts the second round: 4 % 2 picks Alpha, floor(4 / 2) % 2 picks One, and floor(4
    // / 4) = 1 adds the suffix 2.
    expect(items[4]?.Name).toBe("Alpha Course: One 2");
  });

  it("need approval, ask for a skill or are closed in a fixed pattern", () => {
    const items = generateLearningObjects(words);
    expect(items[0]).toMatchObject({
      Notes: "<b>One</b> course on alpha.",
      RequiresApproval: true,
    });
    expect(items[1]?.RequiresApproval).toBe(false);
    // Indexes count from zero, so the 17th item is 16 (16 % 17 = 16) and the 29th is 28.
    expect(items[16]?.Prerequisite).toEqual({ Name: "Skill", MetBy: [] });
    expect(items[28]?.Closed).toBe(true);
  });
});

describe("requests and launches from the catalogue", () => {
  const enroll = async (/** @type {number} */ loid) =>
    unwrap(
      (
        await demo.get("EnrollnonScheduleLO", [
          ["loid", loid],
          ["Personid", 1001],
          ["username", "alex"],
        ])
      ).body,
    );
  // Searching by a full code puts the wanted item in the first row; an empty result would throw
  // here.
  const actionOf = async (/** @type {string} */ code) =>
    (await page({ search: code })).body.CourseCatalogELearningList[0].Action;

  it("moves a requested item to pending, gives a launchable one its registration", async () => {
    // EL-SAF-0001 needs approval; EL-PRV-0002 does not.
    expect(await actionOf("EL-SAF-0001")).toBe(7);
    expect((await enroll(5001)).ID).toBeGreaterThan(0);
    expect(await actionOf("EL-SAF-0001")).toBe(6);

    expect(await actionOf("EL-PRV-0002")).toBe(3);
    const { ID } = await enroll(5002);
    // Enrolling again returns the stored registration and takes no new number.
    expect((await enroll(5002)).ID).toBe(ID);
    // Fetching the launch page itself turns the enrolled registration into a started one, so the
    // action below changes from 3 to 5.
    const launch = await fetch(
      `${demo.base}/tesmerfile/tesmerlaunch.aspx?configuration=&registration=${ID}`,
    );
    expect(await launch.text()).toContain("Data Privacy Course: Fundamentals");
    expect(await actionOf("EL-PRV-0002")).toBe(5);
  });

  it("answers an unmet prerequisite and a closed item with conflicts", async () => {
    // Item 5017 has index 16, which is even, so it also needs approval; conflicts are checked
    // first, so ID is 0 and no pending registration is stored.
    const prerequisite = await enroll(5017);
    expect(prerequisite).toMatchObject({ ID: 0 });
    expect(prerequisite.EnrollConflictList.map((c) => c.ConflictTypeID)).toEqual([1]);
    // Index 28 is closed but has no prerequisite (28 % 17 = 11), hence the single conflict.
    expect((await enroll(5029)).EnrollConflictList.map((c) => c.ConflictTypeID)).toEqual([5]);
  });
});
