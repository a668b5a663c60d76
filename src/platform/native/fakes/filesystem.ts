// The file plugin over a table of paths, with its own rejections, as each platform words them.
import type {
  AppendFileOptions,
  DeleteFileOptions,
  FileInfo,
  GetUriOptions,
  MkdirOptions,
  ReaddirOptions,
  ReadFileOptions,
  RenameOptions,
  RmdirOptions,
  StatOptions,
  WriteFileOptions,
} from "@capacitor/filesystem";
import type { FilesystemApi } from "../plugins";
import { FakePluginError } from "./pluginError";

/** Base64 of bytes, in slices: spreading megabytes into one call overflows the stack. */
export function base64(data: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < data.length; at += 0x8000) {
    binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** Without an encoding the plugin takes the data as base64 of bytes, and refuses what is not. */
function binaryOf(data: string, method: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) {
    throw new FakePluginError(
      "OS-PLUG-FILE-0005",
      `The '${method}' input parameters aren't valid.`,
    );
  }
  return atob(data);
}

type Node =
  { type: "directory"; mtime?: number } | { type: "file"; data: Uint8Array; mtime?: number };

const notFound = () =>
  new FakePluginError("OS-PLUG-FILE-0008", "Operation failed because file does not exist.");

/** The file plugin's own rejections for a failure that the disk, not the call, makes. */
export const fileErrors = {
  /** The disk is full, worded as each platform's system words it. */
  full(platform: string, method: keyof FilesystemApi, name = "a.part"): FakePluginError {
    const cause =
      platform === "android"
        ? "ENOSPC (No space left on device)"
        : `The file “${name}” couldn’t be saved because there isn’t enough space.`;
    return new FakePluginError("OS-PLUG-FILE-0013", `'${method}' failed with: ${cause}`);
  },
  /** The file went while the call was on its way. */
  gone(method: keyof FilesystemApi, path: string): FakePluginError {
    return new FakePluginError(
      "OS-PLUG-FILE-0008",
      `'${method}' failed because file at '${path}' does not exist.`,
    );
  },
};

/**
 * The private directory as a table of paths. Knobs: `failNext(method, error)`; `hold(method)`;
 * `renameReplaces`
 * false makes rename refuse an existing target, as some devices do.
 */
export class FakeFilesystem implements FilesystemApi {
  static readonly BASE = "file:///data/user/0/org.zezirekite.app/files";
  readonly nodes = new Map<string, Node>([["", { type: "directory" }]]);
  renameReplaces = true;
  /** The device's clock, which dates what is written. */
  now = 1_400_000_000_000;
  readonly calls: string[] = [];
  /** Each `readFile`: its path and the bytes it handed over. */
  readonly reads: Array<{ path: string; bytes: number }> = [];
  private readonly failures: Array<{ method: string; error: Error; path?: string; after: number }> =
    [];
  private readonly holds = new Map<string, { path?: string; until: Promise<void> }>();

  /** Puts a file in place, with its folders; `path` is relative, such as "TesmerKite/a.txt". */
  seed(path: string, content: string | Uint8Array): this {
    const parts = path.split("/");
    for (let depth = 1; depth < parts.length; depth += 1) {
      this.nodes.set(parts.slice(0, depth).join("/"), { type: "directory" });
    }
    const data = typeof content === "string" ? new TextEncoder().encode(content) : content;
    this.nodes.set(path, { type: "file", data });
    return this;
  }

  textOf(path: string): string | undefined {
    const node = this.nodes.get(path);
    return node?.type === "file"
      ? new TextDecoder("utf-8", { ignoreBOM: true }).decode(node.data)
      : undefined;
  }

  /**
   * The next call of `method` fails with `error`: only a call on the relative `path` (the source
   * of a rename), when given, and only once `after` such calls have gone through.
   */
  failNext(
    method: keyof FilesystemApi,
    error: Error,
    options: { path?: string; after?: number } = {},
  ): this {
    this.failures.push({ method, error, path: options.path, after: options.after ?? 0 });
    return this;
  }

  /** The relative path that a device address names, for the transfer fake. */
  pathOf(uri: string): string {
    return decodeURIComponent(uri.slice(FakeFilesystem.BASE.length + 1));
  }

  /**
   * The next call of `method` (on the relative `path`, when given) waits until the returned
   * function is called, and only then does its work.
   */
  hold(method: keyof FilesystemApi, path?: string): () => void {
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(method, { path, until });
    return release;
  }

  private async check(method: string, path?: string): Promise<void> {
    this.calls.push(method);
    const held = this.holds.get(method);
    if (held && (held.path === undefined || held.path === path)) {
      this.holds.delete(method);
      await held.until;
    }
    const failure = this.failures.find(
      (planned) =>
        planned.method === method && (planned.path === undefined || planned.path === path),
    );
    if (!failure) return;
    if (failure.after > 0) {
      failure.after -= 1;
      return;
    }
    this.failures.splice(this.failures.indexOf(failure), 1);
    throw failure.error;
  }

