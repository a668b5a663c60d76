import { getCommonDateTimeFormat } from "../foundation/formats";
import type { ScreenKit } from "../foundation/screen";
import type { ConflictRecord, EnrollOneRecord } from "../foundation/service/records";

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
