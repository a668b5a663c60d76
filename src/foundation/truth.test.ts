/*
 * Checks isTrue against JavaScript's falsy values and the look-alikes that count as true, such as
 * a lone blank or an empty list.
 */
import { describe, expect, it } from "vitest";
import { isTrue } from "./truth";

describe("isTrue", () => {
  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ["", false],
    ["0", true],
    ["false", true],
    [" ", true],
    [-1, true],
    [[], true],
    [{}, true],
  ])("%o counts as %s", (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});
