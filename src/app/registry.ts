import { loadErrorPath } from "../foundation/lateErrorPath";
import type { ScreenName } from "../foundation/screens";
import { loadCatalogue } from "../foundation/service/client";
import type { Platform } from "../platform";
import SpalshScreen from "../signin/SpalshScreen";
import type { ScreenLoader } from "./screenCode";

// The registry is fetched once the start screen is shown, so that the first load holds none of
// the screens after it, however many the app has.

/**
 * Every screen the app has, by name. The start screen is in the first load; the others are
 * fetched when first opened, or ahead of it (see `opens`). A name missing here has no screen
 * yet, and opening it does nothing.
 */
export const screens: Partial<Record<ScreenName, ScreenLoader>> = {
  SpalshScreen: () => Promise.resolve({ default: SpalshScreen }),
  Login: () => import("../signin/Login"),
  Dashboard: () => import("../home/Dashboard"),
  MyAssessment: () => import("../assessments/MyAssessment"),
  LaunchAssessment: () => import("../assessments/LaunchAssessment"),
  AssessmentResult: () => import("../assessments/AssessmentResult"),
  virtualResources: () => import("../resources/virtualResources"),
  Downloads: () => import("../resources/Downloads"),
  MyEnrollments: () => import("../enrollments/MyEnrollments"),
  LEIEnrollments: () => import("../enrollments/LEIEnrollments"),
  Enrollone: () => import("../enrollments/Enrollone"),
  IDPList: () => import("../plan/IDPList"),
  IDPOptions: () => import("../plan/IDPOptions"),
  eLearning: () => import("../elearning/eLearning"),
};

/** The screens of the function rights: the dashboard's tiles and the side menu's entries. */
const functions: readonly ScreenName[] = [
  "IDPList",
  "MyEnrollments",
  "MyAssessment",
  "IDPOptions",
  "eLearning",
  "Downloads",
];
/** The navigation bar's Home and Log Out. */
const bar: readonly ScreenName[] = ["Dashboard", "Login"];
/** The screens that a back control may name in `backpage`, by the screen that has it. */
const enrollmentBack: readonly ScreenName[] = ["MyEnrollments", "LEIEnrollments"];

/**
 * The screens each screen can open, by tile, menu entry, row, button, back control or bar. Their
 * code is fetched in idle time once the screen is shown and its first calls have been answered,
 * so that a tap finds it there and the opened screen's first call leaves in the tap's task. The
 * start screen's two are fetched first while it waits, one of them comes next.
 */
export const opens: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  SpalshScreen: ["Login", "Dashboard"],
  Login: ["Dashboard"],
  Dashboard: [...functions, "Login"],
  MyAssessment: [...functions, "LaunchAssessment", ...bar],
  LaunchAssessment: ["AssessmentResult", "MyAssessment", "IDPOptions", ...bar],
  AssessmentResult: ["MyAssessment", "IDPList", ...bar],
  MyEnrollments: [...functions, "Enrollone", "LEIEnrollments", "virtualResources", ...bar],
  LEIEnrollments: ["Enrollone", "virtualResources", "MyEnrollments", ...bar],
  Enrollone: [...enrollmentBack, "IDPOptions", ...bar],
  virtualResources: [...enrollmentBack, ...bar],
  Downloads: [...functions, ...bar],
  IDPList: [...functions, ...bar],
  IDPOptions: ["LaunchAssessment", "Enrollone", "IDPList", ...bar],
  eLearning: [...functions, ...bar],
};

/**
 * The screen drawn ahead of its turn, unseen, while another is shown: Login while the start
 * screen waits, so that the wait's end has only to show it, not to build and lay it out.
 */
export const drawnAhead: Partial<Record<ScreenName, ScreenName>> = { SpalshScreen: "Login" };

/**
 * What the first load leaves out and later screens use, fetched while the start screen waits,
 * once its two screens have come: the catalogue's methods beyond the sign-in, the common error
 * path, the capabilities loaded at their first use (the download transfer and the file store),
 * the shared components' styles, the markup sanitiser, and each screen's styles.
 */
export const fetchedWhileWaiting: ReadonlyArray<(platform: Platform) => Promise<unknown>> = [
  () => loadCatalogue(),
  () => loadErrorPath(),
  (platform) => platform.prepare(),
  () => import("../foundation/ui/styles"),
  () => import("../foundation/Markup"),
  () => import("../assessments/assessments.css"),
  () => import("../enrollments/enrollments.css"),
  () => import("../plan/plan.css"),
  () => import("../resources/resources.css"),
];
