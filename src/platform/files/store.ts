import {
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  type GetEntryOptions,
  nameOf,
  normalisePath,
  type PathOptions,
  parentOf,
} from "./definitions";

/** A stored entry: a folder, or a file with its text. */
export interface StoredEntry {
  path: string;
  kind: "file" | "directory";
  text?: string;
}

/** The primitive operations a file-system medium provides; the rules live in EntryFileSystem. */
export interface EntryMedium {
  read(path: string): Promise<StoredEntry | undefined>;
  put(entry: StoredEntry): Promise<void>;
  delete(path: string): Promise<void>;
  children(path: string): Promise<StoredEntry[]>;
}

/**
 * The file-system rules (parents must exist, kinds must match, folders must be empty to delete)
 * over any medium, so the IndexedDB implementation and the test double behave alike.
 */
export class EntryFileSystem implements FileSystem {
  constructor(
    protected readonly medium: EntryMedium,
    private readonly urlOf: (path: string) => string,
  ) {}

  open(): Promise<{ root: FileEntry }> {
    return Promise.resolve({ root: this.entry({ path: "/", kind: "directory" }) });
  }

  getDirectory(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "directory");
  }

  getFile(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "file");
  }

  async readText(options: PathOptions): Promise<{ text: string }> {
    const found = await this.medium.read(normalisePath(options.path));
    if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
    if (found.kind !== "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
    return { text: found.text ?? "" };
  }

  async writeText(options: PathOptions & { text: string }): Promise<{ entry: FileEntry }> {
    const path = normalisePath(options.path);
    await this.requireFolder(parentOf(path));
    const found = await this.medium.read(path);
    if (found && found.kind !== "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
    const stored: StoredEntry = { path, kind: "file", text: options.text };
    await this.medium.put(stored);
    return { entry: this.entry(stored) };
  }

  async remove(options: PathOptions): Promise<{ removed: true }> {
    const path = normalisePath(options.path);
    if (path === "/") throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    const found = await this.medium.read(path);
    if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
    if (found.kind === "directory" && (await this.medium.children(path)).length > 0) {
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION_ERR);
    }
    await this.medium.delete(path);
    return { removed: true };
  }

  async list(options: PathOptions): Promise<{ entries: FileEntry[] }> {
    const path = normalisePath(options.path);
    await this.requireFolder(path);
    const children = await this.medium.children(path);
    return { entries: children.map((child) => this.entry(child)) };
  }

  private async getEntry(
    options: GetEntryOptions,
    kind: StoredEntry["kind"],
  ): Promise<{ entry: FileEntry }> {
    const path = normalisePath(options.path);
    if (path === "/") {
      if (kind === "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
      return { entry: this.entry({ path, kind }) };
    }
    const found = await this.medium.read(path);
    if (found) {
      if (found.kind !== kind) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
      return { entry: this.entry(found) };
    }
    if (!options.create) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
    await this.requireFolder(parentOf(path));
    const created: StoredEntry = kind === "file" ? { path, kind, text: "" } : { path, kind };
    await this.medium.put(created);
    return { entry: this.entry(created) };
  }

  private async requireFolder(path: string): Promise<void> {
    if (path === "/") return;
    const found = await this.medium.read(path);
    if (!found) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR);
    if (found.kind !== "directory") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
  }

  private entry(stored: StoredEntry): FileEntry {
    return {
      name: stored.path === "/" ? "" : nameOf(stored.path),
      fullPath: stored.path,
      url: this.urlOf(stored.path),
      isFile: stored.kind === "file",
      isDirectory: stored.kind === "directory",
    };
  }
}
