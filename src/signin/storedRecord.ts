import {
  findCredentialFile,
  obtainCredentialFolder,
  removeCredentialFile,
  writeCredentialFile,
} from "../foundation/appFolder";
import type { Platform } from "../platform";
import { type Found, readCredentials } from "./credentialFile";

export type { Found };

/** The key store's side, fetched at its first use on a platform that has one. */
const keyStore = () => import("./keyStoreRecord");

/**
 * Where the session record rests between runs: in the platform's key store where it has one,
 * else in the credential file of the credential folder. The record is written whole at a manual
 * sign-in, read whole at every start and deleted at logout, wherever it rests.
 */
export async function readStoredRecord(
  platform: Pick<Platform, "files" | "secureStore" | "log">,
): Promise<Found> {
  if (!platform.secureStore.available) return readCredentials(platform.files);
  return (await keyStore()).readKeyStoreRecord(platform);
}

/**
 * Makes ready to write the record; resolves with the write once the place to write it is had
 * (the credential file obtained, created when missing), rejects when it cannot be had.
 */
export async function recordWriter(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<(text: string) => Promise<unknown>> {
  const { files, secureStore } = platform;
  if (secureStore.available) {
    const { writeKeyStoreRecord } = await keyStore();
    return (text) => writeKeyStoreRecord(platform, text);
  }
  await obtainCredentialFolder(files);
  await findCredentialFile(files, true);
  return (text) => writeCredentialFile(files, text);
}

/** Resolves when a stored record is there to delete; rejects when none is, or it cannot be had. */
export async function findStoredRecord(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<void> {
  const { files, secureStore } = platform;
  if (secureStore.available) return (await keyStore()).findKeyStoreRecord(platform);
  await obtainCredentialFolder(files);
  await findCredentialFile(files, false);
}

export async function removeStoredRecord(
  platform: Pick<Platform, "files" | "secureStore">,
): Promise<void> {
  if (platform.secureStore.available) return (await keyStore()).removeKeyStoreRecord(platform);
  await removeCredentialFile(platform.files);
}
