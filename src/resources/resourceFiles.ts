import { isCredentialFileName } from "../foundation/credentialName";
import { percentEncode } from "../foundation/encoding";
import { formatAMPM } from "../foundation/formats";

/** The download credentials, as the settings hold them. */
export interface DownloadCredentials {
  ResourceDownloadUser: string;
  ResourceDownloadPassword: string;
}

/**
 * The longest stored name the app folder takes: 255 bytes, the usual limit of one name on the
 * devices' file systems. Stored names are percent-encoded, so ASCII: one byte per character.
 */
export const MAX_STORED_NAME = 255;

export const messages = {
  notFound: "File does not exists",
  failed: "Error while download a file.",
  noFolder: "Unable to create new directory",
} as const;

/** What a tapped resource does: open its link, or download its file. */
export function hasLink(resource: { URL?: unknown }): boolean {
  return typeof resource.URL === "string" && resource.URL !== "";
}

/**
 * The name a file is fetched and saved under: the server's name percent-encoded as a query value
 * is, so a blank becomes %20 and "a/b" one name "a%2Fb". Undefined for a name the app folder
 * cannot hold: none at all, "." and ".." (which encoding leaves as they are, and which name the
 * folder itself and its parent), names longer than a file system allows, and the credential
 * file's name in any case: a server's file must never take the session record's place.
 */
export function storedName(fileName: unknown): string | undefined {
  if (typeof fileName !== "string") return undefined;
  const stored = percentEncode(fileName);
  if (stored === "" || stored === "." || stored === "..") return undefined;
  if (isCredentialFileName(stored)) return undefined;
  return stored.length <= MAX_STORED_NAME ? stored : undefined;
}

/** The file's address: the resource base address, "/", and the stored name. */
export function downloadSource(base: string, stored: string): string {
  return `${base}/${stored}`;
}

/** Base64 of a text's UTF-8 bytes, as HTTP Basic authentication carries user and password. */
function base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The request headers of a download: Basic authentication with the settings' user and password,
 * or no header at all when both are empty, so that a server open to all is not sent a blank one.
 */
export function downloadHeaders(credentials: DownloadCredentials): Record<string, string> {
  const user = credentials.ResourceDownloadUser;
  const password = credentials.ResourceDownloadPassword;
  if (user === "" && password === "") return {};
  return { Authorization: `Basic ${base64(`${user}:${password}`)}` };
}

export function savedMessage(stored: string): string {
  return `Download complete \nFile Saved at: TesmerKite => ${stored}`;
}

/** Code 1 is the resource server's "no such file"; every other failure reads alike. */
export function downloadFailureMessage(code: number): string {
  return code === 1 ? messages.notFound : messages.failed;
}

/** M/D/YYYY without leading zeros, of the device's local calendar. */
export function localDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/**
 * The dates sent for a resource list. A stored text goes as it is ("null" and the empty text
 * included); only an absent key is replaced, in the date-with-time form the server also gets from
 * the conflict check: the current date and time, and the open end 12/31/9999 at midnight.
 */
export function resourceDates(
  startdate: string | undefined,
  enddate: string | undefined,
  now: number,
): { start: string; end: string } {
  const today = new Date(now);
  return {
    start: startdate ?? `${localDate(today)} ${formatAMPM(today)}`,
    end: enddate ?? "12/31/9999 12:00 am",
  };
}
