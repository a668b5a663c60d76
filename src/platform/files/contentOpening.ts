// The files of a content store that new files are streamed into: opened ahead of need, and the
// store swept once a run of the files that no entry names.
import {
  type ContentFiles,
  type ContentSink,
  type EntryMedium,
  newContentKey,
} from "./entryRecords";

/** A content file opening under its key, before its file's path is known. */
export interface SpareContentFile {
  key: string;
  opening: Promise<ContentSink | undefined>;
}

export class ContentFileOpener {
  /** Content keys made while the app runs, which the sweep of the store leaves. */
  private readonly made = new Set<string>();
  private swept = false;
  /** A content file opened ahead for the next new file, under its key. */
  private spare: SpareContentFile | undefined;

  constructor(
    private readonly contents: ContentFiles | undefined,
    private readonly medium: Pick<EntryMedium, "descendants">,
  ) {}

  /** The content file opened ahead, taken for a new file; undefined when there is none. */
  takeSpare(): SpareContentFile | undefined {
    const { spare } = this;
    this.spare = undefined;
    return spare;
  }

  /**
   * Starts opening the content file of the next new file, before its path is known: opening
   * one takes longer than the checks before a download do, and the first bytes would wait for
   * it. Left unused, it waits for the next new file; the run's end leaves it empty, and the
   * sweep of the next run deletes it.
   */
  prepare(): void {
    if (this.spare || !this.contents) return;
    const key = newContentKey();
    this.spare = { key, opening: this.open(key) };
  }

  /** Deletes the content file opened ahead, when the file it was for is not to be new after all. */
  forgo(): void {
    void this.takeSpare()
      ?.opening.then((sink) => sink?.abort())
      .catch(() => undefined);
  }

  /** A new file of the content store for `key`, or undefined when there is none or it refuses. */
  async open(key: string): Promise<ContentSink | undefined> {
    const contents = this.contents;
    if (!contents) return undefined;
    this.made.add(key);
    let sink: ContentSink;
    try {
      sink = await contents.create(key);
    } catch {
      // Refused (storage withheld, private browsing, full): the file goes into chunks instead.
      return undefined;
    }
    if (!this.swept) {
      this.swept = true;
      void this.sweep(contents);
    }
    return sink;
  }

  /**
   * Deletes the store's files that no entry names: their entry went, and the app ended before
   * the file did.
   */
  private async sweep(contents: ContentFiles): Promise<void> {
    try {
      const keys = await contents.keys();
      const named = new Set((await this.medium.descendants("/")).map((entry) => entry.content));
      await contents.remove(keys.filter((key) => !named.has(key) && !this.made.has(key)));
    } catch {
      // What is left is tried again at the next start.
    }
  }
}
