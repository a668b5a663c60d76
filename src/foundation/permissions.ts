import { enuPageUniqueIdentifiers } from "./codes";
import { keys } from "./keys";
import { type FunctionRight, grantedConstants, TRAINING_FOR_IDP } from "./rights";
import type { CallResult, ScreenKit } from "./screen";
import type { QueryValue } from "./service/query";
import type { CurrentUser } from "./session";
import { isTrue } from "./truth";

/** Asks for the learner's function rights and hands the granted constants to `apply`. */
export function showHideSidePanelElement(
  kit: ScreenKit,
  user: CurrentUser,
  apply: (granted: Set<string>) => void,
) {
  void kit.run(async () => {
    const rights = await kit.call("getUserFunctions", [["username", user.UserName]]);
    if (rights.ok) apply(grantedConstants(rights.answer.list));
  });
}

/**
 * Whether `personId` may open assessment forms. A failed call has taken the error path, and the
 * caller goes no further (its list load is not sent).
 */
export async function CheckAuthorizedForWebMethodOrFunction(
  kit: ScreenKit,
  user: CurrentUser,
  personId: QueryValue,
): Promise<CallResult<boolean>> {
  const answer = await kit.call("CheckAuthorizedForWebMethodOrFunction", [
    ["pPersonID", personId],
    ["username", user.UserName],
    ["WebMethodName", ""],
    ["FunctionName", "GF_GET_ASSESSMENTFORM"],
  ]);
  return answer.ok ? { ok: true, answer: isTrue(answer.answer) } : answer;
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
