import type { ScreenKit } from "../foundation/screen";

export const FILE_ERROR_MESSAGE = "Error while process file";

/**
 * The sign-in call, to the server named: with the password as typed, or with the server's own
 * form of it (`encrypted`).
 */
export function GetTesmerUserByUsername(
  kit: ScreenKit,
  server: string,
  username: unknown,
  password: unknown,
  encrypted: boolean,
): Promise<unknown> {
  return kit.get(
    "GetTesmerUserByUsername",
    [
      ["username", username as string],
      ["password", password as string],
      ["isEncryptedPass", String(encrypted)],
    ],
    { server },
  );
}
