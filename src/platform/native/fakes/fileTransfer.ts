// The transfer plugin: files served as a server of them would, written into the fake file system
// as the bytes come.
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from "@capacitor/file-transfer";
import type { FileTransferApi, ListenerHandle } from "../plugins";
import { base64, type FakeFilesystem } from "./filesystem";
import { FakePluginError } from "./pluginError";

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
