/** How a method's answer comes. */
export type AnswerForm =
  | { answer: "direct" }
  /** A JSON text holding a document; `list` names its root list of records. */
  | { answer: "wrapped"; list: string };

export type MethodEntry = { verb: "GET" | "POST"; noCache: boolean } & AnswerForm;

/** Every method of the web service, with the facts no caller repeats. */
export const catalogue = {
  DecodeErrorMessage: { verb: "GET", noCache: true, answer: "direct" },
  GetTesmerUserByUsername: { verb: "GET", noCache: false, answer: "direct" },
  getUserFunctions: {
    verb: "GET",
    noCache: false,
    answer: "wrapped",
    list: "RoleFunctionAssociationList",
  },
  CheckAuthorizedForWebMethodOrFunction: { verb: "GET", noCache: true, answer: "direct" },
  GetAvailableAssessments: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AssessmentFormList",
  },
  TakeAssessment: { verb: "GET", noCache: true, answer: "wrapped", list: "AssessmentFormList" },
  submitAssessmentForm: { verb: "POST", noCache: false, answer: "direct" },
  GetAssessmentFormByID: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AssessmentFormList",
  },
  GetMyEnrollments: { verb: "GET", noCache: true, answer: "wrapped", list: "MyEnrollmentList" },
  GetMyEnrollChild: { verb: "GET", noCache: true, answer: "wrapped", list: "MyEnrollmentList" },
  GetEnrollOne: { verb: "GET", noCache: true, answer: "wrapped", list: "EnrollOneList" },
  GetAllEnrollmentStatusReasons: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollmentStatusReasonList",
  },
  UpdateTesmerClassEnrollment: { verb: "GET", noCache: true, answer: "direct" },
  UpdateLEIEnrollments: { verb: "GET", noCache: true, answer: "direct" },
  GetClassEnrollmentConflicts: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
  },
  GetLOEnrollmenConflicts: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
  },
  GetResourcePath: { verb: "GET", noCache: true, answer: "direct" },
  GetAvailableResourceFiles: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "AvailableResourceFileList",
  },
  GetIDPs: { verb: "GET", noCache: false, answer: "wrapped", list: "IDPList" },
  GetAssessmentForIDP: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "IDPAssessmentList",
  },
  GetELearningForIDP: { verb: "GET", noCache: true, answer: "wrapped", list: "IDPELearningList" },
  GetCoursesForIDP: { verb: "GET", noCache: true, answer: "wrapped", list: "IDPCourseList" },
  GetClassesForIDP: { verb: "GET", noCache: true, answer: "wrapped", list: "IDPClassList" },
  GetELearningForCourseCatalog: {
    verb: "GET",
    noCache: false,
    answer: "wrapped",
    list: "CourseCatalogELearningList",
  },
  GetScormPath: { verb: "GET", noCache: true, answer: "direct" },
  // Its document also carries the new enrollment's `ID` beside the list.
  EnrollnonScheduleLO: {
    verb: "GET",
    noCache: true,
    answer: "wrapped",
    list: "EnrollConflictList",
  },
} as const satisfies Record<string, MethodEntry>;

export type MethodName = keyof typeof catalogue;

export type GetMethod = {
  [M in MethodName]: (typeof catalogue)[M]["verb"] extends "GET" ? M : never;
}[MethodName];

export type PostMethod = Exclude<MethodName, GetMethod>;
