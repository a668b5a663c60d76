// What the page and the file worker say to each other.

/** The folder of the origin private file system that holds the streamed files, by content key. */
export const CONTENT_FOLDER = "zezirekite-contents";

export type WorkerRequest =
  | { id: number; op: "ready" }
  | { id: number; op: "open"; key: string; create: boolean; size: number }
  /** Pieces written in order, each sent with its buffer. */
  | { id: number; op: "write"; key: string; data: Uint8Array[] }
  | { id: number; op: "close" | "abort"; key: string };

export type WorkerReply =
  /** A write's answer gives its buffers back. */
  | { id: number; ok: true; spent?: ArrayBuffer[] }
  | { id: number; ok: false; name: string; message: string };
