// The calls that follow a list to its first row, with the ids that row carries, as a learner's tap
// on it would: the details, conflicts, learning events and resources of an enrollment, the first
// assessment, and what the plan's first skill offers. A list that failed or came empty leaves its
// follow-ups skipped, each with the reason.

import {
  hasLearningEvents,
  hasResources,
  resourceHandOffDates,
  resourceTarget,
} from "../../src/enrollments/enrollmentRows";
import { enuClassUniqueIdentifiers, enuPageUniqueIdentifiers } from "../../src/foundation/codes";
import { getCommonDateTimeFormat } from "../../src/foundation/formats";
import type { ElementsOf, GetMethod } from "../../src/foundation/service/catalogue";
import type { AnswerOf } from "../../src/foundation/service/client";
import { type CurrentUser, storedText } from "../../src/foundation/session";
import { equalsNumber } from "../../src/foundation/values";

/** How the check calls a method, writing its line, and writes the line of one it cannot call. */
export interface Calls {
  call<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    purpose?: string,
  ): Promise<AnswerOf<M> | undefined>;
  skip(title: string, why: string): void;
}

/**
 * My Enrollments, then its first row's details and conflicts, a class's learning events and the
 * first row with resources, each opened as the enrollments screens open them.
 */
export async function enrollmentCalls({ call, skip }: Calls, user: CurrentUser): Promise<void> {
  const rows = (
    await call("GetMyEnrollments", [
      ["personid", user.UserID],
      ["UserName", user.UserName],
      ["searchtext", ""],
    ])
  )?.list;
  const none = rows ? "no record in MyEnrollmentList" : "GetMyEnrollments failed";
  const first = rows?.[0];

  const detail = "GetEnrollOne, first enrollment";
  const conflicts = "that enrollment";
  if (!first) {
    skip(detail, none);
    skip(`GetClassEnrollmentConflicts, ${conflicts}`, none);
  } else {
    // The row's CUID goes through the hand-off store as text, and is read back as a number.
    const forClass = equalsNumber(
      storedText(first.CUID),
      enuClassUniqueIdentifiers.CLASSENROLLMENT,
    );
    const one = (
      await call(
        "GetEnrollOne",
        [
          ["id", forClass ? first.ClassID : first.IncidentID],
          ["personid", user.UserID],
          ["cuid", first.CUID],
          ["username", user.UserName],
        ],
        "first enrollment",
      )
    )?.list[0];
    const conflictMethod = forClass ? "GetClassEnrollmentConflicts" : "GetLOEnrollmenConflicts";
    if (!one) skip(`${conflictMethod}, ${conflicts}`, "no record in EnrollOneList");
    else if (forClass) {
      await call(
        "GetClassEnrollmentConflicts",
        [
          ["classId", one.ClassID],
          ["personid", one.PersonID],
          ["startdate", getCommonDateTimeFormat(one.StartDate)],
          ["enddate", getCommonDateTimeFormat(one.EndDate)],
          ["username", user.UserName],
        ],
        conflicts,
      );
    } else {
      await call(
        "GetLOEnrollmenConflicts",
        [
          ["incidentid", one.IncidentID],
          ["personid", one.PersonID],
          ["startdate", one.StartDate],
          ["enddate", one.EndDate],
          ["username", user.UserName],
        ],
        conflicts,
      );
    }
  }

  const inClass = rows?.find(hasLearningEvents);
  if (!inClass) {
    skip("GetMyEnrollChild, first class enrollment", rows ? "no enrollment in a class" : none);
  } else {
    await call(
      "GetMyEnrollChild",
      [
        ["personid", user.UserID],
        ["classid", inClass.ClassID],
        ["username", user.UserName],
      ],
      "first class enrollment",
    );
  }

  const withResources = rows?.find(hasResources);
  const purpose = "first with resources";
  if (!withResources) {
    skip(`GetAvailableResourceFiles, ${purpose}`, rows ? "no enrollment with resources" : none);
  } else {
    // Keys that the panel does not write for a row of another kind are read as absent.
    const target = resourceTarget(withResources);
    const dates = resourceHandOffDates(withResources);
    await call(
      "GetAvailableResourceFiles",
      [
        ["ID", target?.id],
        ["EnrollTypeid", target?.enrollmenttype],
        ["Startdate", dates.startdate],
        ["enddate", dates.enddate],
        ["username", user.UserName],
      ],
      purpose,
    );
  }
}

/** My Assessments, then its first form taken. */
export async function assessmentCalls({ call, skip }: Calls, user: CurrentUser): Promise<void> {
  const rows = (
    await call("GetAvailableAssessments", [
      ["pPersonID", user.UserID],
      ["username", user.UserName],
    ])
  )?.list;
  const first = rows?.[0];
  if (!first) {
    skip(
      "TakeAssessment, first assessment",
      rows ? "no record in AssessmentFormList" : "GetAvailableAssessments failed",
    );
    return;
  }
  await call(
    "TakeAssessment",
    [
      ["pPersonID", first.PersonID],
      ["pSKillLevelID", first.SkillLevelID],
      ["pIncidentID", first.IncidentID],
      ["username", user.UserName],
    ],
    "first assessment",
  );
}

/** The plan, then what its first skill offers, and the classes of the first course among them. */
export async function planCalls({ call, skip }: Calls, user: CurrentUser): Promise<void> {
  const rows = (
    await call("GetIDPs", [
      ["personid", user.UserID],
      ["UserName", user.UserName],
      ["searchtext", ""],
      ["pageIndex", 0],
      ["pageSize", 20],
    ])
  )?.list;
  const first = rows?.[0];
  const purpose = "first plan skill";
  const details = ["GetAssessmentForIDP", "GetELearningForIDP", "GetCoursesForIDP"];
  if (!first) {
    const why = rows ? "no record in IDPList" : "GetIDPs failed";
    for (const method of details) skip(`${method}, ${purpose}`, why);
    skip("GetClassesForIDP, first course", why);
    return;
  }
  // As the plan list hands the ticked skill on: each id followed by a comma.
  const skillLevelIDs = `${first.SkillLevelID},`;
  await call(
    "GetAssessmentForIDP",
    [
      ["pPersonID", user.UserID],
      ["pSkillLevelIDs", skillLevelIDs],
      ["username", user.UserName],
    ],
    purpose,
  );
  await call(
    "GetELearningForIDP",
    [
      ["pPersonID", user.UserID],
      ["pSkillLevelIDs", skillLevelIDs],
      ["RequirementIDs", `${first.RequirementID},`],
      ["username", user.UserName],
    ],
    purpose,
  );
  const courses = (
    await call(
      "GetCoursesForIDP",
      [
        ["pPersonID", user.UserID],
        ["pSkillLevelIDs", skillLevelIDs],
        ["username", user.UserName],
        ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
      ],
      purpose,
    )
  )?.list;
  const course = courses?.[0];
  if (!course) {
    skip(
      "GetClassesForIDP, first course",
      courses ? "no record in IDPCourseList" : "GetCoursesForIDP failed",
    );
    return;
  }
  await call(
    "GetClassesForIDP",
    [
      ["pPersonID", user.UserID],
      ["pCourseID", course.CourseID],
      ["pSkillLevelIDs", skillLevelIDs],
      ["username", user.UserName],
      ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
    ],
    "first course",
  );
}
