import { type SystemBrowser, UnsupportedAddressError, webAddress } from "../browser/definitions";
import type { BrowserApi } from "./plugins";

/** The device's browser, shown over the app (an in-app browser tab), never the app's web view. */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly browser: BrowserApi) {}

  async open(options: { url: string }) {
    const address = webAddress(options.url);
    if (!address) throw new UnsupportedAddressError(options.url);
    await this.browser.open({ url: address });
    return { opened: true as const };
  }
}
