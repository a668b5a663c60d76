import { type SystemBrowser, WebSystemBrowser } from "./browser";
import { DeferredCode } from "./deferred";
import { type DeploymentFiles, WebDeploymentFiles } from "./deployment";
import { type Device, WebDevice } from "./device";
import { type Dialogs, PageDialogs } from "./dialogs";
import type { Downloader } from "./downloads";
import { DeferredDownloader } from "./downloads/deferred";
import type { FileSystem } from "./files";
import { DeferredFileSystem } from "./files/deferred";
import { type HttpClient, WebHttpClient } from "./http";
import { ConsoleLog, type DiagnosticLog } from "./log";
import { type OfflineShell, WebOfflineShell } from "./offline";
import { type FileOpener, WebFileOpener } from "./opener";
import { type SecureStore, WebSecureStore } from "./secure";
import { type KeyValueStore, WebKeyValueStore } from "./store";
import { type Timer, WebTimer } from "./timer";

export * from "./browser/definitions";
export * from "./deployment/definitions";
export * from "./device/definitions";
export * from "./dialogs/definitions";
export * from "./downloads/definitions";
export * from "./files/definitions";
export * from "./http/definitions";
export * from "./log/definitions";
export * from "./offline/definitions";
export * from "./opener/definitions";
export * from "./secure/definitions";
export * from "./store/definitions";
export * from "./timer/definitions";
export * from "./unavailable";

/** Every device capability the app uses, built once by the app and handed down. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  /** The platform's key store for the session record, where it has one. */
  secureStore: SecureStore;
  files: FileSystem;
  downloader: Downloader;
  dialogs: Dialogs;
  browser: SystemBrowser;
  opener: FileOpener;
  device: Device;
  timer: Timer;
  log: DiagnosticLog;
  /** Files deployed beside the app: its settings. */
  deployment: DeploymentFiles;
  offline: OfflineShell;
  /**
   * Fetches the code of the capabilities that a platform loads at their first use, so that the
   * use waits for nothing; settles when it has come, or has failed (the use then tries again).
   */
  prepare(): Promise<void>;
}

/**
 * The browser platform; its dialogs are drawn by the app's DialogHost. Throws
 * StorageRefusedError when the browser refuses the app its storage. The file system, the
 * downloader and the dialogs come at their first use, or when `prepare` asks for them: a start
 * needs none of them before its first screen is shown.
 */
export function createWebPlatform(): Platform & { dialogs: PageDialogs } {
  const files = new DeferredCode(async () => new (await import("./files/web")).WebFileSystem());
  const downloader = new DeferredCode(async () => {
    const [{ WebDownloader }, into] = await Promise.all([import("./downloads/web"), files.load()]);
    return new WebDownloader(into);
  });
  const dialogs = new PageDialogs();
  return {
    http: new WebHttpClient(),
    store: new WebKeyValueStore(),
    secureStore: new WebSecureStore(),
    files: new DeferredFileSystem(files),
    downloader: new DeferredDownloader(downloader),
    dialogs,
    browser: new WebSystemBrowser(),
    opener: new WebFileOpener(),
    device: new WebDevice(),
    timer: new WebTimer(),
    log: new ConsoleLog(),
    deployment: new WebDeploymentFiles(),
    offline: new WebOfflineShell(),
    prepare: async () => {
      await Promise.allSettled([downloader.load(), dialogs.load()]);
    },
  };
}
