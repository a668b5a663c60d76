import type { IconName } from "./icons";
import type { ScreenName } from "./screens";
import type { ServiceRecord } from "./service/records";

export interface FunctionRight {
  constant: string;
  /** Element name of the side-menu entry. */
  entry: string;
  /** Element name of the dashboard tile. */
  tile: string;
  label: string;
  screen: ScreenName;
  icon: IconName;
}

const right = (
  constant: string,
  name: string,
  label: string,
  screen: ScreenName,
  icon: IconName,
): FunctionRight => ({ constant, entry: `li${name}`, tile: `div${name}`, label, screen, icon });

const MY_IDP = right("GF_VIEW_MY_IDP", "MyIDP", "My IDP", "IDPList", "idp");
const MY_ENROLLMENTS = right(
  "GF_VIEW_MYENROLLMENT_SUB_MENU",
  "MyEnrollments",
  "My Enrollments",
  "MyEnrollments",
  "enroll",
);
const MY_ASSESSMENTS = right(
  "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU",
  "MyAssessments",
  "My Assessments",
  "MyAssessment",
  "assessment",
);
export const TRAINING_FOR_IDP = right(
  "GF_DASHBOARD_CLASSESFORIDPDASHPANEL",
  "TrainingForIDP",
  "Training For IDP",
  "IDPOptions",
  "training",
);
const E_LEARNING = right(
  "GF_VIEW_MYCOURSE_CATALOG_SUB_MENU",
  "ELearning",
  "e Learning",
  "eLearning",
  "elearning",
);
const DOWNLOADS = right(
  "GF_DOWNLOAD_VIRTUAL_RESOURCE_ME",
  "Downloads",
  "Downloads",
  "Downloads",
  "download",
);

/** The dashboard's tiles, in their order. */
export const tileOrder = [
  MY_IDP,
  TRAINING_FOR_IDP,
  MY_ENROLLMENTS,
  MY_ASSESSMENTS,
  E_LEARNING,
  DOWNLOADS,
] as const;

/** The side menu's entries, in their order (not the tiles' order). */
export const menuOrder = [
  MY_IDP,
  MY_ENROLLMENTS,
  MY_ASSESSMENTS,
  TRAINING_FOR_IDP,
  E_LEARNING,
  DOWNLOADS,
] as const;

/** The constants of the six functions that the records grant; exact, case-sensitive matches. */
export function grantedConstants(records: readonly ServiceRecord[]): Set<string> {
  const known = new Set(tileOrder.map((item) => item.constant));
  const granted = new Set<string>();
  for (const record of records) {
    const constant = record.GF_ConstantName;
    if (typeof constant === "string" && known.has(constant)) granted.add(constant);
  }
  return granted;
}
