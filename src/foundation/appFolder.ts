import {
  DownloadError,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  SecureStoreError,
} from "../platform";

/** The app folder, directly under the file system's root: downloaded files and credential file. */
export const APP_FOLDER = "/TesmerKite";
/**
 * The credential file's folder. Every platform the app runs on keeps the app folder private to
 * the app (the web's storage is origin-private), so it is the app folder itself.
 */
export const CREDENTIAL_FOLDER = APP_FOLDER;
export const CREDENTIAL_FILE_NAME = "Credentials.txt";
/** The credential file: the session record's text. */
export const CREDENTIAL_FILE = `${CREDENTIAL_FOLDER}/${CREDENTIAL_FILE_NAME}`;

/** The numeric code of a file, download or key store failure; -1 for one that carries none. */
export function failureCode(error: unknown): number {
  return error instanceof FileSystemError ||
    error instanceof DownloadError ||
    error instanceof SecureStoreError
    ? error.code
    : -1;
}

/** Obtains the file system, then the app folder, creating it when missing. */
export async function obtainAppFolder(files: FileSystem): Promise<{ entry: FileEntry }> {
  await files.open();
  return files.getDirectory({ path: APP_FOLDER, create: true });
}

/** Obtains the file system, then the credential folder, creating it when missing. */
export async function obtainCredentialFolder(files: FileSystem): Promise<{ entry: FileEntry }> {
  await files.open();
  return files.getDirectory({ path: CREDENTIAL_FOLDER, create: true });
}

/** Looks up the credential file; with `create`, an empty one is made when it is missing. */
export function findCredentialFile(
  files: FileSystem,
  create: boolean,
): Promise<{ entry: FileEntry }> {
  return files.getFile({ path: CREDENTIAL_FILE, create });
}

export async function readCredentialFile(files: FileSystem): Promise<string> {
  return (await files.readText({ path: CREDENTIAL_FILE })).text;
}

/** Writes the file whole, so that a longer earlier record leaves nothing behind. */
export function writeCredentialFile(files: FileSystem, text: string): Promise<unknown> {
  return files.writeText({ path: CREDENTIAL_FILE, text });
}

export function removeCredentialFile(files: FileSystem): Promise<unknown> {
  return files.remove({ path: CREDENTIAL_FILE });
}
