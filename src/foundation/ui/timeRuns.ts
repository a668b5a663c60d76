/** A run of a shown text: a time ("10:30 am") is one run, kept on one line; the rest is free. */
export interface TextRun {
  text: string;
  time: boolean;
}

/** A time as the display formats write it, its digits and its "am" or "pm". */
const TIME = /\b\d{1,2}:\d{2} [ap]m\b/g;

/**
 * The text cut into runs, each time a run of its own, so that a line never ends between a time's
 * digits and its "am" or "pm". The runs put together are the text.
 */
export function timeRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(TIME)) {
    if (match.index > from) runs.push({ text: text.slice(from, match.index), time: false });
    runs.push({ text: match[0], time: true });
    from = match.index + match[0].length;
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), time: false });
  return runs;
}
