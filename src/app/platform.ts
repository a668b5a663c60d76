// The platform the app runs on: the native shell's device capabilities when the Capacitor bridge
// says the app runs inside one, the browser's otherwise. The native platform is loaded only
// then, so the web build's first load carries none of it.
import { createWebPlatform, type Platform } from "../platform";
import type { PageDialogs } from "../platform/dialogs";
import { runsNatively } from "../platform/native/shell";

/** Every capability; dialogs are drawn by the app's DialogHost, so they are PageDialogs. */
export async function createPlatform(): Promise<Platform & { dialogs: PageDialogs }> {
  if (runsNatively()) {
    const { createNativePlatform } = await import("../platform/native");
    return createNativePlatform();
  }
  return createWebPlatform();
}
