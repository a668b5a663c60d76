import { webAddress } from "../browser/definitions";
import {
  FileErrorCode,
  FileSystemError,
  nameOf,
  normalisePath,
  parentOf,
} from "../files/definitions";
import type { ContentWriter, EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "./definitions";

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
 * Downloads live here until they are complete: outside the app folder, whose entries the learner
 * sees, and gone again once the download ends either way.
 */
export const PARTIAL_FOLDER = "/.partial";

let started = 0;

/**
 * The download rules (target checked before any byte is fetched, bytes streamed into a
 * temporary file, moved over the target only when complete, idle time-out, numbered failures)
 * over any file-system medium and any source, so the web downloader and the double behave alike.
 */
export class EntryDownloader implements Downloader {
  private readonly idleTimeoutMs: number;
  private swept = false;
  /** The temporary files of this run's downloads, which the sweep leaves alone. */
  private readonly ours = new Set<string>();

  constructor(
    private readonly storage: EntryFileSystem,
    private readonly source: TransferSource,
    private readonly clock: Timer,
    options: { idleTimeoutMs?: number } = {},
  ) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);

    let path: string;
    let writer: ContentWriter;
    let temporary = "";
    try {
      path = normalisePath(options.path);
      await checkTarget(this.storage, path);
      temporary = temporaryPath(path);
      await this.storage.getDirectory({ path: PARTIAL_FOLDER, create: true });
      this.ours.add(temporary);
      await this.sweep();
      writer = await this.storage.createFile({ path: temporary });
    } catch (error) {
      this.ours.delete(temporary);
      throw failure(error, undefined);
    }

    const controller = new AbortController();
    let stopped: "abort" | "timeout" | undefined;
    const stop = (why: "abort" | "timeout") => {
      stopped ??= why;
      controller.abort();
    };
    // Whatever the source does with the signal, a stop ends the wait at once. Not a race with
    // one long-lived promise: that would keep every piece received reachable until the end.
    const untilStopped = <T>(promise: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        const onStop = () => reject(new Error(stopped));
        if (controller.signal.aborted) return onStop();
        controller.signal.addEventListener("abort", onStop, { once: true });
        promise.then(
          (value) => {
            controller.signal.removeEventListener("abort", onStop);
            resolve(value);
          },
          (error: unknown) => {
            controller.signal.removeEventListener("abort", onStop);
            reject(error);
          },
        );
      });
    const onAbort = () => stop("abort");
    options.signal?.addEventListener("abort", onAbort, { once: true });

    let cancelIdle = () => {};
    const waitForBytes = () => {
      cancelIdle();
      cancelIdle = this.clock.after({ ms: this.idleTimeoutMs }, () => stop("timeout"));
    };

    let response: TransferResponse | undefined;
    try {
      waitForBytes();
      response = await untilStopped(
        this.source.open({ url, headers: options.headers ?? {}, signal: controller.signal }),
      );
      checkStatus(response.status);
      const total = response.total;
      let loaded = 0;
      for (;;) {
        const piece = await untilStopped(response.next());
        if (!piece) break;
        // Storage may be slow; only the network's silence counts against the time-out.
        cancelIdle();
        loaded += piece.length;
        options.onProgress?.({
          loaded,
          total: total !== undefined && loaded <= total ? total : undefined,
        });
        await writer.write(piece);
        if (stopped) throw new Error(stopped);
        waitForBytes();
      }
      cancelIdle();
      await writer.close();
      return await this.storage.move({ from: temporary, to: path });
    } catch (error) {
      response?.cancel();
      controller.abort();
      await writer.abort().catch(() => undefined);
      throw failure(error, stopped);
    } finally {
      cancelIdle();
      options.signal?.removeEventListener("abort", onAbort);
      this.ours.delete(temporary);
    }
  }

  /**
   * Once per run, before its first download: a temporary file there was left by a run that
   * ended mid-download, and nothing will ever complete it.
   */
  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const { entries } = await this.storage.list({ path: PARTIAL_FOLDER });
    for (const entry of entries) {
      if (entry.isFile && !this.ours.has(entry.fullPath))
        await this.storage.remove({ path: entry.fullPath }).catch(() => undefined);
    }
  }

  /** The target's folder exists and the target is a file or nothing. */
}

/** The address a download fetches, once it is known to be one it may (http or https). */
export function downloadAddress(options: DownloadOptions) {
  const url = webAddress(options.url);
  if (!url) {
    throw new DownloadError(
      DownloadErrorCode.INVALID_URL_ERR,
      0,
      "Only http and https addresses can be downloaded",
    );
  }
  if (options.signal?.aborted) throw new DownloadError(DownloadErrorCode.ABORT_ERR);
  return url;
}

/** A target may be written when its folder exists and it is a file or nothing yet. */
export async function checkTarget(
  files: Pick<EntryFileSystem, "getDirectory" | "getFile">,
  path: string,
): Promise<void> {
  await files.getDirectory({ path: parentOf(path), create: false });
  try {
    await files.getFile({ path, create: false });
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === FileErrorCode.NOT_FOUND_ERR)) {
      throw error;
    }
  }
}

/** A temporary file of its own for each download, named after its target. */
export function temporaryPath(path: string): string {
  started += 1;
  return `${PARTIAL_FOLDER}/${nameOf(path)}.${Date.now().toString(36)}-${started}.part`;
}

/** The failure that an answer's HTTP status stands for; undefined for a success. */
export function statusFailure(status: number): DownloadError | undefined {
  if (status >= 200 && status < 300) return undefined;
  if (status === 404) {
    return new DownloadError(DownloadErrorCode.FILE_NOT_FOUND_ERR, status, "No such file");
  }
  if (status === 304) return new DownloadError(DownloadErrorCode.NOT_MODIFIED_ERR, status);
  return new DownloadError(DownloadErrorCode.CONNECTION_ERR, status, `HTTP ${status}`);
}

function checkStatus(status: number): void {
  const failed = statusFailure(status);
  if (failed) throw failed;
}

function failure(error: unknown, stopped: "abort" | "timeout" | undefined): DownloadError {
  if (stopped === "abort") return new DownloadError(DownloadErrorCode.ABORT_ERR, 0, "Aborted");
  if (stopped === "timeout") {
    return new DownloadError(DownloadErrorCode.TIMEOUT_ERR, 0, "No data came in time");
  }
  if (error instanceof DownloadError) return error;
  if (error instanceof FileSystemError) {
    return new DownloadError(DownloadErrorCode.STORAGE_ERR, 0, error.message, { cause: error });
  }
  return new DownloadError(DownloadErrorCode.CONNECTION_ERR, 0, "The connection failed", {
    cause: error,
  });
}
