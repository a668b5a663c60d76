/*
 * Checks how conflict records become display entries, in the full display and in the narrower
 * prerequisite one. Each test builds records from one factory, overriding only the fields it is
 * about, and compares the whole result, so entry order and line order count as much as the
 * wording.
 */
import { describe, expect, it } from "vitest";
import { conflictEntries } from "./conflicts";
import type { ConflictRecord } from "./service/records";

const OPEN_END = "/Date(253402214400000)/";

/**
 * Both default dates fall on the expected days in UTC: 5 and 12 March 2014.
 */
const conflict = (fields: Partial<ConflictRecord> = {}): ConflictRecord => ({
  ConflictTypeID: 0,
  Incident_Name: "Java Fundamentals",
  StartDate: "/Date(1394000000000)/",
  EndDate: "/Date(1394600000000)/",
  ...fields,
});

describe("conflict entries", () => {
  it("words every type in the full display, ordered by type, leaving the list as it came", () => {
    // The types arrive shuffled and the records are otherwise equal, so the expected order can
    // come only from sorting by type: 4 is first here and fifth in the result.
    const list = [4, 0, 2, 1, 5, 3].map((type) => conflict({ ConflictTypeID: type }));
    const entries = conflictEntries(list, "full");
    expect(entries).toEqual([
      { heading: "Maximum Enrollment", text: "Maximum enrollment exceeded" },
      {
        heading: "Skill Prerequisites have not been met",
        lines: [["Name: ", "Java Fundamentals"]],
      },
      {
        heading: "Conflicting Incident Exists",
        lines: [
          ["Name: ", "Java Fundamentals"],
          ["Start Date: ", "3/5/2014"],
          ["End Date: ", "3/12/2014"],
        ],
      },
      { heading: "Class Status Enroll", text: "Class no longer open for enrollment." },
      {
        heading: "Conflicting Skill Level enrollment",
        lines: [
          ["Name: ", "Java Fundamentals"],
          ["Start Date: ", "3/5/2014"],
          ["End Date: ", "3/12/2014"],
        ],
      },
      {
        heading: "Learning Object Status Enroll",
        text: "Learning Object longer open for enrollment.",
      },
    ]);
    // Sorting the caller's array in place would leave 0 to 5 here.
    expect(list.map((item) => item.ConflictTypeID)).toEqual([4, 0, 2, 1, 5, 3]);
  });

  it("shows an open end and a missing date as nothing", () => {
    const [entry] = conflictEntries(
      [conflict({ ConflictTypeID: 2, EndDate: OPEN_END, StartDate: null })],
      "full",
    );
    // The two blanks differ, and toEqual tells them apart: a null start stays null, while the open
    // end becomes an empty string.
    expect(entry!.lines).toEqual([
      ["Name: ", "Java Fundamentals"],
      ["Start Date: ", null],
      ["End Date: ", ""],
    ]);
  });

  // 6 and -1 lie just outside the worded range 0 to 5; the string "1" must not be coerced to type
  // 1.
  it.each([[6], [-1], ["1"], [null], [1.5]])("gives type %j an empty entry", (type) => {
    expect(conflictEntries([conflict({ ConflictTypeID: type as number })], "full")).toEqual([{}]);
  });

  it("words only unmet prerequisites in the prerequisite display, one entry per conflict", () => {
    // The second record has the default type 0, so it sorts ahead of type 1 and its empty entry
    // comes first.
    const list = [conflict({ ConflictTypeID: 1, Incident_Name: "SQL Level 2" }), conflict()];
    expect(conflictEntries(list, "prerequisite")).toEqual([
      {},
      { heading: "Skill Prerequisites have not been met", lines: [["Name: ", "SQL Level 2"]] },
    ]);
    // A missing list counts as no conflicts.
    expect(conflictEntries(undefined, "prerequisite")).toEqual([]);
  });
});
