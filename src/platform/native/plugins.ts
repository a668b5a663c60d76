// The parts of each device plugin that the native adapters use. The adapters take these rather
// than the plugins themselves, so that a test hands them a small fake with the same methods.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { AppPlugin, BackButtonListener } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { CapacitorHttp, PluginListenerHandle } from "@capacitor/core";
import type { FileTransferPlugin } from "@capacitor/file-transfer";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { FileOpenerPlugin } from "@capawesome-team/capacitor-file-opener";

export type PreferencesApi = Pick<
  PreferencesPlugin,
  "configure" | "keys" | "get" | "set" | "remove"
>;

export type FilesystemApi = Pick<
  FilesystemPlugin,
  | "getUri"
  | "stat"
  | "readdir"
  | "readFile"
  | "writeFile"
  | "appendFile"
  | "mkdir"
  | "rmdir"
  | "deleteFile"
  | "rename"
>;

export type FileTransferApi = Pick<FileTransferPlugin, "downloadFile" | "addListener">;

export type BrowserApi = Pick<BrowserPlugin, "open">;

/** The key store: its plain-text reads and writes, and the settings every write takes. */
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  | "getItem"
  | "setItem"
  | "removeItem"
  | "setKeyPrefix"
  | "setDefaultKeychainAccess"
  | "setSynchronize"
>;

/**
 * The native HTTP layer (`CapacitorHttp`), which no CORS rule of the web view applies to: the
 * web service's calls, and a file server asked what it holds before a download.
 */
export type HttpApi = Pick<typeof CapacitorHttp, "request">;

export type FileOpenerApi = Pick<FileOpenerPlugin, "openFile">;

export type ListenerHandle = PluginListenerHandle;

export type NetworkApi = Pick<NetworkPlugin, "getStatus" | "addListener">;

/**
 * The back key and leaving the app; the plugin's other events are not used. The plugin's own
 * `App` is handed where this is asked for, so its signature is checked against this one.
 */
export interface AppApi extends Pick<AppPlugin, "exitApp"> {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<ListenerHandle>;
}

/** What the native bridge itself answers. */
export interface BridgeApi {
  /** "android" or "ios" in a native shell. */
  getPlatform(): string;
  /** The address under which the web view reads a file of the device. */
  convertFileSrc(fileUri: string): string;
}

export interface NativePlugins {
  bridge: BridgeApi;
  http: HttpApi;
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  filesystem: FilesystemApi;
  fileTransfer: FileTransferApi;
  browser: BrowserApi;
  fileOpener: FileOpenerApi;
  network: NetworkApi;
  app: AppApi;
}

/** A plugin's rejection: Capacitor hands the native code and, for some plugins, extra data. */
export interface PluginFailure {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

export function pluginFailure(error: unknown): PluginFailure {
  return typeof error === "object" && error !== null ? (error as PluginFailure) : {};
}
