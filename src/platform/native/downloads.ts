import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "../downloads/definitions";
import { rangeHeaders, type Validator, validatorOf } from "../downloads/resume";
import {
  type Claim,
  checkTarget,
  downloadAddress,
  PARTIAL_FOLDER,
  PartialFiles,
  statusFailure,
  TransferRun,
} from "../downloads/shared";
import { FileSystemError, normalisePath } from "../files/definitions";
import type { Timer } from "../timer/definitions";
import type { NativeFileSystem } from "./files";
import { type FileTransferApi, type HttpApi, pluginFailure } from "./plugins";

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

/** What the file server says of the file before the transfer asks for it. */
interface Probe {
  validator?: Validator;
  /** The whole file's size. */
  total?: number;
  /** Whether it serves ranges of it. */
  ranges: boolean;
}

/** A header of a native answer, whose names come in the server's own case. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/**
 * Downloads by the device's own transfer, which writes the file itself and tells its progress by
 * notices. The rules are the web downloader's: the target is checked before any byte is fetched,
 * the bytes go to a temporary file that is moved over the target only when complete, a cut
 * leaves what came for the next download to go on from, silence longer than the idle time-out
 * ends the download, and every failure is numbered.
 *
 * The transfer tells neither the status nor the headers of a success. So the file server is
 * asked first, by a HEAD through the device's HTTP, which version it holds; a cut file is gone on
 * from only while the server still holds that version, its rest lands in a file of its own, and
 * it joins the bytes held only when it is exactly as long as the rest. A rest cut off in turn is
 * not kept: whether it was the rest or the whole file, nothing says.
 */
export class NativeDownloader implements Downloader {
  private readonly running = new Set<Running>();
  private listening: Promise<unknown> | undefined;
  private readonly partials: PartialFiles;
  private readonly idleTimeoutMs: number;
  private readonly http: HttpApi | undefined;

