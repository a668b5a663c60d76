import type { EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import { WebTimer } from "../timer/web";
import { EntryDownloader, type TransferRequest, type TransferSource } from "./transfer";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The network through fetch, the body read as a stream. */
export class FetchSource implements TransferSource {
  constructor(private readonly fetcher: Fetch = (input, init) => fetch(input, init)) {}

  async open(request: TransferRequest) {
    const response = await this.fetcher(request.url, {
      headers: request.headers,
      signal: request.signal,
      // A file downloaded again replaces the earlier copy, so it must not come from a cache.
      cache: "no-store",
    });
    const length = response.headers.get("Content-Length")?.trim() ?? "";
    const reader = response.body?.getReader();
    return {
      status: response.status,
      // Content-Length counts the bytes on the wire; a compressed answer is longer once
      // decoded, and the downloader then stops reporting a total.
      total: /^\d+$/.test(length) ? Number(length) : undefined,
      header: (name: string) => response.headers.get(name) ?? undefined,
      next: async () => {
        if (!reader) return undefined;
        const { done, value } = await reader.read();
        return done ? undefined : value;
      },
      cancel: () => {
        reader?.cancel().catch(() => undefined);
      },
    };
  }
}

/** Downloads over the network into the web platform's file system. */
export class WebDownloader extends EntryDownloader {
  constructor(
    files: EntryFileSystem,
    options: { fetch?: Fetch; timer?: Timer; idleTimeoutMs?: number } = {},
  ) {
    super(files, new FetchSource(options.fetch), options.timer ?? new WebTimer(), options);
  }
}
