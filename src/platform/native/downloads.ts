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
  PartialFiles,
  statusFailure,
  TransferRun,
} from "../downloads/shared";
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
  private readonly partials: PartialFiles;
  private readonly idleTimeoutMs: number;

  constructor(
    private readonly files: NativeFileSystem,
    private readonly transfer: FileTransferApi,
    private readonly clock: Timer,
    options: { idleTimeoutMs?: number } = {},
  ) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.partials = new PartialFiles(files);
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);

    let path: string;
    let temporary = "";
    let address: string;
    try {
      path = normalisePath(options.path);
      await checkTarget(this.files, path);
      temporary = await this.partials.claim(path);
      await this.listen();
      address = await this.files.deviceAddress(temporary);
    } catch (error) {
      this.partials.release(temporary);
      throw transferFailure(error);
    }

    const dropTemporary = () =>
      this.files.remove({ path: temporary }).then(
        () => undefined,
        () => undefined,
      );
    // The device's transfer cannot be called off: a stop ends the wait at once, and whatever
    // the transfer still writes goes when it ends.
    const run = new TransferRun(this.clock, this.idleTimeoutMs, options);
    const running: Running = {
      url,
      report: (loaded, total) => {
        run.received(loaded, total);
        run.waitForBytes();
      },
    };
    this.running.add(running);
    run.waitForBytes();
    const transfer = this.transfer.downloadFile({
      url,
      path: address,
      headers: options.headers ?? {},
      progress: true,
      connectTimeout: this.idleTimeoutMs,
      readTimeout: this.idleTimeoutMs,
    });
    let endsLater = false;
    try {
      await run.until(transfer);
      run.end();
      this.running.delete(running);
      return await this.files.move({ from: temporary, to: path });
    } catch (error) {
      if (run.stopped) {
        // Still claimed until the transfer has ended, so that no sweep takes the file from it.
        endsLater = true;
        void transfer
          .then(dropTemporary, dropTemporary)
          .then(() => this.partials.release(temporary));
      } else {
        await dropTemporary();
      }
      throw run.stopped ?? transferFailure(error);
    } finally {
      run.end();
      this.running.delete(running);
      if (!endsLater) this.partials.release(temporary);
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
}
