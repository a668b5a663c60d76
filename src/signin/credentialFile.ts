// The session record as the credential file of the credential folder holds it.
import {
  findCredentialFile,
  obtainCredentialFolder,
  readCredentialFile,
} from "../foundation/appFolder";
import type { FileSystem } from "../platform";

/** What the look for the stored record found. */
export type Found =
  /** The store cannot be had: the file system, the credential folder or file, or the key store. */
  { kind: "broken"; error: unknown } | { kind: "missing" } | { kind: "text"; text: string };

export const broken = (error: unknown): Found => ({ kind: "broken", error });

export function readCredentials(files: FileSystem): Promise<Found> {
  return obtainCredentialFolder(files).then(
    () =>
      findCredentialFile(files, false).then(
        () => readCredentialFile(files).then((text): Found => ({ kind: "text", text }), broken),
        (): Found => ({ kind: "missing" }),
      ),
    broken,
  );
}
