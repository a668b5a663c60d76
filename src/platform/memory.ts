import { MemorySystemBrowser } from "./browser/memory";
import { MemoryDeploymentFiles } from "./deployment/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryDialogs } from "./dialogs/memory";
import { MemoryDownloader } from "./downloads/memory";
import { MemoryFileSystem } from "./files/memory";
import { MemoryHttpClient } from "./http/memory";
import type { Platform } from "./index";
import { MemoryLog } from "./log/memory";
import { MemoryOfflineShell } from "./offline/memory";
import { MemoryFileOpener } from "./opener/memory";
import type { SecureStore } from "./secure/definitions";
import { MemorySecureStore } from "./secure/memory";
import { MemoryKeyValueStore } from "./store/memory";
import { MemoryTimer } from "./timer/memory";

export type { RecordedRequest } from "./http/memory";
export {
  MemoryDeploymentFiles,
  MemoryDevice,
  MemoryDialogs,
  MemoryDownloader,
  MemoryFileOpener,
  MemoryFileSystem,
  MemoryHttpClient,
  MemoryKeyValueStore,
  MemoryLog,
  MemoryOfflineShell,
  MemorySecureStore,
  MemorySystemBrowser,
  MemoryTimer,
};

/** The in-memory doubles of every capability, with their knobs reachable by type. */
export interface MemoryPlatform extends Platform {
  http: MemoryHttpClient;
  store: MemoryKeyValueStore;
  /** The memory double, unavailable as on the web, unless a test hands in another store. */
  secureStore: SecureStore;
  files: MemoryFileSystem;
  downloader: MemoryDownloader;
  dialogs: MemoryDialogs;
  browser: MemorySystemBrowser;
  opener: MemoryFileOpener;
  device: MemoryDevice;
  timer: MemoryTimer;
  log: MemoryLog;
  deployment: MemoryDeploymentFiles;
  offline: MemoryOfflineShell;
}

/** The doubles; the downloader writes into the platform's file system and runs on its clock. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const timer = overrides.timer ?? new MemoryTimer();
  const files = overrides.files ?? new MemoryFileSystem({}, { now: () => timer.now() });
  return {
    http: new MemoryHttpClient(),
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    downloader: new MemoryDownloader(files, timer),
    dialogs: new MemoryDialogs(),
    browser: new MemorySystemBrowser(),
    opener: new MemoryFileOpener(),
    device: new MemoryDevice(),
    log: new MemoryLog(),
    // Deployed with empty settings unless a test gives its own file.
    deployment: new MemoryDeploymentFiles({ "settings.json": "{}" }),
    offline: new MemoryOfflineShell(),
    // Every double is there from the start.
    prepare: () => Promise.resolve(),
    ...overrides,
    files,
    timer,
  };
}
