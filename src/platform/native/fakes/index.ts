// Hand-written fakes of the device plugins, for the native adapters' tests, one module per plugin:
// each keeps its state in memory, answers with the plugin's own result shapes and rejects as the
// plugin does (see pluginError.ts).
import type { NativePlugins } from "../plugins";
import { FakeBrowser } from "./browser";
import { FakeApp, FakeBridge, FakeNetwork } from "./device";
import { FakeFileOpener } from "./fileOpener";
import { FakeFilesystem } from "./filesystem";
import { FakeFileTransfer } from "./fileTransfer";
import { FakeCapacitorHttp } from "./http";
import { FakePreferences } from "./preferences";
import { FakeSecureStorage } from "./secureStorage";

/** Every plugin faked, the file opener and transfer over the one fake file system. */
export function fakePlugins(platform = "android") {
  const filesystem = new FakeFilesystem();
  const fileTransfer = new FakeFileTransfer(filesystem, platform);
  return {
    bridge: new FakeBridge(platform),
    http: new FakeCapacitorHttp(platform, fileTransfer),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(platform),
    filesystem,
    fileTransfer,
    browser: new FakeBrowser(),
    fileOpener: new FakeFileOpener(filesystem),
    network: new FakeNetwork(),
    app: new FakeApp(),
  } satisfies NativePlugins;
}
