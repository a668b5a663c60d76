import { getCommonDateFormat, getCommonDateTimeFormat, sortByKey } from "../foundation/formats";
import type { ScreenKit } from "../foundation/screen";
import type { ConflictRecord, EnrollOneRecord } from "../foundation/service/records";
import type { DetailLine } from "../foundation/ui";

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

/** The five fields of the enroll-one record that a conflicts request needs. */
export type ConflictSubject = Pick<
  EnrollOneRecord,
  "ClassID" | "IncidentID" | "PersonID" | "StartDate" | "EndDate"
>;

/**
 * Asks the server for the conflicts of a class (`isClass`) or of a learning event. The class
 * request sends the dates as display date-times; the learning-event request sends back the
 * server's own texts. The answer comes with the busy indicator down; a failure takes the common
 * error path and the promise never settles.
 */
export async function requestConflicts(
  kit: ScreenKit,
  subject: ConflictSubject,
  isClass: boolean,
): Promise<ConflictRecord[]> {
  const user = kit.session;
  if (!user) return new Promise(() => {});
  if (isClass) {
    const { list } = await kit.call("GetClassEnrollmentConflicts", [
      ["classId", subject.ClassID],
      ["personid", subject.PersonID],
      ["startdate", getCommonDateTimeFormat(subject.StartDate)],
      ["enddate", getCommonDateTimeFormat(subject.EndDate)],
      ["username", user.UserName],
    ]);
    return list;
  }
  // Spelt without the t before "Conflicts" by the server.
  const { list } = await kit.call("GetLOEnrollmenConflicts", [
    ["incidentid", subject.IncidentID],
    ["personid", subject.PersonID],
    ["startdate", subject.StartDate],
    ["enddate", subject.EndDate],
    ["username", user.UserName],
  ]);
  return list;
}
