import { FileSystemError, normalisePath } from "../files/definitions";
import type { ContentWriter } from "../files/entryRecords";
import type { EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "./definitions";
import {
  type Decision,
  identityCoding,
  rangeHeaders,
  resumeDecision,
  type Validator,
  validatorOf,
} from "./resume";
import {
  type Claim,
  checkTarget,
  downloadAddress,
  PartialFiles,
  type PartialRecord,
  TransferRun,
} from "./shared";

export interface TransferRequest {
  url: string;
  headers: Record<string, string>;
  /** Aborted when the download ends early; the source stops the exchange then. */
  signal: AbortSignal;
}

/** An answer whose body is read piece by piece. */
export interface TransferResponse {
  status: number;
  /** The body's size in bytes when the answer tells it. */
  total?: number;
  /** A header of the answer, by its name in any case; undefined when it is not there. */
  header(name: string): string | undefined;
  /** The body's next piece, or undefined at its end; rejects when the connection breaks. */
  next(): Promise<Uint8Array | undefined>;
  /** Stops reading the body. */
  cancel(): void;
}

/** Where the bytes come from: the network on a device, a table of answers in the double. */
export interface TransferSource {
  open(request: TransferRequest): Promise<TransferResponse>;
}

/**
 * The download rules (target checked before any byte is fetched, bytes streamed into a
 * temporary file, moved over the target only when complete, resumed after a cut from the bytes
 * kept, idle time-out, numbered failures) over any file-system medium and any source, so the
 * web downloader and the double behave alike.
 */
export class EntryDownloader implements Downloader {
  private readonly idleTimeoutMs: number;
  private readonly partials: PartialFiles;

  constructor(
    private readonly storage: EntryFileSystem,
    private readonly source: TransferSource,
    private readonly clock: Timer,
    options: { idleTimeoutMs?: number } = {},
  ) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.partials = new PartialFiles(storage, clock);
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);
    // The file the bytes go to opens while the target is checked and the download claimed.
    this.storage.prepareFile();

    let path: string;
    let claim: Claim | undefined;
    try {
      path = normalisePath(options.path);
      const claiming = this.partials.claim(url, path);
      claiming.catch(() => undefined);
      await checkTarget(this.storage, path).catch(async (error: unknown) => {
        this.partials.release(await claiming.catch(() => undefined));
        throw error;
      });
      claim = await claiming;
    } catch (error) {
      this.partials.release(claim);
      throw failure(error);
    }

    const run = new TransferRun(this.clock, this.idleTimeoutMs, options);
    let held = claim.held;
    // An earlier try's file is written on: the file opened ahead is not needed.
    if (held) this.storage.forgoPreparedFile();
    let response: TransferResponse | undefined;
    let writer: ContentWriter | undefined;
    /** The version the bytes written belong to, when they may be kept for later. */
    let version: Validator | undefined;
    let drop = false;
    let loaded = 0;
    let total: number | undefined;
    // A new file is opened while the request is out, rather than after its answer.
    let opening = held ? undefined : this.storage.createFile({ path: claim.data });
    opening?.catch(() => undefined);
    try {
      let decision: Decision;
      for (;;) {
        run.waitForBytes();
        const headers = { ...options.headers, ...(held ? rangeHeaders(held) : {}) };
        response = await run.until(this.source.open({ url, headers, signal: run.signal }));
        decision = resumeDecision(held, {
          status: response.status,
          contentRange: response.header("Content-Range"),
          etag: response.header("ETag"),
          lastModified: response.header("Last-Modified"),
          contentEncoding: response.header("Content-Encoding"),
        });
        if (decision.kind !== "again") break;
        // What is held cannot be gone on from: it goes, and the whole file is asked for.
        response.cancel();
        await this.partials.discard(claim);
        held = undefined;
      }
      if (decision.kind === "fail") {
        drop = decision.drop;
        throw decision.error;
      }
      // The body is read on while the file opens, and each piece while the one before is stored.
      let ahead = response.next();
      ahead.catch(() => undefined);
      if (decision.kind === "append" && held) {
        writer = await run.until(this.storage.appendFile({ path: claim.data }));
        loaded = held.bytes;
        total = decision.total;
        version = held.validator;
        run.received(loaded, total);
        run.waitForBytes();
      } else {
        if (held) await this.partials.discard(claim);
        held = undefined;
        writer = await run.until(opening ?? this.storage.createFile({ path: claim.data }));
        opening = undefined;
        total = response.total;
        version = identityCoding(response.header("Content-Encoding"))
          ? answerValidator(response)
          : undefined;
      }
      for (;;) {
        const piece = await run.until(ahead);
        if (!piece) break;
        ahead = response.next();
        ahead.catch(() => undefined);
        loaded += piece.length;
        run.received(loaded, total);
        await writer.write(piece);
        if (run.stopped) throw run.stopped;
        run.waitForBytes();
      }
      run.end();
      if (held && total !== undefined && loaded !== total) {
        // The parts do not make the file the server has: none of it is kept.
        drop = true;
        throw new DownloadError(DownloadErrorCode.CONNECTION_ERR, 206, "The parts do not add up");
      }
      // Closed and moved over the target in one step: no round trip between the two.
      const moved = await writer.moveInto(path);
      await this.partials.forget(claim);
      return moved;
    } catch (error) {
      response?.cancel();
      const why = run.stopped ?? failure(error);
      run.stop(why);
      // A file opened for an answer that never came to be written goes once it is open.
      void opening?.then(
        (unused) => unused.abort(),
        () => undefined,
      );
      await this.settle(claim, writer, why, {
        drop,
        keep: version && { validator: version, bytes: loaded, total },
      });
      throw why;
    } finally {
      run.end();
      this.partials.release(claim);
    }
  }

  /**
   * What a failed download leaves: the bytes received, when they belong to a known version and
   * the download was neither cancelled nor refused by storage; otherwise nothing of them.
   */
  private async settle(
    claim: Claim,
    writer: ContentWriter | undefined,
    why: DownloadError,
    outcome: { drop: boolean; keep?: Pick<PartialRecord, "validator" | "bytes" | "total"> },
  ): Promise<void> {
    const cancelled = why.code === DownloadErrorCode.ABORT_ERR;
    if (!writer) {
      // Nothing was written: an earlier try's bytes stay, unless cancelled or no longer offered.
      if (cancelled || outcome.drop) await this.partials.discard(claim);
      return;
    }
    const { keep } = outcome;
    if (
      keep &&
      keep.bytes > 0 &&
      !cancelled &&
      !outcome.drop &&
      why.code !== DownloadErrorCode.STORAGE_ERR
    ) {
      try {
        await writer.close();
        await this.partials.keep(claim, keep);
        return;
      } catch {
        // Kept whole or not at all.
      }
    }
    await writer.abort().catch(() => undefined);
    await this.partials.discard(claim);
  }
}

/** The validator of an answer, from its headers. */
function answerValidator(response: TransferResponse): Validator | undefined {
  return validatorOf({
    etag: response.header("ETag"),
    lastModified: response.header("Last-Modified"),
  });
}

function failure(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  if (error instanceof FileSystemError) {
    return new DownloadError(DownloadErrorCode.STORAGE_ERR, 0, error.message, { cause: error });
  }
  return new DownloadError(DownloadErrorCode.CONNECTION_ERR, 0, "The connection failed", {
    cause: error,
  });
}
