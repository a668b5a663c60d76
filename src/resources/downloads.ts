import { CREDENTIAL_FILE_NAME } from "../foundation/appFolder";
import type { FileEntry } from "../platform";

/** How a row of the downloads list opens its entry, by the device's platform name. */
export type RowKind = "opener" | "link" | "plain";

/**
 * "android" hands the file to the default application; "ios" and the web ("browser") show a link
 * to the entry's address in a new window; any other platform lists the entry without action.
 */
export function rowKind(platform: string): RowKind {
  const name = platform.toLowerCase();
  if (name === "android") return "opener";
  if (name === "ios" || name === "browser") return "link";
  return "plain";
}

/** The entries listed, in the file system's order: all but the credential file. */
export function listedEntries(entries: readonly FileEntry[]): FileEntry[] {
  return entries.filter((entry) => entry.name !== CREDENTIAL_FILE_NAME);
}

/** Where "android" finds a file of the persistent file system. */
export function androidPath(entry: FileEntry): string {
  return `file:///sdcard${entry.fullPath}`;
}
