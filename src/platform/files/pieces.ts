// Buffers a download reads its body into, handed back by the file worker once written and read
// into again: a fresh buffer for every piece costs the page new memory at the network's speed,
// which slows the whole transfer down, where a few reused ones stay warm.

/** The size of a piece read whole. */
export const PIECE_BYTES = 1024 * 1024;

/** Buffers kept for reuse at most: the pieces a download has in flight, and a few more. */
const KEPT_MAX = 24;
/** How long spare buffers outlive the last body read into them. */
const KEPT_MS = 2000;

const kept: ArrayBuffer[] = [];
/** Buffers that hold one piece alone, which may go to the file worker as they are. */
const own = new WeakSet<ArrayBuffer>();
let readers = 0;
let drop: ReturnType<typeof setTimeout> | undefined;

/** A buffer of PIECE_BYTES to read a piece into. */
export function takePieceBuffer(): ArrayBuffer {
  return kept.pop() ?? new ArrayBuffer(PIECE_BYTES);
}

/** `piece`, marked as the only user of its buffer. */
export function ownPiece(piece: Uint8Array): Uint8Array {
  own.add(piece.buffer as ArrayBuffer);
  return piece;
}

/** Whether `piece` is all its buffer holds, or the only piece in it: it may take it along. */
export function holdsItsBuffer(piece: Uint8Array): boolean {
  const whole = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength;
  return whole || own.has(piece.buffer as ArrayBuffer);
}

/** A buffer done with, kept for the next piece while bodies are being read. */
export function givePieceBuffer(buffer: ArrayBuffer): void {
  const wanted = readers > 0 || drop !== undefined;
  if (wanted && buffer.byteLength === PIECE_BYTES && kept.length < KEPT_MAX) {
    kept.push(buffer);
  }
}

/**
 * Counts a body being read into pieces until the returned call; once none is, the buffers kept
 * go a little later, so that the next download in a row finds them.
 */
export function readingPieces(): () => void {
  readers += 1;
  if (drop !== undefined) clearTimeout(drop);
  drop = undefined;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    readers -= 1;
    if (readers > 0) return;
    drop = setTimeout(() => {
      drop = undefined;
      if (readers === 0) kept.length = 0;
    }, KEPT_MS);
  };
}
