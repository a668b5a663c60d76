// The file opener plugin: opens what the fake file system holds, or finds no application for it.
import type { OpenFileOptions } from "@capawesome-team/capacitor-file-opener";
import type { FileOpenerApi } from "../plugins";
import { FakeFilesystem } from "./filesystem";
import { FakePluginError } from "./pluginError";

/** Opens files that exist in the FakeFilesystem; `noApplication` refuses every type. */
export class FakeFileOpener implements FileOpenerApi {
  readonly opened: Array<{ path?: string; mimeType?: string }> = [];
  noApplication = false;

  constructor(private readonly filesystem: FakeFilesystem) {}

  async openFile(options: OpenFileOptions) {
    const path = options.path ?? "";
    if (
      !path.startsWith(FakeFilesystem.BASE) ||
      !this.filesystem.nodes.has(this.filesystem.pathOf(path))
    ) {
      throw new FakePluginError(undefined, "File does not exist.");
    }
    if (this.noApplication) throw new FakePluginError(undefined, "File cannot be opened.");
    this.opened.push({ path: options.path, mimeType: options.mimeType });
  }
}
