import type { FileEntry } from "../files/definitions";

/** Numeric failure codes of a download, as the device's file-transfer APIs number them. */
export const DownloadErrorCode = {
  /** The server has no such file: HTTP 404. */
  FILE_NOT_FOUND_ERR: 1,
  /** The address is not an http or https address. */
  INVALID_URL_ERR: 2,
  /** No answer came, the connection broke, or the server answered another HTTP error. */
  CONNECTION_ERR: 3,
  /** The caller aborted the download through its signal. */
  ABORT_ERR: 4,
  /** The server answered HTTP 304 Not Modified, which carries no file. */
  NOT_MODIFIED_ERR: 5,
  /** The target cannot be written: its folder is missing, it is a folder, or storage is full. */
  STORAGE_ERR: 6,
  /** Nothing arrived for the idle time-out. */
  TIMEOUT_ERR: 7,
} as const;

/** Every failure of a download carries a numeric code. */
export class DownloadError extends Error {
  constructor(
    readonly code: number,
    /** The HTTP status that the server answered; 0 when it answered none. */
    readonly status = 0,
    message = `Download error ${code}`,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "DownloadError";
  }
}

/** What tells one version of a file from another: a strong entity tag, or else a date. */
export interface Validator {
  kind: "etag" | "date";
  value: string;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  loaded: number;
  /** The file's size from the answer's Content-Length; undefined when the server gave none. */
  total?: number;
}

export interface DownloadOptions {
  /** The source: an http or https address. */
  url: string;
  /** The target: an absolute file path; its folder must exist. A file there is replaced. */
  path: string;
  /** Request headers, such as Authorization. */
  headers?: Record<string, string>;
  /** Called as bytes arrive. */
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborts the download; it then rejects with ABORT_ERR. */
  signal?: AbortSignal;
}

/**
 * Time-out of a download, counted from the last byte received (or from the start, until the
 * first), so that a large file on a slow but living connection is not cut off.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** Downloads files into the persistent file system. Every failure rejects with a DownloadError. */
export interface Downloader {
  /**
   * Streams the source into the target. The bytes are written under a temporary name outside
   * the target's folder first and moved into place only once all have arrived, so that a failed
   * download leaves an earlier file at the target as it was. A download cut part-way keeps the
   * bytes received, with the address and the version the answer named, and the next download of
   * the same source to the same target asks for the rest (Range, If-Range), taking it only if it
   * is the rest of that version; the progress then counts from the bytes held. An aborted
   * download keeps nothing. What is kept goes after a week, or once the server no longer has the
   * file; what a run that ended mid-download left goes before the next run's first download.
   */
  download(options: DownloadOptions): Promise<{ entry: FileEntry }>;
}
