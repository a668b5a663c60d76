import { givePieceBuffer, ownPiece, readingPieces, takePieceBuffer } from "../files/pieces";
import type { EntryFileSystem } from "../files/store";
import type { Timer } from "../timer/definitions";
import { WebTimer } from "../timer/web";
import { EntryDownloader, type TransferRequest, type TransferSource } from "./transfer";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A read at least this large takes its buffer along to be written; a smaller one, as a slow link
 * brings, is copied out and its buffer read into again, so that small pieces waiting to be
 * stored do not each hold a whole buffer.
 */
const HANDED_BYTES = 256 * 1024;

/** Reads of a body piece by piece: `next` gives the next piece, undefined at the end. */
type BodyReads = { next(): Promise<Uint8Array | undefined>; cancel(): void };

/**
 * A body read into buffers of the piece pool, one piece a read, as soon as it comes: the file
 * worker hands the buffers back once written.
 */
function pooledReads(reader: ReadableStreamBYOBReader): BodyReads {
  const done = readingPieces();
  let again: ArrayBuffer | undefined;
  let ended = false;
  const end = () => {
    ended = true;
    done();
  };
  return {
    next: async () => {
      if (ended) return undefined;
      const into = again ?? takePieceBuffer();
      again = undefined;
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read(new Uint8Array(into));
      } catch (error) {
        end();
        throw error;
      }
      // The read hands the buffer back as a new one, empty at the end; a cancelled one keeps it.
      const { value } = read;
      if (read.done || !value) {
        end();
        if (value) givePieceBuffer(value.buffer as ArrayBuffer);
        return undefined;
      }
      if (value.byteLength >= HANDED_BYTES) return ownPiece(value);
      again = value.buffer as ArrayBuffer;
      return value.slice();
    },
    cancel: () => {
      end();
      again = undefined;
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

/**
 * Reads into buffers of its own where they come back to be read into again and the body allows
 * it (a byte stream), else as it comes: such a body is not read ahead of the reader, which only
 * a store slower than the network would notice.
 */
function bodyReads(body: ReadableStream<Uint8Array> | null, own: boolean): BodyReads {
  if (!body) return plainReads(undefined);
  if (!own) return plainReads(body.getReader());
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: "byob" });
  } catch {
    return plainReads(body.getReader());
  }
  return pooledReads(reader);
}

/** The network through fetch, the body read as a stream. */
export class FetchSource implements TransferSource {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    /** Whether the pieces go to a store that hands their buffers back once written. */
    private readonly ownBuffers = false,
  ) {}

  async open(request: TransferRequest) {
    const response = await this.fetcher(request.url, {
      headers: request.headers,
      signal: request.signal,
      // A file downloaded again replaces the earlier copy, so it must not come from a cache.
      cache: "no-store",
    });
    const length = response.headers.get("Content-Length")?.trim() ?? "";
    const reads = bodyReads(response.body, this.ownBuffers);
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
    const source = new FetchSource(options.fetch, files.streamsToContentFiles);
    super(files, source, options.timer ?? new WebTimer(), options);
  }
}
