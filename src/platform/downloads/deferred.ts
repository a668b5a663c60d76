import type { DeferredCode } from "../deferred";
import {
  DownloadError,
  DownloadErrorCode,
  type Downloader,
  type DownloadOptions,
} from "./definitions";

/**
 * A downloader whose code (the transfer, its resume rules, the streaming store) comes at its
 * first use or ahead of it: a download asked for before then waits for it, then runs.
 */
export class DeferredDownloader implements Downloader {
  constructor(private readonly code: DeferredCode<Downloader>) {}

  download(options: DownloadOptions) {
    return this.code.use(
      (downloader) => downloader.download(options),
      (cause) =>
        new DownloadError(DownloadErrorCode.CONNECTION_ERR, 0, "The downloader cannot be loaded", {
          cause,
        }),
    );
  }
}
