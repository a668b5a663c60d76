/*
 * Pins the display texts for server dates, the 12-hour clock, and the sorting and removal of
 * records by a member. The server date and ToLocalDate cases run once in each of three device
 * zones with the same expected values, so a result that leaned on the device zone would fail in at
 * least one. The remaining groups run once, in whatever zone the process has.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FindByKeyAndRemove,
  formatAMPM,
  getCommonDateFormat,
  getCommonDateTimeFormat,
  parseServerDate,
  sortByKey,
  ToLocalDate,
} from "./formats";

// Each zone with its offset on 1 January 2014, to prove the switch took effect.
const zones = [
  { zone: "UTC", januaryOffset: 0 },
  { zone: "America/New_York", januaryOffset: 300 },
  { zone: "Asia/Kolkata", januaryOffset: -330 },
];

// Node re-reads TZ whenever it is assigned, so each block runs in its own device zone.
function inZone(zone: string, januaryOffset: number) {
  // Read while the blocks are being collected, before any beforeAll has run, so each block
  // remembers the zone the process started with and not one set by its neighbour.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // The offset is UTC minus local time in minutes, so five hours behind gives 300 and five and a
    // half ahead gives -330. Without this check an ignored switch would let all blocks pass in a
    // single zone.
    expect(new Date(2014, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

describe.each(zones)("in $zone", ({ zone, januaryOffset }) => {
  inZone(zone, januaryOffset);

  describe("server date display", () => {
    // The first row is seven minutes past midnight UTC; local getters in New York would show the
    // evening of 12/31/2013. The -0500 and +0530 suffixes change nothing, because the fields come
    // from the milliseconds alone.
    it.each([
      ["/Date(1388534820000)/", "1/1/2014", "1/1/2014 12:07 am"],
      ["2014-01-01T00:07:00", "1/1/2014", "1/1/2014 12:07 am"],
      ["2014-03-15T12:00:00", "3/15/2014", "3/15/2014 12:00 pm"],
      ["2013-12-31T23:59:00", "12/31/2013", "12/31/2013 11:59 pm"],
      ["/Date(-60000)/", "12/31/1969", "12/31/1969 11:59 pm"],
      // 10:00 on 3 March 2014, in every form a server may state it.
      ["/Date(1393840800000)/", "3/3/2014", "3/3/2014 10:00 am"],
      ["/Date(1393840800000-0500)/", "3/3/2014", "3/3/2014 10:00 am"],
      ["/Date(1393840800000+0530)/", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03T10:00:00", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03T10:00", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03T10:00:00.997Z", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03T10:00:00+05:30", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03T10:00:00-0800", "3/3/2014", "3/3/2014 10:00 am"],
      ["2014-03-03", "3/3/2014", "3/3/2014 12:00 am"],
      // Daylight-saving change days in New York; 2:30 am on 9 March does not exist there.
      ["2014-03-09T02:30:00", "3/9/2014", "3/9/2014 2:30 am"],
      ["/Date(1394332200000)/", "3/9/2014", "3/9/2014 2:30 am"],
      ["2014-03-09T10:00:00-0400", "3/9/2014", "3/9/2014 10:00 am"],
      ["2014-11-02T01:30:00", "11/2/2014", "11/2/2014 1:30 am"],
      ["/Date(1414891800000)/", "11/2/2014", "11/2/2014 1:30 am"],
      ["2014-11-02T10:00:00Z", "11/2/2014", "11/2/2014 10:00 am"],
      // The open end, at any time of day.
      ["9999-12-31T00:00:00", "", ""],
      ["9999-12-31T23:59:59-0800", "", ""],
      ["/Date(253402214400000)/", "", ""],
      ["/Date(253402300799000+0100)/", "", ""],
    ])("%s shows as %j and %j", (text, date, dateTime) => {
      expect([getCommonDateFormat(text), getCommonDateTimeFormat(text)]).toEqual([date, dateTime]);
    });

    // Each text fails at its own rule: 17 digits exceed the largest instant, 2014 is no leap year,
    // hour 24 is above 23, and a zone is accepted only after a time.
    it.each([
      "not a date",
      "/Date(abc)/",
      "/Date(99999999999999999)/",
      "2014-13-01",
      "2014-02-29",
      "2014-03-03T24:00:00",
      "2014-03-03Z",
      "3/3/2014",
    ])("%j holds no readable date and shows as nothing", (text) => {
      // The open end also shows as nothing but does parse to fields, so the null is checked
      // separately.
      expect(parseServerDate(text)).toBeNull();
      expect([getCommonDateFormat(text), getCommonDateTimeFormat(text)]).toEqual(["", ""]);
    });
  });

  // In New York 03:30 UTC on 9 March starts with offset 300 and lands on 4:30 am, already in
  // summer time; the offset there is 240, and the second move gives 3:30. No row uses 2:30 on that
  // day, since no instant has that local time.
  describe("ToLocalDate", () => {
    it.each([
      "2014-01-01T00:07:00Z",
      "2014-07-01T23:30:00Z",
      // Daylight-saving change days in New York, including times where the first guess of the
      // offset falls on the other side of the change.
      "2014-03-09T01:30:00Z",
      "2014-03-09T03:30:00Z",
      "2014-03-09T12:00:00Z",
      "2014-11-02T00:30:00Z",
      "2014-11-02T03:30:00Z",
      "2014-11-02T12:00:00Z",
    ])("local fields of the result are the UTC fields of %s", (iso) => {
      const instant = new Date(iso);
      const local = ToLocalDate(instant);
      expect([
        local.getFullYear(),
        local.getMonth(),
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
      ]).toEqual([
        instant.getUTCFullYear(),
        instant.getUTCMonth(),
        instant.getUTCDate(),
        instant.getUTCHours(),
        instant.getUTCMinutes(),
      ]);
    });
  });
});

describe("display of values that count as false", () => {
  // Compared with toBe, so a null turned into the empty text would fail.
  it.each([null, undefined, ""])("%o comes back unchanged", (value) => {
    expect(getCommonDateFormat(value)).toBe(value);
    expect(getCommonDateTimeFormat(value)).toBe(value);
  });
});

describe("parseServerDate", () => {
  // December is 12, not the 11 a Date would give, and the hour stays 7 although +01:00 follows;
  // seconds and zone are checked but not returned.
  it("gives the stated fields with months from 1", () => {
    expect(parseServerDate("2014-12-05T07:08:09.5+01:00")).toEqual({
      year: 2014,
      month: 12,
      day: 5,
      hour: 7,
      minute: 8,
    });
  });
});

// Hours 0 and 12 both leave 0 modulo 12, which is replaced by 12; the suffix alone tells them
// apart. The Date is built from local fields and read by local fields, so the zone does not
// matter.
describe("formatAMPM", () => {
  it.each([
    [0, 0, "12:00 am"],
    [9, 5, "9:05 am"],
    [11, 59, "11:59 am"],
    [12, 0, "12:00 pm"],
    [12, 30, "12:30 pm"],
    [23, 59, "11:59 pm"],
  ])("%i:%i is %s", (hours, minutes, expected) => {
    expect(formatAMPM(new Date(2014, 0, 1, hours, minutes))).toBe(expected);
  });
});

// As texts 10 would come before 2 and 9, so the second row proves numeric order. "B" precedes "a"
// by character code, where a locale order would not put it.
describe("sortByKey", () => {
  it.each([
    [
      [3, 0, 1],
      [0, 1, 3],
    ],
    [
      [10, 9, 2],
      [2, 9, 10],
    ],
    [
      ["b", "a", "B"],
      ["B", "a", "b"],
    ],
  ])("orders %j as %j, in place", (values, expected) => {
    const list = values.map((ConflictTypeID) => ({ ConflictTypeID }));
    const sorted = sortByKey(list, "ConflictTypeID");
    // The same array comes back, which is why a caller that must keep its list, such as
    // conflictEntries, sorts a copy.
    expect(sorted).toBe(list);
    expect(sorted.map((record) => record.ConflictTypeID)).toEqual(expected);
  });
});

describe("FindByKeyAndRemove", () => {
  // A function, so that every call builds fresh records and the final check compares the input
  // with an untouched set.
  const records = () => [
    { id: 1, key: 5 },
    { id: 2, key: "5" },
    { id: 3, key: 5 },
    { id: 4, key: null },
  ];

  // The number 5 takes ids 1 and 3, the text "5" only id 2, and undefined does not match the null
  // of id 4. Even when 7 removes nothing, the result is a new array.
  it.each([
    [7, [1, 2, 3, 4]],
    [5, [2, 4]],
    ["5", [1, 3, 4]],
    [undefined, [1, 2, 3, 4]],
  ])("removing %j keeps %j in order and leaves the input alone", (value, kept) => {
    const list = records();
    const result = FindByKeyAndRemove(list, "key", value);
    expect(result.map((record) => record.id)).toEqual(kept);
    expect(result).not.toBe(list);
    expect(list).toEqual(records());
  });
});
