/*
 * Runs a table of texts through the cutting and compares each run's text and time flag with those
 * expected. The runs are also joined again, which must give back the text unchanged.
 */
import { describe, expect, it } from "vitest";
import { timeRuns } from "./timeRuns";

describe("timeRuns", () => {
  // "ampere" stays free because the time pattern needs a word boundary after "am".
  it.each([
    ["no time at all", "Java Fundamentals", [["Java Fundamentals", false]]],
    ["the empty text", "", [["", false]]],
    [
      "a date and time",
      "3/4/2025 9:05 am",
      [
        ["3/4/2025 ", false],
        ["9:05 am", true],
      ],
    ],
    [
      "a class period",
      "3/4/2025 10:30 am - 3/4/2025 12:00 pm",
      [
        ["3/4/2025 ", false],
        ["10:30 am", true],
        [" - 3/4/2025 ", false],
        ["12:00 pm", true],
      ],
    ],
    ["digits without am or pm", "Room 10:30 ampere", [["Room 10:30 ampere", false]]],
  ])("%s", (_, text, runs) => {
    const found = timeRuns(text);
    expect(found.map((run) => [run.text, run.time])).toEqual(runs);
    expect(found.map((run) => run.text).join("")).toBe(text);
  });
});
