import { Directory } from "@capacitor/filesystem";
import {
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  type GetEntryOptions,
  type MoveOptions,
  nameOf,
  normalisePath,
  type PathOptions,
  type RemoveOptions,
} from "../files/definitions";
import {
  checkMove,
  checkRemove,
  type EntryKind,
  type EntryLookup,
  existingFile,
  lookUpEntry,
  requireFolder,
  writableFile,
} from "../files/rules";
import { type BridgeApi, type FilesystemApi, pluginFailure } from "./plugins";

/**
 * The app's private storage: no other application reads it, and the platform encrypts it at
 * rest where it can. The root of the file system, and so the app folder and its credential file,
 * lie there.
 */
export const PRIVATE_DIRECTORY = Directory.Data;

/** Files being written live here until complete, so that a failed write leaves the old file. */
export const WRITING_FOLDER = "/.writing";

/** The plugin's numbered failures, by what they mean to a caller of the file system. */
const PLUGIN_CODES: Record<string, number> = {
  "OS-PLUG-FILE-0005": FileErrorCode.SYNTAX_ERR,
  "OS-PLUG-FILE-0006": FileErrorCode.ENCODING_ERR,
  "OS-PLUG-FILE-0007": FileErrorCode.SECURITY_ERR,
  "OS-PLUG-FILE-0008": FileErrorCode.NOT_FOUND_ERR,
  "OS-PLUG-FILE-0009": FileErrorCode.TYPE_MISMATCH_ERR,
  "OS-PLUG-FILE-0010": FileErrorCode.PATH_EXISTS_ERR,
  "OS-PLUG-FILE-0011": FileErrorCode.NOT_FOUND_ERR,
  "OS-PLUG-FILE-0012": FileErrorCode.INVALID_MODIFICATION_ERR,
};

/** Older builds of the plugin, and its generic failure, say what happened in words only. */
const MESSAGE_CODES: Array<[RegExp, number]> = [
  [/no space|quota|ENOSPC|disk full|enough space/i, FileErrorCode.QUOTA_EXCEEDED_ERR],
  [/does not exist|not found|no such file|ENOENT/i, FileErrorCode.NOT_FOUND_ERR],
  [/not empty|ENOTEMPTY/i, FileErrorCode.INVALID_MODIFICATION_ERR],
  [/already exists|EEXIST/i, FileErrorCode.PATH_EXISTS_ERR],
  [/permission|denied|EACCES/i, FileErrorCode.SECURITY_ERR],
];

/** The numbered failure that a plugin's rejection stands for. */
export function fileFailure(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const { code, message } = pluginFailure(error);
  const text = typeof message === "string" ? message : String(error);
  const byMessage = MESSAGE_CODES.find(([pattern]) => pattern.test(text))?.[1];
  const byCode = typeof code === "string" ? PLUGIN_CODES[code] : undefined;
  // The generic failure (0013) may still say that the disk is full.
  return new FileSystemError(byCode ?? byMessage ?? FileErrorCode.INVALID_STATE_ERR, text);
}

interface NativeEntry {
  path: string;
  kind: EntryKind;
}

/** The plugin's path of an entry: relative to the private directory, "" for the root. */
const relative = (path: string) => path.slice(1);

let written = 0;

/**
 * The persistent file system of a native shell: real files and folders in the app's private
 * storage, under the same rules as the web's (checked by `rules.ts` before the plugin is asked),
 * so that a file's path here is its path on the device, and the device's applications can be
 * handed it.
 */
export class NativeFileSystem implements FileSystem, EntryLookup<NativeEntry> {
  private base: Promise<string> | undefined;

  constructor(
    private readonly filesystem: FilesystemApi,
    private readonly bridge: BridgeApi,
    private readonly directory: Directory = PRIVATE_DIRECTORY,
    /** The bytes read and appended at a time when a rest is joined to the bytes held. */
    private readonly appendSliceBytes = 3 * 1024 * 1024,
  ) {}

  open(): Promise<{ root: FileEntry }> {
    return this.guard(async () => ({ root: await this.entry({ path: "/", kind: "directory" }) }));
  }

