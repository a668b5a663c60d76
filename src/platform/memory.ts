import { MemorySystemBrowser } from "./browser/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryDialogs } from "./dialogs/memory";
import { MemoryFileSystem } from "./files/memory";
import { MemoryHttpClient } from "./http/memory";
import type { Platform } from "./index";
import { MemoryLog } from "./log/memory";
import { MemoryOfflineShell } from "./offline/memory";
import { MemoryKeyValueStore } from "./store/memory";
import { MemoryTimer } from "./timer/memory";

export type { RecordedRequest } from "./http/memory";
export {
  MemoryDevice,
  MemoryDialogs,
  MemoryFileSystem,
  MemoryHttpClient,
  MemoryKeyValueStore,
  MemoryLog,
  MemoryOfflineShell,
  MemorySystemBrowser,
  MemoryTimer,
};

/** The in-memory doubles of every capability, with their knobs reachable by type. */
export interface MemoryPlatform extends Platform {
  http: MemoryHttpClient;
  store: MemoryKeyValueStore;
  files: MemoryFileSystem;
  dialogs: MemoryDialogs;
  browser: MemorySystemBrowser;
  device: MemoryDevice;
  timer: MemoryTimer;
  log: MemoryLog;
  offline: MemoryOfflineShell;
}

export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  return {
    http: new MemoryHttpClient(),
    store: new MemoryKeyValueStore(),
    files: new MemoryFileSystem(),
    dialogs: new MemoryDialogs(),
    browser: new MemorySystemBrowser(),
    device: new MemoryDevice(),
    timer: new MemoryTimer(),
    log: new MemoryLog(),
    offline: new MemoryOfflineShell(),
    ...overrides,
  };
}
