export interface OpenFileOptions {
  /**
   * The file: its address as the device's own applications take it (on "android", "file:///sdcard"
   * followed by the full path in the persistent file system).
   */
  path: string;
  /** The file's media type, by which the device chooses the application; `mimeTypeOf` of the files capability guesses it from the name. */
  mimeType: string;
}

/** Failure codes of the opener. */
export const FileOpenerErrorCode = {
  /** There is no file at the path. */
  NOT_FOUND: 1,
  /** No application on the device takes files of this type. */
  NO_APPLICATION: 2,
} as const;

export class FileOpenerError extends Error {
  constructor(
    readonly code: number,
    message = `The file cannot be opened (${code})`,
  ) {
    super(message);
    this.name = "FileOpenerError";
  }
}

/**
 * The default-application opener: hands a file to the application that the device associates
 * with its type. Rejects with FileOpenerError when the device cannot, and with
 * CapabilityUnavailableError on a platform that has no such opener.
 */
export interface FileOpener {
  open(options: OpenFileOptions): Promise<{ opened: true }>;
}
