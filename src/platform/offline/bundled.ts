import type { OfflineShell, OfflineShellResult } from "./definitions";

/**
 * For a native shell, whose package carries the app's files: they are on the device already, and
 * a service worker would only stand between the web view and them.
 */
export class BundledOfflineShell implements OfflineShell {
  keep(): Promise<OfflineShellResult> {
    return Promise.resolve({ kept: true });
  }
}
