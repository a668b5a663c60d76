/*
 * Runs `notesText` over a table in which each row gives a label, the notes, the number of passes
 * and the expected text.
 */
import { describe, expect, it } from "vitest";
import { notesText } from "./notes";

describe("notesText", () => {
  it.each([
    ["absent", undefined, 1, undefined],
    ["null", null, 1, undefined],
    ["the text null", "null", 2, undefined],
    ["blank", "   ", 1, undefined],
    ["a blank and a plus sign", "a%20b+c", 1, "a b+c"],
    [
      "three passes",
      encodeURIComponent(encodeURIComponent(encodeURIComponent("<b>x y</b>"))),
      3,
      "<b>x y</b>",
    ],
    ["three-times text after one pass", encodeURIComponent(encodeURIComponent("x y")), 1, "x%20y"],
    ["a stray %", "100% sure", 1, "100% sure"],
    ["bad bytes at the second pass", encodeURIComponent("%E0%A4"), 2, "%E0%A4"],
  ])("%s", (_case, notes, passes, shown) => {
    // Two encodings of "x y" give "x%2520y", so a single pass must leave "x%20y".
    expect(notesText(notes, passes)).toBe(shown);
  });
});