  private parentExists(path: string): boolean {
    const cut = path.lastIndexOf("/");
    return this.nodes.get(cut < 0 ? "" : path.slice(0, cut))?.type === "directory";
  }

  async getUri(options: GetUriOptions) {
    await this.check("getUri", options.path);
    return {
      uri: options.path === "" ? FakeFilesystem.BASE : `${FakeFilesystem.BASE}/${options.path}`,
    };
  }
  async stat(options: StatOptions): Promise<FileInfo> {
    await this.check("stat", options.path);
    const node = this.nodes.get(options.path);
    if (!node) throw notFound();
    return {
      name: options.path.slice(options.path.lastIndexOf("/") + 1),
      type: node.type,
      size: node.type === "file" ? node.data.length : 0,
      mtime: 0,
      uri: `${FakeFilesystem.BASE}/${options.path}`,
    };
  }
  async readdir(options: ReaddirOptions) {
    await this.check("readdir", options.path);
    if (this.nodes.get(options.path)?.type !== "directory") throw notFound();
    const prefix = options.path === "" ? "" : `${options.path}/`;
    const files: FileInfo[] = [];
    for (const [path, node] of this.nodes) {
      if (path === "" || !path.startsWith(prefix) || path.slice(prefix.length).includes("/")) {
        continue;
      }
      const name = path.slice(prefix.length);
      files.push({
        name,
        type: node.type,
        size: node.type === "file" ? node.data.length : 0,
        mtime: node.mtime ?? 0,
        uri: `${FakeFilesystem.BASE}/${path}`,
      });
    }
    return { files };
  }
  async readFile(options: ReadFileOptions) {
    await this.check("readFile", options.path);
    const node = this.nodes.get(options.path);
    if (node?.type !== "file") throw notFound();
    // A length that is not positive reads to the end.
    const from = Math.max(options.offset ?? 0, 0);
    const length = options.length !== undefined && options.length > 0 ? options.length : Infinity;
    this.reads.push({ path: options.path, bytes: Math.min(length, node.data.length - from) });
    return { data: base64(node.data.subarray(from, from + length)) };
  }
  async writeFile(options: WriteFileOptions) {
    await this.check("writeFile", options.path);
    if (!this.parentExists(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
    }
    const text = binaryOf(options.data as string, "writeFile");
    this.nodes.set(options.path, {
      type: "file",
      data: Uint8Array.from(text, (char) => char.charCodeAt(0)),
      mtime: this.now,
    });
    return { uri: `${FakeFilesystem.BASE}/${options.path}` };
  }
  async appendFile(options: AppendFileOptions) {
    await this.check("appendFile", options.path);
    const node = this.nodes.get(options.path);
    if (node?.type === "directory") throw new FakePluginError("OS-PLUG-FILE-0009", "A directory");
    const before = node?.type === "file" ? node.data : new Uint8Array();
    const text = binaryOf(options.data, "appendFile");
    const added = Uint8Array.from(text, (char) => char.charCodeAt(0));
    const data = new Uint8Array(before.length + added.length);
    data.set(before);
    data.set(added, before.length);
    this.nodes.set(options.path, { type: "file", data, mtime: this.now });
  }
  async mkdir(options: MkdirOptions) {
    await this.check("mkdir", options.path);
    if (this.nodes.has(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0010", "Directory already exists");
    }
    if (!this.parentExists(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
    }
    this.nodes.set(options.path, { type: "directory" });
  }
  async rmdir(options: RmdirOptions) {
    await this.check("rmdir", options.path);
    if (this.nodes.get(options.path)?.type !== "directory") throw notFound();
    const below = [...this.nodes.keys()].filter((path) => path.startsWith(`${options.path}/`));
    if (below.length > 0 && !options.recursive) {
      throw new FakePluginError("OS-PLUG-FILE-0012", "Directory has children");
    }
    for (const path of below) this.nodes.delete(path);
    this.nodes.delete(options.path);
  }
  async deleteFile(options: DeleteFileOptions) {
    await this.check("deleteFile", options.path);
    if (this.nodes.get(options.path)?.type !== "file") throw notFound();
    this.nodes.delete(options.path);
  }
  async rename(options: RenameOptions) {
    await this.check("rename", options.from);
    if (!this.nodes.has(options.from)) throw notFound();
    if (this.nodes.has(options.to) && !this.renameReplaces) {
      throw new FakePluginError("OS-PLUG-FILE-0013", "The operation failed with an error.");
    }
    const moved = [...this.nodes].filter(
      ([path]) => path === options.from || path.startsWith(`${options.from}/`),
    );
    for (const [path] of moved) this.nodes.delete(path);
    for (const [path, node] of moved)
      this.nodes.set(options.to + path.slice(options.from.length), node);
  }
}
