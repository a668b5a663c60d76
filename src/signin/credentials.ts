import type { CallOptions, CallResult, ScreenKit } from "../foundation/screen";
import { type Learner, learnerFrom } from "../foundation/session";
import { isTrue } from "../foundation/truth";
import { isRecord } from "../foundation/values";

export const FILE_ERROR_MESSAGE = "Error while process file";

/**
 * The sign-in call, to the server named: with the password as typed, or with the server's own
 * form of it (`encrypted`).
 */
export function GetTesmerUserByUsername(
  kit: ScreenKit,
  server: string,
  username: string | null,
  password: string | null,
  encrypted: boolean,
  options: Omit<CallOptions, "server"> = {},
): Promise<CallResult<unknown>> {
  return kit.call(
    "GetTesmerUserByUsername",
    [
      ["username", username],
      ["password", password],
      ["isEncryptedPass", String(encrypted)],
    ],
    { ...options, server },
  );
}

/**
 * The learner a sign-in answer names, read once into the record's types; undefined when the
 * answer counts as false or is no user object (a bare `true`, a list), so that nothing is stored.
 */
export function signedInLearner(answer: unknown): Learner | undefined {
  return isTrue(answer) && isRecord(answer) ? learnerFrom(answer) : undefined;
}
