import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "../downloads/definitions";
import {
  checkTarget,
  downloadAddress,
  PARTIAL_FOLDER,
  statusFailure,
  temporaryPath,
} from "../downloads/transfer";
import { FileSystemError, normalisePath } from "../files/definitions";
import type { Timer } from "../timer/definitions";
import type { NativeFileSystem } from "./files";
import { type FileTransferApi, pluginFailure } from "./plugins";

/** The transfer plugin's numbered failures that are no HTTP answer. */
const TRANSFER_CODES: Record<string, number> = {
  "OS-PLUG-FLTR-0005": DownloadErrorCode.INVALID_URL_ERR,
  "OS-PLUG-FLTR-0006": DownloadErrorCode.STORAGE_ERR,
  "OS-PLUG-FLTR-0007": DownloadErrorCode.STORAGE_ERR,
  "OS-PLUG-FLTR-0009": DownloadErrorCode.NOT_MODIFIED_ERR,
};

/** The numbered failure that a rejection of the transfer plugin stands for. */
export function transferFailure(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  if (error instanceof FileSystemError) {
    return new DownloadError(DownloadErrorCode.STORAGE_ERR, 0, error.message, { cause: error });
  }
  const failure = pluginFailure(error);
  // Capacitor hands the plugin's details as `data`; a bare object carries them itself.
  const details = pluginFailure(failure.data);
  const status = Number(
    (details as { httpStatus?: unknown }).httpStatus ??
      (failure as { httpStatus?: unknown }).httpStatus,
  );
  if (Number.isInteger(status) && status > 0) {
    const byStatus = statusFailure(status);
    if (byStatus) return byStatus;
  }
  const code = typeof failure.code === "string" ? TRANSFER_CODES[failure.code] : undefined;
  const message = typeof failure.message === "string" ? failure.message : "The connection failed";
  return new DownloadError(code ?? DownloadErrorCode.CONNECTION_ERR, 0, message, { cause: error });
}

interface Running {
  url: string;
  report: (loaded: number, total: number | undefined) => void;
}

/**
 * Downloads by the device's own transfer, which writes the file itself and tells its progress by
 * notices. The rules are the web downloader's: the target is checked before any byte is fetched,
 * the bytes go to a temporary file that is moved over the target only when complete, silence
 * longer than the idle time-out ends the download, and every failure is numbered.
 */
export class NativeDownloader implements Downloader {
  private readonly running = new Set<Running>();
  private listening: Promise<unknown> | undefined;
  private swept = false;
  private readonly idleTimeoutMs: number;

  constructor(
    private readonly files: NativeFileSystem,
    private readonly transfer: FileTransferApi,
    private readonly clock: Timer,
    options: { idleTimeoutMs?: number } = {},
  ) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);

    let path: string;
    let temporary: string;
    let address: string;
    try {
      path = normalisePath(options.path);
      await checkTarget(this.files, path);
      await this.files.getDirectory({ path: PARTIAL_FOLDER, create: true });
      await this.sweep();
      await this.listen();
      temporary = temporaryPath(path);
      address = await this.files.deviceAddress(temporary);
    } catch (error) {
      throw transferFailure(error);
    }

    const dropTemporary = () =>
      this.files.remove({ path: temporary }).then(
        () => undefined,
        () => undefined,
      );
    // The device's transfer cannot be called off: an abort or a time-out ends the wait at once,
    // and whatever the transfer still writes goes when it ends.
    let stopped: DownloadError | undefined;
    let stop: (failure: DownloadError) => void = () => {};
    const stoppedEarly = new Promise<never>((_, reject) => {
      stop = (failure) => {
        stopped ??= failure;
        reject(stopped);
      };
    });
    stoppedEarly.catch(() => undefined);

    let cancelIdle = () => {};
    const waitForBytes = () => {
      cancelIdle();
      cancelIdle = this.clock.after({ ms: this.idleTimeoutMs }, () =>
        stop(new DownloadError(DownloadErrorCode.TIMEOUT_ERR, 0, "No data came in time")),
      );
    };
    const onAbort = () => stop(new DownloadError(DownloadErrorCode.ABORT_ERR, 0, "Aborted"));
    options.signal?.addEventListener("abort", onAbort, { once: true });

    const running: Running = {
      url,
      report: (loaded, total) => {
        if (stopped) return;
        waitForBytes();
        options.onProgress?.({
          loaded,
          total: total !== undefined && loaded <= total ? total : undefined,
        });
      },
    };
    this.running.add(running);
    waitForBytes();
    const transfer = this.transfer.downloadFile({
      url,
      path: address,
      headers: options.headers ?? {},
      progress: true,
      connectTimeout: this.idleTimeoutMs,
      readTimeout: this.idleTimeoutMs,
    });
    try {
      await Promise.race([transfer, stoppedEarly]);
      cancelIdle();
      this.running.delete(running);
      return await this.files.move({ from: temporary, to: path });
    } catch (error) {
      if (stopped) void transfer.then(dropTemporary, dropTemporary);
      else await dropTemporary();
      throw stopped ?? transferFailure(error);
    } finally {
      cancelIdle();
      this.running.delete(running);
      options.signal?.removeEventListener("abort", onAbort);
    }
  }

  /** One listener for every download: the plugin's notices name the address they are for. */
  private listen(): Promise<unknown> {
    this.listening ??= this.transfer
      .addListener("progress", (progress) => {
        if (progress.type !== "download") return;
        const total =
          progress.lengthComputable && progress.contentLength > 0
            ? progress.contentLength
            : undefined;
        const all = [...this.running];
        // A notice whose address the device spelt otherwise still belongs to a lone download.
        const matching = all.filter((running) => running.url === progress.url);
        for (const running of matching.length > 0 ? matching : all.length === 1 ? all : []) {
          running.report(progress.bytes, total);
        }
      })
      .catch((error: unknown) => {
        this.listening = undefined;
        throw error;
      });
    return this.listening;
  }

  /** Once per run, before its first download: what a run that ended mid-download left. */
  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const { entries } = await this.files.list({ path: PARTIAL_FOLDER });
    for (const entry of entries) {
      if (entry.isFile) await this.files.remove({ path: entry.fullPath }).catch(() => undefined);
    }
  }

  /** The target's folder exists and the target is a file or nothing. */
}
