import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY } from "../foundation/session";
import {
  CREDENTIAL_FILE,
  CREDENTIAL_FOLDER,
  FILE_ERROR_MESSAGE,
  openFileSystem,
} from "./credentials";

/**
 * Forgets the session and deletes the credential file, then shows Login. A failing file step
 * leaves the learner where they are; when only the delete fails, the record is already gone from
 * the store but the file stays, so the next start signs them in again.
 */
export function logout(kit: ScreenKit): void {
  const { files, store } = kit.platform;
  const fail = () => kit.showAlert(FILE_ERROR_MESSAGE);
  const opened = openFileSystem(files, fail);
  if (!opened) return;
  kit.scope
    .guard(
      opened
        .then(() => files.getDirectory({ path: CREDENTIAL_FOLDER, create: true }))
        .then(() => files.getFile({ path: CREDENTIAL_FILE, create: false })),
    )
    .then(() => {
      store.remove(CURRENT_USER_KEY);
      return kit.scope.guard(files.remove({ path: CREDENTIAL_FILE }));
    })
    .then(() => kit.openScreen("Login"), fail);
}
