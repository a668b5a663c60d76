// Hand-written fakes of the device plugins, for the native adapters' tests: each keeps its state
// in memory, answers with the plugin's own result shapes and rejects as the plugin does (an
// object with the plugin's `code`, its `message` and, for the transfer, `data`).
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import type { BackButtonListener } from "@capacitor/app";
import type { OpenOptions } from "@capacitor/browser";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from "@capacitor/file-transfer";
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
import type { ConnectionStatus, ConnectionStatusChangeListener } from "@capacitor/network";
import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  KeysResult,
  RemoveOptions,
  SetOptions,
} from "@capacitor/preferences";
import type { OpenFileOptions } from "@capawesome-team/capacitor-file-opener";
import type {
  AppApi,
  BridgeApi,
  BrowserApi,
  FileOpenerApi,
  FilesystemApi,
  FileTransferApi,
  HttpApi,
  ListenerHandle,
  NativePlugins,
  NetworkApi,
  PreferencesApi,
  SecureStorageApi,
} from "./plugins";

/** Base64 of bytes, in slices: spreading megabytes into one call overflows the stack. */
function base64(data: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < data.length; at += 0x8000) {
    binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** A rejection shaped as the bridge delivers a plugin's. */
export class FakePluginError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export class FakePreferences implements PreferencesApi {
  /** Stored values by group, then key. */
  readonly groups = new Map<string, Map<string, string>>();
  group = "CapacitorStorage";
  /** Calls of `set` and `remove` not yet answered, when `holdWrites` is set. */
  private held: Array<() => void> = [];
  holdWrites = false;
  failWrites = false;
  failReads = false;

  constructor(group?: string, values: Record<string, string> = {}) {
    if (group) this.groups.set(group, new Map(Object.entries(values)));
  }

  private values(): Map<string, string> {
    let values = this.groups.get(this.group);
    if (!values) {
      values = new Map();
      this.groups.set(this.group, values);
    }
    return values;
  }

  async configure(options: ConfigureOptions) {
    this.group = options.group ?? "CapacitorStorage";
  }
  async keys(): Promise<KeysResult> {
    if (this.failReads) throw new FakePluginError(undefined, "Preferences cannot be read");
    return { keys: [...this.values().keys()] };
  }
  async get(options: GetOptions): Promise<GetResult> {
    return { value: this.values().get(options.key) ?? null };
  }
  set(options: SetOptions) {
    return this.write(() => this.values().set(options.key, options.value));
  }
  remove(options: RemoveOptions) {
    return this.write(() => this.values().delete(options.key));
  }

  /** Answers the held writes, in order. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  private write(change: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (this.failWrites)
          reject(new FakePluginError(undefined, "Preferences cannot be written"));
        else {
          change();
          resolve();
        }
      };
      if (this.holdWrites) this.held.push(answer);
      else answer();
    });
  }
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

interface Served {
  /** The whole file. */
  body: Uint8Array;
  /** The status of every answer; unless given, 200, or 206 for a range of the version served. */
  status?: number;
  pieceBytes: number;
  withLength: boolean;
  /** Unanswered until `release`. */
  held: boolean;
  /** The body pauses once it has written each of these many bytes, until `release`. */
  pauseAt?: number[];
  /** The connection breaks once this many bytes of the body are written. */
  breakAfter?: number;
  /** The length the answer tells, when it is not the body's own. */
  length?: number;
  /** The version's validators, answered to a HEAD and matched against If-Range. */
  etag?: string;
  lastModified?: string;
  /** Ranges are not served: every answer is the whole file. */
  noRanges?: boolean;
  /** Ranges are said to be served (Accept-Ranges), yet every answer is the whole file. */
  rangesIgnored?: boolean;
  /** A range is answered whatever If-Range names. */
  ifRangeIgnored?: boolean;
  /** The HEAD tells no length. */
  headWithoutLength?: boolean;
  /** The content coding the HEAD names. */
  contentEncoding?: string;
  /** The device's storage fills once this many bytes of the body are written. */
  diskFullAfter?: number;
}

export type ServeOptions = Partial<Omit<Served, "body" | "held">> & { held?: boolean };

/**
 * The device's transfer over a FakeFilesystem: `serve(url, body)` answers an address as a server
 * of that file would, a range asked with If-Range included, in pieces with a progress notice
 * each, writing the target as the bytes come; any other address gets an HTTP 404 as the plugin
 * reports it. `held` keeps the answer back, `pauseAt` pauses the body, each until
 * `release(url)`; `breakAfter` cuts the connection, leaving what was written.
 */
export class FakeFileTransfer implements FileTransferApi {
  readonly requests: DownloadFileOptions[] = [];
  private readonly listeners: Array<(progress: ProgressStatus) => void> = [];
  readonly answers = new Map<string, Served>();
  private readonly waiting = new Map<string, () => void>();

  constructor(
    private readonly filesystem: FakeFilesystem,
    private readonly platform = "android",
  ) {}

  serve(url: string, body: string | Uint8Array, options: ServeOptions = {}): this {
    this.answers.set(url, {
      ...options,
      body: typeof body === "string" ? new TextEncoder().encode(body) : body,
      pieceBytes: options.pieceBytes ?? 4,
      withLength: options.withLength ?? true,
      held: options.held ?? false,
    });
    return this;
  }

  /** Whether the answer of the address is held or paused now. */
  isWaiting(url: string): boolean {
    return this.waiting.has(url);
  }

  /** Lets a held or paused answer go on; false when the address has none waiting (yet). */
  release(url: string): boolean {
    const waiting = this.waiting.get(url);
    this.waiting.delete(url);
    waiting?.();
    return waiting !== undefined;
  }

  async addListener(
    _event: "progress",
    listener: (progress: ProgressStatus) => void,
  ): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.requests.push(options);
    const answer = this.answers.get(options.url);
    if (answer?.held) await new Promise<void>((resolve) => this.waiting.set(options.url, resolve));
    const file = answer?.body ?? new Uint8Array();
    const headers = (options.headers ?? {}) as Record<string, string>;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? "");
    const ifRange = headers["If-Range"];
    const sameVersion =
      ifRange === undefined ||
      ifRange === answer?.etag ||
      ifRange === answer?.lastModified ||
      answer?.ifRangeIgnored === true;
    let status = answer ? 200 : 404;
    let body = file;
    if (answer && range && sameVersion && !answer.noRanges && !answer.rangesIgnored) {
      const first = Number(range[1]);
      status = first < file.length ? 206 : 416;
      body = file.subarray(Math.min(first, file.length));
    }
    status = answer?.status ?? status;
    if (status < 200 || status >= 300) {
      throw new FakePluginError(
        status === 304 ? "OS-PLUG-FLTR-0009" : "OS-PLUG-FLTR-0010",
        `HTTP error: ${status}`,
        { code: "OS-PLUG-FLTR-0010", httpStatus: status, source: options.url },
      );
    }
    const path = this.filesystem.pathOf(options.path);
    // The device writes through the file it opened: once that file is deleted, what still comes
    // goes nowhere, and the path stays empty.
    let opened: unknown;
    const writeUpTo = async (end: number) => {
      if (opened !== undefined && this.filesystem.nodes.get(path) !== opened) return;
      await this.filesystem.writeFile({ path, data: base64(body.subarray(0, end)) });
      opened = this.filesystem.nodes.get(path);
    };
    await writeUpTo(0);
    const pauses = [...(answer?.pauseAt ?? [])].sort((a, b) => a - b);
    const full = answer?.diskFullAfter;
    const cut = answer?.breakAfter ?? full;
    for (let at = 0; at <= body.length; ) {
      if (pauses[0] !== undefined && at >= pauses[0]) {
        pauses.shift();
        await writeUpTo(at);
        await new Promise<void>((resolve) => this.waiting.set(options.url, resolve));
      }
      if (full !== undefined && at >= full) {
        await writeUpTo(at);
        // The transfer's own wording of the write that failed: a generic failure.
        const exception =
          this.platform === "android"
            ? "write failed: ENOSPC (No space left on device)"
            : "The file couldn’t be saved because there isn’t enough space.";
        const message =
          this.platform === "android"
            ? `The operation failed with an error - ${exception}`
            : "The operation failed with an error.";
        throw new FakePluginError("OS-PLUG-FLTR-0011", message, {
          code: "OS-PLUG-FLTR-0011",
          message,
          exception,
          source: options.url,
          target: options.path,
        });
      }
      if (cut !== undefined && at >= cut) {
        await writeUpTo(at);
        throw new FakePluginError("OS-PLUG-FLTR-0008", "Connection reset", {
          code: "OS-PLUG-FLTR-0008",
          source: options.url,
        });
      }
      if (at === body.length) break;
      at = Math.min(
        at + (answer?.pieceBytes ?? 4),
        body.length,
        pauses[0] ?? Infinity,
        cut ?? Infinity,
      );
      for (const listener of this.listeners) {
        listener({
          type: "download",
          url: options.url,
          bytes: at,
          contentLength: answer?.withLength ? (answer.length ?? body.length) : 0,
          lengthComputable: answer?.withLength ?? false,
        });
      }
    }
    await writeUpTo(body.length);
    return { path: options.path };
  }
}

