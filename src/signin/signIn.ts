import { failureCode } from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import {
  CURRENT_USER_KEY,
  type CurrentUser,
  type Learner,
  serializeUser,
} from "../foundation/session";
import { CapabilityUnavailableError } from "../platform";
import { GetTesmerUserByUsername, signedInLearner } from "./credentials";
import { recordWriter } from "./storedRecord";

export interface LoginFields {
  url: string;
  username: string;
  password: string;
}

/**
 * The first validation message that the fields fail, in their fixed order, or undefined. Nothing
 * is trimmed, and the scheme tests are plain substring tests in any case.
 */
export function validateLogin(fields: LoginFields): string | undefined {
  if (fields.url === "") return "URL cannot be blank";
  if (fields.username === "") return "Username cannot be blank";
  if (fields.password === "") return "Password cannot be blank";
  if (fields.url.includes("'")) return "Invalid URL";
  const lower = fields.url.toLowerCase();
  if (lower.includes("http")) return "Please enter URL without http";
  if (lower.includes("ftp")) return "Please enter URL without ftp";
  return undefined;
}

/** The session record: the address as typed, the rest from the sign-in answer. */
export function recordFrom(url: string, learner: Learner): CurrentUser {
  return { URL: url, ...learner };
}

/**
 * Signs in by hand; settles when the sign-in has ended, Dashboard opened or the learner told.
 * `currentUrl` reads the address field at the moment the record is built.
 */
export async function signIn(
  kit: ScreenKit,
  fields: LoginFields,
  currentUrl: () => string,
): Promise<void> {
  const message = validateLogin(fields);
  if (message) {
    kit.showAlert(message);
    return;
  }
  const { url, username, password } = fields;
  const answer = await GetTesmerUserByUsername(kit, url, username, password, false);
  const learner = answer.ok ? signedInLearner(answer.answer) : undefined;
  if (learner) await storeCredentials(kit, learner, currentUrl);
}

function storeCredentials(
  kit: ScreenKit,
  learner: Learner,
  currentUrl: () => string,
): Promise<void> {
  const { log, store } = kit.platform;
  return kit.scope.guard(recordWriter(kit.platform)).then(
    (write) => {
      const text = serializeUser(recordFrom(currentUrl(), learner));
      // Not awaited: the dashboard needs only the hand-off store.
      write(text).catch((error: unknown) => {
        log.log({ code: failureCode(error), context: "credential write" });
      });
      store.set(CURRENT_USER_KEY, text);
      kit.openScreen("Dashboard");
    },
    (error: unknown) => {
      // A device without any file system is worth telling the learner; a file step that
      // failed is only logged, and the learner stays on Login.
      if (error instanceof CapabilityUnavailableError) kit.HandelError(error.message);
      else log.log({ code: failureCode(error), context: "credential file" });
    },
  );
}
