import { getCommonDateTimeFormat } from "../foundation/formats";
import type { CallResult, ScreenKit } from "../foundation/screen";
import type { ConflictRecord, EnrollOneRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";

/** The five fields of the enroll-one record that a conflicts request needs. */
export type ConflictSubject = Pick<
  EnrollOneRecord,
  "ClassID" | "IncidentID" | "PersonID" | "StartDate" | "EndDate"
>;

/**
 * Asks the server for the conflicts of a class (`isClass`) or of a learning event. The class
 * request sends the dates as display date-times; the learning-event request sends back the
 * server's own texts. The answer comes with the busy indicator down; a failure has taken the
 * common error path.
 */
export async function requestConflicts(
  kit: ScreenKit,
  user: CurrentUser,
  subject: ConflictSubject,
  isClass: boolean,
): Promise<CallResult<ConflictRecord[]>> {
  if (isClass) {
    const found = await kit.call("GetClassEnrollmentConflicts", [
      ["classId", subject.ClassID],
      ["personid", subject.PersonID],
      ["startdate", getCommonDateTimeFormat(subject.StartDate)],
      ["enddate", getCommonDateTimeFormat(subject.EndDate)],
      ["username", user.UserName],
    ]);
    return found.ok ? { ok: true, answer: found.answer.list } : found;
  }
  // Spelt without the t before "Conflicts" by the server.
  const found = await kit.call("GetLOEnrollmenConflicts", [
    ["incidentid", subject.IncidentID],
    ["personid", subject.PersonID],
    ["startdate", subject.StartDate],
    ["enddate", subject.EndDate],
    ["username", user.UserName],
  ]);
  return found.ok ? { ok: true, answer: found.answer.list } : found;
}
