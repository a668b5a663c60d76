import { FileSystemError, normalisePath } from "../files/definitions";
import type { ContentWriter, EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "./definitions";
import { checkTarget, downloadAddress, PartialFiles, statusFailure, TransferRun } from "./shared";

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
 * temporary file, moved over the target only when complete, idle time-out, numbered failures)
 * over any file-system medium and any source, so the web downloader and the double behave alike.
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
    this.partials = new PartialFiles(storage);
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);

    let path: string;
    let writer: ContentWriter;
    let temporary = "";
    try {
      path = normalisePath(options.path);
      await checkTarget(this.storage, path);
      temporary = await this.partials.claim(path);
      writer = await this.storage.createFile({ path: temporary });
    } catch (error) {
      this.partials.release(temporary);
      throw failure(error);
    }

    const run = new TransferRun(this.clock, this.idleTimeoutMs, options);
    let response: TransferResponse | undefined;
    try {
      run.waitForBytes();
      response = await run.until(
        this.source.open({ url, headers: options.headers ?? {}, signal: run.signal }),
      );
      checkStatus(response.status);
      const total = response.total;
      let loaded = 0;
      for (;;) {
        const piece = await run.until(response.next());
        if (!piece) break;
        loaded += piece.length;
        run.received(loaded, total);
        await writer.write(piece);
        if (run.stopped) throw run.stopped;
        run.waitForBytes();
      }
      run.end();
      await writer.close();
      return await this.storage.move({ from: temporary, to: path });
    } catch (error) {
      response?.cancel();
      run.stop(failure(error));
      await writer.abort().catch(() => undefined);
      throw run.stopped ?? failure(error);
    } finally {
      run.end();
      this.partials.release(temporary);
    }
  }
}

function checkStatus(status: number): void {
  const failed = statusFailure(status);
  if (failed) throw failed;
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
