import DOMPurify from "dompurify";
import { useMemo } from "preact/hooks";
import { useApp } from "./screen";

// Server markup may format text and link out, nothing more: no scripts, handlers, forms, frames,
// styles, ids and classes that could pose as the app's own elements, or sound and pictures that
// start by themselves.
const POLICY = {
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "option",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "link",
    "meta",
    "base",
    "dialog",
    "template",
  ],
  FORBID_ATTR: [
    "style",
    "id",
    "name",
    "class",
    "target",
    "srcset",
    "action",
    "formaction",
    "autoplay",
  ],
  ALLOW_DATA_ATTR: false,
};

/**
 * A row's title is the row's own control, or a part of it: a link or a player inside would be a
 * control inside a control and take the row's tap, so a title shows a link as its text and plays
 * nothing.
 */
const TITLE_POLICY = {
  ...POLICY,
  FORBID_TAGS: [...POLICY.FORBID_TAGS, "a", "audio", "video", "details", "summary"],
};

const SANITIZED_KEPT = 5000;
const sanitized = { text: new Map<string, string>(), title: new Map<string, string>() };

/** Sanitised markup text, ready to be set as inner HTML: of a text, or of a row's title. */
export function sanitizeMarkup(markup: unknown, kind: "text" | "title" = "text"): string {
  if (markup === null || markup === undefined) return "";
  const text = String(markup);
  const kept = sanitized[kind];
  let clean = kept.get(text);
  if (clean === undefined) {
    clean = DOMPurify.sanitize(text, kind === "title" ? TITLE_POLICY : POLICY);
    if (kind === "title" && BLOCK_TAG.test(clean)) clean = inlined(clean);
    // A long list's rows come and go as it scrolls and filters; each text is cleaned once.
    if (kept.size >= SANITIZED_KEPT) kept.clear();
    kept.set(text, clean);
  }
  return clean;
}

/**
 * Elements whose content the learner never sees: the sanitiser drops it with them, or a player
 * shows it only where it cannot play.
 */
const UNSEEN = new Set(
  "SCRIPT STYLE TEMPLATE IFRAME TITLE XMP NOEMBED NOFRAMES PLAINTEXT AUDIO VIDEO".split(" "),
);

/** Elements that break the line: the words on either side are apart, as the learner reads them. */
const BREAKS = new Set(
  [
    "BR P DIV PRE BLOCKQUOTE HR ADDRESS H1 H2 H3 H4 H5 H6 UL OL LI DL DT DD",
    "TABLE CAPTION TR TD TH SECTION ARTICLE HEADER FOOTER FIGURE FIGCAPTION DETAILS SUMMARY",
  ]
    .join(" ")
    .split(" "),
);

/**
 * What a row's title shows inline, at the row's size: a heading, a paragraph or a list in a title
 * would make its row several times as tall as the others, and a heading there would stand beside
 * the screen's own.
 */
const TITLE_BLOCKS = new Set([
  ...BREAKS,
  ..."ASIDE CENTER FIELDSET LEGEND MAIN MENU NAV HGROUP THEAD TBODY TFOOT".split(" "),
]);

/** Whether sanitised markup holds an element of TITLE_BLOCKS, which `inlined` must rewrite. */
const BLOCK_TAG = new RegExp(
  `<(?:${[...TITLE_BLOCKS].map((name) => name.toLowerCase()).join("|")})[\\s/>]`,
  "i",
);

/**
 * Rewrites the block elements under `root` (line breaks and rules too) as spans with a blank on
 * either side, so that the words on either side stay apart, as the filter reads them.
 */
export function inlineBlocks(root: Element): void {
  for (const element of [...root.querySelectorAll("*")]) {
    if (!TITLE_BLOCKS.has(element.nodeName)) continue;
    const span = element.ownerDocument.createElement("span");
    span.append(...element.childNodes);
    element.replaceWith(" ", span, " ");
  }
}

/** Sanitised title markup with its blocks shown inline; parsed where nothing loads or runs. */
function inlined(clean: string): string {
  const body = parsingBody();
  if (!body) return "";
  body.innerHTML = clean;
  inlineBlocks(body);
  const html = body.innerHTML;
  body.textContent = "";
  return html;
}

function textOf(node: Node): string {
  let text = "";
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3) text += (child as Text).data;
    else if (child.nodeType === 1 && !UNSEEN.has(child.nodeName)) {
      text += BREAKS.has(child.nodeName) ? ` ${textOf(child)} ` : textOf(child);
    }
  }
  return text;
}

