// The server's code sets: the client only ever sees the numbers, in record members, query values
// and hand-off keys, so each set is a frozen name-to-number table plus the union of its numbers.

type ValueOf<T> = T[keyof T];

/** Status of an enrollment: `EnrollmentStatusID`, and the status a learning-event update sends. */
export const enuEnrollmentStatus = {
  ENROLLED: 0,
  COMPLETED: 1,
  INCOMPLETE: 2,
  PENDING: 3,
  DENIED: 4,
  UNENROLLED: 5,
  WAITLIST: 6,
  ABANDONED: 7,
} as const;
export type EnrollmentStatus = ValueOf<typeof enuEnrollmentStatus>;

/**
 * What the learner may do next with an enrollment or e-learning item (`Action`). `AllowedToVR`
 * doubles as the `Has_VirtualResource` value meaning the enrollment has virtual resources.
 */
export const enuMyEnrollmentAction = {
  AllowedToWaitlist: 0,
  AllowedToCancel: 1,
  AllowedToEnroll: 2,
  AllowedToLaunch: 3,
  AllowedToVR: 4,
  AllowedToResume: 5,
  AllowedToPending: 6,
  AllowedToRequestCourse: 7,
  AllowedToDenied: 8,
} as const;
export type MyEnrollmentAction = ValueOf<typeof enuMyEnrollmentAction>;

/** Kind of enrollment (`CUID`, the `cuid` hand-off key): a class or a learning event. */
export const enuClassUniqueIdentifiers = {
  CLASSENROLLMENT: 13,
  LEIENROLLMENT: 51,
} as const;
export type ClassUniqueIdentifier = ValueOf<typeof enuClassUniqueIdentifiers>;

/** Where the training-for-plan screen was opened from (`PageID`, `pageId`). */
export const enuPageUniqueIdentifiers = {
  IDPITEM_LIST: 108,
  DASHBOARD: 129,
} as const;
export type PageUniqueIdentifier = ValueOf<typeof enuPageUniqueIdentifiers>;

/** No particular page: what the error path sends as the page of a message to be worded. */
export const NO_PAGE_ID = -1;

/** Whose virtual resources to list (`enrollmenttype`, `EnrollTypeid`). */
export const enuEnrollmentType = {
  LEI_ENROLLMENT: 1,
  CLASS_ENROLLMENT: 2,
} as const;
export type EnrollmentType = ValueOf<typeof enuEnrollmentType>;

/**
 * What a class enrollment update is to do (`pNewEnrollmentEvent`). The misspelt names are the
 * server's own and are kept letter for letter.
 */
export const enuNewEnrollmentEvent = {
  CancelEnrollment: 0,
  EnrollToWailtlist: 1,
  WaitlistToEnroll: 2,
  SaveEnrollement: 3,
} as const;
export type NewEnrollmentEvent = ValueOf<typeof enuNewEnrollmentEvent>;

/** Kind of an assessment question (`QuestionTypeID`), which decides its answer control. */
export const enuQuestionType = {
  MULTIPLE_CHOICE: 0,
  FILL_IN_THE_BLANK: 1,
  TRUE_FALSE: 2,
  MULTIPLE_ANSWER: 3,
} as const;
export type QuestionType = ValueOf<typeof enuQuestionType>;
