import { enuPageUniqueIdentifiers } from "../foundation/codes";
import { getCommonDateTimeFormat } from "../foundation/formats";
import type { ScreenName } from "../foundation/screens";
import type { ServiceRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import { isTrue } from "../foundation/truth";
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