/**
 * A body to parse markup in, of the sanitiser's own document: a document without a window, where
 * nothing that is parsed loads or runs.
 */
let inertBody: Element | null | undefined;

function parsingBody(): Element | null {
  if (inertBody === undefined) inertBody = DOMPurify.sanitize("", { RETURN_DOM: true });
  return inertBody;
}

/**
 * Elements whose text the parser keeps in order and in place however they are nested or left
 * open, and that neither hide their text nor break the line.
 */
const INLINE = new Set(
  "a abbr b bdi bdo big cite code data del dfn em font i ins kbd mark q s samp small span strike strong sub sup time tt u var".split(
    " ",
  ),
);

/** Character references a title commonly holds, each with its closing semicolon. */
const REFERENCES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&apos;": "'",
  "&nbsp;": "\u00a0",
};

/**
 * The character a reference stands for: one of the common names, or a number that the parser
 * takes as it is (not 0, nor 128 to 159, which it maps to other characters, nor a surrogate).
 */
function referenceText(reference: string): string | undefined {
  const named = REFERENCES[reference];
  if (named !== undefined) return named;
  const number = /^&#(?:([0-9]{1,7})|[xX]([0-9a-fA-F]{1,6}));$/.exec(reference);
  if (!number) return undefined;
  const code = number[1] ? Number(number[1]) : Number.parseInt(number[2]!, 16);
  const taken =
    (code > 0 && code < 0x80) ||
    (code >= 0xa0 && code < 0xd800) ||
    (code > 0xdfff && code <= 0x10ffff);
  return taken ? String.fromCodePoint(code) : undefined;
}

const isSpace = (char: string | undefined) =>
  char === " " || char === "\t" || char === "\n" || char === "\f" || char === "\r";
const isLetter = (char: string | undefined) =>
  char !== undefined && ((char >= "a" && char <= "z") || (char >= "A" && char <= "Z"));

/**
 * Where the tag that opens at `start` ends, just after its `>`, and its name in lower case, read
 * as the browser's tokenizer reads a tag: a `>` inside a quoted attribute value does not end it.
 * Undefined for a tag the markup ends inside.
 */
function tagAt(source: string, start: number): { name: string; end: number } | undefined {
  let at = start + (source[start + 1] === "/" ? 2 : 1);
  const nameStart = at;
  while (at < source.length && !isSpace(source[at]) && source[at] !== "/" && source[at] !== ">") {
    at += 1;
  }
  const name = source.slice(nameStart, at).toLowerCase();
  for (;;) {
    while (isSpace(source[at]) || source[at] === "/") at += 1;
    if (at >= source.length) return undefined;
    if (source[at] === ">") return { name, end: at + 1 };
    // An attribute: its name (which may begin with "="), then perhaps "=" and a value.
    at += 1;
    while (at < source.length && !/[\t\n\f\r />=]/.test(source[at]!)) at += 1;
    while (isSpace(source[at])) at += 1;
    if (source[at] !== "=") continue;
    at += 1;
    while (isSpace(source[at])) at += 1;
    const quote = source[at];
    if (quote === '"' || quote === "'") {
      const close = source.indexOf(quote, at + 1);
      if (close < 0) return undefined;
      at = close + 1;
    } else {
      while (at < source.length && !isSpace(source[at]) && source[at] !== ">") at += 1;
    }
  }
}

/**
 * The text of markup made only of inline formatting, line breaks, paragraphs and divisions, plain
 * text and the common character references, read without the parser, which costs many times as
 * much: a list of thousands of such titles is read in a few milliseconds. Undefined for any other
 * markup (comments, tables, lists, scripts, other references...), which the parser reads: its
 * rules there move, hide or drop text in ways that only the parser itself tells.
 */
