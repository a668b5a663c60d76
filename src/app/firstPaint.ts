// A Vite plugin that shapes the built page for its first paint: the first load's style sheet is
// put into the page itself, allowed by its hash in the page's content security policy, so that
// the start screen is painted with the page instead of a round trip later; the entry script
// moves after the start screen, and the developers' comments are left out. Runs in Node at build
// time.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** The policy source that allows a style element of exactly this text. */
export function styleHash(css: string): string {
  return `'sha256-${createHash("sha256").update(css, "utf8").digest("base64")}'`;
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page's policy with these sources added to its style-src. */
export function allowStyles(html: string, sources: readonly string[]): string {
  const meta = POLICY_META.exec(html);
  if (!meta) throw new Error("The page has no content security policy to allow its styles in.");
  const directives = (meta[2] ?? "").split(";").map((directive) => directive.trim());
  const at = directives.findIndex((directive) => /^style-src(\s|$)/.test(directive));
  // Without a style-src of its own the page would fall back on default-src, which is 'none'.
  if (at < 0) throw new Error("The page's policy has no style-src to allow its styles in.");
  directives[at] = [directives[at], ...sources].join(" ");
  return html.replace(POLICY_META, (_, start: string, __, end: string) => {
    return `${start}${directives.filter(Boolean).join("; ")}${end}`;
  });
}

const STYLE_SHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;

/**
 * The page with the style sheets it links to among `sheets` (by file name, as the build names
 * them) put in one style element where the first of them was linked, and allowed by its hash.
 */
export function inlineStyleSheets(html: string, sheets: ReadonlyMap<string, string>): string {
  const css = [...sheets.values()].join("\n");
  // The one text that would end the element early; a style sheet never needs it.
  if (/<\/style/i.test(css)) throw new Error("A style sheet holds </style and cannot go inline.");
  const linked = new Set<string>();
  let placed = false;
  const page = html.replace(STYLE_SHEET_LINK, (tag) => {
    const address = /\bhref="([^"]*)"/.exec(tag)?.[1] ?? "";
    const file = [...sheets.keys()].find((name) => address.replace(/^\.?\//, "").endsWith(name));
    if (file === undefined) return tag;
    linked.add(file);
    if (placed) return "";
    placed = true;
    return `<style>${css}</style>`;
  });
  const unlinked = [...sheets.keys()].filter((file) => !linked.has(file));
  if (unlinked.length > 0) throw new Error(`The page does not link ${unlinked.join(", ")}.`);
  return placed ? allowStyles(page, [styleHash(css)]) : page;
}

const MODULE_SCRIPT =
  /[ \t]*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="[^"]*"[^>]*><\/script>\n?/g;

/**
 * The page with its module scripts at the end of its body. They run once the page is parsed
 * wherever they stand; named in the head, the parser stops at them to ask for them before it has
 * read the start screen, and the browser may paint an empty page first.
 */
export function scriptsAfterContent(html: string): string {
  const scripts: string[] = [];
  const page = html.replace(MODULE_SCRIPT, (tag) => {
    scripts.push(tag.trim());
    return "";
  });
  if (scripts.length === 0) return html;
  if (!page.includes("</body>")) throw new Error("The page has no body to put its scripts in.");
  return page.replace("</body>", () => `${scripts.map((tag) => `  ${tag}\n`).join("")}  </body>`);
}

/** The page without comments: notes for its developers, which every phone would download. */
export function withoutComments(html: string): string {
  return html.replace(/\n?[ \t]*<!--[\s\S]*?-->/g, "");
}

/** The part of Vite's built chunk read here: the style sheets it pulls in. */
interface EntryChunk {
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

interface BuiltAsset {
  type: "asset" | "chunk";
  source?: string | Uint8Array;
}

/**
 * Shapes the built page for its first paint (see above). The style sheets that the page's entry
 * pulls in go into the page, out of the build's files. Done as the page is written, once Vite has settled which sheets the entry has and linked them,
 * and before it writes the lists of files that later chunks load first, so that none of those
 * asks for a sheet that is no longer there.
 */
export function firstPaint(): Plugin {
  return {
    name: "zezirekite-first-paint",
    apply: "build",
    // The entry's name changes with its sheets gone, and with it the names of the chunks that
    // import it and list the sheet among what they load first: a browser holding such a chunk
    // from an earlier build under the same name would ask for a sheet that is no longer served.
    augmentChunkHash(chunk) {
      return chunk.isEntry ? "first styles inline" : undefined;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk }) {
        const metadata = (chunk as EntryChunk | undefined)?.viteMetadata;
        if (!bundle || !metadata) return html;
        const sheets = new Map<string, string>();
        for (const file of metadata.importedCss) {
          const asset = bundle[file] as BuiltAsset | undefined;
          if (asset?.type !== "asset" || asset.source === undefined) continue;
          const { source } = asset;
          sheets.set(file, typeof source === "string" ? source : new TextDecoder().decode(source));
        }
        // Comments go first, so that no style sheet's text is read as one.
        const page = inlineStyleSheets(scriptsAfterContent(withoutComments(html)), sheets);
        for (const file of sheets.keys()) {
          delete bundle[file];
          metadata.importedCss.delete(file);
        }
        return page;
      },
    },
  };
}
