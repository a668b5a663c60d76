// The members the app reads of each answer, with the kind of value it reads them as, written out
// so that a check run against a server can hold the server's answers to them. Each table is
// typed from the record types of records.ts, so that the two cannot drift apart: a member added
// to a record type, or a type changed there, fails to compile here until the table follows.
import type { Learner } from "../session";
import type { catalogue, MethodName, RecordOf } from "./catalogue";

/** The kind of a member's value, as the checks name it. */
export type Kind =
  | "text"
  | "text or null"
  | "number"
  | "number or null"
  | "number, text or null"
  | "boolean"
  | "list"
  | "any";

const MAY_BE_ABSENT = ", may be absent";

/** A member the app reads when it is there, and does without when it is not. */
export type MemberKind = Kind | `${Exclude<Kind, "any">}${typeof MAY_BE_ABSENT}`;

type KindOf<T> = unknown extends T
  ? "any"
  : [T] extends [string]
    ? "text"
    : [T] extends [string | null]
      ? "text or null"
      : [T] extends [number]
        ? "number"
        : [T] extends [number | null]
          ? "number or null"
          : [T] extends [boolean]
            ? "boolean"
            : [T] extends [number | string | null]
              ? "number, text or null"
              : never;

type KindOfMember<R, K extends keyof R> = unknown extends R[K]
  ? "any"
  : undefined extends R[K]
    ? `${KindOf<Exclude<R[K], undefined>>}, may be absent`
    : KindOf<R[K]>;

/** The named members of a record type, without its index signature. */
type KnownKeys<R> = keyof { [K in keyof R as string extends K ? never : K]: true };

/**
 * Every named member of `R` with its kind; more members may follow, for what the app reads
 * through rules of its own (the form's lists).
 */
export type Members<R> = { readonly [K in KnownKeys<R>]: KindOfMember<R, K> } & {
  readonly [member: string]: MemberKind;
};

type WrappedMethod = {
  [M in MethodName]: (typeof catalogue)[M] extends { answer: "wrapped" } ? M : never;
}[MethodName];

type DirectMethod = Exclude<MethodName, WrappedMethod>;

const enrollmentRow = {
  Name: "text",
  StartDate: "text or null",
  EndDate: "text or null",
  EnrollmentStatus_RO: "text",
  TrainingHours: "any",
  CPEs: "any",
  Credits: "any",
  Notes: "text or null",
  ClassID: "number or null",
  IncidentID: "number or null",
  CUID: "number or null",
  Has_VirtualResource: "number or null",
  Action: "number, text or null",
  EnrollmentID: "number or null",
} as const;

const conflictRecord = {
  ConflictTypeID: "number or null",
  Incident_Name: "text or null",
  StartDate: "text or null",
  EndDate: "text or null",
} as const;

const assessmentForm = {
  AssessmentFormID: "number or null",
  Name: "text or null",
  Summary: "text or null",
  Instructions: "text or null",
  IsSingleQuePerPageAtAssessmentForm_RO: "boolean",
  allowPartSaveAssessmentForm_RO: "boolean",
  Score: "number or null",
  TotalPoints: "number or null",
  MinScore: "number or null",
  AssessmentPassed_RO: "text or null",
  AcquiredSkillLevel_RO: "text or null",
  CreatedDate: "text or null",
  // The questions, their answers and the learner's responses, which the form is shown from.
  AssessmentFormQuestionList: "list",
  AssessmentFormQuestionAnswerList: "list",
  AssessmentFormQuestionResponseList: "list",
  AssessmentFormResponseAnswerList: "list",
} as const;

const eLearningRecord = {
  Name: "text",
  LearningObjectID: "number or null",
  Action: "number, text or null",
  Notes: "text or null",
  LoCode: "text or null, may be absent",
} as const;