interface HttpAnswer {
  status: number;
  body: string;
  contentType: string;
  /** Sent without a Content-Length, as a chunked or compressed answer reaches the plugin. */
  chunked?: boolean;
}

/**
 * The device's HTTP layer. `serve(url, answer)` answers an address; `refuse(url)` fails as a
 * refused connection does, `hold(url)` never answers; a HEAD of a file that `transfer` serves
 * tells its length, version and ranges; any other address gets an HTTP 404. A body labelled JSON
 * is handed parsed, the way the platform's plugin reads it. `failing` refuses every request.
 */
export class FakeCapacitorHttp implements HttpApi {
  readonly requests: HttpOptions[] = [];
  failing = false;
  private readonly answers = new Map<string, HttpAnswer | "refuse" | "hold">();

  constructor(
    private readonly platform = "android",
    private readonly transfer?: FakeFileTransfer,
  ) {}

  serve(url: string, answer: Partial<HttpAnswer> & { body: string }): this {
    this.answers.set(url, { status: 200, contentType: "application/json", ...answer });
    return this;
  }
  refuse(url: string): this {
    this.answers.set(url, "refuse");
    return this;
  }
  hold(url: string): this {
    this.answers.set(url, "hold");
    return this;
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    if (this.failing) throw new FakePluginError(undefined, "The connection failed");
    const file = options.method === "HEAD" ? this.transfer?.answers.get(options.url) : undefined;
    if (file) {
      const headers: Record<string, string> = {};
      if (!file.headWithoutLength) {
        headers["Content-Length"] = String(file.length ?? file.body.length);
      }
      if (!file.noRanges) headers["Accept-Ranges"] = "bytes";
      if (file.contentEncoding) headers["Content-Encoding"] = file.contentEncoding;
      if (file.etag) headers.ETag = file.etag;
      if (file.lastModified) headers["Last-Modified"] = file.lastModified;
      return { status: file.status ?? 200, headers, data: "", url: options.url };
    }
    const answer = this.answers.get(options.url) ?? {
      status: 404,
      body: "<html>Not Found</html>",
      contentType: "text/html",
    };
    if (answer === "hold") return new Promise<never>(() => {});
    if (answer === "refuse") {
      throw this.platform === "android"
        ? new FakePluginError("ConnectException", "Failed to connect to /192.0.2.1:80")
        : new FakePluginError("NSURLErrorDomain", "Could not connect to the server.");
    }
    // Android keeps the names as the server sent them; iOS hands them in lower case.
    const android = this.platform === "android";
    const headers: Record<string, string> = {
      [android ? "Content-Type" : "content-type"]: answer.contentType,
    };
    if (!answer.chunked) {
      headers[android ? "Content-Length" : "content-length"] = String(
        new TextEncoder().encode(answer.body).length,
      );
    }
    return {
      status: answer.status,
      headers,
      url: options.url,
      data:
        this.platform === "android"
          ? readAsAndroid(answer.body, answer.contentType, answer.status)
          : readAsIos(answer.body, answer.contentType),
    };
  }
}

