import type { ServiceRecord } from "../foundation/service/client";

/** A value as the result table shows it: null (or nothing) as empty, numbers in decimal. */
function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Whether the status says passed, in whatever case; an empty or missing status does not. */
export function isPassed(status: unknown): boolean {
  return typeof status === "string" && status.toLowerCase() === "passed";
}

/** The texts of the result table's six values, from the form record of the result. */
export function resultValues(result: ServiceRecord) {
  return {
    /** Markup, shown formatted. */
    name: result.Name ?? "",
    totalPoints: shown(result.TotalPoints),
    status: shown(result.AssessmentPassed_RO),
    minScore: shown(result.MinScore),
    score: shown(result.Score),
    skillLevel: isPassed(result.AssessmentPassed_RO) ? shown(result.AcquiredSkillLevel_RO) : "",
  };
}