/** The members of each record of a wrapped answer's root list. */
export const recordMembers: { readonly [M in WrappedMethod]: Members<RecordOf<M>> } = {
  getUserFunctions: { GF_ConstantName: "text" },
  GetAvailableAssessments: {
    SkillLevel_RO: "text",
    PersonID: "number or null",
    SkillLevelID: "number or null",
    IncidentID: "number or null",
  },
  TakeAssessment: assessmentForm,
  GetAssessmentFormByID: assessmentForm,
  GetMyEnrollments: enrollmentRow,
  GetMyEnrollChild: enrollmentRow,
  GetEnrollOne: {
    EnrollmentID: "number or null",
    EnrollmentStatusID: "number or null",
    EnrollmentStatus_RO: "text",
    Name: "text",
    StartDate: "text or null",
    EndDate: "text or null",
    ClassID: "number or null",
    IncidentID: "number or null",
    PersonID: "number or null",
    CUID: "number or null",
    AllowedToEnroll: "any",
    AllowedToWaitlist: "any",
    AllowedToCance: "any",
    EnrolledCount_RO: "number or null",
    MaxEnrollees: "number or null",
  },
  GetAllEnrollmentStatusReasons: { EnrollmentStatusReasonID: "number or null", Name: "text" },
  GetClassEnrollmentConflicts: conflictRecord,
  GetLOEnrollmenConflicts: conflictRecord,
  EnrollnonScheduleLO: conflictRecord,
  GetAvailableResourceFiles: { Name: "text", URL: "text or null", FileName: "text or null" },
  GetIDPs: {
    Name: "text",
    RequirementSourceName: "text or null",
    Met: "any",
    SkillLevelID: "number or null",
    RequirementID: "number or null",
  },
  GetAssessmentForIDP: {
    SkillLevel_RO: "text",
    SkillRequiredFor: "text or null",
    RequirementSourceName: "text or null",
    SkillLevelID: "number or null",
    IncidentID: "number or null",
  },
  GetELearningForIDP: {
    ...eLearningRecord,
    SkillRequiredFor: "text or null",
    SkillLevel_RO: "text or null",
  },
  GetCoursesForIDP: {
    Name: "text",
    SkillRequiredFor: "text or null",
    SkillLevel_RO: "text or null",
    CourseNumber: "text or null",
    TrainingHours: "any",
    CourseTypeName: "text or null",
    Notes: "text or null",
    HasChild: "any",
    CourseID: "number or null",
  },
  GetClassesForIDP: {
    Name: "text",
    StartTimeStamp_RO: "text or null",
    EndTimeStamp_RO: "text or null",
    TrainingHours: "any",
    Notes: "text or null",
    Enroll: "any",
    ClassID: "number or null",
  },
  GetELearningForCourseCatalog: {
    ...eLearningRecord,
    Title: "text or null",
    Url: "text or null",
    TrainingHours: "any",
  },
};

/**
 * The members of the sign-in answer that go into the session record, as a server should send
 * them: the app reads a missing or odd one as null, but a learner signed in so is of no use.
 */
export type SignInAnswer = { [K in keyof Learner]: NonNullable<Learner[K]> };

/** What each direct answer is read as: a kind of value, or an object with these members. */
export const directAnswers: {
  readonly [M in DirectMethod]: M extends "GetTesmerUserByUsername" ? Members<SignInAnswer> : Kind;
} = {
  DecodeErrorMessage: "text",
  GetTesmerUserByUsername: {
    UserName: "text",
    Password: "text",
    UserID: "number",
    CultureID: "number",
    FullName: "text",
  },
  CheckAuthorizedForWebMethodOrFunction: "boolean",
  submitAssessmentForm: "number",
  UpdateTesmerClassEnrollment: "number",
  UpdateLEIEnrollments: "number",
  GetResourcePath: "text",
  GetScormPath: "text",
};

/** Whether a value is of a kind; an absent member is of no kind but "any". */
export function isOfKind(value: unknown, kind: MemberKind): boolean {
  const optional = kind.endsWith(MAY_BE_ABSENT);
  const base = (optional ? kind.slice(0, -MAY_BE_ABSENT.length) : kind) as Kind;
  if (value === undefined) return base === "any" || optional;
  switch (base) {
    case "any":
      return true;
    case "text":
      return typeof value === "string";
    case "text or null":
      return value === null || typeof value === "string";
    case "number":
      return typeof value === "number";
    case "number or null":
      return value === null || typeof value === "number";
    case "number, text or null":
      return value === null || typeof value === "number" || typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
  }
}

/** The kind a value is, in the words of the kinds above. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
