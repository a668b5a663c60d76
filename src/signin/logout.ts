import {
  findCredentialFile,
  obtainCredentialFolder,
  removeCredentialFile,
} from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY } from "../foundation/session";
import { FILE_ERROR_MESSAGE } from "./credentials";

/**
 * Forgets the session and deletes the credential file, then shows Login. A failing file step
 * leaves the learner where they are; when only the delete fails, the record is already gone from
 * the store but the file stays, so the next start signs them in again.
 */
export function logout(kit: ScreenKit): void {
  const { files, store } = kit.platform;
  const fail = () => kit.showAlert(FILE_ERROR_MESSAGE);
  kit.scope
    .guard(obtainCredentialFolder(files).then(() => findCredentialFile(files, false)))
    .then(() => {
      store.remove(CURRENT_USER_KEY);
      return kit.scope.guard(removeCredentialFile(files));
    })
    .then(() => kit.openScreen("Login"), fail);
}
