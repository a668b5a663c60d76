// Kept apart from the app folder's steps, which the first load carries: only the screens that
// list and download files ask this.
import { CREDENTIAL_FILE_NAME } from "./appFolder";

/**
 * Whether a name in the app folder is the credential file's, in any letter case: some devices'
 * file systems (iOS's among them) take names that differ only in case for one file.
 */
export function isCredentialFileName(name: string): boolean {
  return name.toLowerCase() === CREDENTIAL_FILE_NAME.toLowerCase();
}
