/*
 * Stands in for a file system whose implementation is obtained on demand. Each public method
 * passes its options unchanged through one private helper, which asks the deferred code for the
 * real file system and runs the method of the same name on it. Nothing is kept here but the handle
 * to that code, so results and rejections are those of the real file system.
 */
import type { DeferredCode } from "../deferred";
import {
  FileErrorCode,
  type FileSystem,
  FileSystemError,
  type GetEntryOptions,
  type MoveOptions,
  type PathOptions,
  type RemoveOptions,
} from "./definitions";

/** A file system whose code comes at its first use: each step waits for it, then runs. */
export class DeferredFileSystem implements FileSystem {
  constructor(private readonly code: DeferredCode<FileSystem>) {}

  private use<R>(work: (files: FileSystem) => Promise<R>): Promise<R> {
    // The second argument builds the error for code that cannot be loaded. It is a FileSystemError
    // with code 4, so callers meet the kind of rejection the interface promises.
    return this.code.use(
      work,
      () => new FileSystemError(FileErrorCode.NOT_READABLE_ERR, "The file system cannot be loaded"),
    );
  }

  open() {
    return this.use((files) => files.open());
  }
  getDirectory(options: GetEntryOptions) {
    return this.use((files) => files.getDirectory(options));
  }
  getFile(options: GetEntryOptions) {
    return this.use((files) => files.getFile(options));
  }
  readText(options: PathOptions) {
    return this.use((files) => files.readText(options));
  }
  writeText(options: PathOptions & { text: string }) {
    return this.use((files) => files.writeText(options));
  }
  readBytes(options: PathOptions) {
    return this.use((files) => files.readBytes(options));
  }
  writeBytes(options: PathOptions & { data: Uint8Array }) {
    return this.use((files) => files.writeBytes(options));
  }
  move(options: MoveOptions) {
    return this.use((files) => files.move(options));
  }
  entryUrl(options: PathOptions) {
    return this.use((files) => files.entryUrl(options));
  }
  releaseEntryUrl(options: PathOptions) {
    return this.use((files) => files.releaseEntryUrl(options));
  }
  remove(options: RemoveOptions) {
    return this.use((files) => files.remove(options));
  }
  list(options: PathOptions) {
    return this.use((files) => files.list(options));
  }
}
