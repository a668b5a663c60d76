import { getCommonDateFormat, sortByKey } from "./formats";
import type { ConflictRecord } from "./service/records";
import type { DetailLine } from "./ui/DetailLines";

/** The kinds of conflict the server reports (`ConflictTypeID`), by the server's names. */
export const enuConflictType = {
  MAXENROLLMENT: 0,
  SKILLLEVELPREREQ: 1,
  CONFLICTINGINCIDENT: 2,
  CLASSSTATUS: 3,
  CONFLICTINGSLENROLLMENTS: 4,
  LEIESTATUS: 5,
} as const;

/** What one entry of the conflicts set shows; no heading is an empty entry. */
export interface ConflictEntry {
  heading?: string;
  /** A fixed text… */
  text?: string;
  /** …or label-value lines, labels in bold. */
  lines?: readonly DetailLine[];
}

const nameLine = (conflict: ConflictRecord): DetailLine => ["Name: ", conflict.Incident_Name];

const datedLines = (conflict: ConflictRecord): DetailLine[] => [
  nameLine(conflict),
  ["Start Date: ", getCommonDateFormat(conflict.StartDate)],
  ["End Date: ", getCommonDateFormat(conflict.EndDate)],
];

const fullEntries: Record<number, (conflict: ConflictRecord) => ConflictEntry> = {
  [enuConflictType.MAXENROLLMENT]: () => ({
    heading: "Maximum Enrollment",
    text: "Maximum enrollment exceeded",
  }),
  [enuConflictType.SKILLLEVELPREREQ]: (conflict) => ({
    heading: "Skill Prerequisites have not been met",
    lines: [nameLine(conflict)],
  }),
  [enuConflictType.CONFLICTINGINCIDENT]: (conflict) => ({
    heading: "Conflicting Incident Exists",
    lines: datedLines(conflict),
  }),
  [enuConflictType.CLASSSTATUS]: () => ({
    heading: "Class Status Enroll",
    text: "Class no longer open for enrollment.",
  }),
  [enuConflictType.CONFLICTINGSLENROLLMENTS]: (conflict) => ({
    heading: "Conflicting Skill Level enrollment",
    lines: datedLines(conflict),
  }),
  [enuConflictType.LEIESTATUS]: () => ({
    heading: "Learning Object Status Enroll",
    text: "Learning Object longer open for enrollment.",
  }),
};

/**
 * Which display builds the entries: "full" (the enroll-one screen) words every type; "prerequisite"
 * (the e-learning screens) words only unmet skill prerequisites and leaves the others empty, so
 * the set still holds one entry per conflict.
 */
export type ConflictDisplay = "full" | "prerequisite";

function entryOf(conflict: ConflictRecord, display: ConflictDisplay): ConflictEntry {
  const type = conflict.ConflictTypeID;
  if (typeof type !== "number") return {};
  if (display === "prerequisite" && type !== enuConflictType.SKILLLEVELPREREQ) return {};
  return Object.hasOwn(fullEntries, type) ? fullEntries[type]!(conflict) : {};
}

/**
 * The entries of a conflict list, ordered by type. The caller's list is left as it was: it is the
 * server's answer, and sorting a copy costs nothing at these sizes.
 */
export function conflictEntries(
  list: readonly ConflictRecord[] | null | undefined,
  display: ConflictDisplay,
): ConflictEntry[] {
  const sorted = sortByKey([...(list ?? [])], "ConflictTypeID");
  return sorted.map((conflict) => entryOf(conflict, display));
}
