// Whether a download may go on from the bytes a cut left, and what to make of the answer when it
// asked to: pure rules, shared by every downloader.
import { DownloadError, DownloadErrorCode, type Validator } from "./definitions";
import { statusFailure } from "./shared";

export type { Validator };

/**
 * The validator of an answer: its `ETag` when strong, else its `Last-Modified` when it has no
 * entity tag at all. A weak tag names a version only roughly and may not ask for a range, and a
 * date may stand in only for a missing tag (RFC 9110, If-Range); such an answer gets none.
 */
export function validatorOf(headers: {
  etag?: string | null;
  lastModified?: string | null;
}): Validator | undefined {
  const etag = headers.etag?.trim();
  if (etag) return /^"[^"]*"$/.test(etag) ? { kind: "etag", value: etag } : undefined;
  const date = headers.lastModified?.trim();
  return date ? { kind: "date", value: date } : undefined;
}

/** What a download holds of an earlier try. */
export interface Held {
  bytes: number;
  validator: Validator;
  /** The whole file's size, as the answer that brought the bytes told it. */
  total?: number;
}

/** The headers that ask for the rest of a file, from the bytes held, if it is still the same. */
export function rangeHeaders(held: Held): Record<string, string> {
  return { Range: `bytes=${held.bytes}-`, "If-Range": held.validator.value };
}

/**
 * Whether an answer names the very version kept: the same strong tag where a tag was kept; where
 * only a date was, that date and no tag at all (a tag the server has since begun to send may
 * name another version than the date did).
 */
export function carriesValidator(
  kept: Validator,
  headers: { etag?: string | null; lastModified?: string | null },
): boolean {
  const etag = headers.etag?.trim() || undefined;
  if (kept.kind === "etag") return etag === kept.value;
  return etag === undefined && headers.lastModified?.trim() === kept.value;
}

/**
 * Whether the bytes read are the bytes the server counts: a range of an encoded answer counts the
 * encoded bytes, which the reader never sees.
 */
export function identityCoding(coding: string | null | undefined): boolean {
  const value = coding?.trim().toLowerCase();
  return value === undefined || value === "" || value === "identity";
}

/** A byte range answer's `Content-Range`: "bytes first-last/complete" (complete may be "*"). */
export function parseContentRange(
  text: string | null | undefined,
): { first: number; last: number; complete?: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(text?.trim() ?? "");
  if (!match) return undefined;
  const [first, last] = [Number(match[1]), Number(match[2])];
  const complete = match[3] === "*" ? undefined : Number(match[3]);
  if (last < first || (complete !== undefined && last >= complete)) return undefined;
  return { first, last, complete };
}

/**
 * What a download does with an answer:
 * - "append": the answer is the rest, from the bytes held on; `total` is the whole file's size;
 * - "replace": the answer is the whole file; whatever was held goes;
 * - "again": the answer cannot be used; what was held goes and the whole file is asked for;
 * - "fail": the download fails with `error`; `drop` says whether what was held goes too.
 */
export type Decision =
  | { kind: "append"; total?: number }
  | { kind: "replace" }
  | { kind: "again" }
  | { kind: "fail"; error: DownloadError; drop: boolean };

export interface Answer {
  status: number;
  /** The answer's headers of that name, as sent; null or undefined where it has none. */
  contentRange?: string | null;
  etag?: string | null;
  lastModified?: string | null;
  contentEncoding?: string | null;
}

/**
 * The decision on an answer to a request that asked for the rest after `held` bytes (nothing
 * held: the request asked for the whole file). A partial answer is taken only when it starts at
 * the bytes held and runs to the end of a file of the very length recorded with them, carries the
 * very validator kept and no content coding, so that the file is never a mix of two versions
 * however little a server heeds If-Range.
 */
export function resumeDecision(held: Held | undefined, answer: Answer): Decision {
  const { status } = answer;
  if (status === 206) {
    // A range nobody asked for is no whole file.
    if (!held) return fail(new DownloadError(DownloadErrorCode.CONNECTION_ERR, status), false);
    const range = parseContentRange(answer.contentRange);
    const continues =
      range !== undefined &&
      range.first === held.bytes &&
      range.complete !== undefined &&
      range.complete === held.total &&
      range.last === range.complete - 1;
    const same = carriesValidator(held.validator, answer);
    return continues && same && identityCoding(answer.contentEncoding)
      ? { kind: "append", total: held.total }
      : { kind: "again" };
  }
  if (status >= 200 && status < 300) return { kind: "replace" };
  // The bytes held reach the end, or past it: the file is not what it was.
  if (status === 416 && held) return { kind: "again" };
  const error =
    statusFailure(status) ?? new DownloadError(DownloadErrorCode.CONNECTION_ERR, status);
  // A file the server no longer has will never be completed.
  return fail(error, status === 404 || status === 410);
}

function fail(error: DownloadError, drop: boolean): Decision {
  return { kind: "fail", error, drop };
}
