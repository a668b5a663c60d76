import type { PlanRecord } from "../foundation/service/records";

/** What the training screen is handed: the ticked ids, each followed by a comma, in list order. */
export interface Selection {
  SkillLevelIDs: string;
  RequirementIDs: string;
}

/** An id the server left out goes as "null", the way the store writes a missing value. */
function idText(id: unknown): string {
  return id === null || id === undefined ? "null" : String(id);
}

/** The ids of the ticked rows; empty texts when no row is ticked. */
export function selectedSkills(
  rows: readonly PlanRecord[],
  isTicked: (row: PlanRecord) => boolean,
): Selection {
  let SkillLevelIDs = "";
  let RequirementIDs = "";
  for (const row of rows) {
    if (!isTicked(row)) continue;
    SkillLevelIDs += `${idText(row.SkillLevelID)},`;
    RequirementIDs += `${idText(row.RequirementID)},`;
  }
  return { SkillLevelIDs, RequirementIDs };
}

/** Whether a requirement is met: `Met` is 1, as a number or as its text. */
export function isMet(Met: unknown): boolean {
  return Met === 1 || Met === "1";
}
