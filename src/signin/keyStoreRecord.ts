// The session record in the platform's key store, with the move of a credential file that an
// earlier version left: loaded only where the platform has a key store, so that the web's first
// load carries none of it.
import { failureCode, removeCredentialFile } from "../foundation/appFolder";
import { type Platform, SecureStoreError, SecureStoreErrorCode } from "../platform";
import { broken, type Found, readCredentials } from "./credentialFile";

/** The session record's name in the platform's key store. */
export const RECORD_KEY = "CurrentUser";

type Stores = Pick<Platform, "files" | "secureStore" | "log">;

export function readKeyStoreRecord(platform: Stores): Promise<Found> {
  return platform.secureStore.read({ key: RECORD_KEY }).then(
    ({ value }): Found | Promise<Found> =>
      value !== undefined ? { kind: "text", text: value } : moveCredentialFile(platform),
    // A value the store cannot read back is a record that does not parse.
    (error: unknown): Found =>
      error instanceof SecureStoreError && error.code === SecureStoreErrorCode.UNREADABLE
        ? { kind: "text", text: "" }
        : broken(error),
  );
}

/**
 * The credential file that an earlier version left, moved into the key store: read whole,
 * written whole under the record's name, then deleted. A file that stays after its record was
 * stored is only logged: the key store's record is read from then on.
 */
async function moveCredentialFile(platform: Stores): Promise<Found> {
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

export function writeKeyStoreRecord(platform: Pick<Platform, "secureStore">, text: string) {
  return platform.secureStore.write({ key: RECORD_KEY, value: text });
}

/** Resolves when the key store holds a record; rejects when it holds none, or refuses. */
export async function findKeyStoreRecord(platform: Pick<Platform, "secureStore">): Promise<void> {
  const { value } = await platform.secureStore.read({ key: RECORD_KEY });
  if (value === undefined) throw new Error("No session record is stored");
}

export async function removeKeyStoreRecord(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<void> {
  await platform.secureStore.remove({ key: RECORD_KEY });
  // A credential file whose move left it behind would be moved in again at the next start and
  // sign the learner back in: it goes too, where there is one.
  await removeCredentialFile(platform.files).catch(() => undefined);
}
