import { webAddress } from "../browser/definitions";
import { MemoryFileSystem } from "../files/memory";
import { MemoryTimer } from "../timer/memory";
import {
  EntryDownloader,
  type TransferRequest,
  type TransferResponse,
  type TransferSource,
} from "./transfer";

export interface ServeOptions {
  /**
   * HTTP status of every answer, whatever was asked; unless given, 200 for the whole file, or
   * 206 (416 past its end) for a range asked of the version served.
   */
  status?: number;
  /** Bytes per piece of the body, so that progress comes in steps; 4 unless given. */
  pieceBytes?: number;
  /** Whether the answer tells its length; true unless given. */
  withLength?: boolean;
  /** The length the answer tells, when it is not the body's own. */
  length?: number;
  /** The body stops after this many bytes and never goes on: a stalled connection. */
  stallAfter?: number;
  /** The connection breaks after this many bytes of the body. */
  breakAfter?: number;
  /** The body pauses once it has sent each of these many bytes, until `proceed(url)`. */
  pauseAt?: number[];
  /** The version's validators, sent with the answer and matched against If-Range. */
  etag?: string;
  lastModified?: string;
  /** Ranges are not served: every answer is the whole file, as from a server without them. */
  noRanges?: boolean;
  /** Ranges are served whatever If-Range names, as by a server that does not heed it. */
  ignoreIfRange?: boolean;
  /** The answer's Content-Range, whatever was asked. */
  contentRange?: string;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
}

interface Served extends ServeOptions {
  file: Uint8Array;
}

const never = () => new Promise<never>(() => {});

/** The answer to a request for a file served so: its status, headers and body. */
function answerTo(
  served: Served,
  request: Record<string, string>,
): { status: number; headers: Record<string, string>; body: Uint8Array } {
  const headers: Record<string, string> = { ...served.headers };
  if (served.etag) headers.ETag = served.etag;
  if (served.lastModified) headers["Last-Modified"] = served.lastModified;
  const { file } = served;
  const range = /^bytes=(\d+)-$/.exec(request.Range ?? "");
  const ifRange = request["If-Range"];
  const sameVersion =
    ifRange === undefined ||
    served.ignoreIfRange ||
    ifRange === served.etag ||
    ifRange === served.lastModified;
  let status = 200;
  let body = file;
  if (range && sameVersion && !served.noRanges) {
    const first = Number(range[1]);
    if (first >= file.length) {
      status = 416;
      body = new Uint8Array();
      headers["Content-Range"] = `bytes */${file.length}`;
    } else {
      status = 206;
      body = file.subarray(first);
      headers["Content-Range"] = `bytes ${first}-${file.length - 1}/${file.length}`;
    }
  }
  if (served.contentRange !== undefined) headers["Content-Range"] = served.contentRange;
  return { status: served.status ?? status, headers, body };
}

/** Answers by address from a table; an address not in it gets a 404. */
class TableSource implements TransferSource {
  readonly answers = new Map<string, Served | "silent">();
  readonly requests: Array<{ url: string; headers: Record<string, string> }> = [];
  /** Answers paused at their `pauseAt`, by address. */
  readonly paused = new Map<string, () => void>();

  async open(request: TransferRequest): Promise<TransferResponse> {
    this.requests.push({ url: request.url, headers: { ...request.headers } });
    const served = this.answers.get(request.url) ?? { file: new Uint8Array(), status: 404 };
    if (served === "silent") return never();
    const { status, headers, body } = answerTo(served, request.headers);
    const pieceBytes = served.pieceBytes ?? 4;
    let at = 0;
    const pauses = [...(served.pauseAt ?? [])].sort((a, b) => a - b);
    const lowerCase = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status,
      total: (served.withLength ?? true) ? (served.length ?? body.length) : undefined,
      header: (name) => lowerCase.get(name.toLowerCase()),
      next: async () => {
        if (pauses[0] !== undefined && at >= pauses[0]) {
          pauses.shift();
          await new Promise<void>((resolve) => this.paused.set(request.url, resolve));
        }
        if (served.stallAfter !== undefined && at >= served.stallAfter) return never();
        if (served.breakAfter !== undefined && at >= served.breakAfter) {
          throw new TypeError("The connection broke");
        }
        if (at >= body.length) return undefined;
        const end = Math.min(
          at + pieceBytes,
          body.length,
          served.stallAfter ?? Number.POSITIVE_INFINITY,
          served.breakAfter ?? Number.POSITIVE_INFINITY,
          pauses[0] ?? Number.POSITIVE_INFINITY,
        );
        const piece = body.slice(at, end);
        at = end;
        return piece;
      },
      cancel: () => {},
    };
  }
}

/**
 * Downloader double over a memory file system and a clock the test moves. Knobs:
 * `serve(url, "text")` answers an address as a server of that file would, ranges and If-Range
 * included (status, piece size, length, validators, stall and break through the options,
 * `pauseAt` until `proceed(url)`); `silence(url)` never answers it; any other address gets a
 * 404 (code 1). `requests` lists the addresses and headers asked for.
 */
export class MemoryDownloader extends EntryDownloader {
  private readonly table: TableSource;

  constructor(
    readonly files = new MemoryFileSystem(),
    readonly timer = new MemoryTimer(),
    options: { idleTimeoutMs?: number } = {},
  ) {
    const table = new TableSource();
    super(files, table, timer, options);
    this.table = table;
  }

  serve(url: string, body: string | Uint8Array, options: ServeOptions = {}): this {
    this.table.answers.set(webAddress(url) ?? url, {
      ...options,
      file: typeof body === "string" ? new TextEncoder().encode(body) : body,
    });
    return this;
  }

  /** Whether the answer of the address is paused now. */
  isPaused(url: string): boolean {
    return this.table.paused.has(webAddress(url) ?? url);
  }

  /** Lets a paused answer go on; false when the address has none paused (yet). */
  proceed(url: string): boolean {
    const address = webAddress(url) ?? url;
    const waiting = this.table.paused.get(address);
    this.table.paused.delete(address);
    waiting?.();
    return waiting !== undefined;
  }

  silence(url: string): this {
    this.table.answers.set(webAddress(url) ?? url, "silent");
    return this;
  }

  get requests(): ReadonlyArray<{ url: string; headers: Record<string, string> }> {
    return this.table.requests;
  }
}
