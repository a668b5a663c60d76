// @vitest-environment node
// The plugin in a real build of a small app: a page with a lazy screen, and a native platform
// that only the shell loads, with a lazy part of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build, type Rollup } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { offlineShell, WORKER_FILE } from "./plugin";

/**
 * Each test writes a small app into one temporary folder, runs a real Vite build on it and reads
 * the file lists and the version back out of the worker text the plugin emits. The folder is
 * shared, and files stay in it from one build to the next: the first test changes single public
 * files between builds, and the second writes the whole app again with another main.js. The build
 * output stays in memory, so the folder is only ever a source.
 */
const root = mkdtempSync(join(tmpdir(), "offline-plugin-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The choice in main.js hangs on a global that is unknown at build time, so both lazy imports
 * survive and each gets a chunk. Both sides import shared.js, which the entry loads already.
 */
const APP: Record<string, string> = {
  "index.html": '<!doctype html><script type="module" src="./main.js"></script>',
  "main.js": [
    'import { shared } from "./shared.js";',
    'const app = globalThis.native ? import("./native/index.js") : import("./screen.js");',
    "app.then((module) => console.log(shared, module.default));",
  ].join("\n"),
  "shared.js": "export const shared = String(globalThis.location);",
  "screen.js": [
    'import "./screen.css"; import { shared } from "./shared.js";',
    'export default "screen at " + shared;',
  ].join("\n"),
  "screen.css": ".screen { color: red }",
  "native/index.js": [
    'import "./native.css"; import { shared } from "../shared.js";',
    'export default import("./pluginWeb.js").then((web) => web.default + shared);',
  ].join("\n"),
  "native/native.css": ".native { color: blue }",
  "native/pluginWeb.js": 'export default "the plugin in a browser at " + globalThis.location;',
  "public/settings.json": '{"serviceScheme":"http"}',
  "public/icons/icon.svg": "<svg/>",
};

function write(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

/** Builds the app and reads back what the emitted worker lists. */
async function built() {
  // With `write: false` the bundle is returned rather than written. The cast holds for a single
  // output and no watch mode.
  const result = (await build({
    root,
    logLevel: "silent",
    configFile: false,
    base: "./",
    plugins: [offlineShell({ nativeOnly: ["native/index.js"], editedInPlace: ["settings.json"] })],
    build: { write: false, minify: false },
  })) as Rollup.RollupOutput;
  const worker = result.output.find((output) => output.fileName === WORKER_FILE);
  const text = worker?.type === "asset" ? String(worker.source) : "";
  // The list constants stand one to a line as JSON, so the `m` flag lets the pattern match a
  // single line: `const SHELL_FILES = ["icons/icon.svg"];` gives that array.
  const constant = (name: string) =>
    JSON.parse(new RegExp(`^const ${name} = (.*);$`, "m").exec(text)?.[1] ?? "null");
  // Chunk names without their hashes, so that the expectation reads as the app does.
  const plain = (files: string[]) => files.map((file) => file.replace(/-[\w-]{8}\./, ".")).sort();
  return {
    version: constant("SHELL_VERSION") as string,
    files: plain(constant("SHELL_FILES")),
    assets: plain(constant("SHELL_ASSETS")),
    everything: plain(result.output.map((output) => output.fileName)),
  };
}

describe("the offline shell plugin", () => {
  it("lists the web app's files and none that only the native shell loads", async () => {
    write(APP);
    const first = await built();
    expect(first.everything).toEqual([
      "assets/index.js",
      "assets/native.css",
      "assets/native.js",
      "assets/pluginWeb.js",
      "assets/screen.css",
      "assets/screen.js",
      "index.html",
      "sw.js",
    ]);
    // pluginWeb.js is left out though `nativeOnly` never names it: it is reached only through the
    // skipped chunk, as native.css is.
    expect(first).toMatchObject({
      files: ["icons/icon.svg"],
      assets: ["assets/index.js", "assets/screen.css", "assets/screen.js"],
    });
    expect(first.version).toMatch(/^[0-9a-f]{16}$/);

    // A deployment edits its settings in place: that is no new build. A changed icon is.
    write({ "public/settings.json": '{"serviceScheme":"https"}' });
    expect((await built()).version).toBe(first.version);
    write({ "public/icons/icon.svg": "<svg><title>new</title></svg>" });
    // The icon keeps its name, so only its contents can have moved the hash.
    expect((await built()).version).not.toBe(first.version);
  });

  it("fails the build when a native-only module has no chunk of its own", async () => {
    // A static import merges the native module into the entry chunk; no chunk then has it as its
    // facade, and `webOutputs` throws.
    write({ ...APP, "main.js": 'import value from "./native/index.js"; console.log(value);' });
    await expect(built()).rejects.toThrow("No chunk of its own for the native-only");
  });
});
