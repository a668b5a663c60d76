import { isCredentialFileName } from "../foundation/credentialName";
import { percentDecode } from "../foundation/encoding";
import type { FileEntry } from "../platform";
import { localDate } from "./resourceFiles";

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

/** The entries listed, in the file system's order: all but the credential file, in any case. */
export function listedEntries(entries: readonly FileEntry[]): FileEntry[] {
  return entries.filter((entry) => !isCredentialFileName(entry.name));
}

/** Where "android" finds a file of the persistent file system. */
export function androidPath(entry: FileEntry): string {
  return `file:///sdcard${entry.fullPath}`;
}

const KB = 1024;
const MB = 1024 * 1024;

/**
 * A file's size: in bytes below a kilobyte ("8 bytes", "1 byte"), where a tenth of a KB would
 * show a small file as empty; then in KB or, from a megabyte on, MB, with one decimal.
 */
export function sizeText(bytes: number): string {
  if (bytes < KB) return bytes === 1 ? "1 byte" : `${bytes} bytes`;
  const kilobytes = (bytes / KB).toFixed(1);
  // 1,048,575 bytes would show as 1024.0 KB: that is a megabyte.
  if (bytes < MB && Number(kilobytes) < 1024) return `${kilobytes} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/**
 * The line under an entry's name: its size ("Folder" for a sub-folder) and the date it was saved
 * in the app's display format, each where the file system tells it.
 */
export function detailsLine(entry: Pick<FileEntry, "isDirectory" | "size" | "modifiedAt">): string {
  const parts: string[] = [];
  if (entry.isDirectory) parts.push("Folder");
  else if (entry.size !== undefined) parts.push(sizeText(entry.size));
  if (entry.modifiedAt !== undefined) parts.push(localDate(new Date(entry.modifiedAt)));
  return parts.join(", ");
}

/**
 * The name a screen reader says: the stored name decoded once, as the server named the file
 * ("Safety%20Guide.pdf" is "Safety Guide.pdf"); the stored name when it is no encoding.
 */
export function spokenName(stored: string): string {
  return percentDecode(stored) ?? stored;
}

/** The question before an entry is deleted, with the name as shown. */
export function deleteQuestion(entry: Pick<FileEntry, "name">): string {
  return `Delete ${entry.name}?`;
}
