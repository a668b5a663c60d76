// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { IMPORT_AGAIN, IMPORT_AGAIN_SOURCE, importAgain, importingAgain } from "./importAgain";

// Checks the rewriting of dynamic imports at three levels: in chunks from real Vite builds, on
// single lines of code given as text, and by running the added function in Node against files that
// are missing at first. The builds and the run each work in a temporary folder of their own,
// removed after their tests.
describe("the built chunks", () => {
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-import-again-build-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const source = join(folder, "source");
  mkdirSync(source, { recursive: true });
  // The smallest app with a late chunk: the entry imports later.js on a click, and later.js brings
  // a style sheet, so the build has something to preload with the import.
  const files: Record<string, string> = {
    "index.html": `<!doctype html>\n<html><body><script type="module" src="./main.js"></script></body></html>\n`,
    "main.js": `document.onclick = () => import("./later.js").then((later) => later.drawn());\n`,
    "later.js": `import "./later.css";\nexport const drawn = () => document.title;\n`,
    "later.css": `.later { color: #654321; }\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(source, name), text);
  /** The entry chunk's file name and code, built with these plugins. */
  const entry = async (name: string, plugins: Plugin[]) => {
    const out = join(folder, name);
    await build({
      root: source,
      base: "./",
      configFile: false,
      logLevel: "silent",
      plugins,
      build: { outDir: out, emptyOutDir: true, modulePreload: { polyfill: false } },
    });
    // The entry's name carries a hash, so it is found by its pattern. With no match the read below
    // is of the folder itself and throws.
    const file = readdirSync(join(out, "assets")).find((file) => /^index-.*\.js$/.test(file));
    return { file, code: readFileSync(join(out, "assets", file ?? ""), "utf8") };
  };

  it("import through the function, still preloading what the imported chunk needs", async () => {
    const plain = await entry("plain", []);
    // The same source with and without the plugin. The code is rewritten after the names are
    // settled, so the two entry names differ only because the plugin adds its function's text to
    // the chunk's hash.
    const built = await entry("built", [importAgain()]);
    expect(built.code).toMatch(/__i\(`\.\/later-[\w-]+\.js`\)/);
    // The style sheet that comes with the later chunk, as the build found it for the import.
    expect(built.code).toMatch(/"\.\/later-[\w-]+\.css"/);
    // Named by what they hold: a file of another content has another name.
    expect(built.file).not.toBe(plain.file);
  });
});

describe("chunks importing each other", () => {
  it.each([
    ["an address in back quotes", "m=()=>import(`./a-1.js`)", "m=()=>__i(`./a-1.js`)"],
    [
      "one whose module is read from what it exports",
      'import("../b-2.js").then(e=>e.t)',
      '__i("../b-2.js").then(e=>e.t)',
    ],
  ])("go through the function for %s", (_, code, expected) => {
    // The function's source is appended once, after the rewritten code; the quotes and whatever
    // follows the import stay as they were.
    expect(importingAgain(code)).toBe(`${expected}${IMPORT_AGAIN_SOURCE}`);
  });

  it.each([
    ["a method of that name", 'loader.import("./a.js")'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the chunk's code, as text
    ["an address made at run time", "import(`./screens/${name}.js`)"],
    ["a package by its name", 'import("preact")'],
    ["another origin", 'import("https://cdn.example.org/a.js")'],
    ["the module's own address", "new URL(`./a.js`, import.meta.url)"],
  ])("leave %s as it is", (_, code) => {
    // With no import to rewrite the code comes back unchanged, without the function at its end.
    expect(importingAgain(code)).toBe(code);
  });
});

describe("the function the chunks call", () => {
  const folder = mkdtempSync(join(tmpdir(), "zezirekite-import-again-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const importer = join(folder, "importer.mjs");
  // The function comes after the export that calls it, as in a built chunk; being a declaration,
  // it is there all the same.
  writeFileSync(
    importer,
    `export const load = (address) => ${IMPORT_AGAIN}(address);${IMPORT_AGAIN_SOURCE}\n`,
  );
  // Imported once and shared by the tests below, since the failure counts are kept on the function
  // inside this module.
  const loading = import(/* @vite-ignore */ pathToFileURL(importer).href) as Promise<{
    load: (address: string) => Promise<{ made: number }>;
  }>;
  // Asked for by their whole addresses: the relative ones are the browser's to resolve.
  const load = async (name: string) => (await loading).load(pathToFileURL(join(folder, name)).href);

  it("asks for a module that failed under a fresh address, and then always under that one", async () => {
    const file = join(folder, "late.js");
    // Two uses at once that both fail count as one failure.
    const first = await Promise.allSettled([load("late.js"), load("late.js")]);
    expect(first.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);

    writeFileSync(file, "export const made = Math.random();\n");
    const again = await load("late.js");
    // The same copy at every later use, not one copy each.
    expect(await load("late.js")).toBe(again);
    // A module is kept by its whole address, query included, so getting the identical object here
    // shows which address the function used.
    expect(await import(/* @vite-ignore */ `${pathToFileURL(file).href}?again=1`)).toBe(again);
  });

  it("asks for a module that never failed as it is", async () => {
    const file = join(folder, "there.js");
    writeFileSync(file, "export const made = Math.random();\n");
    // No count is kept for this address, so it reads as 0 and no query is added; a stamped address
    // would give another copy and fail the comparison.
    expect(await load("there.js")).toBe(await import(/* @vite-ignore */ pathToFileURL(file).href));
  });
});
