// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { firstPaint, inlineStyleSheets, scriptsAfterContent, withoutComments } from "./firstPaint";

/**
 * Checks the page shaping from two sides: a real Vite build of a small site in a temporary folder,
 * and the string functions called directly on short hand-made pages. The expected hash is computed
 * here and not taken from the module under test, so a change in how that module hashes shows as a
 * mismatch. It covers exactly the text between the style tags, where even one added line break
 * would give another value.
 */
const hash = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
/**
 * style-src stands between two other directives, so the comparisons also show that its neighbours
 * keep their order and text when a source is added.
 */
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'self'; img-src data:" />`;

describe("the built page", () => {
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-first-paint-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("holds the entry's styles, allowed by their hash, and no chunk asks for them as a file", async () => {
    const source = join(folder, "source");
    mkdirSync(source, { recursive: true });
    const files: Record<string, string> = {
      "index.html": `<!doctype html>\n<html>\n  <head>\n    <!-- a note -->\n    ${POLICY}\n    <script type="module" src="./main.js"></script>\n  </head>\n  <body>\n    <div id="root"><main class="first">kite</main></div>\n  </body>\n</html>\n`,
      "main.js": `import "./first.css";\nimport { shared } from "./shared.js";\nshared();\nimport("./table.js");\n`,
      "shared.js": `export function shared() { return document.title; }\n`,
      // A chunk that loads another which uses the entry's code: Vite would have it load the
      // entry's sheet with that one, as the registry loads the screens.
      "table.js": `export const later = () => import("./later.js");\n`,
      "later.js": `import "./later.css";\nimport { shared } from "./shared.js";\nshared();\n`,
      "first.css": `.first { display: flex; color: #123456; }\n`,
      "later.css": `.later { color: #654321; }\n`,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(source, name), text);
    const out = join(folder, "dist");
    // Without a config file the plugin list here is the whole set under test. The relative base
    // gives links such as ./assets/name.css, which the plugin matches by the end of the address.
    await build({
      root: source,
      base: "./",
      configFile: false,
      logLevel: "silent",
      plugins: [firstPaint()],
      build: { outDir: out, emptyOutDir: true, minify: false, modulePreload: { polyfill: false } },
    });

    const page = readFileSync(join(out, "index.html"), "utf8");
    // A page without a style element gives an empty string, so the next expectation fails with a
    // readable message.
    const css = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? "";
    expect(css).toContain("#123456");
    expect(page).toContain(`style-src 'self' ${hash(css)}; img-src data:`);
    // The start screen is read before the parser stops at the script.
    expect(page.indexOf("<script")).toBeGreaterThan(page.indexOf('<div id="root">'));
    expect(page).not.toMatch(/<link[^>]*stylesheet|<!--/);

    const assets = readdirSync(join(out, "assets"));
    const sheets = assets.filter((name) => name.endsWith(".css"));
    // later.css is reached only through dynamic imports, so it keeps its file, while the entry's
    // sheet must be gone from the output folder.
    expect(sheets).toEqual([expect.stringMatching(/^later-/)]);
    const chunks = assets.filter((name) => name.endsWith(".js"));
    const code = chunks.map((name) => readFileSync(join(out, "assets", name), "utf8")).join("\n");
    // Only the later sheet is named in the code, none for the one the page holds.
    expect(new Set(code.match(/[\w-]+\.css/g))).toEqual(new Set(sheets));
  });
});

describe("shaping a page", () => {
  const page = (head: string, body = "<p>kite</p>") =>
    `<html><head>${POLICY}${head}</head><body>${body}</body></html>`;

  it("puts the linked sheets in one style element where the first was, leaving other links", () => {
    const sheets = new Map([
      ["assets/a.css", "a{color:red}"],
      ["assets/b.css", "b{color:blue}"],
    ]);
    const shaped = inlineStyleSheets(
      page(
        '<link rel="stylesheet" href="./assets/a.css"><link rel="icon" href="./icon.svg">' +
          '<link rel="stylesheet" crossorigin href="./assets/b.css">',
      ),
      sheets,
    );
    // The sheets are joined in the map's order with one line break between them, and the hash
    // covers that break too.
    const css = "a{color:red}\nb{color:blue}";
    expect(shaped).toBe(
      page(`<style>${css}</style><link rel="icon" href="./icon.svg">`).replace(
        "style-src 'self'",
        `style-src 'self' ${hash(css)}`,
      ),
    );
  });

  // The three cases stop at different points: before any link is looked at, after the links are
  // replaced, and when the policy is edited.
  it.each([
    [
      "a sheet that would end its element",
      page('<link rel="stylesheet" href="a.css">'),
      "a{content:'</style>'}",
    ],
    ["a sheet the page does not link", page(""), "a{}"],
    [
      "a policy without style-src, which would fall back on default-src",
      page('<link rel="stylesheet" href="a.css">').replace("style-src 'self'; ", ""),
      "a{}",
    ],
  ])("refuses %s", (_, html, css) => {
    expect(() => inlineStyleSheets(html, new Map([["a.css", css]]))).toThrow();
  });

  it("puts module scripts after the content and leaves comments out", () => {
    const script = '<script type="module" crossorigin src="./main.js"></script>';
    // The comment goes with the line break and indent before it, the script with its own indent
    // and the break after it, so the head closes up to one line break.
    expect(
      withoutComments(
        scriptsAfterContent(`<head>\n  <!-- why -->\n  ${script}\n</head><body><p>kite</p></body>`),
      ),
    ).toBe(`<head>\n</head><body><p>kite</p>  ${script}\n  </body>`);
  });
});
