import type { PageUniqueIdentifier } from "./codes";
import type { ScreenName } from "./screens";

/**
 * A key of the hand-off store and the type of value its writers hand it. The store keeps text
 * whatever is written (numbers in decimal, a missing value as "null"); the type only stops a
 * screen from writing what the key's readers do not expect.
 */
export interface HandOffKey<T> {
  readonly name: string;
  /** Never set: carries the value type. */
  readonly value?: T;
}

const key = <T>(name: string): HandOffKey<T> => ({ name });

/** An id handed on as the server sent it: a number, or null when the record had none. */
type Id = number | null;
/** A display date of an enrollment: its text, or the value unchanged when there was none. */
type DisplayDate = string | null | undefined;

/** Every key the screens use. Keys are case-sensitive: `IncidentID` and `incidentid` are two. */
export const keys = {
  /** The session record's JSON text; written and removed by sign-in only. */
  CurrentUser: key<string>("CurrentUser"),
  /** The screen a back control or a finished update opens. */
  backpage: key<ScreenName>("backpage"),
  /** Where the training-for-plan screen was opened from. */
  PageID: key<`${PageUniqueIdentifier}`>("PageID"),
  /** Chosen skill-level ids, each followed by a comma; empty from the dashboard. */
  SkillLevelIDs: key<string>("SkillLevelIDs"),
  RequirementIDs: key<string>("RequirementIDs"),
  /** Whose plan, assessment or enrollment: an id, or the empty text for the learner's own. */
  PersonID: key<Id | "">("PersonID"),
  SkillLevelID: key<Id>("SkillLevelID"),
  IncidentID: key<Id>("IncidentID"),
  AssessmentFormID: key<number>("AssessmentFormID"),
  classid: key<Id>("classid"),
  incidentid: key<Id>("incidentid"),
  cuid: key<Id>("cuid"),
  /** The enrollment whose virtual resources are listed. */
  id: key<Id>("id"),
  enrollmenttype: key<1 | 2>("enrollmenttype"),
  startdate: key<DisplayDate>("startdate"),
  enddate: key<DisplayDate>("enddate"),
} as const;

export type KeyName = keyof typeof keys;
