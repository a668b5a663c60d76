import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY } from "../foundation/session";
import { FILE_ERROR_MESSAGE } from "./credentials";
import { findStoredRecord, removeStoredRecord } from "./storedRecord";

/**
 * Forgets the session and deletes the stored record, then shows Login. A failing step leaves the
 * learner where they are; when only the delete fails, the record is already gone from the
 * hand-off store but stays stored, so the next start signs them in again.
 */
export function logout(kit: ScreenKit): void {
  const { store } = kit.platform;
  const fail = () => kit.showAlert(FILE_ERROR_MESSAGE);
  kit.scope
    .guard(findStoredRecord(kit.platform))
    .then(() => {
      store.remove(CURRENT_USER_KEY);
      return kit.scope.guard(removeStoredRecord(kit.platform));
    })
    .then(() => kit.openScreen("Login"), fail);
}
