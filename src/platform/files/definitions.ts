/** Numeric failure codes of the file system, as the device's file APIs number them. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

/** Every failure of the file system carries a numeric code. */
export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message = `File system error ${code}`,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

export interface FileEntry {
  /** Last path segment. */
  name: string;
  /** Absolute path from the root, such as "/TesmerKite/Credentials.txt". */
  fullPath: string;
  /**
   * The entry's address on the device. A native platform can hand it to other applications; on
   * the web it only names the entry ("indexeddb:" + full path): `entryUrl` gives an address from
   * which the content can be read.
   */
  url: string;
  isFile: boolean;
  isDirectory: boolean;
  /** A file's size in bytes, where the file system tells it (a listing does). */
  size?: number;
  /** When the entry was last written, in milliseconds since 1970, where the file system tells it. */
  modifiedAt?: number;
}

export interface PathOptions {
  /** Absolute path from the root. */
  path: string;
}

export interface GetEntryOptions extends PathOptions {
  /** Create the entry when it is missing (its parent folder must exist). */
  create: boolean;
}

export interface RemoveOptions extends PathOptions {
  /** A folder goes with everything it holds. */
  recursive?: boolean;
}

export interface MoveOptions {
  /** Absolute path of the file or folder to move. */
  from: string;
  /** Absolute path it gets; its parent folder must exist. */
  to: string;
}

/**
 * The device's persistent file system. Every method reports failure by rejecting, never by
 * throwing: with a FileSystemError, or with a CapabilityUnavailableError from `open` on a
 * platform that has no file system.
 */
export interface FileSystem {
  /**
   * Obtains the file system. Rejects with CapabilityUnavailableError when the platform offers
   * none, and with a FileSystemError when it exists but cannot be opened.
   */
  open(): Promise<{ root: FileEntry }>;
  /** A folder; created when missing and `create` is set. */
  getDirectory(options: GetEntryOptions): Promise<{ entry: FileEntry }>;
  /** A file; created empty when missing and `create` is set. */
  getFile(options: GetEntryOptions): Promise<{ entry: FileEntry }>;
  /** Reads a file whole as UTF-8 text. */
  readText(options: PathOptions): Promise<{ text: string }>;
  /** Writes a file whole: afterwards it holds exactly `text`. Creates it when missing. */
  writeText(options: PathOptions & { text: string }): Promise<{ entry: FileEntry }>;
  /** Reads a file whole as bytes. */
  readBytes(options: PathOptions): Promise<{ data: Uint8Array }>;
  /** Writes a file whole: afterwards it holds exactly `data`. Creates it when missing. */
  writeBytes(options: PathOptions & { data: Uint8Array }): Promise<{ entry: FileEntry }>;
  /**
   * Moves or renames a file or folder, with what a folder holds. A file replaces a file already
   * at `to` in one step, so that a reader sees either the old or the new content; a folder never
   * replaces anything (PATH_EXISTS_ERR), nor moves into itself (INVALID_MODIFICATION_ERR).
   */
  move(options: MoveOptions): Promise<{ entry: FileEntry }>;
  /**
   * An address from which the app (a link, a viewer, the file opener) can read the file's
   * content. On the web it is an object address, made on the first call and kept for further
   * calls; it is revoked when the file is written, moved or removed, or by `releaseEntryUrl`.
   */
  entryUrl(options: PathOptions): Promise<{ url: string }>;
  /** Revokes the address `entryUrl` gave for the file, when it holds one; nothing otherwise. */
  releaseEntryUrl(options: PathOptions): Promise<{ released: true }>;
  /** Deletes a file or an empty folder; with `recursive`, a folder with everything it holds. */
  remove(options: RemoveOptions): Promise<{ removed: true }>;
  /** The entries directly inside a folder. */
  list(options: PathOptions): Promise<{ entries: FileEntry[] }>;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Folds "//" and a trailing "/" so that one path has one spelling. */
export function normalisePath(path: string): string {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.includes("..")) throw new FileSystemError(FileErrorCode.ENCODING_ERR, "Invalid path");
  return `/${parts.join("/")}`;
}

// Kept apart, so that the start, which reads the credential file, carries none of the table.
export { addressTypeOf, mimeTypeOf } from "./mediaTypes";