  getDirectory(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "directory");
  }

  getFile(options: GetEntryOptions): Promise<{ entry: FileEntry }> {
    return this.getEntry(options, "file");
  }

  async readText(options: PathOptions): Promise<{ text: string }> {
    const { data } = await this.readBytes(options);
    // A byte-order mark is kept: the text is the file's, byte for byte.
    return { text: new TextDecoder("utf-8", { ignoreBOM: true }).decode(data) };
  }

  writeText(options: PathOptions & { text: string }): Promise<{ entry: FileEntry }> {
    return this.writeBytes({ path: options.path, data: new TextEncoder().encode(options.text) });
  }

  readBytes(options: PathOptions): Promise<{ data: Uint8Array }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      await existingFile(this, path);
      // Without an encoding the plugin hands the bytes over as base64.
      const { data } = await this.filesystem.readFile({
        path: relative(path),
        directory: this.directory,
      });
      return {
        data:
          typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer()),
      };
    });
  }

  writeBytes(options: PathOptions & { data: Uint8Array }): Promise<{ entry: FileEntry }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      await writableFile(this, path);
      // The plugin truncates a file before writing it: written elsewhere first and moved over
      // the file only when whole, a write that fails (a full disk) leaves the earlier content.
      await this.ensureFolder(WRITING_FOLDER);
      written += 1;
      const temporary = `${WRITING_FOLDER}/${Date.now().toString(36)}-${written}`;
      await this.filesystem.writeFile({
        path: relative(temporary),
        data: toBase64(options.data),
        directory: this.directory,
        recursive: false,
      });
      try {
        await this.replace(temporary, path);
      } catch (error) {
        await this.filesystem
          .deleteFile({ path: relative(temporary), directory: this.directory })
          .catch(() => undefined);
        throw error;
      }
      return { entry: await this.entry({ path, kind: "file" }) };
    });
  }

  move(options: MoveOptions): Promise<{ entry: FileEntry }> {
    return this.guard(async () => {
      const from = normalisePath(options.from);
      const to = normalisePath(options.to);
      const { source, unchanged } = await checkMove(this, from, to);
      if (!unchanged) await this.replace(from, to);
      return { entry: await this.entry({ path: to, kind: source.kind }) };
    });
  }

  /** The web view's address of the file's content; the device keeps it valid as long as the file. */
  entryUrl(options: PathOptions): Promise<{ url: string }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      await existingFile(this, path);
      return { url: this.bridge.convertFileSrc(await this.deviceAddress(path)) };
    });
  }

  /** Nothing to revoke: the address names the file itself. */
  async releaseEntryUrl(_options: PathOptions): Promise<{ released: true }> {
    return { released: true };
  }

  remove(options: RemoveOptions): Promise<{ removed: true }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      const recursive = options.recursive ?? false;
      const found = await checkRemove(this, path, recursive);
      const where = { path: relative(path), directory: this.directory };
      if (found.kind === "file") await this.filesystem.deleteFile(where);
      else await this.filesystem.rmdir({ ...where, recursive });
      return { removed: true as const };
    });
  }

  list(options: PathOptions): Promise<{ entries: FileEntry[] }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      await requireFolder(this, path);
      const { files } = await this.filesystem.readdir({
        path: relative(path),
        directory: this.directory,
      });
      const prefix = path === "/" ? "/" : `${path}/`;
      // In the order the device gives them.
      const entries = files.map(async (file) => {
        const entry = await this.entry({ path: prefix + file.name, kind: file.type });
        if (file.type === "file" && Number.isFinite(file.size)) entry.size = file.size;
        if (Number.isFinite(file.mtime) && file.mtime > 0) entry.modifiedAt = file.mtime;
        return entry;
      });
      return { entries: await Promise.all(entries) };
    });
  }

  /** The size of the file at `path`, or undefined when there is none. */
  sizeOf(path: string): Promise<number | undefined> {
    return this.guard(async () => {
      try {
        const info = await this.filesystem.stat({
          path: relative(normalisePath(path)),
          directory: this.directory,
        });
        return info.type === "file" ? info.size : undefined;
      } catch (error) {
        if (fileFailure(error).code === FileErrorCode.NOT_FOUND_ERR) return undefined;
        throw error;
      }
    });
  }

  /**
   * Appends the bytes of the file `from` to the file `to`, then deletes `from`. The plugin moves
   * bytes only as base64 text, so they pass through the page, a slice at a time: a large rest
   * is never held whole.
   */
  appendFrom(options: MoveOptions): Promise<{ entry: FileEntry }> {
    return this.guard(async () => {
      const from = normalisePath(options.from);
      const to = normalisePath(options.to);
      await existingFile(this, from);
      await existingFile(this, to);
      const size = (await this.sizeOf(from)) ?? 0;
      for (let at = 0; at < size; at += this.appendSliceBytes) {
        const { data } = await this.filesystem.readFile({
          path: relative(from),
          directory: this.directory,
          offset: at,
          length: Math.min(this.appendSliceBytes, size - at),
        });
        await this.filesystem.appendFile({
          path: relative(to),
          data:
            typeof data === "string" ? data : toBase64(new Uint8Array(await data.arrayBuffer())),
          directory: this.directory,
        });
      }
      await this.filesystem.deleteFile({ path: relative(from), directory: this.directory });
      return { entry: await this.entry({ path: to, kind: "file" }) };
    });
  }

  /** The file's address on the device, such as "file:///data/user/0/…/files/TesmerKite/a.pdf". */
  async deviceAddress(path: string): Promise<string> {
    const base = await this.baseAddress();
    const full = normalisePath(path);
    if (full === "/") return base;
    return `${base}/${full.slice(1).split("/").map(encodeURIComponent).join("/")}`;
  }

  /** The entry at `path`, or undefined when there is none. For the rules. */
  async read(path: string): Promise<NativeEntry | undefined> {
    try {
      const info = await this.filesystem.stat({ path: relative(path), directory: this.directory });
      return { path, kind: info.type };
    } catch (error) {
      const failure = fileFailure(error);
      if (failure.code === FileErrorCode.NOT_FOUND_ERR) return undefined;
      throw failure;
    }
  }

  /** The entries of the folder at `path`. For the rules. */
  async children(path: string): Promise<unknown[]> {
    const { files } = await this.filesystem.readdir({
      path: relative(path),
      directory: this.directory,
    });
    return files;
  }

  private getEntry(options: GetEntryOptions, kind: EntryKind): Promise<{ entry: FileEntry }> {
    return this.guard(async () => {
      const path = normalisePath(options.path);
      if (path === "/") {
        if (kind === "file") throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR);
        return { entry: await this.entry({ path, kind }) };
      }
      const found = await lookUpEntry(this, path, kind, options.create);
      if (!found) {
        const where = { path: relative(path), directory: this.directory };
        if (kind === "directory") await this.filesystem.mkdir({ ...where, recursive: false });
        else await this.filesystem.writeFile({ ...where, data: "", recursive: false });
      }
      return { entry: await this.entry({ path, kind }) };
    });
  }

  /**
   * Renames `from` to `to`. Should the device refuse to rename over a file, the file makes way
   * first: the plugin offers no replacing rename of its own.
   */
  private async replace(from: string, to: string): Promise<void> {
    const rename = () => this.renameEntry(from, to);
    try {
      await rename();
    } catch (error) {
      const target = await this.read(to);
      if (target?.kind !== "file") throw error;
      // The earlier file is set aside rather than deleted, and put back should the rename fail
      // again: a failed move leaves it as it was.
      await this.ensureFolder(WRITING_FOLDER);
      written += 1;
      const aside = `${WRITING_FOLDER}/${Date.now().toString(36)}-${written}.aside`;
      await this.renameEntry(to, aside);
      try {
        await rename();
      } catch (again) {
        await this.renameEntry(aside, to).catch(() => undefined);
        throw again;
      }
      await this.filesystem
        .deleteFile({ path: relative(aside), directory: this.directory })
        .catch(() => undefined);
    }
  }

  private renameEntry(from: string, to: string): Promise<void> {
    return this.filesystem.rename({
      from: relative(from),
      to: relative(to),
      directory: this.directory,
      toDirectory: this.directory,
    });
  }

  private async ensureFolder(path: string): Promise<void> {
    if ((await this.read(path))?.kind === "directory") return;
    try {
      await this.filesystem.mkdir({ path: relative(path), directory: this.directory });
    } catch (error) {
      // Made meanwhile by a write running beside this one.
      if (fileFailure(error).code !== FileErrorCode.PATH_EXISTS_ERR) throw error;
    }
  }

  private baseAddress(): Promise<string> {
    this.base ??= this.filesystem
      .getUri({ path: "", directory: this.directory })
      .then(({ uri }) => uri.replace(/\/+$/, ""))
      .catch((error: unknown) => {
        this.base = undefined;
        throw error;
      });
    return this.base;
  }

  private async entry(stored: NativeEntry): Promise<FileEntry> {
    return {
      name: stored.path === "/" ? "" : nameOf(stored.path),
      fullPath: stored.path,
      url: await this.deviceAddress(stored.path),
      isFile: stored.kind === "file",
      isDirectory: stored.kind === "directory",
    };
  }

  /** Every failure rejects with a numbered FileSystemError. */
  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw fileFailure(error);
    }
  }
}

function toBase64(data: Uint8Array): string {
  let binary = "";
  // In slices: spreading megabytes into one call overflows the stack.
  for (let at = 0; at < data.length; at += 0x8000) {
    binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const data = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) data[index] = binary.charCodeAt(index);
  return data;
}
