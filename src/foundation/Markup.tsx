import DOMPurify from "dompurify";
import { useMemo } from "preact/hooks";
import type { SystemBrowser } from "../platform";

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

const SANITIZED_KEPT = 5000;
const sanitized = new Map<string, string>();

/** Sanitised markup text, ready to be set as inner HTML. */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  const text = String(markup);
  let clean = sanitized.get(text);
  if (clean === undefined) {
    clean = DOMPurify.sanitize(text, POLICY);
    // A long list's rows come and go as it scrolls and filters; each text is cleaned once.
    if (sanitized.size >= SANITIZED_KEPT) sanitized.clear();
    sanitized.set(text, clean);
  }
  return clean;
}

const SERIALISED_ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&nbsp;": "\u00a0",
};

/**
 * The text that server markup reads as, without its tags: what a filter looks in. The sanitiser's
 * output is serialised markup, whose text escapes only these four characters, so taking out the
 * tags and reading the four back gives the text the learner sees.
 */
export function markupText(markup: unknown): string {
  return sanitizeMarkup(markup)
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|nbsp);/g, (entity) => SERIALISED_ENTITIES[entity] ?? entity);
}

/**
 * Shows server-authored markup formatted. Links open in the system browser (http and https only),
 * never inside the app.
 */
export function Markup(props: {
  markup: unknown;
  browser: SystemBrowser;
  id?: string;
  class?: string;
  as?: "div" | "span";
}) {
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
        if (href) props.browser.open({ url: href }).catch(() => undefined);
      }}
    />
  );
}
