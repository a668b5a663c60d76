// The records the web service sends, with the members the screens read. Every record keeps the
// members it came with (the index signature), so that records sent back lose nothing. Member types
// are the wire's usual ones; readers that must survive a server sending numeric text or null (an
// action code, an id compared with another) still go through the number rules.

/** Any record of the service. */
export type ServiceRecord = Record<string, unknown>;

/** Id members: whole numbers on the wire, null where the server has none. */
type Id = number | null;

export interface FunctionRightRecord extends ServiceRecord {
  GF_ConstantName: string;
}

export interface AssessmentRow extends ServiceRecord {
  SkillLevel_RO: string;
  PersonID: Id;
  SkillLevelID: Id;
  IncidentID: Id;
}

/** An assessment form with its question, answer and response lists. */
export interface AssessmentFormRecord extends ServiceRecord {
  AssessmentFormID: Id;
  Name: string | null;
  Summary: string | null;
  Instructions: string | null;
  IsSingleQuePerPageAtAssessmentForm_RO: boolean;
  allowPartSaveAssessmentForm_RO: boolean;
  Score: number | null;
  TotalPoints: number | null;
  MinScore: number | null;
  AssessmentPassed_RO: string | null;
  AcquiredSkillLevel_RO: string | null;
  CreatedDate: string | null;
}

/** An enrollment in a class or a learning event. */
export interface EnrollmentRow extends ServiceRecord {
  Name: string;
  StartDate: string | null;
  EndDate: string | null;
  EnrollmentStatus_RO: string;
  TrainingHours?: unknown;
  CPEs?: unknown;
  Credits?: unknown;
  Notes: string | null;
  ClassID: Id;
  IncidentID: Id;
  CUID: Id;
  Has_VirtualResource: number | null;
  Action: number | string | null;
  EnrollmentID: Id;
}

/** One person's enrollment as the enroll-one screen acts on it. */
export interface EnrollOneRecord extends ServiceRecord {
  EnrollmentID: Id;
  EnrollmentStatusID: Id;
  EnrollmentStatus_RO: string;
  Name: string;
  StartDate: string | null;
  EndDate: string | null;
  ClassID: Id;
  IncidentID: Id;
  PersonID: Id;
  CUID: Id;
  /** Wire types differ between servers: booleans, texts or missing. */
  AllowedToEnroll?: unknown;
  AllowedToWaitlist?: unknown;
  /** Spelt so by the server. */
  AllowedToCance?: unknown;
  EnrolledCount_RO: number | null;
  MaxEnrollees: number | null;
}

export interface EnrollmentStatusReason extends ServiceRecord {
  EnrollmentStatusReasonID: Id;
  Name: string;
}

export interface ConflictRecord extends ServiceRecord {
  ConflictTypeID: number | null;
  Incident_Name: string | null;
  StartDate: string | null;
  EndDate: string | null;
}

export interface ResourceFileRecord extends ServiceRecord {
  Name: string;
  URL: string | null;
  FileName: string | null;
}

export interface PlanRecord extends ServiceRecord {
  Name: string;
  RequirementSourceName: string | null;
  Met: unknown;
  SkillLevelID: Id;
  RequirementID: Id;
}

export interface PlanAssessmentRecord extends ServiceRecord {
  SkillLevel_RO: string;
  SkillRequiredFor: string | null;
  RequirementSourceName: string | null;
  SkillLevelID: Id;
  IncidentID: Id;
}

/** An e-learning item of the plan or of the catalogue. */
export interface ELearningRecord extends ServiceRecord {
  Name: string;
  LearningObjectID: Id;
  Action: number | string | null;
  Notes: string | null;
  LoCode?: string | null;
}

export interface PlanELearningRecord extends ELearningRecord {
  SkillRequiredFor: string | null;
  SkillLevel_RO: string | null;
}

export interface CatalogueRecord extends ELearningRecord {
  Title: string | null;
  Url: string | null;
  TrainingHours?: unknown;
}

export interface CourseRecord extends ServiceRecord {
  Name: string;
  SkillRequiredFor: string | null;
  SkillLevel_RO: string | null;
  CourseNumber: string | null;
  TrainingHours?: unknown;
  CourseTypeName: string | null;
  Notes: string | null;
  HasChild: unknown;
  CourseID: Id;
}

export interface ClassRecord extends ServiceRecord {
  Name: string;
  StartTimeStamp_RO: string | null;
  EndTimeStamp_RO: string | null;
  TrainingHours?: unknown;
  Notes: string | null;
  Enroll: unknown;
  ClassID: Id;
}
