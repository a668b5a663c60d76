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
  /** HTTP status of the answer; 200 unless given. */
  status?: number;
  /** Bytes per piece of the body, so that progress comes in steps; 4 unless given. */
  pieceBytes?: number;
  /** Whether the answer tells its length; true unless given. */
  withLength?: boolean;
  /** The length the answer tells, when it is not the body's own. */
  length?: number;
  /** The body stops after this many bytes and never goes on: a stalled connection. */
  stallAfter?: number;
  /** The connection breaks after this many bytes. */
  breakAfter?: number;
  /** The body pauses once it has sent each of these many bytes, until `proceed(url)`. */
  pauseAt?: number[];
}

interface Answer extends Required<Pick<ServeOptions, "status" | "pieceBytes" | "withLength">> {
  body: Uint8Array;
  stallAfter?: number;
  breakAfter?: number;
  pauseAt?: number[];
  length?: number;
}

const never = () => new Promise<never>(() => {});

/** Answers by address from a table; an address not in it gets a 404. */
class TableSource implements TransferSource {
  readonly answers = new Map<string, Answer | "silent">();
  readonly requests: Array<{ url: string; headers: Record<string, string> }> = [];
  /** Answers paused at their `pauseAfter`, by address. */
  readonly paused = new Map<string, () => void>();

  async open(request: TransferRequest): Promise<TransferResponse> {
    this.requests.push({ url: request.url, headers: { ...request.headers } });
    const answer = this.answers.get(request.url) ?? {
      status: 404,
      body: new Uint8Array(),
      pieceBytes: 4,
      withLength: true,
    };
    if (answer === "silent") return never();
    let at = 0;
    const pauses = [...(answer.pauseAt ?? [])].sort((a, b) => a - b);
    return {
      status: answer.status,
      total: answer.withLength ? (answer.length ?? answer.body.length) : undefined,
      next: async () => {
        if (pauses[0] !== undefined && at >= pauses[0]) {
          pauses.shift();
          await new Promise<void>((resolve) => this.paused.set(request.url, resolve));
        }
        if (answer.stallAfter !== undefined && at >= answer.stallAfter) return never();
        if (answer.breakAfter !== undefined && at >= answer.breakAfter) {
          throw new TypeError("The connection broke");
        }
        if (at >= answer.body.length) return undefined;
        const end = Math.min(
          at + answer.pieceBytes,
          answer.body.length,
          answer.stallAfter ?? Number.POSITIVE_INFINITY,
          answer.breakAfter ?? Number.POSITIVE_INFINITY,
          pauses[0] ?? Number.POSITIVE_INFINITY,
        );
        const piece = answer.body.slice(at, end);
        at = end;
        return piece;
      },
      cancel: () => {},
    };
  }
}

/**
 * Downloader double over a memory file system and a clock the test moves. Knobs:
 * `serve(url, "text")` answers an address (status, piece size, length, stall and break through
 * the options, `pauseAt` until `proceed(url)`); `silence(url)` never answers it; any other address gets a 404 (code 1).
 * `requests` lists the addresses and headers asked for.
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
      body: typeof body === "string" ? new TextEncoder().encode(body) : body,
      status: options.status ?? 200,
      pieceBytes: options.pieceBytes ?? 4,
      withLength: options.withLength ?? true,
      stallAfter: options.stallAfter,
      breakAfter: options.breakAfter,
      pauseAt: options.pauseAt,
      length: options.length,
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
