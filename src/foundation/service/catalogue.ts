import type { MethodEntry } from "./methodEntry";
import type { QueryValue } from "./query";
import type {
  AssessmentFormRecord,
  AssessmentRow,
  CatalogueRecord,
  ClassRecord,
  ConflictRecord,
  CourseRecord,
  EnrollmentRow,
  EnrollmentStatusReason,
  EnrollOneRecord,
  FunctionRightRecord,
  PlanAssessmentRecord,
  PlanELearningRecord,
  PlanRecord,
  ResourceFileRecord,
  ServiceRecord,
} from "./records";
import { signInMethods } from "./signInMethods";

export type { AnswerForm, MethodEntry } from "./methodEntry";

/** Names the record type of a wrapped answer's list; the value itself is never read. */
function recordOf<R extends ServiceRecord>(): R {
  return undefined as unknown as R;
}

/**
 * Every method of the web service, with the facts no caller repeats. The start and Login call
 * only those of `signInMethods`, which the first load carries; this table comes in the
 * background while the start screen waits.
 */
export const catalogue = {
  ...signInMethods,
  getUserFunctions: {
    verb: "GET",
    noCache: false,
    answer: "wrapped",
    list: "RoleFunctionAssociationList",
    record: recordOf<FunctionRightRecord>(),
    params: ["username"],
  },
  CheckAuthorizedForWebMethodOrFunction: {
    verb: "GET",
    noCache: true,
    answer: "direct",
    params: ["pPersonID", "username", "WebMethodName", "FunctionName"],
  },
  GetAvailableAssessments: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AssessmentFormList",
    record: recordOf<AssessmentRow>(),
    params: ["pPersonID", "username"],
  },
  TakeAssessment: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AssessmentFormList",
    record: recordOf<AssessmentFormRecord>(),
    // The capital K is the server's.
    params: ["pPersonID", "pSKillLevelID", "pIncidentID", "username"],
  },
  submitAssessmentForm: { verb: "POST", noCache: false, answer: "direct", params: [] },
  GetAssessmentFormByID: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AssessmentFormList",
    record: recordOf<AssessmentFormRecord>(),
    params: ["pAssessmentFormID", "username"],
  },
  GetMyEnrollments: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "MyEnrollmentList",
    record: recordOf<EnrollmentRow>(),
    // `UserName` with capitals, unlike most methods.
    params: ["personid", "UserName", "searchtext"],
  },
  GetMyEnrollChild: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "MyEnrollmentList",
    record: recordOf<EnrollmentRow>(),
    params: ["personid", "classid", "username"],
  },
  GetEnrollOne: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollOneList",
    record: recordOf<EnrollOneRecord>(),
    params: ["id", "personid", "cuid", "username"],
  },
  GetAllEnrollmentStatusReasons: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollmentStatusReasonList",
    record: recordOf<EnrollmentStatusReason>(),
    params: ["username"],
  },
  UpdateTesmerClassEnrollment: {
    verb: "GET",
    noCache: true,
    answer: "direct",
    params: ["pClassID", "pSelectedEnrollee", "username", "pResonID", "pNewEnrollmentEvent"],
  },
  UpdateLEIEnrollments: {
    verb: "GET",
    noCache: true,
    answer: "direct",
    params: ["ploleiid", "pSelectedEnrollees", "username", "pResonID", "EnrollmentStatus"],
  },
  GetClassEnrollmentConflicts: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
    record: recordOf<ConflictRecord>(),
    params: ["classId", "personid", "startdate", "enddate", "username"],
  },
  GetLOEnrollmenConflicts: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
    record: recordOf<ConflictRecord>(),
    params: ["incidentid", "personid", "startdate", "enddate", "username"],
  },
  GetResourcePath: {
    verb: "GET",
    noCache: true,
    answer: "direct",
    // An empty first element: the query begins with "&username=".
    params: ["", "username"],
  },
  GetAvailableResourceFiles: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AvailableResourceFileList",
    record: recordOf<ResourceFileRecord>(),
    params: ["ID", "EnrollTypeid", "Startdate", "enddate", "username"],
  },
  GetIDPs: {
    verb: "GET",
    noCache: false,
    answer: "wrapped",
    list: "IDPList",
    record: recordOf<PlanRecord>(),
    params: ["personid", "UserName", "searchtext", "pageIndex", "pageSize"],
  },
  GetAssessmentForIDP: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "IDPAssessmentList",
    record: recordOf<PlanAssessmentRecord>(),
    params: ["pPersonID", "pSkillLevelIDs", "username"],
  },
  GetELearningForIDP: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "IDPELearningList",
    record: recordOf<PlanELearningRecord>(),
    params: ["pPersonID", "pSkillLevelIDs", "RequirementIDs", "username"],
  },
  GetCoursesForIDP: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "IDPCourseList",
    record: recordOf<CourseRecord>(),
    params: ["pPersonID", "pSkillLevelIDs", "username", "pageId"],
  },
  GetClassesForIDP: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "IDPClassList",
    record: recordOf<ClassRecord>(),
    params: ["pPersonID", "pCourseID", "pSkillLevelIDs", "username", "pageId"],
  },
  GetELearningForCourseCatalog: {
    verb: "GET",
    noCache: false,
    answer: "wrapped",
    list: "CourseCatalogELearningList",
    record: recordOf<CatalogueRecord>(),
    // Lower-case `pageindex` and `pagesize` here, while the answer says `pageIndex`.
    params: ["pPersonID", "username", "searchtext", "pageindex", "pagesize"],
  },
  GetScormPath: { verb: "GET", noCache: true, answer: "direct", params: ["username"] },
  // Its document also carries the registration's `ID` beside the list.
  EnrollnonScheduleLO: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
    record: recordOf<ConflictRecord>(),
    params: ["loid", "Personid", "username"],
  },
} as const satisfies Record<string, MethodEntry>;

export type MethodName = keyof typeof catalogue;

export type GetMethod = {
  [M in MethodName]: (typeof catalogue)[M]["verb"] extends "GET" ? M : never;
}[MethodName];

export type PostMethod = Exclude<MethodName, GetMethod>;

/** The record type of a wrapped method's list. */
export type RecordOf<M extends MethodName> = (typeof catalogue)[M] extends {
  record: infer R extends ServiceRecord;
}
  ? R
  : ServiceRecord;

type ElementsFor<P extends readonly string[]> = {
  readonly [I in keyof P]: P[I] extends "" ? "" : readonly [P[I], QueryValue];
};

/**
 * The elements a GET sends: one per parameter of its entry, in that order, each named as the
 * entry names it, so that a misspelt or misplaced parameter fails to compile.
 */
export type ElementsOf<M extends GetMethod> = ElementsFor<(typeof catalogue)[M]["params"]>;
