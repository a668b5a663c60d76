import type { OfflineShell, OfflineShellOptions, OfflineShellResult } from "./definitions";

/** The browser keeps the app's files through a service worker. */
export class WebOfflineShell implements OfflineShell {
  async keep({ script }: OfflineShellOptions): Promise<OfflineShellResult> {
    // Service workers exist only in secure contexts (https, and http on localhost or 127.0.0.1).
    if (!window.isSecureContext) return { kept: false, reason: "insecure" };
    if (!("serviceWorker" in navigator)) return { kept: false, reason: "unsupported" };
    if (document.readyState !== "complete") {
      await new Promise((loaded) => window.addEventListener("load", loaded, { once: true }));
    }
    let registration: ServiceWorkerRegistration;
    try {
      registration = await navigator.serviceWorker.register(script);
    } catch {
      // A frame or profile that refuses storage refuses the worker too.
      return { kept: false, reason: "refused" };
    }
    // This start was answered from the kept files: look for a newer build now, so that it is
    // ready for the next start. Registering again does not look by itself, and without network
    // there is simply nothing newer to be had.
    if (registration.active && !registration.installing) {
      registration.update().catch(() => undefined);
    }
    return { kept: true };
  }
}
