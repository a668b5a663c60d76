// Text that comes from the server, as the check prints it. It goes to a terminal, where escape
// sequences can retitle or clear the screen and write lines of their own, so every control and
// format character is written out as an escape. The password and the credential are masked first,
// on the text as it came, so that neither the collapsing of white space nor a cut can leave a
// piece of one showing.

/** What stands for a secret in a line. */
export const MASK = "***";

/** What ends a text that was cut. */
const CUT = "...";

/**
 * A secret of fewer characters than this is masked only where it stands on its own: a one-letter
 * credential masked inside words would garble every word, and shows nothing there.
 */
const SHORT_SECRET = 4;

const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/** A run of white space as a server may echo it: typed, or percent- or form-encoded. */
const WHITE_SPACE = String.raw`(?:\s|\+|%(?:20|09|0[aA]|0[dD]))+`;

/** One character as typed or percent-encoded (its UTF-8 bytes, the hex digits in either case). */
function characterPattern(character: string): string {
  const encoded = [...new TextEncoder().encode(character)]
    .map((byte) => {
      const digits = byte.toString(16).toUpperCase().padStart(2, "0");
      return `%${[...digits].map((digit) => (/[A-F]/.test(digit) ? `[${digit}${digit.toLowerCase()}]` : digit)).join("")}`;
    })
    .join("");
  return `(?:${character.replace(SYNTAX, "\\$&")}|${encoded})`;
}

/**
 * Where `secret` shows in a text, in any form the server may echo it: as typed, percent-encoded,
 * with its white space as any run of white space; leading and trailing white space aside, since
 * what would give the secret away is what lies between. Undefined for a secret of white space.
 */
export function secretPattern(secret: string): RegExp | undefined {
  const core = secret.trim();
  if (core === "") return undefined;
  const source = core
    .split(/(\s+)/)
    .filter((part) => part !== "")
    .map((part) => (/^\s/.test(part) ? WHITE_SPACE : [...part].map(characterPattern).join("")))
    .join("");
  const alone = [...core].length < SHORT_SECRET;
  return new RegExp(alone ? `(?<![\\p{L}\\p{N}])${source}(?![\\p{L}\\p{N}])` : source, "gu");
}

/**
 * The stretches of `text` that hold a secret, in order, overlaps joined. Found one after the
 * other as they are asked for, so that a line that is full stops the search: a server's text
 * of millions of matches costs no more than the line shows.
 */
function* secretStretches(text: string, secrets: readonly string[]): Generator<[number, number]> {
  const patterns = secrets.flatMap((secret) => secretPattern(secret) ?? []);
  const find = (pattern: RegExp, from: number): [number, number] | undefined => {
    pattern.lastIndex = from;
    const match = pattern.exec(text);
    return match ? [match.index, match.index + match[0].length] : undefined;
  };
  const next = patterns.map((pattern) => find(pattern, 0));
  for (;;) {
    let stretch: [number, number] | undefined;
    for (const found of next) {
      if (found && (!stretch || found[0] < stretch[0])) stretch = [...found];
    }
    if (!stretch) return;
    // Every match that starts inside the stretch or at its end joins it, overlapping ones too
    // (a secret echoed twice over itself), so that no piece of one is left showing.
    for (let grown = true; grown; ) {
      grown = false;
      for (const [at, pattern] of patterns.entries()) {
        for (let found = next[at]; found && found[0] <= stretch[1]; found = next[at]) {
          if (found[1] > stretch[1]) {
            stretch[1] = found[1];
            grown = true;
          }
          const step = (text.codePointAt(found[0]) ?? 0) > 0xffff ? 2 : 1;
          next[at] = find(pattern, found[0] + step);
        }
      }
    }
    yield stretch;
  }
}

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/u;

/** A character that would act on the terminal or not show, written out. */
function escaped(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x100) return `\\x${code.toString(16).padStart(2, "0")}`;
  if (code < 0x10000) return `\\u${code.toString(16).padStart(4, "0")}`;
  return `\\u{${code.toString(16)}}`;
}

/**
 * A server's text on one line, safe to print: secrets masked, white space runs as one space,
 * control and format characters as escapes, and at most `max` characters long, cut between
 * whole pieces (never inside an escape or a mask) and ended with "..." when cut.
 */
export function serverText(text: string, secrets: readonly string[], max: number): string {
  const pieces: string[] = [];
  let length = 0;
  /** False once more than fits has been gathered: the text is cut, the rest need not be read. */
  const add = (piece: string): boolean => {
    if (piece === " " && (pieces.length === 0 || pieces.at(-1) === " ")) return true;
    pieces.push(piece);
    length += piece.length;
    return length <= max || piece === " ";
  };
  const addPlain = (part: string): boolean => {
    for (const character of part) {
      const piece = /\s/.test(character)
        ? " "
        : INVISIBLE.test(character)
          ? escaped(character)
          : character;
      if (!add(piece)) return false;
    }
    return true;
  };
  let at = 0;
  let whole = true;
  for (const [start, end] of secretStretches(text, secrets)) {
    whole = addPlain(text.slice(at, start)) && add(MASK);
    at = end;
    if (!whole) break;
  }
  if (whole && addPlain(text.slice(at))) return pieces.join("").trim();
  let kept = 0;
  let shown = "";
  for (const piece of pieces) {
    if (kept + piece.length > max - CUT.length) break;
    shown += piece;
    kept += piece.length;
  }
  return `${shown.trimEnd()}${CUT}`;
}
