import type { ScreenKit } from "../foundation/screen";
import { type FileSystem, FileSystemError } from "../platform";

/** The app folder, directly under the file system's root; on the web it is origin-private. */
export const APP_FOLDER = "/TesmerKite";
/** The credential file: the session record's text. The web keeps it in the app folder. */
export const CREDENTIAL_FOLDER = APP_FOLDER;
export const CREDENTIAL_FILE = `${CREDENTIAL_FOLDER}/Credentials.txt`;

export const FILE_ERROR_MESSAGE = "Error while process file";

/** The numeric code of a file failure; -1 for a failure that carries none. */
export function failureCode(error: unknown): number {
  return error instanceof FileSystemError ? error.code : -1;
}

/**
 * Obtains the file system. A platform that offers none raises at once; that goes to `raised`
 * and the result is undefined.
 */
export function openFileSystem(
  files: FileSystem,
  raised: (error: unknown) => void,
): ReturnType<FileSystem["open"]> | undefined {
  try {
    return files.open();
  } catch (error) {
    raised(error);
    return undefined;
  }
}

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
