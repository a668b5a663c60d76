/*
 * Checks the pure functions behind an e-learning launch, with no screen or server: how the address
 * is joined, which action codes give a button, and which values count as whole numbers.
 */
import { describe, expect, it } from "vitest";
import { wholeNumber } from "../foundation/values";
import { elearningActionLook, launchAddress } from "./launch";

describe("launch address", () => {
  it.each([
    [
      "http://content.example.org",
      7001,
      "http://content.example.org/tesmerfile/tesmerlaunch.aspx?configuration=&registration=7001",
    ],
    [
      "http://content.example.org/",
      12,
      "http://content.example.org//tesmerfile/tesmerlaunch.aspx?configuration=&registration=12",
    ],
    [
      "http://h:81/lms",
      0,
      "http://h:81/lms/tesmerfile/tesmerlaunch.aspx?configuration=&registration=0",
    ],
  ])("joins %s and %i as they are", (base, registration, address) => {
    // Nothing is checked or normalised in the join: a base ending in "/" keeps both slashes, and
    // registration 0 still gives an address.
    expect(launchAddress(base, registration)).toBe(address);
  });
});

describe("e-learning action button", () => {
  it.each([
    [7, { label: "Request Course", icon: "courseRequest" }],
    [3, { label: "Launch", icon: "play" }],
    [5, { label: "Resume", icon: "restart" }],
    ["5", { label: "Resume", icon: "restart" }],
    [6, { label: "Pending Approval", icon: "approvalPending" }],
    [8, { label: "Denied Approval", icon: "approvalDenied" }],
    [0, undefined],
    [1, undefined],
    [2, undefined],
    [4, undefined],
    [9, undefined],
    [3.5, undefined],
    ["3a", undefined],
    [null, undefined],
    [true, undefined],
  ])("takes Action %j to %j", (action, look) => {
    // The text "5" gives the same look as 5, while 3.5, "3a", null and true give none, so the
    // button stays hidden.
    expect(elearningActionLook(action)).toEqual(look);
  });

  it("reads whole numbers from numbers and numeric text only", () => {
    // Spaces around the digits are dropped, but exponent text such as "1e2" is refused instead of
    // read as 100.
    expect([12, " 12 ", "-3", "", "1e2", Number.NaN, undefined].map(wholeNumber)).toEqual([
      12,
      12,
      -3,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
