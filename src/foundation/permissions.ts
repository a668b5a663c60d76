import { enuPageUniqueIdentifiers } from "./codes";
import { keys } from "./keys";
import { type FunctionRight, grantedConstants, TRAINING_FOR_IDP } from "./rights";
import type { ScreenKit } from "./screen";
import type { QueryValue } from "./service/query";
import type { CurrentUser } from "./session";
import { isTrue } from "./truth";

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
 * Whether `personId` may open assessment forms. A failure takes the error path, and the caller's
 * continuation (its list load) does not run.
 */
export async function CheckAuthorizedForWebMethodOrFunction(
  kit: ScreenKit,
  user: CurrentUser,
  personId: QueryValue,
): Promise<boolean> {
  const answer = await kit.call("CheckAuthorizedForWebMethodOrFunction", [
    ["pPersonID", personId],
    ["username", user.UserName],
    ["WebMethodName", ""],
    ["FunctionName", "GF_GET_ASSESSMENTFORM"],
  ]);
  return isTrue(answer);
}

/** Opens a function's screen; "Training For IDP" first hands over a fresh, empty selection. */
export function openFunction(kit: ScreenKit, item: FunctionRight): void {
  if (item === TRAINING_FOR_IDP) {
    kit.write(keys.PageID, `${enuPageUniqueIdentifiers.DASHBOARD}`);
    kit.write(keys.SkillLevelIDs, "");
    kit.write(keys.RequirementIDs, "");
    kit.write(keys.PersonID, "");
  }
  kit.openScreen(item.screen);
}
