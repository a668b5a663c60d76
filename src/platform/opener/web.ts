import { CapabilityUnavailableError } from "../unavailable";
import type { FileOpener, OpenFileOptions } from "./definitions";

/**
 * A browser hands no file to another application. Showing the file in a tab of the app's own
 * origin is no substitute: a downloaded page would run there with the app's rights, the stored
 * credential included.
 */
export class WebFileOpener implements FileOpener {
  async open(_options: OpenFileOptions): Promise<{ opened: true }> {
    throw new CapabilityUnavailableError("default-application opener");
  }
}
