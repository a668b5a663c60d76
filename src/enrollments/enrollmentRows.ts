import { type ActionLook, sharedActionLooks } from "../foundation/actionLooks";
import {
  enuClassUniqueIdentifiers,
  enuEnrollmentType,
  enuMyEnrollmentAction,
} from "../foundation/codes";
import { getCommonDateFormat, getCommonDateTimeFormat } from "../foundation/formats";
import type { EnrollmentRow } from "../foundation/service/records";
import type { DetailLine } from "../foundation/ui";
import { wholeNumber } from "../foundation/values";

const A = enuMyEnrollmentAction;

/** The enrollment `btnAction` of My Enrollments, by `Action`; 4 and unknown codes have none. */
const enrollmentActionLooks: Record<number, ActionLook> = {
  [A.AllowedToWaitlist]: { label: "Waitlist", icon: "waitlist" },
  [A.AllowedToCancel]: { label: "Cancel", icon: "cancelEnrollment" },
  [A.AllowedToEnroll]: { label: "Enroll", icon: "enroll" },
  ...sharedActionLooks,
};

export function enrollmentActionLook(action: unknown): ActionLook | undefined {
  const code = wholeNumber(action);
  return code !== undefined && Object.hasOwn(enrollmentActionLooks, code)
    ? enrollmentActionLooks[code]
    : undefined;
}

/** What a press of the enrollment `btnAction` does. */
export type EnrollmentPress = "enrollOne" | "launch" | "nothing";

export function enrollmentPress(action: unknown): EnrollmentPress {
  const code = wholeNumber(action);
  if (code === A.AllowedToWaitlist || code === A.AllowedToCancel || code === A.AllowedToEnroll) {
    return "enrollOne";
  }
  if (code === A.AllowedToLaunch || code === A.AllowedToResume) return "launch";
  return "nothing";
}

/** The seven detail lines of an enrollment, in their order. */
export function detailLines(row: EnrollmentRow): DetailLine[] {
  return [
    ["Name: ", row.Name, "markup"],
    ["Start Date: ", getCommonDateTimeFormat(row.StartDate)],
    ["End Date: ", getCommonDateTimeFormat(row.EndDate)],
    ["Status: ", row.EnrollmentStatus_RO],
    ["Training Hours: ", row.TrainingHours],
    ["CPEs: ", row.CPEs],
    ["Credits: ", row.Credits],
  ];
}

export const hasResources = (row: EnrollmentRow) =>
  wholeNumber(row.Has_VirtualResource) === A.AllowedToVR;

export const hasLearningEvents = (row: EnrollmentRow) => (wholeNumber(row.ClassID) ?? 0) > 0;

/**
 * Which enrollment the virtual-resources screen lists: the class for a class enrollment, the
 * learning event for a learning-event enrollment, nothing for any other kind.
 */
export function resourceTarget(
  row: EnrollmentRow,
): { id: EnrollmentRow["ClassID"]; enrollmenttype: 1 | 2 } | undefined {
  const cuid = wholeNumber(row.CUID);
  if (cuid === enuClassUniqueIdentifiers.CLASSENROLLMENT) {
    return { id: row.ClassID, enrollmenttype: enuEnrollmentType.CLASS_ENROLLMENT };
  }
  if (cuid === enuClassUniqueIdentifiers.LEIENROLLMENT) {
    return { id: row.IncidentID, enrollmenttype: enuEnrollmentType.LEI_ENROLLMENT };
  }
  return undefined;
}

/** The dates handed to the virtual-resources screen: display dates, empty for the open end. */
export const resourceHandOffDates = (row: EnrollmentRow) => ({
  startdate: getCommonDateFormat(row.StartDate),
  enddate: getCommonDateFormat(row.EndDate),
});
