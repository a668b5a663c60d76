import {
  failureCode,
  findCredentialFile,
  obtainCredentialFolder,
  readCredentialFile,
} from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY, parseUser } from "../foundation/session";
import { isTrue } from "../foundation/truth";
import { GetTesmerUserByUsername } from "./credentials";

export const START_WAIT_MS = 2000;

/**
 * The start: wait, read the credential file and sign in again with the stored credential. Any
 * doubt about the file or the sign-in leads to Login without a word; only a file system that
 * cannot be used at all is reported, and then the start screen stays.
 */
export function startUp(kit: ScreenKit): void {
  kit.after(START_WAIT_MS, () => readCredentials(kit));
}

function readCredentials(kit: ScreenKit): void {
  const { files, log } = kit.platform;
  const broken = (error: unknown) => {
    log.log({ code: failureCode(error), context: "start-up file system" });
    kit.plainAlert("error");
  };
  kit.scope.guard(obtainCredentialFolder(files)).then(() => {
    kit.scope.guard(findCredentialFile(files, false)).then(
      () =>
        kit.scope.guard(readCredentialFile(files)).then((text) => signInAgain(kit, text), broken),
      () => kit.openScreen("Login"),
    );
  }, broken);
}

function signInAgain(kit: ScreenKit, text: string): void {
  const record = parseUser(text);
  if (!record) {
    kit.openScreen("Login");
    return;
  }
  const { URL, UserName, Password } = record;
  // A failure of any kind leads to Login without a word, as a refusal does.
  const quiet = { report: false };
  void GetTesmerUserByUsername(kit, URL, UserName, Password, true, quiet).then((answer) => {
    if (answer.ok && isTrue(answer.answer)) {
      // The file's own text, not a rebuilt record: the server's answer changes nothing here.
      kit.platform.store.set(CURRENT_USER_KEY, text);
      kit.openScreen("Dashboard");
    } else {
      kit.openScreen("Login");
    }
  });
}