/**
 * The Android plugin's reading: a JSON text value loses its quotes but keeps its escapes, whole
 * numbers and booleans become values, objects and lists are parsed, and what does not parse is
 * handed as read.
 */
function readAsAndroid(body: string, contentType: string, status: number): unknown {
  const json =
    contentType.includes("application/json") ||
    (status >= 400 && body !== "" && contentType.includes("application/vnd.api+json"));
  if (!json) return body;
  const text = body.trim();
  if (text === "null") return null;
  if (text === "true") return true;
  if (text === "false") return false;
  if (text === "") return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) return value;
  } catch {
    // handed as read, below
  }
  return body;
}

/** The iOS plugin's reading: JSON parsed whole; what does not parse gives the parser's complaint. */
function readAsIos(body: string, contentType: string): unknown {
  if (!contentType.toLowerCase().includes("application/json")) return body;
  try {
    return JSON.parse(body);
  } catch {
    return "The data couldn’t be read because it isn’t in the correct format.";
  }
}

/** An item of the key store, with the settings it was written with. */
export interface KeyStoreItem {
  value: string;
  access: KeychainAccess;
  synchronized: boolean;
}

/**
 * The key store plugin on a platform. Its prefix and item settings live in the page, as the
 * plugin keeps them, and every item records those it was written with. Knobs:
 * `locked` (iOS: the Keychain before the first unlock, which the plugin reads as holding nothing
 * and which refuses writes); `failing` (the store refuses every call, as a broken Keystore does); `corrupt(key)`
 * (Android: a value that no longer decrypts).
 */
export class FakeSecureStorage implements SecureStorageApi {
  readonly items = new Map<string, KeyStoreItem>();
  prefix = "capacitor-storage_";
  access: KeychainAccess = KeychainAccess.whenUnlocked;
  synchronize = false;
  locked = false;
  failing = false;
  private readonly corrupted = new Set<string>();

  constructor(private readonly platform = "android") {}

