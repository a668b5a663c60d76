/*
 * Checks the resume rules as plain functions, with no server, file or clock involved. Tables of
 * cases feed held bytes and answer headers to `resumeDecision`, and bare headers to `validatorOf`;
 * a last case covers the request headers built from what is held. Each decision is flattened into
 * a short string, so that a row states its whole expected outcome in one word or a few. The
 * fixtures at the top are shared by the rows and never changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type Held, rangeHeaders, resumeDecision, type Validator, validatorOf } from "./resume";

/**
 * The double quotes belong to the value: `validatorOf` accepts a tag only with them, and the whole
 * string is what gets compared and sent in If-Range.
 */
const TAG: Validator = { kind: "etag", value: '"v1"' };
/**
 * Dates are compared as text and never parsed, so the same moment written another way would count
 * as another version.
 */
const DATE: Validator = { kind: "date", value: "Mon, 05 Jan 2026 09:00:00 GMT" };
/**
 * The defaults fit the answer "bytes 4-9/10": with 4 bytes held, the range starts at 4, ends at 10
 * - 1 and tells the recorded size 10. Passing undefined as `total` would bring the default 10
 * back, which is why the row for an untold size spells its object out.
 */
const held = (bytes: number, validator = TAG, total: number | undefined = 10): Held => ({
  bytes,
  validator,
  total,
});
/**
 * This is the same tag with the weak prefix, W/"v1". As a string it differs from the tag kept, so
 * an answer carrying it is not taken as the same version.
 */
const WEAK = `W/${TAG.value}`;

// Many "again" rows change one thing in an answer that would otherwise be appended, so each pins
// one condition. For example, 4-7/10 starts right but ends before byte 9, while 4-12/10 is already
// refused by `parseContentRange`, as 12 lies past the size.
describe("resumeDecision", () => {
  // What a server that ignores If-Range may send: only the exact rest of the version held, of
  // the length recorded with it, unencoded, is appended; anything else asks for the whole file.
  it.each([
    // held, answer => decision
    ["nothing held, the whole file", undefined, { status: 200, etag: TAG.value }, "replace"],
    [
      "nothing held, a range nobody asked for",
      undefined,
      { status: 206, contentRange: "bytes 0-9/10", etag: TAG.value },
      "fail 3",
    ],
    ["nothing held, no such file", undefined, { status: 404 }, "fail 1 drop"],
    [
      "the rest from the bytes held",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value },
      "append 10",
    ],
    [
      "the rest, its tag spaced otherwise",
      held(4),
      { status: 206, contentRange: " bytes 4-9/10 ", etag: ` ${TAG.value} ` },
      "append 10",
    ],
    [
      "the rest, validated by date",
      held(4, DATE),
      { status: 206, contentRange: "bytes 4-9/10", lastModified: DATE.value },
      "append 10",
    ],
    [
      "the rest, of a file whose size was never told",
      { bytes: 4, validator: TAG },
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value },
      "again",
    ],
    [
      "a rest of a file of untold size",
      held(4),
      { status: 206, contentRange: "bytes 4-9/*", etag: TAG.value },
      "again",
    ],
    [
      "a rest of a longer file, the same tag",
      held(500, TAG, 1000),
      { status: 206, contentRange: "bytes 500-1999/2000", etag: TAG.value },
      "again",
    ],
    [
      "a rest of a shorter file, the same tag",
      held(4, TAG, 12),
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value },
      "again",
    ],
    [
      "a range that starts elsewhere",
      held(4),
      { status: 206, contentRange: "bytes 0-9/10", etag: TAG.value },
      "again",
    ],
    [
      "a range that starts later",
      held(4),
      { status: 206, contentRange: "bytes 6-9/10", etag: TAG.value },
      "again",
    ],
    [
      "a range that stops short of the end",
      held(4),
      { status: 206, contentRange: "bytes 4-7/10", etag: TAG.value },
      "again",
    ],
    [
      "a range past its own end",
      held(4),
      { status: 206, contentRange: "bytes 4-12/10", etag: TAG.value },
      "again",
    ],
    [
      "several ranges",
      held(4),
      { status: 206, contentRange: "multipart/byteranges", etag: TAG.value },
      "again",
    ],
    ["a range without Content-Range", held(4), { status: 206, etag: TAG.value }, "again"],
    [
      "a range of another version",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", etag: '"v2"' },
      "again",
    ],
    [
      "a range with the weak form of the tag",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", etag: WEAK },
      "again",
    ],
    [
      "a range with a date where a tag was kept",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", lastModified: DATE.value },
      "again",
    ],
    [
      "a range that names no version",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10" },
      "again",
    ],
    [
      "a range with the date kept and a tag besides",
      held(4, DATE),
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value, lastModified: DATE.value },
      "again",
    ],
    [
      "a range of another date",
      held(4, DATE),
      { status: 206, contentRange: "bytes 4-9/10", lastModified: "Tue, 06 Jan 2026 09:00:00 GMT" },
      "again",
    ],
    [
      "a gzip-encoded range without a validator",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", contentEncoding: "gzip" },
      "again",
    ],
    [
      "a gzip-encoded range of the version held",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value, contentEncoding: "gzip" },
      "again",
    ],
    [
      "a range coded as identity",
      held(4),
      { status: 206, contentRange: "bytes 4-9/10", etag: TAG.value, contentEncoding: "Identity" },
      "append 10",
    ],
    [
      "the whole file: Range ignored or version changed",
      held(4),
      { status: 200, etag: TAG.value },
      "replace",
    ],
    [
      "held bytes past the new end",
      held(12, TAG, 20),
      { status: 416, contentRange: "bytes */10" },
      "again",
    ],
    ["a file no longer offered", held(4), { status: 404 }, "fail 1 drop"],
    ["a file gone for good", held(4), { status: 410 }, "fail 3 drop"],
    ["a server error", held(4), { status: 500 }, "fail 3"],
    ["an answer that the copy is current", held(4), { status: 304, etag: TAG.value }, "fail 5"],
  ] as const)("%s", (_, given, answer, expected) => {
    // The string shows `total` only when there is one and "drop" only when it is true, so "fail 3"
    // also asserts that the held bytes are kept. The status inside the error is not compared.
    const decision = resumeDecision(given, answer);
    const text =
      decision.kind === "append"
        ? `append${decision.total === undefined ? "" : ` ${decision.total}`}`
        : decision.kind === "fail"
          ? `fail ${decision.error.code}${decision.drop ? " drop" : ""}`
          : decision.kind;
    expect(text).toBe(expected);
  });
});

// The tag is looked at first, and one that is present but not strong blocks the fallback to the
// date: W/"abc" with a date gives undefined, not the date.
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
    // `validatorOf` builds a new object on each call, so the comparison is by content rather than
    // identity.
    expect(validatorOf(headers)).toEqual(expected);
  });

  it("asks for the rest from the bytes held, if still that version", () => {
    // Byte positions count from zero, so 4096 bytes held are 0 to 4095 and the rest starts at
    // 4096. The default total of 10 does not matter here, as `rangeHeaders` never reads it.
    expect(rangeHeaders(held(4096))).toEqual({ Range: "bytes=4096-", "If-Range": '"v1"' });
  });
});
