import type { ComponentType } from "preact";
import type { ScreenName } from "../foundation/screens";
import SpalshScreen from "../signin/SpalshScreen";

export type ScreenModule = { default: ComponentType };
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * Every screen the app has, by name. The start screen is in the first load; the others are
 * fetched when first opened (Login and Dashboard are fetched during the start screen's wait).
 * A name missing here has no screen yet, and opening it does nothing.
 */
export const screens: Partial<Record<ScreenName, ScreenLoader>> = {
  SpalshScreen: () => Promise.resolve({ default: SpalshScreen }),
  Login: () => import("../signin/Login"),
  Dashboard: () => import("../home/Dashboard"),
  MyAssessment: () => import("../assessments/MyAssessment"),
  LaunchAssessment: () => import("../assessments/LaunchAssessment"),
  AssessmentResult: () => import("../assessments/AssessmentResult"),
  MyEnrollments: () => import("../enrollments/MyEnrollments"),
  LEIEnrollments: () => import("../enrollments/LEIEnrollments"),
  Enrollone: () => import("../enrollments/Enrollone"),
  IDPList: () => import("../plan/IDPList"),
  IDPOptions: () => import("../plan/IDPOptions"),
  eLearning: () => import("../elearning/eLearning"),
};

/** Screens worth fetching while the start screen waits: one of them comes next. */
export const prefetched: ScreenName[] = ["Login", "Dashboard"];
