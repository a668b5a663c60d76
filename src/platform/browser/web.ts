import { type SystemBrowser, UnsupportedAddressError, webAddress } from "./definitions";

/** A new browser tab, without a handle back to the app. */
export class WebSystemBrowser implements SystemBrowser {
  async open(options: { url: string }) {
    const address = webAddress(options.url);
    if (!address) throw new UnsupportedAddressError(options.url);
    window.open(address, "_blank", "noopener,noreferrer");
    return { opened: true as const };
  }
}
