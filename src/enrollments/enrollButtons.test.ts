/*
 * Pins down the rules of the enroll-one buttons as tables, without rendering anything. The first
 * table feeds records to decideButtons and compares the buttons offered and the conflicts flag.
 * The second checks which request updateFor chooses for a press, and the last test which answers
 * count as accepted. Records come from the enrollOne fixture, with only the fields that matter to
 * a case changed.
 */
import { describe, expect, it } from "vitest";
import type { EnrollOneRecord } from "../foundation/service/records";
import { accepted, decideButtons, updateFor } from "./enrollButtons";
import { enrollOne } from "./fixtures";

type Shown = "cancel" | "enroll" | "waitlist";
/**
 * Full means the count has reached the capacity, so 10 of 10 already qualifies.
 */
const FULL = { EnrolledCount_RO: 10, MaxEnrollees: 10 };
/**
 * Builds a record with an existing enrollment, 5001, in the given status. The id is unknown so
 * that a case can send a text or null, and the fields are spread last so that a case can override
 * even the EnrollmentID.
 */
const status = (id: unknown, fields: Partial<EnrollOneRecord> = {}) =>
  enrollOne({ EnrollmentID: 5001, EnrollmentStatusID: id as number, ...fields });

describe("button decision", () => {
  // Columns are the case name, the record, the buttons left and whether conflicts come first. The
  // enroll and waitlist rights go by truthiness, so the text "False" still grants them, while
  // false, an empty text and a missing value do not. Cancel works the other way round: only the
  // exact text "False" hides it. A missing waitlist right matters only when the class is full, and
  // a status that matches no case keeps all three buttons.
  it.each<[string, EnrollOneRecord, Shown[], boolean]>([
    ["no enrollment", enrollOne(), ["enroll", "waitlist"], true],
    [
      "no enrollment, full, no waitlist right",
      enrollOne({ ...FULL, AllowedToWaitlist: false }),
      ["enroll"],
      true,
    ],
    [
      "no enrollment, full, waitlist right missing",
      enrollOne({ ...FULL, AllowedToWaitlist: undefined }),
      ["enroll"],
      true,
    ],
    ["no enrollment, full, waitlist right", enrollOne(FULL), ["enroll", "waitlist"], true],
    [
      "no enrollment, full, waitlist right as a text",
      enrollOne({ ...FULL, AllowedToWaitlist: "False" }),
      ["enroll", "waitlist"],
      true,
    ],
    [
      "no enrollment, not full, no waitlist right",
      enrollOne({ AllowedToWaitlist: false }),
      ["enroll", "waitlist"],
      true,
    ],
    [
      "no enrollment, enroll right false",
      enrollOne({ AllowedToEnroll: false }),
      ["waitlist"],
      true,
    ],
    [
      "no enrollment, enroll right empty text",
      enrollOne({ AllowedToEnroll: "" }),
      ["waitlist"],
      true,
    ],
    [
      "no enrollment, enroll right missing",
      enrollOne({ AllowedToEnroll: undefined }),
      ["waitlist"],
      true,
    ],
    [
      "no enrollment, enroll right as a text",
      enrollOne({ AllowedToEnroll: "False" }),
      ["enroll", "waitlist"],
      true,
    ],
    ["no enrollment of a learning event", enrollOne({ CUID: 51 }), ["enroll"], true],
    ["no enrollment, CUID missing", enrollOne({ CUID: null }), ["enroll"], true],
    ["0 enrolled", status(0), ["cancel"], false],
    ["0 enrolled, cancel right the text False", status(0, { AllowedToCance: "False" }), [], false],
    [
      "0 enrolled, cancel right a boolean false",
      status(0, { AllowedToCance: false }),
      ["cancel"],
      false,
    ],
    [
      "0 enrolled, cancel right missing",
      status(0, { AllowedToCance: undefined }),
      ["cancel"],
      false,
    ],
    ["0 enrolled with EnrollmentID 0", status(0, { EnrollmentID: 0 }), ["cancel"], false],
    ["1 completed", status(1), [], false],
    ["2 incomplete", status(2), [], false],
    ["3 pending", status(3), [], false],
    ["4 denied", status(4), [], false],
    ["5 unenrolled", status(5), ["enroll", "waitlist"], true],
    ["5 sent as text", status("5"), ["enroll", "waitlist"], true],
    ["5 unenrolled, learning event", status(5, { CUID: 51 }), ["enroll"], true],
    [
      "5 unenrolled, full, no waitlist right",
      status(5, { ...FULL, AllowedToWaitlist: false }),
      ["enroll"],
      true,
    ],
    ["6 waitlist", status(6), ["cancel", "enroll"], true],
    [
      "6 waitlist, waitlist right the text False",
      status(6, { AllowedToWaitlist: "False" }),
      ["enroll"],
      true,
    ],
    [
      "6 waitlist, waitlist right a boolean false",
      status(6, { AllowedToWaitlist: false }),
      ["cancel", "enroll"],
      true,
    ],
    ["7 abandoned", status(7), ["enroll", "waitlist"], true],
    [
      "7 abandoned, learning event, no enroll right",
      status(7, { CUID: 51, AllowedToEnroll: false }),
      [],
      true,
    ],
    ["an unknown status", status(9), ["cancel", "enroll", "waitlist"], false],
    ["a status missing", status(null), ["cancel", "enroll", "waitlist"], false],
  ])("%s", (_, record, shown, conflicts) => {
    const decision = decideButtons(record);
    // Filtering a fixed list gives a fixed order, so the expected arrays must name the buttons as
    // cancel, enroll, waitlist.
    const offered = (["cancel", "enroll", "waitlist"] as const).filter(
      (button) => decision[button],
    );
    expect([offered, decision.conflicts]).toEqual([shown, conflicts]);
  });
});

