import { failureCode } from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import { CURRENT_USER_KEY, parseUser } from "../foundation/session";
import { isTrue } from "../foundation/truth";
import { GetTesmerUserByUsername } from "./credentials";
import { type Found, readStoredRecord } from "./storedRecord";

export const START_WAIT_MS = 2000;

/**
 * The start: wait, then act on the stored record and sign in again with the stored credential.
 * Any doubt about the record or the sign-in leads to Login without a word; only a store that
 * cannot be used at all (the file system, or a key store that refuses) is reported, and then the
 * start screen stays. The record is read while the wait runs, so that its end has nothing left to
 * wait for; a local read is nothing the learner sees, and what it found is shown, sent or decided
 * only once the wait is over.
 */
export function startUp(kit: ScreenKit): void {
  const found = kit.scope.guard(readStoredRecord(kit.platform));
  kit.after(START_WAIT_MS, () => {
    void found.then((what) => actOn(kit, what));
  });
}

function actOn(kit: ScreenKit, found: Found): void {
  if (found.kind === "broken") {
    kit.platform.log.log({ code: failureCode(found.error), context: "start-up store" });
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
