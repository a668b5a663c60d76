import { FileSystemError } from "./definitions";
import { EntryFileSystem, type EntryMedium, type StoredEntry } from "./store";

type Operation = "open" | "getDirectory" | "getFile" | "readText" | "writeText" | "remove" | "list";

class MapMedium implements EntryMedium {
  readonly entries = new Map<string, StoredEntry>();

  async read(path: string) {
    const found = this.entries.get(path);
    return found && { ...found };
  }
  async put(entry: StoredEntry) {
    this.entries.set(entry.path, { ...entry });
  }
  async delete(path: string) {
    this.entries.delete(path);
  }
  async children(path: string) {
    const prefix = path === "/" ? "/" : `${path}/`;
    return [...this.entries.values()].filter(
      (entry) => entry.path.startsWith(prefix) && !entry.path.slice(prefix.length).includes("/"),
    );
  }
}

/**
 * In-memory file system with knobs: `failOn("remove", 1)` makes the next remove fail with code 1;
 * `throwOnOpen` makes open() raise at once, as a platform without a file system does.
 */
export class MemoryFileSystem extends EntryFileSystem {
  private readonly map: MapMedium;
  private readonly failures = new Map<Operation, { code: number; path?: string }>();
  throwOnOpen: Error | undefined;

  constructor(files: Record<string, string> = {}) {
    const medium = new MapMedium();
    super(medium, (path) => `memory://${path}`);
    this.map = medium;
    for (const [path, text] of Object.entries(files)) this.seed(path, text);
  }

  /** Puts a file in place, with its folders. */
  seed(path: string, text: string): void {
    const parts = path.split("/").filter(Boolean);
    for (let depth = 1; depth < parts.length; depth++) {
      const folder = `/${parts.slice(0, depth).join("/")}`;
      this.map.entries.set(folder, { path: folder, kind: "directory" });
    }
    this.map.entries.set(`/${parts.join("/")}`, {
      path: `/${parts.join("/")}`,
      kind: "file",
      text,
    });
  }

  /** The text of a file, or undefined when there is none. */
  textOf(path: string): string | undefined {
    return this.map.entries.get(path)?.text;
  }

  has(path: string): boolean {
    return this.map.entries.has(path);
  }

  /** The next call of `operation` (on `path`, when given) fails with `code`. */
  failOn(operation: Operation, code: number, path?: string): this {
    this.failures.set(operation, { code, path });
    return this;
  }

  private check(operation: Operation, path?: string): void {
    const failure = this.failures.get(operation);
    if (!failure || (failure.path !== undefined && failure.path !== path)) return;
    this.failures.delete(operation);
    throw new FileSystemError(failure.code);
  }

  override open() {
    if (this.throwOnOpen) throw this.throwOnOpen;
    try {
      this.check("open");
    } catch (error) {
      return Promise.reject(error);
    }
    return super.open();
  }
  override async getDirectory(options: { path: string; create: boolean }) {
    this.check("getDirectory", options.path);
    return super.getDirectory(options);
  }
  override async getFile(options: { path: string; create: boolean }) {
    this.check("getFile", options.path);
    return super.getFile(options);
  }
  override async readText(options: { path: string }) {
    this.check("readText", options.path);
    return super.readText(options);
  }
  override async writeText(options: { path: string; text: string }) {
    this.check("writeText", options.path);
    return super.writeText(options);
  }
  override async remove(options: { path: string }) {
    this.check("remove", options.path);
    return super.remove(options);
  }
  override async list(options: { path: string }) {
    this.check("list", options.path);
    return super.list(options);
  }
}
