import { enuPageUniqueIdentifiers } from "../foundation/codes";
import { getCommonDateTimeFormat } from "../foundation/formats";
import type { ScreenName } from "../foundation/screens";
import type {
  ClassRecord,
  CourseRecord,
  PlanELearningRecord,
  ServiceRecord,
} from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import { isTrue } from "../foundation/truth";
import type { DetailLine } from "../foundation/ui";
import { hasValue, storedNumber } from "../foundation/values";
import { shown } from "./shown";

/** The screen's values, read from the hand-off keys when it starts. */
export interface PlanEntry {
  /** Where the screen was opened from: "108" from the plan list, "129" from the dashboard. */
  PageID: string;
  SkillLevelIDs: string;
  RequirementIDs: string;
  /**
   * Whose plan: the key's text, or the learner's own id when the key is empty or absent (null
   * when the session record holds none).
   */
  PersonID: string | number | null;
}

export function readEntry(
  read: (name: "PageID" | "SkillLevelIDs" | "RequirementIDs" | "PersonID") => string | undefined,
  user: CurrentUser,
): PlanEntry {
  const person = read("PersonID");
  return {
    // A key never written is sent as an empty value rather than the text "undefined".
    PageID: read("PageID") ?? "",
    SkillLevelIDs: read("SkillLevelIDs") ?? "",
    RequirementIDs: read("RequirementIDs") ?? "",
    PersonID: hasValue(person) ? person : user.UserID,
  };
}

const FROM_PLAN = `${enuPageUniqueIdentifiers.IDPITEM_LIST}`;
const FROM_DASHBOARD = `${enuPageUniqueIdentifiers.DASHBOARD}`;

/** Where the back button leads; nowhere for an entry point it does not know. */
export function backScreen(PageID: string): ScreenName | undefined {
  if (PageID === FROM_PLAN) return "IDPList";
  if (PageID === FROM_DASHBOARD) return "Dashboard";
  return undefined;
}

/**
 * Whether a course detail offers "Classes": from the dashboard for every course; otherwise (the
 * plan list, or an entry point not known) only for a course that says it has classes.
 */
export function offersClasses(PageID: string, HasChild: unknown): boolean {
  return PageID === FROM_DASHBOARD || isTrue(HasChild);
}

/** Whether a class may be enrolled in from here: every `Enroll` but 0, as a number or as text. */
export function offersEnroll(Enroll: unknown): boolean {
  if (Enroll === 0) return false;
  return !(typeof Enroll === "string" && storedNumber(Enroll.trim()) === 0);
}

/** Whether the plan shown is the learner's own, the ids compared as numbers. */
export function isOwnPlan(PersonID: string | number | null, user: CurrentUser): boolean {
  const person = typeof PersonID === "string" ? storedNumber(PersonID) : PersonID;
  return person !== undefined && person !== null && person === user.UserID;
}

/** The person id as a hand-off key takes it: a number, or null when the text spells none. */
export function personKey(PersonID: string | number | null): number | null {
  return typeof PersonID === "string" ? (storedNumber(PersonID) ?? null) : PersonID;
}

/** The records of a list worth a row: entries without any member are skipped. */
export function presentRecords<T extends ServiceRecord>(list: readonly T[]): T[] {
  return list.filter((record) => Object.keys(record).length > 0);
}

/** A class date as shown: the date-time display, and nothing for a missing date or the open end. */
export function classDate(value: unknown): string {
  return typeof value === "string" ? getCommonDateTimeFormat(value) : "";
}

/** The second line of a class row. */
export function classPeriod(record: { StartTimeStamp_RO: unknown; EndTimeStamp_RO: unknown }) {
  return `${classDate(record.StartTimeStamp_RO)} - ${classDate(record.EndTimeStamp_RO)}`;
}

/** "Required For- " and what requires the skill. */
export function requiredFor(value: unknown): string {
  return `Required For- ${shown(value)}`;
}

/** How many times notes are percent-decoded: e-learning notes come encoded twice, the others once. */
export const NOTES_PASSES = { elearning: 2, course: 1, class: 1 } as const;

/** The detail lines of an e-learning item, in their order. */
export function elearningDetailLines(item: PlanELearningRecord | undefined): DetailLine[] {
  return [
    ["Name: ", item?.Name, "markup"],
    ["Required For: ", item?.SkillRequiredFor],
    ["Skill Level: ", item?.SkillLevel_RO],
    ["Learning Object Code: ", item?.LoCode],
  ];
}

/** The detail lines of a course, in their order. */
export function courseDetailLines(course: CourseRecord | undefined): DetailLine[] {
  return [
    ["Name: ", course?.Name, "markup"],
    ["Required For: ", course?.SkillRequiredFor],
    ["Skill Level: ", course?.SkillLevel_RO],
    ["Course Number: ", course?.CourseNumber],
    ["Training Hours: ", course?.TrainingHours],
    ["Course Type: ", course?.CourseTypeName],
  ];
}

/** The detail lines of a class, in their order. */
export function classDetailLines(record: ClassRecord | undefined): DetailLine[] {
  return [
    ["Name: ", record?.Name, "markup"],
    ["Start Time: ", classDate(record?.StartTimeStamp_RO)],
    ["End Time: ", classDate(record?.EndTimeStamp_RO)],
    ["Training Hours: ", record?.TrainingHours],
  ];
}