describe("updates", () => {
  // Columns are the button, whether it is a class, the record and the expected update. Enrolling
  // in a class sends event 2 from the waitlist (status 6) and event 3 otherwise. A learning event
  // sends a status instead, and only with an EnrollmentID above 0: the plain fixture and the
  // record with id 0 both give undefined, as does any waitlist press.
  it.each([
    [
      "btnWaitList",
      true,
      status(5),
      { method: "UpdateTesmerClassEnrollment", event: 1, alert: "Waitlisted Successfully" },
    ],
    [
      "btnConfCancel",
      true,
      status(6),
      { method: "UpdateTesmerClassEnrollment", event: 0, alert: "Enrollment Cancelled" },
    ],
    [
      "btnEnroll",
      true,
      status(6),
      { method: "UpdateTesmerClassEnrollment", event: 2, alert: "Enrolled Successfully" },
    ],
    [
      "btnEnroll",
      true,
      status(5),
      { method: "UpdateTesmerClassEnrollment", event: 3, alert: "Enrolled Successfully" },
    ],
    [
      "btnEnroll",
      true,
      enrollOne(),
      { method: "UpdateTesmerClassEnrollment", event: 3, alert: "Enrolled Successfully" },
    ],
    [
      "btnConfCancel",
      false,
      status(0),
      { method: "UpdateLEIEnrollments", status: 5, alert: "Enrollment Cancelled" },
    ],
    [
      "btnEnroll",
      false,
      status(5),
      { method: "UpdateLEIEnrollments", status: 0, alert: undefined },
    ],
    ["btnWaitList", false, status(5), undefined],
    ["btnEnroll", false, enrollOne(), undefined],
    ["btnConfCancel", false, status(0, { EnrollmentID: 0 }), undefined],
  ] as const)("%s of a class (%s) sends %j", (button, isClass, record, update) => {
    // toEqual treats an undefined property like an absent one, so the learning-event enroll case
    // checks only that no alert text is set.
    expect(updateFor(button, isClass, record)).toEqual(update);
  });

  it("counts only a number above 0 as accepted", () => {
    // Texts are converted first, so "7" passes as 7 and "0" fails as 0. "yes" becomes NaN, which
    // is not above 0, and the empty text is never converted. true fails because it is not a
    // number, even though it would convert to 1.
    expect([1, "7", 0, -1, "0", "", "yes", null, true, {}].map(accepted)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
