import type { OfflineShell, OfflineShellOptions, OfflineShellResult } from "./definitions";

/** The browser keeps the app's files through a service worker. */
export class WebOfflineShell implements OfflineShell {
  async keep({ script }: OfflineShellOptions): Promise<OfflineShellResult> {
    // Service workers exist only in secure contexts (https, and http on localhost or 127.0.0.1).
    if (!window.isSecureContext) return { kept: false, reason: "insecure" };
    if (!("serviceWorker" in navigator)) return { kept: false, reason: "unsupported" };
    // After the first load, so that installing the files does not compete with it.
    if (document.readyState !== "complete") {
      await new Promise((loaded) => window.addEventListener("load", loaded, { once: true }));
    }
    try {
      await navigator.serviceWorker.register(script);
      return { kept: true };
    } catch {
      // A frame or profile that refuses storage refuses the worker too.
      return { kept: false, reason: "refused" };
    }
  }
}
