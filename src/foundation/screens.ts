/** The screens of the app, by the names with which they are opened and handed back to. */
export const screenNames = [
  "SpalshScreen",
  "Login",
  "Dashboard",
  "MyAssessment",
  "LaunchAssessment",
  "AssessmentResult",
  "MyEnrollments",
  "LEIEnrollments",
  "Enrollone",
  "virtualResources",
  "Downloads",
  "IDPList",
  "IDPOptions",
  "eLearning",
] as const;

export type ScreenName = (typeof screenNames)[number];

export function isScreenName(name: unknown): name is ScreenName {
  return (screenNames as readonly unknown[]).includes(name);
}
