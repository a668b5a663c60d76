import { FileErrorCode, FileSystemError, parentOf } from "./definitions";

export type EntryKind = "file" | "directory";

/**
 * What the file-system rules need to know of a medium: the entry at a path, and what a folder
 * holds. Every medium answers these, whether it keeps records in a database or real files.
 */
export interface EntryLookup<T extends { kind: EntryKind }> {
  read(path: string): Promise<T | undefined>;
  children(path: string): Promise<unknown[]>;
}

/** The folder at `path` exists. */
export async function requireFolder<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
): Promise<void> {
  folderFound(await readFolder(lookup, path));
}

/** What was read at a folder's path is a folder. */
function folderFound(found: { kind: EntryKind } | undefined): void {
  if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
  if (found.kind !== "directory") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
}

/**
 * Reads asked for together, since a medium's reads are round trips and the checks of one step
 * need not wait on one another; each outcome is taken in the order given, so that the failure
 * reported is the one a check after check would have met first.
 */
async function readTogether<T extends unknown[]>(
  reads: { [K in keyof T]: Promise<T[K]> },
): Promise<{ [K in keyof T]: () => T[K] }> {
  const outcomes = await Promise.allSettled(reads);
  return outcomes.map((outcome) => () => {
    if (outcome.status === "rejected") throw outcome.reason;
    return outcome.value;
  }) as { [K in keyof T]: () => T[K] };
}

/** What a folder's path reads as, the root included, which no medium stores. */
function readFolder<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
): Promise<{ kind: EntryKind } | undefined> {
  return path === "/" ? Promise.resolve({ kind: "directory" }) : lookup.read(path);
}

/** The file at `path`, which must exist. */
export async function existingFile<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
): Promise<T> {
  const found = await lookup.read(path);
  if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
  if (found.kind !== "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
  return found;
}

/** The file at `path` when there is one; fails when its folder is missing or it is a folder. */
export async function writableFile<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
): Promise<T | undefined> {
  const [folder, file] = await readTogether([
    readFolder(lookup, parentOf(path)),
    lookup.read(path),
  ]);
  folderFound(folder());
  const found = file();
  if (found && found.kind !== "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
  return found;
}

/**
 * The entry of `kind` at `path` (not the root), or undefined when it is missing and may be
 * created: `create` is set and its folder exists.
 */
export async function lookUpEntry<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
  kind: EntryKind,
  create: boolean,
): Promise<T | undefined> {
  const found = await lookup.read(path);
  if (found) {
    if (found.kind !== kind) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
    return found;
  }
  if (!create) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
  await requireFolder(lookup, parentOf(path));
  return undefined;
}

/**
 * Checks a move of `from` to `to` (both normalised): the source, and the file it replaces, if
 * any. `unchanged` when both name the same entry, which then stays as it is.
 */
export async function checkMove<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  from: string,
  to: string,
): Promise<{ source: T; target: T | undefined; unchanged: boolean }> {
  if (from === "/" || to === "/") {
    throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
  }
  const [read, folder, found] = await readTogether([
    lookup.read(from),
    readFolder(lookup, parentOf(to)),
    lookup.read(to),
  ]);
  const source = read();
  if (!source) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
  folderFound(folder());
  if (from === to) return { source, target: undefined, unchanged: true };
  const target = found();
  if (source.kind === "file") {
    if (target && target.kind !== "file") throw new FileSystemError(FileErrorCode.PATH_EXISTS_ERR);
  } else {
    if (to.startsWith(`${from}/`)) {
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR);
    }
    if (target) throw new FileSystemError(FileErrorCode.PATH_EXISTS_ERR);
  }
  return { source, target, unchanged: false };
}

/**
 * The entry at `path` that may be removed: a file, or a folder other than the root, which must
 * be empty unless it goes `recursive`ly.
 */
export async function checkRemove<T extends { kind: EntryKind }>(
  lookup: EntryLookup<T>,
  path: string,
  recursive = false,
): Promise<T> {
  if (path === "/") throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
  const found = await lookup.read(path);
  if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
  if (!recursive && found.kind === "directory" && (await lookup.children(path)).length > 0) {
    throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR);
  }
  return found;
}
