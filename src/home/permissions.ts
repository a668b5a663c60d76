import { enuPageUniqueIdentifiers } from "../foundation/codes";
import type { ScreenKit } from "../foundation/screen";
import { isTrue } from "../foundation/truth";
import { type FunctionRight, grantedConstants, TRAINING_FOR_IDP } from "./rights";

/**
 * Asks for the learner's function rights and hands the granted constants to `apply`. Without a
 * session nothing is asked and nothing is granted.
 */
export function showHideSidePanelElement(kit: ScreenKit, apply: (granted: Set<string>) => void) {
  const user = kit.session;
  if (!user) return;
  kit.request("getUserFunctions", [["username", user.UserName]], ({ list }) =>
    apply(grantedConstants(list)),
  );
}

/**
 * Whether `personId` may open assessment forms. On an answer the busy indicator stays up, since
 * the caller goes on to load its list; on failure it comes down and the error path reports.
 */
export function CheckAuthorizedForWebMethodOrFunction(
  kit: ScreenKit,
  personId: unknown,
  onAnswer: (IsAuthorizedtoGetAssessment: boolean) => void,
): void {
  const user = kit.session;
  if (!user) return;
  kit.showLoader();
  kit
    .get("CheckAuthorizedForWebMethodOrFunction", [
      ["pPersonID", personId as string | number | null],
      ["username", user.UserName],
      ["WebMethodName", ""],
      ["FunctionName", "GF_GET_ASSESSMENTFORM"],
    ])
    .then(
      (answer) => onAnswer(isTrue(answer)),
      (failure) => {
        kit.hideLoader();
        kit.HandelAjaxError(failure);
      },
    );
}

/** Opens a function's screen; "Training For IDP" first hands over a fresh, empty selection. */
export function openFunction(kit: ScreenKit, item: FunctionRight): void {
  if (item === TRAINING_FOR_IDP) {
    kit.write("PageID", String(enuPageUniqueIdentifiers.DASHBOARD));
    kit.write("SkillLevelIDs", "");
    kit.write("RequirementIDs", "");
    kit.write("PersonID", "");
  }
  kit.openScreen(item.screen);
}
