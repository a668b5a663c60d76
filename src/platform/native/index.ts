// The platform of a native shell. Loaded only when the app runs in one, so the web build's first
// load carries none of it.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { FileTransfer } from "@capacitor/file-transfer";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { FileOpener } from "@capawesome-team/capacitor-file-opener";
import { WebDeploymentFiles } from "../deployment/web";
import { PageDialogs } from "../dialogs/page";
import type { Platform } from "../index";
import { ConsoleLog } from "../log/web";
import { BundledOfflineShell } from "../offline/bundled";
import { WebTimer } from "../timer/web";
import { NativeSystemBrowser } from "./browser";
import { NativeDevice } from "./device";
import { NativeDownloader } from "./downloads";
import { NativeFileSystem } from "./files";
import { NativeHttpClient } from "./http";
import { NativeFileOpener } from "./opener";
import type { NativePlugins } from "./plugins";
import { NativeSecureStore } from "./secure";
import { NativeKeyValueStore } from "./store";

export type { NativePlugins };
export {
  NativeDevice,
  NativeDownloader,
  NativeFileOpener,
  NativeFileSystem,
  NativeHttpClient,
  NativeKeyValueStore,
  NativeSecureStore,
  NativeSystemBrowser,
};

/** The device's plugins, as the shell registers them. */
export function devicePlugins(): NativePlugins {
  return {
    bridge: Capacitor,
    http: CapacitorHttp,
    preferences: Preferences,
    secureStorage: SecureStorage,
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    browser: Browser,
    fileOpener: FileOpener,
    network: Network,
    app: App,
  };
}

function pageReady(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
}

/**
 * Every capability over the device's plugins. Resolves once the hand-off store holds every
 * stored key and the connection state is known, since both are then read synchronously.
 */
export async function createNativePlatform(
  plugins: NativePlugins = devicePlugins(),
): Promise<Platform & { dialogs: PageDialogs }> {
  const log = new ConsoleLog();
  const timer = new WebTimer();
  const files = new NativeFileSystem(plugins.filesystem, plugins.bridge);
  const [store, device] = await Promise.all([
    // A read or write that fails is logged without the key or value; the app goes on.
    NativeKeyValueStore.load(plugins.preferences, () => log.log({ code: -1, context: "store" })),
    NativeDevice.create({
      platform: plugins.bridge.getPlatform(),
      app: plugins.app,
      network: plugins.network,
      pageReady,
      goBack: () => window.history.back(),
      setTitle: (title) => {
        document.title = title;
      },
    }),
  ]);
  return {
    http: new NativeHttpClient(plugins.http, plugins.bridge.getPlatform()),
    store,
    secureStore: new NativeSecureStore(plugins.secureStorage),
    files,
    downloader: new NativeDownloader(files, plugins.fileTransfer, timer, { http: plugins.http }),
    dialogs: new PageDialogs(),
    browser: new NativeSystemBrowser(plugins.browser),
    opener: new NativeFileOpener(plugins.fileOpener, files),
    device,
    timer,
    log,
    // The settings file ships in the shell's web assets, beside the app's page.
    deployment: new WebDeploymentFiles(),
    offline: new BundledOfflineShell(),
    // The shell carries every file in its package: nothing is worth fetching ahead.
    prepare: () => Promise.resolve(),
  };
}