function simpleMarkupText(source: string): string | undefined {
  let text = "";
  let from = 0;
  let divisions = 0;
  for (let at = 0; at < source.length; ) {
    const char = source[at];
    if (char === "<") {
      const next = source[at + 1];
      const closing = next === "/";
      if (!isLetter(closing ? source[at + 2] : next)) {
        // Not a tag: "<" followed by a blank, a digit... is text, and "<!", "<?", "</>" are not
        // read here.
        if (closing || next === "!" || next === "?") return undefined;
        at += 1;
        continue;
      }
      const tag = tagAt(source, at);
      if (!tag) return undefined;
      text += source.slice(from, at);
      if (tag.name === "br" || tag.name === "p") text += " ";
      else if (tag.name === "div") {
        // An end tag closes a division only when one is open; otherwise the parser drops it.
        if (!closing) divisions += 1;
        else if (divisions > 0) divisions -= 1;
        else return undefined;
        text += " ";
      } else if (!INLINE.has(tag.name)) return undefined;
      at = tag.end;
      from = at;
    } else if (char === "&") {
      const next = source[at + 1];
      if (next !== "#" && !/[0-9A-Za-z]/.test(next ?? "")) {
        at += 1;
        continue;
      }
      const end = source.indexOf(";", at);
      const reference = end < 0 ? undefined : referenceText(source.slice(at, end + 1));
      if (reference === undefined) return undefined;
      text += source.slice(from, at) + reference;
      at = end + 1;
      from = at;
    } else if (char === "\0") return undefined;
    else at += 1;
  }
  return text + source.slice(from);
}

/** White space other than single blanks between words. */
const UNEVEN = /[^\S ]| {2}|^ | $/;

/**
 * White space as the learner sees it: one blank for any run, line breaks included, none at the
 * ends. Most titles are so already and are kept as they are, which costs a fifth of rewriting them.
 */
const evenBlanks = (text: string) => (UNEVEN.test(text) ? text.replace(/\s+/g, " ").trim() : text);

const TEXTS_KEPT = 20_000;
const texts = new Map<string, string>();

/**
 * The text that server markup reads as, without its tags, white space as the learner sees it (one
 * blank for any run, line breaks included): what a filter looks in. Made once per text, and only
 * when asked for: a filter over thousands of titles reads each on the first keystroke that needs
 * it. The markup is only parsed, not sanitised, which costs a tenth as much; the elements whose
 * content the sanitiser drops are left out.
 */
export function markupText(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  const source = String(markup);
  // Without a tag or a character reference the text is the markup itself.
  if (!source.includes("<") && !source.includes("&")) return evenBlanks(source);
  let text = texts.get(source);
  if (text === undefined) {
    let read = simpleMarkupText(source);
    if (read === undefined) {
      const body = parsingBody();
      // Without a document to parse in, nothing of the markup is shown either.
      if (!body) return "";
      body.innerHTML = source;
      read = textOf(body);
      body.textContent = "";
    }
    text = evenBlanks(read);
    if (texts.size >= TEXTS_KEPT) texts.clear();
    texts.set(source, text);
  }
  return text;
}

/**
 * Shows server-authored markup formatted. Links open in the app's system browser (http and https
 * only), never inside the app.
 */
export function Markup(props: {
  markup: unknown;
  id?: string;
  class?: string;
  as?: "div" | "span" | "p";
}) {
  const { browser } = useApp().platform;
  const html = useMemo(() => sanitizeMarkup(props.markup), [props.markup]);
  const Tag = props.as ?? "div";
  return (
    <Tag
      id={props.id}
      class={props.class}
      // Sanitised by DOMPurify just above.
      dangerouslySetInnerHTML={{ __html: html }}
      onClick={(event) => {
        const link = (event.target as Element | null)?.closest?.("a");
        if (!link) return;
        event.preventDefault();
        const href = link.getAttribute("href");
        if (href) browser.open({ url: href }).catch(() => undefined);
      }}
    />
  );
}

/**
 * Whether a server text holds no markup at all: no tag, no character reference, nothing the
 * parser would change. Such a text is shown as it is, without the sanitiser or the parser, which a
 * long list would otherwise pay for every row that comes into view.
 */
const isPlainText = (text: string) => !/[<&\0\r]/.test(text);

/** A row's title from server markup, formatted; its links show as their text (`TITLE_POLICY`). */
export function MarkupTitle(props: { markup: unknown; class?: string; as?: "span" | "h2" }) {
  const title = useMemo(() => {
    const text = props.markup === null || props.markup === undefined ? "" : String(props.markup);
    return isPlainText(text) ? { text } : { html: sanitizeMarkup(text, "title") };
  }, [props.markup]);
  const Tag = props.as ?? "span";
  if ("text" in title) return <Tag class={props.class}>{title.text}</Tag>;
  // Sanitised by DOMPurify just above.
  return <Tag class={props.class} dangerouslySetInnerHTML={{ __html: title.html }} />;
}
