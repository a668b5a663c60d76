import {
  type FileOpener,
  FileOpenerError,
  FileOpenerErrorCode,
  type OpenFileOptions,
} from "../opener/definitions";
import type { NativeFileSystem } from "./files";
import { type FileOpenerApi, pluginFailure } from "./plugins";

/**
 * How a caller names a file of the persistent file system to another application: this prefix
 * and the file's full path. The file system lies in the app's private storage, so the prefix
 * stands for that storage's root rather than for the shared storage it names elsewhere.
 */
export const DEVICE_FILES_PREFIX = "file:///sdcard";

/** Hands a file to the application that the device associates with its type. */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly opener: FileOpenerApi,
    private readonly files: NativeFileSystem,
  ) {}

  async open(options: OpenFileOptions) {
    try {
      const path = options.path.startsWith(`${DEVICE_FILES_PREFIX}/`)
        ? await this.files.deviceAddress(options.path.slice(DEVICE_FILES_PREFIX.length))
        : options.path;
      await this.opener.openFile({ path, mimeType: options.mimeType });
    } catch (error) {
      const { message } = pluginFailure(error);
      const text = typeof message === "string" ? message : String(error);
      const code = /does not exist|not found/i.test(text)
        ? FileOpenerErrorCode.NOT_FOUND
        : FileOpenerErrorCode.NO_APPLICATION;
      throw new FileOpenerError(code, text);
    }
    return { opened: true as const };
  }
}
