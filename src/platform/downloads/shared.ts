// What every downloader does alike, whoever moves the bytes: the checks before anything is
// fetched, the temporary files and their sweep, the idle time-out, the abort and the progress.
import { webAddress } from "../browser/definitions";
import {
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  parentOf,
} from "../files/definitions";
import type { Timer } from "../timer/definitions";
import {
  DownloadError,
  DownloadErrorCode,
  type DownloadOptions,
  type DownloadProgress,
  type Validator,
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
  // Asked together; the folder's failure is the one reported when both fail.
  const [folder, file] = await Promise.allSettled([
    files.getDirectory({ path: parentOf(path), create: false }),
    files.getFile({ path, create: false }),
  ]);
  if (folder.status === "rejected") throw folder.reason;
  if (file.status === "rejected") {
    const error = file.reason as unknown;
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

/** A partial file older than this is swept: a file left so long is not coming back. */
export const PARTIAL_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** What a download that failed part-way keeps beside its bytes, so that it may go on later. */
export interface PartialRecord {
  /** The address it came from. */
  url: string;
  /** The file it was to become. */
  target: string;
  validator: Validator;
  /** The bytes held. */
  bytes: number;
  /** The whole file's size, when the answer told it. */
  total?: number;
  /** When it was kept, in milliseconds since 1970. */
  savedAt: number;
}

/** A download's own name in the temporary folder, with what an earlier try left of its file. */
export interface Claim {
  readonly id: string;
  readonly url: string;
  readonly target: string;
  /** The temporary file the bytes go to. */
  readonly data: string;
  /** A usable earlier try of the same file from the same address, whose bytes `data` holds. */
  readonly held?: PartialRecord;
}

type PartialStorage = Pick<
  FileSystem,
  "getDirectory" | "list" | "remove" | "readText" | "writeText"
>;

let started = 0;

/** The claim's files: the bytes, and the record beside them. */
const dataPath = (id: string) => `${PARTIAL_FOLDER}/${id}.part`;
const recordPath = (id: string) => `${PARTIAL_FOLDER}/${id}.json`;
/** Every file of a download shares its name up to the first dot. */
const idOf = (name: string) => name.split(".")[0] ?? name;

/** A record as it was written, or undefined when it is not one (an older form, a broken file). */
function readRecord(text: string): PartialRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Partial<PartialRecord>;
  const validator = record.validator as Partial<Validator> | undefined;
  const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  const valid =
    typeof record.url === "string" &&
    typeof record.target === "string" &&
    (validator?.kind === "etag" || validator?.kind === "date") &&
    typeof validator.value === "string" &&
    whole(record.bytes) &&
    record.bytes > 0 &&
    (record.total === undefined || (whole(record.total) && record.bytes < record.total)) &&
    typeof record.savedAt === "number";
  return valid ? (record as PartialRecord) : undefined;
}

/**
 * The temporary files of one downloader, outside the app folder. A download that fails part-way
 * may keep its bytes there with a record of their address and version, for the next download of
 * the same file from the same address to go on from. Once per run, before its first download,
 * the folder is swept of the rest: bytes without a record (a run that ended mid-download), and
 * records older than a week. Files of this run's downloads are claimed and left alone, since a
 * second download may start while the sweep is still going.
 */
export class PartialFiles {
  private swept = false;
  private folderMade: Promise<unknown> | undefined;
  private readonly ours = new Set<string>();
  /** Claims of this run whose record has been written. */
  private readonly kept = new Set<string>();

  constructor(
    private readonly files: PartialStorage,
    private readonly clock: Pick<Timer, "now">,
  ) {}

  /** A temporary file of its own for a download of `url` to `target`, claimed until `release`. */
  async claim(url: string, target: string): Promise<Claim> {
    await this.folder();
    started += 1;
    const id = `${Date.now().toString(36)}-${started}`;
    this.ours.add(id);
    try {
      await this.sweep();
      const held = await this.find(url, target);
      if (held) {
        this.ours.delete(id);
        return held;
      }
    } catch (error) {
      this.ours.delete(id);
      throw error;
    }
    return { id, url, target, data: dataPath(id) };
  }

  /** Keeps the claim's bytes, `bytes` of them, for a later download to go on from. */
  async keep(
    claim: Claim,
    kept: Pick<PartialRecord, "validator" | "bytes" | "total">,
  ): Promise<void> {
    const record: PartialRecord = {
      url: claim.url,
      target: claim.target,
      ...kept,
      savedAt: this.clock.now(),
    };
    this.kept.add(claim.id);
    await this.files.writeText({ path: recordPath(claim.id), text: JSON.stringify(record) });
  }

  /** Removes the claim's bytes and record, whichever are there. */
  async discard(claim: Claim, extra: string[] = []): Promise<void> {
    for (const path of [dataPath(claim.id), recordPath(claim.id), ...extra]) {
      await this.files.remove({ path }).catch(() => undefined);
    }
  }

  /** Removes the record alone, where there is one: the bytes have been moved into place. */
  async forget(claim: Claim): Promise<void> {
    if (!claim.held && !this.kept.has(claim.id)) return;
    this.kept.delete(claim.id);
    await this.files.remove({ path: recordPath(claim.id) }).catch(() => undefined);
  }

  release(claim: Claim | undefined): void {
    if (claim) this.ours.delete(claim.id);
  }

  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    for (const [id, group] of await this.groups()) {
      if (this.ours.has(id)) continue;
      if (await this.usable(group)) continue;
      // Asked one at a time, so a file claimed meanwhile is seen as claimed.
      for (const entry of group) {
        if (!this.ours.has(id))
          await this.files.remove({ path: entry.fullPath }).catch(() => undefined);
      }
    }
  }

  /**
   * The temporary folder, made once a run: each download's claim would otherwise wait for a
   * round trip to ask whether it is there.
   */
  private folder(): Promise<unknown> {
    if (!this.folderMade) {
      const made = this.files.getDirectory({ path: PARTIAL_FOLDER, create: true });
      made.catch(() => {
        if (this.folderMade === made) this.folderMade = undefined;
      });
      this.folderMade = made;
    }
    return this.folderMade;
  }

  /** The folder's files by download. */
  private async groups(): Promise<Map<string, FileEntry[]>> {
    let entries: FileEntry[];
    try {
      ({ entries } = await this.files.list({ path: PARTIAL_FOLDER }));
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === FileErrorCode.NOT_FOUND_ERR)) {
        throw error;
      }
      // The folder went since it was made: made again, it holds nothing.
      this.folderMade = undefined;
      await this.folder();
      entries = [];
    }
    const groups = new Map<string, FileEntry[]>();
    for (const entry of entries) {
      if (!entry.isFile) continue;
      const id = idOf(entry.name);
      groups.set(id, [...(groups.get(id) ?? []), entry]);
    }
    return groups;
  }

  /** The record of a download's files, when they make a partial file worth going on from. */
  private async usable(group: FileEntry[]): Promise<PartialRecord | undefined> {
    const record = group.find((entry) => entry.name.endsWith(".json"));
    const data = group.find((entry) => entry.name.endsWith(".part"));
    if (!record || !data) return undefined;
    const text = await this.files.readText({ path: record.fullPath }).then(
      (read) => read.text,
      () => "",
    );
    const kept = readRecord(text);
    if (!kept || this.clock.now() - kept.savedAt > PARTIAL_MAX_AGE_MS) return undefined;
    // Bytes that are not all there, or more than were kept, or of a size the store does not
    // tell, are not known to be the ones recorded.
    if (data.size !== kept.bytes) return undefined;
    return kept;
  }

  /** Claims an earlier try of the same file from the same address, when one is usable. */
  private async find(url: string, target: string): Promise<Claim | undefined> {
    for (const [id, group] of await this.groups()) {
      if (this.ours.has(id)) continue;
      const kept = await this.usable(group);
      if (kept?.url !== url || kept.target !== target || this.ours.has(id)) continue;
      this.ours.add(id);
      return { id, url, target, data: dataPath(id), held: kept };
    }
    return undefined;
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
  private cancelIdle: (() => void) | undefined;
  /** Since when the download has waited for bytes; undefined while storage is at work. */
  private waitingSince: number | undefined;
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
    this.disarm();
    this.controller.abort();
  }

  /** Starts, or starts again, the wait for the next byte. */
  waitForBytes(): void {
    if (this.failure) return;
    this.waitingSince = this.clock.now();
    // One timer at a time, looked at when it fires, rather than one per piece received.
    if (!this.cancelIdle) this.arm(this.idleTimeoutMs);
  }

  /** Bytes have come: only the network's silence counts against the time-out, not storage. */
  received(loaded: number, total: number | undefined): void {
    this.waitingSince = undefined;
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
    this.disarm();
    this.waitingSince = undefined;
    this.options.signal?.removeEventListener("abort", this.onAbort);
  }

  private arm(ms: number): void {
    this.cancelIdle = this.clock.after({ ms }, () => {
      this.cancelIdle = undefined;
      if (this.failure) return;
      const since = this.waitingSince;
      if (since === undefined) return this.arm(this.idleTimeoutMs);
      const silent = this.clock.now() - since;
      if (silent >= this.idleTimeoutMs) {
        this.stop(new DownloadError(DownloadErrorCode.TIMEOUT_ERR, 0, "No data came in time"));
      } else {
        this.arm(this.idleTimeoutMs - silent);
      }
    });
  }

  private disarm(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }
}
