import { FileSystemError } from "../platform";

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
