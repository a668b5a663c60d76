// What every downloader does alike, whoever moves the bytes: the checks before anything is
// fetched, the temporary files and their sweep, the idle time-out, the abort and the progress.
import { webAddress } from "../browser/definitions";
import {
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  nameOf,
  parentOf,
} from "../files/definitions";
import type { Timer } from "../timer/definitions";
import {
  DownloadError,
  DownloadErrorCode,
  type DownloadOptions,
  type DownloadProgress,
} from "./definitions";

/**
 * Downloads live here until they are complete: outside the app folder, whose entries the learner
 * sees.
 */
export const PARTIAL_FOLDER = "/.partial";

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
  files: Pick<FileSystem, "getDirectory" | "getFile">,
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

/** The failure that an answer's HTTP status stands for; undefined for a success. */
export function statusFailure(status: number): DownloadError | undefined {
  if (status >= 200 && status < 300) return undefined;
  if (status === 404) {
    return new DownloadError(DownloadErrorCode.FILE_NOT_FOUND_ERR, status, "No such file");
  }
  if (status === 304) return new DownloadError(DownloadErrorCode.NOT_MODIFIED_ERR, status);
  return new DownloadError(DownloadErrorCode.CONNECTION_ERR, status, `HTTP ${status}`);
}

/** A report of bytes received: the total only while it still holds, past it none is known. */
export function clampedProgress(loaded: number, total: number | undefined): DownloadProgress {
  return { loaded, total: total !== undefined && loaded <= total ? total : undefined };
}

let started = 0;

/**
 * The temporary files of one downloader. Once per run, before its first download, the folder is
 * swept of what a run that ended mid-download left behind; files that this run's downloads have
 * claimed are left alone, since a second download may start while the sweep is still going.
 */
export class PartialFiles {
  private swept = false;
  private readonly ours = new Set<string>();

  constructor(private readonly files: Pick<FileSystem, "getDirectory" | "list" | "remove">) {}

  /** A temporary path of its own for a download to `target`, claimed until `release`. */
  async claim(target: string): Promise<string> {
    await this.files.getDirectory({ path: PARTIAL_FOLDER, create: true });
    started += 1;
    const path = `${PARTIAL_FOLDER}/${nameOf(target)}.${Date.now().toString(36)}-${started}.part`;
    this.ours.add(path);
    try {
      await this.sweep();
    } catch (error) {
      this.ours.delete(path);
      throw error;
    }
    return path;
  }

  release(path: string): void {
    this.ours.delete(path);
  }

  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const { entries } = await this.files.list({ path: PARTIAL_FOLDER });
    for (const entry of entries) {
      // Asked one at a time, so a file claimed meanwhile is seen as claimed.
      if (entry.isFile && !this.ours.has(entry.fullPath))
        await this.files.remove({ path: entry.fullPath }).catch(() => undefined);
    }
  }
}

/**
 * One download's life: the caller's abort, the idle time-out (counted from the last byte
 * received, or from the start until the first, so that a large file on a slow but living
 * connection is not cut off) and its progress reports. Either stop ends every wait at once.
 */
export class TransferRun {
  private readonly controller = new AbortController();
  private failure: DownloadError | undefined;
  private cancelIdle = () => {};
  private readonly onAbort = () =>
    this.stop(new DownloadError(DownloadErrorCode.ABORT_ERR, 0, "Aborted"));

  constructor(
    private readonly clock: Timer,
    private readonly idleTimeoutMs: number,
    private readonly options: Pick<DownloadOptions, "signal" | "onProgress">,
  ) {
    options.signal?.addEventListener("abort", this.onAbort, { once: true });
  }

  /** Aborted once the download stops early; the source ends its exchange then. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the download stopped early, once it has. */
  get stopped(): DownloadError | undefined {
    return this.failure;
  }

  stop(failure: DownloadError): void {
    this.failure ??= failure;
    this.cancelIdle();
    this.controller.abort();
  }

  /** Starts, or starts again, the wait for the next byte. */
  waitForBytes(): void {
    this.cancelIdle();
    if (this.failure) return;
    this.cancelIdle = this.clock.after({ ms: this.idleTimeoutMs }, () =>
      this.stop(new DownloadError(DownloadErrorCode.TIMEOUT_ERR, 0, "No data came in time")),
    );
  }

  /** Bytes have come: only the network's silence counts against the time-out, not storage. */
  received(loaded: number, total: number | undefined): void {
    this.cancelIdle();
    if (this.failure) return;
    this.options.onProgress?.(clampedProgress(loaded, total));
  }

  /**
   * The promise's outcome, or the stop's failure as soon as the run stops. Not a race with one
   * long-lived promise: that would keep every piece received reachable until the end.
   */
  until<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onStop = () => reject(this.failure);
      if (this.controller.signal.aborted) return onStop();
      this.controller.signal.addEventListener("abort", onStop, { once: true });
      promise.then(
        (value) => {
          this.controller.signal.removeEventListener("abort", onStop);
          resolve(value);
        },
        (error: unknown) => {
          this.controller.signal.removeEventListener("abort", onStop);
          reject(error);
        },
      );
    });
  }

  /** Ends the run: no more time-out, and the caller's signal is no longer heard. */
  end(): void {
    this.cancelIdle();
    this.options.signal?.removeEventListener("abort", this.onAbort);
  }
}