  corrupt(key: string): this {
    this.corrupted.add(this.prefix + key);
    return this;
  }

  /** An item as stored, under its key without the prefix the plugin adds. */
  item(key: string, prefix = this.prefix): KeyStoreItem | undefined {
    return this.items.get(prefix + key);
  }

  async setKeyPrefix(prefix: string) {
    if (prefix.trim() === "") {
      throw new FakePluginError("missingPrefix", "Non-blank prefix provided");
    }
    this.prefix = prefix;
  }
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.access = access;
  }
  async setSynchronize(sync: boolean) {
    this.synchronize = sync;
  }

  async getItem(key: string): Promise<string | null> {
    this.refuse();
    const prefixed = this.prefix + key;
    // iOS reads a Keychain it may not open as holding nothing.
    if (this.locked && this.platform === "ios") return null;
    if (this.corrupted.has(prefixed) && this.platform === "android") {
      throw new FakePluginError("invalidData", "The data in the store is in an invalid format");
    }
    return this.items.get(prefixed)?.value ?? null;
  }
  async setItem(key: string, value: string) {
    this.refuse();
    if (this.locked && this.platform === "ios") throw this.osError();
    this.items.set(this.prefix + key, {
      value,
      access: this.access,
      synchronized: this.platform === "ios" && this.synchronize,
    });
  }
  async removeItem(key: string) {
    this.refuse();
    if (this.locked && this.platform === "ios") throw this.osError();
    // Nothing to remove is no failure.
    this.items.delete(this.prefix + key);
    this.corrupted.delete(this.prefix + key);
  }

  private refuse(): void {
    if (this.failing) throw this.osError();
  }

  private osError(): FakePluginError {
    return this.platform === "ios"
      ? new FakePluginError("osError", "An OS error occurred (-25308)")
      : new FakePluginError(
          "osError",
          "An OS error occurred (java.security.KeyStoreException: Keystore operation failed)",
        );
  }
}

export class FakeBrowser implements BrowserApi {
  readonly opened: string[] = [];
  async open(options: OpenOptions) {
    this.opened.push(options.url);
  }
}

/** Opens files that exist in the FakeFilesystem; `noApplication` refuses every type. */
export class FakeFileOpener implements FileOpenerApi {
  readonly opened: Array<{ path?: string; mimeType?: string }> = [];
  noApplication = false;

  constructor(private readonly filesystem: FakeFilesystem) {}

  async openFile(options: OpenFileOptions) {
    const path = options.path ?? "";
    if (
      !path.startsWith(FakeFilesystem.BASE) ||
      !this.filesystem.nodes.has(this.filesystem.pathOf(path))
    ) {
      throw new FakePluginError(undefined, "File does not exist.");
    }
    if (this.noApplication) throw new FakePluginError(undefined, "File cannot be opened.");
    this.opened.push({ path: options.path, mimeType: options.mimeType });
  }
}

export class FakeNetwork implements NetworkApi {
  private readonly listeners: ConnectionStatusChangeListener[] = [];
  constructor(public status: ConnectionStatus = { connected: true, connectionType: "wifi" }) {}

  async getStatus() {
    return { ...this.status };
  }
  async addListener(
    _event: "networkStatusChange",
    listener: ConnectionStatusChangeListener,
  ): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  /** The connection changes and the plugin tells its listeners. */
  change(connected: boolean): void {
    this.status = { connected, connectionType: connected ? "cellular" : "none" };
    for (const listener of this.listeners) listener({ ...this.status });
  }
}

export class FakeApp implements AppApi {
  private readonly listeners: BackButtonListener[] = [];
  exits = 0;

  async addListener(_event: "backButton", listener: BackButtonListener): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  async exitApp() {
    this.exits += 1;
  }
  /** The learner presses the back key; the shell tells its listeners. */
  pressBack(canGoBack = false): void {
    for (const listener of this.listeners) listener({ canGoBack });
  }
}

export class FakeBridge implements BridgeApi {
  constructor(private readonly platform = "android") {}
  getPlatform() {
    return this.platform;
  }
  convertFileSrc(fileUri: string) {
    return fileUri.replace("file://", "https://localhost/_capacitor_file_");
  }
}

/** Every plugin faked, the file opener and transfer over the one fake file system. */
export function fakePlugins(platform = "android") {
  const filesystem = new FakeFilesystem();
  const fileTransfer = new FakeFileTransfer(filesystem, platform);
  return {
    bridge: new FakeBridge(platform),
    http: new FakeCapacitorHttp(platform, fileTransfer),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(platform),
    filesystem,
    fileTransfer,
    browser: new FakeBrowser(),
    fileOpener: new FakeFileOpener(filesystem),
    network: new FakeNetwork(),
    app: new FakeApp(),
  } satisfies NativePlugins;
}
