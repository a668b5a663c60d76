import type { MethodEntry } from "./methodEntry";

/**
 * The methods of the start and of Login: the sign-in, and the wording of a server's error for
 * the learner. The rest of the catalogue is fetched while the start screen waits.
 */
export const signInMethods = {
  DecodeErrorMessage: {
    verb: "GET",
    noCache: true,
    answer: "direct",
    params: ["msgString", "username", "pPageID"],
  },
  GetTesmerUserByUsername: {
    verb: "GET",
    noCache: false,
    answer: "direct",
    params: ["username", "password", "isEncryptedPass"],
  },
} as const satisfies Record<string, MethodEntry>;
