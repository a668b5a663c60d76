// What a download's busy card says of its progress, without the DOM.
import type { DownloadProgress } from "../platform";
import { sizeText } from "./downloadRows";

const KB = 1024;
const MB = 1024 * KB;

/** The figures of a download's card. */
export interface CardFigures {
  /** How far the download has come, 0 to 1; undefined while the size is unknown. */
  fraction?: number;
  /** The same as "42 %"; undefined while the size is unknown. */
  percent?: string;
  /** "1.2 of 2.5 MB" against the size; the bytes received while the size is unknown. */
  amount: string;
}

/** Bytes in the unit that suits `total`, as the downloads list writes sizes. */
function inUnitOf(total: number): (bytes: number) => { text: string; unit: string } {
  if (total < KB) return (bytes) => ({ text: String(bytes), unit: "bytes" });
  if (total < MB) return (bytes) => ({ text: (bytes / KB).toFixed(1), unit: "KB" });
  return (bytes) => ({ text: (bytes / MB).toFixed(1), unit: "MB" });
}

/**
 * The card's figures for a report: against the size the server gave, in one unit; the bytes
 * received alone where it gave none. A server that sends more than it said counts as done.
 */
export function cardFigures({ loaded, total }: DownloadProgress): CardFigures {
  if (total === undefined || total <= 0) return { amount: `${sizeText(loaded)} received` };
  const done = Math.min(loaded, total);
  const unit = inUnitOf(total);
  const shown = unit(done);
  const whole = unit(total);
  const fraction = done / total;
  return {
    fraction,
    percent: `${Math.floor(fraction * 100)} %`,
    amount: `${shown.text} of ${whole.text} ${whole.unit}`,
  };
}
