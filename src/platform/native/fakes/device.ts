// The device around the page: its network, its back key and the platform the bridge names.
import type { BackButtonListener } from "@capacitor/app";
import type { ConnectionStatus, ConnectionStatusChangeListener } from "@capacitor/network";
import type { AppApi, BridgeApi, ListenerHandle, NetworkApi } from "../plugins";

export class FakeNetwork implements NetworkApi {
  private readonly listeners: ConnectionStatusChangeListener[] = [];
  constructor(public status: ConnectionStatus = { connected: true, connectionType: "wifi" }) {}

  async getStatus() {
    return { ...this.status };
  }
  async addListener(
    _event: "networkStatusChange",
    listener: ConnectionStatusChangeListener,
  ): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  /** The connection changes and the plugin tells its listeners. */
  change(connected: boolean): void {
    this.status = { connected, connectionType: connected ? "cellular" : "none" };
    for (const listener of this.listeners) listener({ ...this.status });
  }
}

export class FakeApp implements AppApi {
  private readonly listeners: BackButtonListener[] = [];
  exits = 0;

  async addListener(_event: "backButton", listener: BackButtonListener): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  async exitApp() {
    this.exits += 1;
  }
  /** The learner presses the back key; the shell tells its listeners. */
  pressBack(canGoBack = false): void {
    for (const listener of this.listeners) listener({ canGoBack });
  }
}

export class FakeBridge implements BridgeApi {
  constructor(private readonly platform = "android") {}
  getPlatform() {
    return this.platform;
  }
  convertFileSrc(fileUri: string) {
    return fileUri.replace("file://", "https://localhost/_capacitor_file_");
  }
}
