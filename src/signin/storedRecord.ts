import {
  failureCode,
  findCredentialFile,
  obtainCredentialFolder,
  readCredentialFile,
  removeCredentialFile,
  writeCredentialFile,
} from "../foundation/appFolder";
import {
  type FileSystem,
  type Platform,
  SecureStoreError,
  SecureStoreErrorCode,
} from "../platform";

/** The session record's name in the platform's key store. */
export const RECORD_KEY = "CurrentUser";

/** What the look for the stored record found. */
export type Found =
  /** The store cannot be had: the file system, the credential folder or file, or the key store. */
  { kind: "broken"; error: unknown } | { kind: "missing" } | { kind: "text"; text: string };

const broken = (error: unknown): Found => ({ kind: "broken", error });

/**
 * Where the session record rests between runs: in the platform's key store where it has one,
 * else in the credential file of the credential folder. The record is written whole at a manual
 * sign-in, read whole at every start and deleted at logout, wherever it rests.
 */
export function readStoredRecord(platform: Pick<Platform, "files" | "secureStore" | "log">) {
  const { files, secureStore } = platform;
  if (!secureStore.available) return readCredentials(files);
  return secureStore.read({ key: RECORD_KEY }).then(
    ({ value }): Found | Promise<Found> =>
      value !== undefined ? { kind: "text", text: value } : moveCredentialFile(platform),
    // A value the store cannot read back is a record that does not parse.
    (error: unknown): Found =>
      error instanceof SecureStoreError && error.code === SecureStoreErrorCode.UNREADABLE
        ? { kind: "text", text: "" }
        : broken(error),
  );
}

function readCredentials(files: FileSystem): Promise<Found> {
  return obtainCredentialFolder(files).then(
    () =>
      findCredentialFile(files, false).then(
        () => readCredentialFile(files).then((text): Found => ({ kind: "text", text }), broken),
        (): Found => ({ kind: "missing" }),
      ),
    broken,
  );
}

/**
 * The credential file that an earlier version left, moved into the key store: read whole,
 * written whole under the record's name, then deleted. A file that stays after its record was
 * stored is only logged: the key store's record is read from then on.
 */
async function moveCredentialFile(
  platform: Pick<Platform, "files" | "secureStore" | "log">,
): Promise<Found> {
  const { files, secureStore, log } = platform;
  const found = await readCredentials(files);
  if (found.kind !== "text") return found;
  try {
    await secureStore.write({ key: RECORD_KEY, value: found.text });
  } catch (error) {
    return broken(error);
  }
  await removeCredentialFile(files).catch((error: unknown) => {
    log.log({ code: failureCode(error), context: "credential file moved" });
  });
  return found;
}

/**
 * Makes ready to write the record; resolves with the write once the place to write it is had
 * (the credential file obtained, created when missing), rejects when it cannot be had.
 */
export async function recordWriter(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<(text: string) => Promise<unknown>> {
  const { files, secureStore } = platform;
  if (secureStore.available) return (text) => secureStore.write({ key: RECORD_KEY, value: text });
  await obtainCredentialFolder(files);
  await findCredentialFile(files, true);
  return (text) => writeCredentialFile(files, text);
}

/** Resolves when a stored record is there to delete; rejects when none is, or it cannot be had. */
export async function findStoredRecord(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<void> {
  const { files, secureStore } = platform;
  if (!secureStore.available) {
    await obtainCredentialFolder(files);
    await findCredentialFile(files, false);
    return;
  }
  const { value } = await secureStore.read({ key: RECORD_KEY });
  if (value === undefined) throw new Error("No session record is stored");
}

export async function removeStoredRecord(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<void> {
  const { files, secureStore } = platform;
  if (!secureStore.available) {
    await removeCredentialFile(files);
    return;
  }
  await secureStore.remove({ key: RECORD_KEY });
  // A credential file whose move left it behind would be moved in again at the next start and
  // sign the learner back in: it goes too, where there is one.
  await removeCredentialFile(files).catch(() => undefined);
}
