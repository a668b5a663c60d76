// Hand-written fakes of the device plugins, for the native adapters' tests: each keeps its state
// in memory, answers with the plugin's own result shapes and rejects as the plugin does (an
// object with the plugin's `code`, its `message` and, for the transfer, `data`).
import type { BackButtonListenerEvent } from "@capacitor/app";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from "@capacitor/file-transfer";
import type {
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
import type { ConnectionStatus } from "@capacitor/network";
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
} from "./plugins";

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

  async configure(options: { group?: string }) {
    this.group = options.group ?? "CapacitorStorage";
  }
  async keys() {
    if (this.failReads) throw new FakePluginError(undefined, "Preferences cannot be read");
    return { keys: [...this.values().keys()] };
  }
  async get(options: { key: string }) {
    return { value: this.values().get(options.key) ?? null };
  }
  set(options: { key: string; value: string }) {
    return this.write(() => this.values().set(options.key, options.value));
  }
  remove(options: { key: string }) {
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

type Node = { type: "directory" } | { type: "file"; data: Uint8Array };

const notFound = () =>
  new FakePluginError("OS-PLUG-FILE-0008", "Operation failed because file does not exist.");

/**
 * The private directory as a table of paths. Knobs: `failNext(method, error)`; `renameReplaces`
 * false makes rename refuse an existing target, as some devices do.
 */
export class FakeFilesystem implements FilesystemApi {
  static readonly BASE = "file:///data/user/0/org.zezirekite.app/files";
  readonly nodes = new Map<string, Node>([["", { type: "directory" }]]);
  renameReplaces = true;
  readonly calls: string[] = [];
  private readonly failures = new Map<string, Error>();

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

  failNext(method: keyof FilesystemApi, error: Error): this {
    this.failures.set(method, error);
    return this;
  }

  /** The relative path that a device address names, for the transfer fake. */
  pathOf(uri: string): string {
    return decodeURIComponent(uri.slice(FakeFilesystem.BASE.length + 1));
  }

  private check(method: string): void {
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }

  private parentExists(path: string): boolean {
    const cut = path.lastIndexOf("/");
    return this.nodes.get(cut < 0 ? "" : path.slice(0, cut))?.type === "directory";
  }

  async getUri(options: GetUriOptions) {
    this.check("getUri");
    return {
      uri: options.path === "" ? FakeFilesystem.BASE : `${FakeFilesystem.BASE}/${options.path}`,
    };
  }
  async stat(options: StatOptions): Promise<FileInfo> {
    this.check("stat");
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
    this.check("readdir");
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
        size: 0,
        mtime: 0,
        uri: `${FakeFilesystem.BASE}/${path}`,
      });
    }
    return { files };
  }
  async readFile(options: ReadFileOptions) {
    this.check("readFile");
    const node = this.nodes.get(options.path);
    if (node?.type !== "file") throw notFound();
    return { data: btoa(String.fromCharCode(...node.data)) };
  }
  async writeFile(options: WriteFileOptions) {
    this.check("writeFile");
    if (!this.parentExists(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
    }
    const text = atob(options.data as string);
    this.nodes.set(options.path, {
      type: "file",
      data: Uint8Array.from(text, (char) => char.charCodeAt(0)),
    });
    return { uri: `${FakeFilesystem.BASE}/${options.path}` };
  }
  async mkdir(options: MkdirOptions) {
    this.check("mkdir");
    if (this.nodes.has(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0010", "Directory already exists");
    }
    if (!this.parentExists(options.path)) {
      throw new FakePluginError("OS-PLUG-FILE-0011", "Missing parent directory");
    }
    this.nodes.set(options.path, { type: "directory" });
  }
  async rmdir(options: RmdirOptions) {
    this.check("rmdir");
    if (this.nodes.get(options.path)?.type !== "directory") throw notFound();
    const below = [...this.nodes.keys()].some((path) => path.startsWith(`${options.path}/`));
    if (below) throw new FakePluginError("OS-PLUG-FILE-0012", "Directory has children");
    this.nodes.delete(options.path);
  }
  async deleteFile(options: { path: string }) {
    this.check("deleteFile");
    if (this.nodes.get(options.path)?.type !== "file") throw notFound();
    this.nodes.delete(options.path);
  }
  async rename(options: RenameOptions) {
    this.check("rename");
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
  body: Uint8Array;
  status: number;
  pieceBytes: number;
  withLength: boolean;
  /** Unanswered until `release`. */
  held: boolean;
}

/**
 * The device's transfer over a FakeFilesystem: `serve(url, body)` answers an address, in pieces
 * with a progress notice each; any other address gets an HTTP 404 as the plugin reports it.
 * `hold(url)` keeps the answer back until `release(url)`.
 */
export class FakeFileTransfer implements FileTransferApi {
  readonly requests: DownloadFileOptions[] = [];
  private readonly listeners: Array<(progress: ProgressStatus) => void> = [];
  private readonly answers = new Map<string, Served>();
  private readonly waiting = new Map<string, () => void>();

  constructor(private readonly filesystem: FakeFilesystem) {}

  serve(
    url: string,
    body: string,
    options: Partial<Omit<Served, "body" | "held">> & { held?: boolean } = {},
  ): this {
    this.answers.set(url, {
      body: new TextEncoder().encode(body),
      status: options.status ?? 200,
      pieceBytes: options.pieceBytes ?? 4,
      withLength: options.withLength ?? true,
      held: options.held ?? false,
    });
    return this;
  }

  release(url: string): void {
    this.waiting.get(url)?.();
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
    const status = answer?.status ?? 404;
    if (status < 200 || status >= 300) {
      throw new FakePluginError(
        status === 304 ? "OS-PLUG-FLTR-0009" : "OS-PLUG-FLTR-0010",
        `HTTP error: ${status}`,
        { code: "OS-PLUG-FLTR-0010", httpStatus: status, source: options.url },
      );
    }
    const body = answer?.body ?? new Uint8Array();
    for (let at = 0; at < body.length; ) {
      at = Math.min(at + (answer?.pieceBytes ?? 4), body.length);
      for (const listener of this.listeners) {
        listener({
          type: "download",
          url: options.url,
          bytes: at,
          contentLength: answer?.withLength ? body.length : 0,
          lengthComputable: answer?.withLength ?? false,
        });
      }
    }
    const path = this.filesystem.pathOf(options.path);
    await this.filesystem.writeFile({ path, data: btoa(String.fromCharCode(...body)) });
    return { path: options.path };
  }
}

interface HttpAnswer {
  status: number;
  body: string;
  contentType: string;
}

/**
 * The device's HTTP layer. `serve(url, answer)` answers an address; `refuse(url)` fails as a
 * refused connection does, `hold(url)` never answers; any other address gets an HTTP 404. A body
 * labelled JSON is handed parsed, the way the platform's plugin reads it.
 */
export class FakeCapacitorHttp implements HttpApi {
  readonly requests: HttpOptions[] = [];
  private readonly answers = new Map<string, HttpAnswer | "refuse" | "hold">();

  constructor(private readonly platform = "android") {}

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
    const headers: Record<string, string> = {
      [this.platform === "android" ? "Content-Type" : "content-type"]: answer.contentType,
    };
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

export class FakeBrowser implements BrowserApi {
  readonly opened: string[] = [];
  async open(options: { url: string }) {
    this.opened.push(options.url);
  }
}

/** Opens files that exist in the FakeFilesystem; `noApplication` refuses every type. */
export class FakeFileOpener implements FileOpenerApi {
  readonly opened: Array<{ path?: string; mimeType?: string }> = [];
  noApplication = false;

  constructor(private readonly filesystem: FakeFilesystem) {}

  async openFile(options: { path?: string; mimeType?: string }) {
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
  private readonly listeners: Array<(status: ConnectionStatus) => void> = [];
  constructor(public status: ConnectionStatus = { connected: true, connectionType: "wifi" }) {}

  async getStatus() {
    return { ...this.status };
  }
  async addListener(
    _event: "networkStatusChange",
    listener: (status: ConnectionStatus) => void,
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
  private readonly listeners: Array<(event: BackButtonListenerEvent) => void> = [];
  exits = 0;

  async addListener(
    _event: "backButton",
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<ListenerHandle> {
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
  return {
    bridge: new FakeBridge(platform),
    http: new FakeCapacitorHttp(platform),
    preferences: new FakePreferences(),
    filesystem,
    fileTransfer: new FakeFileTransfer(filesystem),
    browser: new FakeBrowser(),
    fileOpener: new FakeFileOpener(filesystem),
    network: new FakeNetwork(),
    app: new FakeApp(),
  } satisfies NativePlugins;
}
