// The addresses from which the app reads stored files' contents: one per file while it stays as
// it is, revoked once it changes.
import type { ObjectAddresses } from "./entryRecords";

export class FileAddresses {
  private readonly addresses = new Map<string, string>();

  constructor(private readonly objectAddresses: ObjectAddresses) {}

  /** The address held for the file at `path`, or one made from `content` when none is. */
  async of(path: string, content: () => Promise<Blob>): Promise<string> {
    const known = this.addresses.get(path);
    if (known) return known;
    const blob = await content();
    // Another call may have made one meanwhile; keep a single address per file.
    const raced = this.addresses.get(path);
    if (raced) return raced;
    const url = this.objectAddresses.create(blob);
    this.addresses.set(path, url);
    return url;
  }

  /** Revokes the address of the file at `path`, when it holds one. */
  release(path: string): void {
    const url = this.addresses.get(path);
    if (!url) return;
    this.addresses.delete(path);
    this.objectAddresses.revoke(url);
  }

  /** Revokes the addresses of `path` and of everything below it: their content has changed. */
  forget(path: string): void {
    for (const [known, url] of this.addresses) {
      if (known === path || known.startsWith(`${path}/`)) {
        this.addresses.delete(known);
        this.objectAddresses.revoke(url);
      }
    }
  }
}
