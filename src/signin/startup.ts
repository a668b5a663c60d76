import {
  failureCode,
  findCredentialFile,
  obtainCredentialFolder,
  readCredentialFile,
} from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY, parseUser } from "../foundation/session";
import { isTrue } from "../foundation/truth";
import type { FileSystem } from "../platform";
import { GetTesmerUserByUsername } from "./credentials";

export const START_WAIT_MS = 2000;

/** What the credential file's read found: nothing is done about it until the wait is over. */
type Found =
  /** The file system, the credential folder or the file itself cannot be had. */
  { kind: "broken"; error: unknown } | { kind: "missing" } | { kind: "text"; text: string };

/**
 * The start: wait, then act on the credential file and sign in again with the stored credential.
 * Any doubt about the file or the sign-in leads to Login without a word; only a file system that
 * cannot be used at all is reported, and then the start screen stays. The file is read while the
 * wait runs, so that its end has nothing left to wait for; a local read is nothing the learner
 * sees, and what it found is shown, sent or decided only once the wait is over.
 */
export function startUp(kit: ScreenKit): void {
  const found = kit.scope.guard(readCredentials(kit.platform.files));
  kit.after(START_WAIT_MS, () => {
    void found.then((what) => actOn(kit, what));
  });
}

function readCredentials(files: FileSystem): Promise<Found> {
  const broken = (error: unknown): Found => ({ kind: "broken", error });
  return obtainCredentialFolder(files).then(
    () =>
      findCredentialFile(files, false).then(
        () => readCredentialFile(files).then((text): Found => ({ kind: "text", text }), broken),
        (): Found => ({ kind: "missing" }),
      ),
    broken,
  );
}

function actOn(kit: ScreenKit, found: Found): void {
  if (found.kind === "broken") {
    kit.platform.log.log({ code: failureCode(found.error), context: "start-up file system" });
    kit.plainAlert("error");
  } else if (found.kind === "missing") {
    kit.openScreen("Login");
  } else {
    signInAgain(kit, found.text);
  }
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
