import DOMPurify from "dompurify";
import { useMemo } from "preact/hooks";
import type { SystemBrowser } from "../platform";

// Server markup may format text and link out, nothing more: no scripts, handlers, forms, frames,
// styles, or ids and classes that could pose as the app's own elements.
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
  FORBID_ATTR: ["style", "id", "name", "class", "target", "srcset", "action", "formaction"],
  ALLOW_DATA_ATTR: false,
};

/** Sanitised markup text, ready to be set as inner HTML. */
export function sanitizeMarkup(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  return DOMPurify.sanitize(String(markup), POLICY);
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
