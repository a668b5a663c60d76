// What the catalogue screen shows of a record and sends for a page, without the DOM.
import type { ElementsOf } from "../foundation/service/catalogue";
import type { CatalogueRecord } from "../foundation/service/records";
import type { CurrentUser } from "../foundation/session";
import type { DetailLine } from "../foundation/ui";

/** The detail's five lines, in their order; a missing value leaves its label alone. */
export function catalogueDetailLines(record: CatalogueRecord): DetailLine[] {
  return [
    ["Name: ", record.Name, "markup"],
    ["Learning Object Code: ", record.LoCode],
    ["Title: ", record.Title],
    ["URL: ", record.Url],
    ["Training Hours: ", record.TrainingHours],
  ];
}

/** Catalogue notes travel percent-encoded twice. */
export const CATALOGUE_NOTES_PASSES = 2;

/** The elements of one page of the catalogue, for the signed-in learner. */
export function catalogueQuery(
  user: CurrentUser,
  request: { searchtext: string; pageIndex: number; pageSize: number },
): ElementsOf<"GetELearningForCourseCatalog"> {
  return [
    ["pPersonID", user.UserID],
    ["username", user.UserName],
    ["searchtext", request.searchtext],
    ["pageindex", request.pageIndex],
    ["pagesize", request.pageSize],
  ];
}
