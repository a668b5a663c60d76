import { type SystemBrowser, UnsupportedAddressError, webAddress } from "./definitions";

/** Records the addresses opened; refuses the same addresses as the real one. */
export class MemorySystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(options: { url: string }) {
    const address = webAddress(options.url);
    if (!address) throw new UnsupportedAddressError(options.url);
    this.opened.push(address);
    return { opened: true as const };
  }
}
