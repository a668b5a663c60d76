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
  /** An address by which the platform can hand the entry to other applications. */
  url: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface PathOptions {
  /** Absolute path from the root. */
  path: string;
}

export interface GetEntryOptions extends PathOptions {
  /** Create the entry when it is missing (its parent folder must exist). */
  create: boolean;
}

/** The device's persistent file system. All failures reject with a FileSystemError. */
export interface FileSystem {
  /**
   * Obtains the file system. Throws at once, before any promise, when the platform offers none;
   * rejects with a FileSystemError when it exists but cannot be opened.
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
  /** Deletes a file or an empty folder. */
  remove(options: PathOptions): Promise<{ removed: true }>;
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
