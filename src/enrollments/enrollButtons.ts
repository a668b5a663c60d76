import {
  enuClassUniqueIdentifiers,
  enuEnrollmentStatus,
  enuNewEnrollmentEvent,
} from "../foundation/codes";
import type { EnrollOneRecord } from "../foundation/service/records";
import { isTrue } from "../foundation/truth";
import { wholeNumber } from "../foundation/values";

/** Which of the enroll-one buttons are offered, and whether the conflicts come before the details. */
export interface ButtonDecision {
  /** `btnConfCancel` and the reason row `trcancel`. */
  cancel: boolean;
  enroll: boolean;
  waitlist: boolean;
  conflicts: boolean;
}

const S = enuEnrollmentStatus;
// The server's own wording of a refused right; a boolean false does not hide Cancel.
const REFUSED = "False";

function isFull(record: EnrollOneRecord): boolean {
  const count = wholeNumber(record.EnrolledCount_RO);
  const capacity = wholeNumber(record.MaxEnrollees);
  return count !== undefined && capacity !== undefined && count >= capacity;
}

/**
 * The button decision, run once on the record: first by existence and status, then the hide
 * rules, which never show what the first steps hid.
 */
export function decideButtons(record: EnrollOneRecord): ButtonDecision {
  const decision: ButtonDecision = { cancel: true, enroll: true, waitlist: true, conflicts: false };
  // Only -1 means "no enrollment yet"; 0 and anything else count as an existing one.
  if (wholeNumber(record.EnrollmentID) === -1) {
    decision.cancel = false;
    decision.conflicts = true;
  } else {
    const status = wholeNumber(record.EnrollmentStatusID);
    switch (status) {
      case S.ENROLLED:
        decision.enroll = false;
        decision.waitlist = false;
        if (record.AllowedToCance === REFUSED) decision.cancel = false;
        break;
      case S.COMPLETED:
      case S.INCOMPLETE:
      case S.PENDING:
      case S.DENIED:
        decision.cancel = false;
        decision.enroll = false;
        decision.waitlist = false;
        break;
      case S.UNENROLLED:
      case S.ABANDONED:
        decision.cancel = false;
        decision.conflicts = true;
        break;
      case S.WAITLIST:
        decision.waitlist = false;
        if (record.AllowedToWaitlist === REFUSED) decision.cancel = false;
        decision.conflicts = true;
        break;
    }
  }
  if (!isTrue(record.AllowedToWaitlist) && isFull(record)) decision.waitlist = false;
  if (!isTrue(record.AllowedToEnroll)) decision.enroll = false;
  // A learning event has no waitlist; neither has a record that does not say what it is.
  if (
    wholeNumber(record.CUID) === enuClassUniqueIdentifiers.LEIENROLLMENT ||
    !isTrue(record.CUID)
  ) {
    decision.waitlist = false;
  }
  return decision;
}

export type EnrollOneButton = "btnWaitList" | "btnConfCancel" | "btnEnroll";

/** The update a press sends, and what the learner is told when the server accepts it. */
export type EnrollOneUpdate =
  | { method: "UpdateTesmerClassEnrollment"; event: number; alert: string }
  | { method: "UpdateLEIEnrollments"; status: number; alert: string | undefined };

/** The update of a press, or undefined when the press does nothing. */
export function updateFor(
  button: EnrollOneButton,
  isClass: boolean,
  record: EnrollOneRecord,
): EnrollOneUpdate | undefined {
  const E = enuNewEnrollmentEvent;
  if (isClass) {
    if (button === "btnWaitList") {
      return {
        method: "UpdateTesmerClassEnrollment",
        event: E.EnrollToWailtlist,
        alert: "Waitlisted Successfully",
      };
    }
    if (button === "btnConfCancel") {
      return {
        method: "UpdateTesmerClassEnrollment",
        event: E.CancelEnrollment,
        alert: "Enrollment Cancelled",
      };
    }
    const fromWaitlist = wholeNumber(record.EnrollmentStatusID) === S.WAITLIST;
    return {
      method: "UpdateTesmerClassEnrollment",
      event: fromWaitlist ? E.WaitlistToEnroll : E.SaveEnrollement,
      alert: "Enrolled Successfully",
    };
  }
  // A learning event is updated only through an enrollment that exists.
  const enrollmentID = wholeNumber(record.EnrollmentID);
  if (button === "btnWaitList" || enrollmentID === undefined || enrollmentID <= 0) return undefined;
  return button === "btnConfCancel"
    ? { method: "UpdateLEIEnrollments", status: S.UNENROLLED, alert: "Enrollment Cancelled" }
    : { method: "UpdateLEIEnrollments", status: S.ENROLLED, alert: undefined };
}

/** Whether an update's answer says the server accepted it: a number above 0. */
export function accepted(answer: unknown): boolean {
  const value = typeof answer === "string" && answer.trim() !== "" ? Number(answer) : answer;
  return typeof value === "number" && value > 0;
}