  constructor(
    private readonly files: NativeFileSystem,
    private readonly transfer: FileTransferApi,
    private readonly clock: Timer,
    options: { idleTimeoutMs?: number; http?: HttpApi } = {},
  ) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.http = options.http;
    this.partials = new PartialFiles(files, clock);
  }

  async download(options: DownloadOptions) {
    const url = downloadAddress(options);

    let path: string;
    let claim: Claim | undefined;
    try {
      path = normalisePath(options.path);
      await checkTarget(this.files, path);
      claim = await this.partials.claim(url, path);
      await this.listen();
    } catch (error) {
      this.partials.release(claim);
      throw transferFailure(error);
    }

    const run = new TransferRun(this.clock, this.idleTimeoutMs, options);
    const rest = `${PARTIAL_FOLDER}/${claim.id}.rest`;
    let held = claim.held;
    let probe: Probe | undefined;
    let transfer: Promise<unknown> | undefined;
    let drop = false;
    let running: Running | undefined;
    try {
      run.waitForBytes();
      probe = await run.until(this.probe(url, options.headers ?? {}));
      const sameVersion =
        held !== undefined &&
        probe?.ranges === true &&
        probe.validator?.kind === held.validator.kind &&
        probe.validator.value === held.validator.value &&
        probe.total !== undefined &&
        held.bytes < probe.total;
      if (held && !sameVersion) {
        await this.partials.discard(claim, [rest]);
        held = undefined;
      }
      const base = held?.bytes ?? 0;
      const total = held ? probe?.total : undefined;
      running = {
        url,
        report: (loaded, told) => {
          run.received(base + loaded, held ? total : told);
          run.waitForBytes();
        },
      };
      this.running.add(running);
      if (held) running.report(0, total);
      transfer = this.transfer.downloadFile({
        url,
        path: await this.files.deviceAddress(held ? rest : claim.data),
        headers: { ...options.headers, ...(held ? rangeHeaders(held) : {}) },
        progress: true,
        connectTimeout: this.idleTimeoutMs,
        readTimeout: this.idleTimeoutMs,
      });
      await run.until(transfer);
      run.end();
      this.running.delete(running);
      if (held && probe?.total !== undefined) {
        const size = await this.files.sizeOf(rest);
        if (size === probe.total - held.bytes) {
          await this.files.appendFrom({ from: rest, to: claim.data });
        } else if (size === probe.total) {
          // The server sent the file whole after all.
          await this.files.move({ from: rest, to: claim.data });
        } else {
          drop = true;
          throw new DownloadError(DownloadErrorCode.CONNECTION_ERR, 0, "The parts do not add up");
        }
      }
      const moved = await this.files.move({ from: claim.data, to: path });
      await this.partials.forget(claim);
      return moved;
    } catch (error) {
      const stoppedEarly = run.stopped;
      const why = stoppedEarly ?? transferFailure(error);
      run.stop(why);
      const current = claim;
      const settle = () =>
        this.settle(current, rest, why, {
          drop,
          resumed: held !== undefined,
          version: probe?.validator,
          total: probe?.total,
        });
      if (transfer && stoppedEarly) {
        // The device's transfer cannot be called off: what it still writes is settled once it
        // ends, and the claim holds until then, so that no sweep takes the file from under it.
        void transfer.then(settle, settle).finally(() => this.partials.release(current));
        claim = undefined;
      } else {
        await settle();
      }
      throw why;
    } finally {
      run.end();
      if (running) this.running.delete(running);
      this.partials.release(claim);
    }
  }

  /**
   * What a failed download leaves: the bytes a first try received, when the server named their
   * version and the download was neither cancelled nor refused by storage; else nothing of them.
   */
  private async settle(
    claim: Claim,
    rest: string,
    why: DownloadError,
    outcome: { drop: boolean; resumed: boolean; version?: Validator; total?: number },
  ): Promise<void> {
    const keepable =
      !outcome.drop &&
      why.code !== DownloadErrorCode.ABORT_ERR &&
      why.code !== DownloadErrorCode.STORAGE_ERR &&
      why.code !== DownloadErrorCode.FILE_NOT_FOUND_ERR;
    if (outcome.resumed) {
      // The bytes held stay as they were, unless the learner cancelled or the file is gone.
      await this.files.remove({ path: rest }).catch(() => undefined);
      if (!keepable) await this.partials.discard(claim);
      return;
    }
    const bytes = await this.files.sizeOf(claim.data).catch(() => undefined);
    if (keepable && outcome.version && bytes && bytes > 0) {
      const total =
        outcome.total !== undefined && bytes < outcome.total ? outcome.total : undefined;
      if (outcome.total === undefined || total !== undefined) {
        const kept = await this.partials
          .keep(claim, { validator: outcome.version, bytes, total })
          .then(
            () => true,
            () => false,
          );
        if (kept) return;
      }
    }
    await this.partials.discard(claim, [rest]);
  }

  /** Which version of the file the server holds, or undefined when it will not say. */
  private async probe(url: string, headers: Record<string, string>): Promise<Probe | undefined> {
    if (!this.http) return undefined;
    try {
      const answer = await this.http.request({ url, method: "HEAD", headers });
      if (answer.status < 200 || answer.status >= 300) return undefined;
      const length = headerOf(answer.headers, "Content-Length")?.trim() ?? "";
      const coding = headerOf(answer.headers, "Content-Encoding")?.trim().toLowerCase();
      return {
        validator:
          coding === undefined || coding === "identity"
            ? validatorOf({
                etag: headerOf(answer.headers, "ETag"),
                lastModified: headerOf(answer.headers, "Last-Modified"),
              })
            : undefined,
        total: /^\d+$/.test(length) ? Number(length) : undefined,
        ranges: /\bbytes\b/i.test(headerOf(answer.headers, "Accept-Ranges") ?? ""),
      };
    } catch {
      return undefined;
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
