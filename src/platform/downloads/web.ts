import { givePieceBuffer, readingPieces, takePieceBuffer } from "../files/pieces";
import type { EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import { WebTimer } from "../timer/web";
import { EntryDownloader, type TransferRequest, type TransferSource } from "./transfer";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The longest a piece waits for more bytes to fill its buffer: over a fast link a buffer fills
 * at once, over a slow one the bytes go on before the idle time-out or the progress notice it.
 */
const GATHER_MS = 50;

/** Reads of a body piece by piece: `next` gives the next piece, undefined at the end. */
type BodyReads = { next(): Promise<Uint8Array | undefined>; cancel(): void };

/**
 * A body read into buffers of the piece pool, each filled whole where the bytes come fast
 * enough: the file worker hands them back once written. A piece that fills its buffer only in
 * part is copied out, and its buffer read into again.
 */
function pooledReads(reader: ReadableStreamBYOBReader, now: () => number): BodyReads {
  const done = readingPieces();
  let buffer: ArrayBuffer | undefined;
  let ended = false;
  return {
    next: async () => {
      if (ended) return undefined;
      let into = buffer ?? takePieceBuffer();
      buffer = undefined;
      let filled = 0;
      const started = now();
      try {
        for (;;) {
          const read = await reader.read(new Uint8Array(into, filled));
          // The read hands the buffer back as a new one; a cancelled read keeps it.
          if (!read.value) {
            ended = true;
            break;
          }
          into = read.value.buffer as ArrayBuffer;
          filled += read.value.byteLength;
          if (read.done) {
            ended = true;
            break;
          }
          if (filled === into.byteLength || now() - started >= GATHER_MS) break;
        }
      } catch (error) {
        ended = true;
        done();
        throw error;
      }
      if (ended) done();
      if (filled === into.byteLength) return new Uint8Array(into);
      const piece = filled === 0 ? undefined : new Uint8Array(into.slice(0, filled));
      if (ended) givePieceBuffer(into);
      else buffer = into;
      return piece;
    },
    cancel: () => {
      ended = true;
      done();
      if (buffer) givePieceBuffer(buffer);
      buffer = undefined;
      reader.cancel().catch(() => undefined);
    },
  };
}

/** A body read as the browser hands it over; undefined for an answer without one. */
function plainReads(reader: ReadableStreamDefaultReader<Uint8Array> | undefined): BodyReads {
  return {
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

/** Reads into buffers of its own where the body allows it (a byte stream), else as it comes. */
function bodyReads(body: ReadableStream<Uint8Array> | null, now: () => number): BodyReads {
  if (!body) return plainReads(undefined);
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: "byob" });
  } catch {
    return plainReads(body.getReader());
  }
  return pooledReads(reader, now);
}

/** The network through fetch, the body read as a stream. */
export class FetchSource implements TransferSource {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    /** The clock that bounds how long a piece waits for more bytes. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  async open(request: TransferRequest) {
    const response = await this.fetcher(request.url, {
      headers: request.headers,
      signal: request.signal,
      // A file downloaded again replaces the earlier copy, so it must not come from a cache.
      cache: "no-store",
    });
    const length = response.headers.get("Content-Length")?.trim() ?? "";
    const reads = bodyReads(response.body, this.now);
    return {
      status: response.status,
      // Content-Length counts the bytes on the wire; a compressed answer is longer once
      // decoded, and the downloader then stops reporting a total.
      total: /^\d+$/.test(length) ? Number(length) : undefined,
      header: (name: string) => response.headers.get(name) ?? undefined,
      next: () => reads.next(),
      cancel: () => reads.cancel(),
    };
  }
}

/** Downloads over the network into the web platform's file system. */
export class WebDownloader extends EntryDownloader {
  constructor(
    files: EntryFileSystem,
    options: { fetch?: Fetch; timer?: Timer; idleTimeoutMs?: number } = {},
  ) {
    const timer = options.timer ?? new WebTimer();
    super(files, new FetchSource(options.fetch, () => timer.now()), timer, options);
  }
}
