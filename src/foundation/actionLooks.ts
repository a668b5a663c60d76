import { enuMyEnrollmentAction } from "./codes";
import type { IconName } from "./icons";

/** A button's label and icon. */
export interface ActionLook {
  label: string;
  icon: IconName;
}

const A = enuMyEnrollmentAction;

/** The looks of the actions that e-learning and enrollments share. */
export const sharedActionLooks = {
  [A.AllowedToLaunch]: { label: "Launch", icon: "play" },
  [A.AllowedToResume]: { label: "Resume", icon: "restart" },
  [A.AllowedToPending]: { label: "Pending Approval", icon: "approvalPending" },
  [A.AllowedToRequestCourse]: { label: "Request Course", icon: "courseRequest" },
  [A.AllowedToDenied]: { label: "Denied Approval", icon: "approvalDenied" },
} as const satisfies Record<number, ActionLook>;
