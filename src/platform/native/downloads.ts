import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "../downloads/definitions";
import {
  type Answer,
  type Held,
  identityCoding,
  rangeHeaders,
  resumeDecision,
  type Validator,
  validatorOf,
} from "../downloads/resume";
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

const STORAGE_FULL = /no space|ENOSPC|disk full|enough space|quota/i;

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
  // A write that failed is the transfer's generic failure; only its words say that the disk is
  // full, on iOS those of the system's own cause.
  const exception = (details as { exception?: unknown }).exception;
  const words = `${message} ${typeof exception === "string" ? exception : ""}`;
  const full = STORAGE_FULL.test(words) ? DownloadErrorCode.STORAGE_ERR : undefined;
  return new DownloadError(code ?? full ?? DownloadErrorCode.CONNECTION_ERR, 0, message, {
    cause: error,
  });
}

interface Running {
  url: string;
  report: (loaded: number, total: number | undefined) => void;
}

/** What the file server says of the file, by a HEAD, before the transfer asks for it. */
interface Probe {
  /** The version, when the answer names one and carries no content coding. */
  validator?: Validator;
  /** The whole file's size. */
  total?: number;
  /** Whether it serves ranges of it. */
  ranges: boolean;
  /** The answer's headers that tell a version, as the device's HTTP hands them. */
  etag?: string;
  lastModified?: string;
  contentEncoding?: string;
}

/** A header of a native answer, whose names come in the server's own case. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/**
 * The answer to a request for the rest after the bytes held, in the shared rule's terms. The
 * device's transfer tells neither the status nor the headers of a success: the version and the
 * whole length are the HEAD's, and the range is the one that the bytes received make, from the
 * bytes held on. Before the transfer the range is the one asked for; after it, the one that came.
 * A rest that is the whole file is a whole answer.
 */
function rangeAnswer(held: Held, probe: Probe, received: number): Answer {
  const { total } = probe;
  const whole = total !== undefined && received === total && received !== total - held.bytes;
  return {
    status: whole ? 200 : 206,
    contentRange: `bytes ${held.bytes}-${held.bytes + received - 1}/${total ?? "*"}`,
    etag: probe.etag,
    lastModified: probe.lastModified,
    contentEncoding: probe.contentEncoding,
  };
}

/**
 * Downloads by the device's own transfer, which writes the file itself and tells its progress by
 * notices. The rules are the web downloader's: the target is checked before any byte is fetched,
 * the bytes go to a temporary file that is moved over the target only when complete, a cut
 * leaves what came for the next download to go on from, silence longer than the idle time-out
 * ends the download, and every failure is numbered.
 *
 * The transfer tells neither the status nor the headers of a success. So the file server is
 * asked first, by a HEAD through the device's HTTP, which version it holds and how long it is; a
 * cut file is gone on from only when the shared rule takes that answer as the rest of the very
 * version held, the rest lands in a file of its own, and it joins the bytes held only when the
 * rule takes what came as well. Anything else asks for the whole file once more. A rest cut off
 * in turn is not kept: whether it was the rest or the whole file, nothing says.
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
    let held: Held | undefined = claim.held;
    let probe: Probe | undefined;
    let transfer: Promise<unknown> | undefined;
    let running: Running | undefined;
    try {
      run.waitForBytes();
      probe = await run.until(this.probe(url, options.headers ?? {}));
      const asked =
        probe && held ? rangeAnswer(held, probe, (probe.total ?? 0) - held.bytes) : undefined;
      if (held && !(probe?.ranges && asked && resumeDecision(held, asked).kind === "append")) {
        await this.partials.discard(claim, [rest]);
        held = undefined;
      }
      for (;;) {
        const from = held;
        const base = from?.bytes ?? 0;
        if (running) this.running.delete(running);
        running = {
          url,
          report: (loaded, told) => {
            run.received(base + loaded, from ? from.total : told);
            run.waitForBytes();
          },
        };
        this.running.add(running);
        if (from) running.report(0, from.total);
        transfer = this.transfer.downloadFile({
          url,
          path: await this.files.deviceAddress(from ? rest : claim.data),
          headers: { ...options.headers, ...(from ? rangeHeaders(from) : {}) },
          progress: true,
          connectTimeout: this.idleTimeoutMs,
          readTimeout: this.idleTimeoutMs,
        });
        await run.until(transfer);
        transfer = undefined;
        if (!from || !probe) break;
        const received = (await this.files.sizeOf(rest)) ?? 0;
        const decision = resumeDecision(from, rangeAnswer(from, probe, received));
        if (decision.kind === "append") {
          await this.files.appendFrom({ from: rest, to: claim.data });
          break;
        }
        if (decision.kind === "replace") {
          // The server sent the file whole after all.
          await this.files.move({ from: rest, to: claim.data });
          break;
        }
        // What came is no rest of the bytes held: they go, and the whole file is asked for.
        await this.partials.discard(claim, [rest]);
        held = undefined;
        run.waitForBytes();
      }
      run.end();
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
   * version and whole length and the download was neither cancelled nor refused by storage;
   * else nothing of them.
   */
  private async settle(
    claim: Claim,
    rest: string,
    why: DownloadError,
    outcome: { resumed: boolean; version?: Validator; total?: number },
  ): Promise<void> {
    const keepable =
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
    const { version, total } = outcome;
    // A rest is taken only for a file of the very length recorded: without one, nothing could.
    if (keepable && version && total !== undefined && bytes && bytes > 0 && bytes < total) {
      const kept = await this.partials.keep(claim, { validator: version, bytes, total }).then(
        () => true,
        () => false,
      );
      if (kept) return;
    }
    await this.partials.discard(claim, [rest]);
  }

  /** What the server holds, or undefined when it will not say. */
  private async probe(url: string, headers: Record<string, string>): Promise<Probe | undefined> {
    if (!this.http) return undefined;
    try {
      const answer = await this.http.request({ url, method: "HEAD", headers });
      if (answer.status < 200 || answer.status >= 300) return undefined;
      const header = (name: string) => headerOf(answer.headers ?? {}, name);
      const length = header("Content-Length")?.trim() ?? "";
      const contentEncoding = header("Content-Encoding");
      const named = { etag: header("ETag"), lastModified: header("Last-Modified") };
      return {
        ...named,
        contentEncoding,
        validator: identityCoding(contentEncoding) ? validatorOf(named) : undefined,
        total: /^\d+$/.test(length) ? Number(length) : undefined,
        ranges: /\bbytes\b/i.test(header("Accept-Ranges") ?? ""),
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
