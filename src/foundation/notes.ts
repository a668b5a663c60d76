import { percentDecode } from "./encoding";

/**
 * The notes of a record as its pop-up shows them, decoded `passes` times (the servers encode
 * notes once, twice or three times depending on the list they come in), or undefined when there
 * are none: absent, blank once trimmed, or the text "null". A pass that meets text that is not
 * valid percent-encoding stops there and the text is shown as it stood, so the learner still
 * reads what the server sent.
 */
export function notesText(notes: unknown, passes: number): string | undefined {
  if (typeof notes !== "string") return undefined;
  if (notes.trim() === "" || notes === "null") return undefined;
  let text = notes;
  for (let pass = 0; pass < passes; pass++) {
    const decoded = percentDecode(text);
    if (decoded === undefined) break;
    text = decoded;
  }
  return text;
}
