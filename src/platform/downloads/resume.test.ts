/*
 * Checks the pure rules of going on after a cut: the decision on an answer, the validator taken
 * from an answer's headers, and the headers that ask for the rest. The decision table pairs what
 * is held with a status, a Content-Range and a validator, and flattens each decision to a short
 * string, so one comparison covers its kind, total, error code and drop. No transfer, clock or
 * storage takes part.
 */
import { describe, expect, it } from "vitest";
import { type Held, rangeHeaders, resumeDecision, type Validator, validatorOf } from "./resume";

/**
 * The inner quotes are part of the value: validatorOf takes a tag as strong only when it is
 * quoted, and If-Range sends it back unchanged.
 */
const TAG: Validator = { kind: "etag", value: '"v1"' };
const DATE: Validator = { kind: "date", value: "Mon, 05 Jan 2026 09:00:00 GMT" };
const held = (bytes: number, validator = TAG): Held => ({ bytes, validator });

describe("resumeDecision", () => {
  it.each([
    // held, answer's status, Content-Range, answer's validator => decision
    ["nothing held, the whole file", undefined, 200, null, TAG, "replace"],
    ["nothing held, a range nobody asked for", undefined, 206, "bytes 0-9/10", TAG, "fail 3"],
    ["nothing held, no such file", undefined, 404, null, undefined, "fail 1 drop"],
    ["the rest from the bytes held", held(4), 206, "bytes 4-9/10", TAG, "append 10"],
    ["the rest of a file of untold size", held(4), 206, "bytes 4-9/*", undefined, "append"],
    ["the rest, validated by date", held(4, DATE), 206, "bytes 4-9/10", DATE, "append 10"],
    ["a range that starts elsewhere", held(4), 206, "bytes 0-9/10", TAG, "again"],
    ["a range that starts later", held(4), 206, "bytes 6-9/10", TAG, "again"],
    ["a range that stops short of the end", held(4), 206, "bytes 4-7/10", TAG, "again"],
    ["a range past its own end", held(4), 206, "bytes 4-12/10", TAG, "again"],
    ["several ranges", held(4), 206, "multipart/byteranges", TAG, "again"],
    ["a range without Content-Range", held(4), 206, null, TAG, "again"],
    [
      "a range of another version",
      held(4),
      206,
      "bytes 4-9/10",
      { ...TAG, value: '"v2"' },
      "again",
    ],
    ["the whole file: Range ignored or version changed", held(4), 200, null, TAG, "replace"],
    ["held bytes past the new end", held(12), 416, "bytes */10", TAG, "again"],
    ["a file no longer offered", held(4), 404, null, undefined, "fail 1 drop"],
    ["a file gone for good", held(4), 410, null, undefined, "fail 3 drop"],
    ["a server error", held(4), 500, null, undefined, "fail 3"],
    ["an answer that the copy is current", held(4), 304, null, TAG, "fail 5"],
  ] as const)("%s", (_, given, status, contentRange, validator, expected) => {
    const decision = resumeDecision(given, { status, contentRange, validator });
    const text =
      decision.kind === "append"
        ? `append${decision.total === undefined ? "" : ` ${decision.total}`}`
        : decision.kind === "fail"
          ? `fail ${decision.error.code}${decision.drop ? " drop" : ""}`
          : decision.kind;
    expect(text).toBe(expected);
  });
});

describe("validatorOf", () => {
  it.each([
    ["a strong tag", { etag: '"abc"', lastModified: DATE.value }, { kind: "etag", value: '"abc"' }],
    ["a date without a tag", { etag: null, lastModified: DATE.value }, DATE],
    [
      "a weak tag, which may not ask for a range",
      { etag: 'W/"abc"', lastModified: DATE.value },
      undefined,
    ],
    ["a tag that is no tag", { etag: "abc" }, undefined],
    ["neither", {}, undefined],
  ])("of %s", (_, headers, expected) => {
    // An unusable tag must give undefined even beside a date; falling back to the date is right
    // only when no tag came.
    expect(validatorOf(headers)).toEqual(expected);
  });

  it("asks for the rest from the bytes held, if still that version", () => {
    // Offsets count from 0, so 4096 bytes held are numbers 0 to 4095 and the first one missing is
    // 4096.
    expect(rangeHeaders(held(4096))).toEqual({ Range: "bytes=4096-", "If-Range": '"v1"' });
  });
});
