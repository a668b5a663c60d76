import { type SystemBrowser, WebSystemBrowser } from "./browser";
import { type DeploymentFiles, WebDeploymentFiles } from "./deployment";
import { type Device, WebDevice } from "./device";
import { type Dialogs, DomDialogs } from "./dialogs";
import { type Downloader, WebDownloader } from "./downloads";
import { type FileSystem, WebFileSystem } from "./files";
import { type HttpClient, WebHttpClient } from "./http";
import { ConsoleLog, type DiagnosticLog } from "./log";
import { type OfflineShell, WebOfflineShell } from "./offline";
import { type FileOpener, WebFileOpener } from "./opener";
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
export * from "./store/definitions";
export * from "./timer/definitions";
export * from "./unavailable";

/** Every device capability the app uses, built once by the app and handed down. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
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
}

/**
 * The browser platform; its dialogs are drawn by the app's DialogHost. Throws
 * StorageRefusedError when the browser refuses the app its storage.
 */
export function createWebPlatform(): Platform & { dialogs: DomDialogs } {
  const files = new WebFileSystem();
  return {
    http: new WebHttpClient(),
    store: new WebKeyValueStore(),
    files,
    downloader: new WebDownloader(files),
    dialogs: new DomDialogs(),
    browser: new WebSystemBrowser(),
    opener: new WebFileOpener(),
    device: new WebDevice(),
    timer: new WebTimer(),
    log: new ConsoleLog(),
    deployment: new WebDeploymentFiles(),
    offline: new WebOfflineShell(),
  };
}
