// The browser plugin: the addresses it was asked to show.
import type { OpenOptions } from "@capacitor/browser";
import type { BrowserApi } from "../plugins";

export class FakeBrowser implements BrowserApi {
  readonly opened: string[] = [];
  async open(options: OpenOptions) {
    this.opened.push(options.url);
  }
}
