import type { Device } from "../device/definitions";
import type { AppApi, NetworkApi } from "./plugins";

export interface NativeDeviceOptions {
  /** "android" or "ios", as the bridge names the platform. */
  platform: string;
  app: AppApi;
  network: NetworkApi;
  /** Resolves when the page is ready for the first screen. */
  pageReady: () => Promise<void>;
  /** Goes back in the web view's history, for a back key that no screen takes. */
  goBack: () => void;
  /** Names the page shown, for the screen reader and the task switcher. */
  setTitle: (title: string) => void;
}

/**
 * The device of a native shell. `isOnline` is asked synchronously, on the error path, so the
 * connection state is read once at start and then kept current by the plugin's notices.
 */
export class NativeDevice implements Device {
  readonly platform: string;
  private online = true;
  private readonly handlers: Array<() => void> = [];

  private constructor(private readonly options: NativeDeviceOptions) {
    this.platform = options.platform.toLowerCase();
  }

  /** The device with its connection state read and the back key taken. */
  static async create(options: NativeDeviceOptions): Promise<NativeDevice> {
    const device = new NativeDevice(options);
    // Listening first: a change during the first read is not lost (a notice after the read wins).
    let noticed = false;
    try {
      await options.network.addListener("networkStatusChange", (status) => {
        noticed = true;
        device.online = status.connected;
      });
      const status = await options.network.getStatus();
      if (!noticed) device.online = status.connected;
    } catch {
      // Without the plugin's answer the device counts as online: a failed call then reports the
      // request's failure rather than a missing connection.
    }
    // Once a listener holds the back key the shell no longer handles it, so a key that no screen
    // takes gets what the shell would have done: back in the page's history, or leave the app.
    await options.app.addListener("backButton", (event) => {
      const handler = device.handlers[device.handlers.length - 1];
      if (handler) handler();
      else if (event.canGoBack) options.goBack();
      else void options.app.exitApp();
    });
    return device;
  }

  isOnline(): boolean {
    return this.online;
  }

  setTitle(title: string): void {
    this.options.setTitle(title);
  }

  ready(): Promise<void> {
    return this.options.pageReady();
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
}
