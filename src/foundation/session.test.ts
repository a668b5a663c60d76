/*
 * Checks how the session record turns into JSON text and back, and how single values are stored as
 * text and later compared with numbers. The store holds texts only, so a missing value is written
 * as "null" and must not pass for a zero or a record when read again. Text that is no JSON object
 * gives no session, while an object is read member by member.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/store/memory";
import { getCurrentUser, parseUser, serializeUser, storedText, writeKey } from "./session";
import { equalsNumber, hasValue } from "./values";

describe("session record", () => {
  // Compares the text, not the parsed object, since only the text reveals the member order.
  it("is compact JSON in member order, whatever order it was given in", () => {
    const text = serializeUser({
      FullName: 'A "B"',
      CultureID: 1,
      UserID: 7,
      Password: "p",
      UserName: "u",
      URL: "h:1",
    });
    expect(text).toBe(
      '{"URL":"h:1","UserName":"u","Password":"p","UserID":7,"CultureID":1,"FullName":"A \\"B\\""}',
    );
  });

  it.each([
    ["absent", undefined, false],
    ["garbage", "{x", false],
    ["null", "null", false],
    ["an empty text", "", false],
    ["a list", "[]", false],
    ["a number", "5", false],
    ["a record", '{"UserName":"u"}', true],
  ])("reads %s as %s", (_, text, present) => {
    const store = new MemoryKeyValueStore(text === undefined ? {} : { CurrentUser: text });
    expect(getCurrentUser(store) !== undefined).toBe(present);
  });

  // Members are converted one at a time: " 12 " becomes 12, the name 7 becomes "7", while 1.5 and
  // the nested object become null. URL alone falls back to the empty text.
  it.each([
    [
      "a whole record",
      '{"URL":"h:1","UserName":"u","Password":"p","UserID":7,"CultureID":1,"FullName":"F"}',
      { URL: "h:1", UserName: "u", Password: "p", UserID: 7, CultureID: 1, FullName: "F" },
    ],
    [
      "numbers as text and odd members",
      '{"UserID":" 12 ","CultureID":1.5,"UserName":7,"Password":{"x":1},"FullName":null}',
      { URL: "", UserName: "7", Password: null, UserID: 12, CultureID: null, FullName: null },
    ],
    [
      "an empty record",
      "{}",
      { URL: "", UserName: null, Password: null, UserID: null, CultureID: null, FullName: null },
    ],
  ])("reads %s into the record's types", (_, text, user) => {
    expect(parseUser(text)).toEqual(user);
  });
});

describe("hand-off store", () => {
  it.each([
    [13, "13"],
    [-1, "-1"],
    ["", ""],
    ["text", "text"],
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
  ])("stores %j as %j", (value, text) => {
    expect(storedText(value)).toBe(text);
    const store = new MemoryKeyValueStore();
    writeKey(store, "k", value);
    expect(store.get("k")).toBe(text);
  });

  it("keeps keys case-sensitive and tells absent from empty", () => {
    const store = new MemoryKeyValueStore({ IncidentID: "5", empty: "" });
    expect(store.get("incidentid")).toBeUndefined();
    expect(store.get("empty")).toBe("");
    expect(hasValue(store.get("empty"))).toBe(false);
    expect(hasValue(store.get("missing"))).toBe(false);
    expect(hasValue("0")).toBe(true);
  });

  // Plain Number() would turn " 13", "0x0D", "1e1" and "" into the very numbers beside them, and
  // parseInt would read "12a" as 12; all must count as unequal here. A sign or a zero fraction is
  // accepted.
  it.each([
    ["13", 13, true],
    ["13.0", 13, true],
    ["+13", 13, true],
    [" 13", 13, false],
    ["0x0D", 13, false],
    ["1e1", 10, false],
    ["", 0, false],
    ["null", 0, false],
    [undefined, 0, false],
    ["12a", 12, false],
  ])("%j counts as the number %d: %s", (text, number, equal) => {
    expect(equalsNumber(text, number)).toBe(equal);
  });
});
