import type { EnrollmentRow, EnrollOneRecord } from "../foundation/service/records";

/** An enroll-one record of a class the learner is not enrolled in, open, with both rights. */
export function enrollOne(fields: Partial<EnrollOneRecord> = {}): EnrollOneRecord {
  return {
    EnrollmentID: -1,
    EnrollmentStatusID: null,
    EnrollmentStatus_RO: "Not Enrolled",
    Name: "Java Fundamentals",
    StartDate: "/Date(1394010000000)/",
    EndDate: "/Date(1394096400000)/",
    ClassID: 201,
    IncidentID: 0,
    PersonID: 101,
    CUID: 13,
    AllowedToEnroll: true,
    AllowedToWaitlist: true,
    AllowedToCance: "True",
    EnrolledCount_RO: 3,
    MaxEnrollees: 10,
    ...fields,
  };
}

/** A row of My Enrollments: a class enrollment that may be cancelled. */
export function enrollment(fields: Partial<EnrollmentRow> = {}): EnrollmentRow {
  return {
    Name: "Java Fundamentals",
    StartDate: "/Date(1394010000000)/",
    EndDate: "/Date(1394096400000)/",
    EnrollmentStatus_RO: "Enrolled",
    TrainingHours: 8,
    CPEs: 2,
    Credits: 1.5,
    Notes: null,
    ClassID: 201,
    IncidentID: 0,
    CUID: 13,
    Has_VirtualResource: 0,
    Action: 1,
    EnrollmentID: 5001,
    ...fields,
  };
}
