// The build half of the offline capability: a Vite plugin that emits the service worker with the
// list of the files the web app uses. Runs in Node at build time; nothing here reaches the page.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

const WORKER_SOURCE = new URL("./serviceWorker.js", import.meta.url);
/** The file the worker is emitted as, beside the page. */
export const WORKER_FILE = "sw.js";

export interface OfflineShellPluginOptions {
  /**
   * Modules, relative to the project root, that only the native shell imports (lazily): their
   * chunks, and whatever only they import, are left out of the list, since a browser never
   * loads them and the shell carries its files in its package.
   */
  nativeOnly?: string[];
  /**
   * Files of the public folder that whoever deploys the app edits in place: the worker leaves
   * them to the network, where the deployment's own copy is, and they do not count towards the
   * build's version.
   */
  editedInPlace?: string[];
}

/** What the worker is told about the build, before its own text. */
export interface ShellList {
  version: string;
  /** Kept under the same name from build to build: fetched past the HTTP cache at install. */
  files: string[];
  /** Named by their contents: any copy the HTTP cache holds of them is the right one. */
  assets: string[];
}

/** Every file under `folder`, as forward-slash paths relative to it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** The part of a built chunk the list needs; Vite adds the CSS and assets a chunk pulls in. */
interface BuiltChunk {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

interface BuiltAsset {
  type: "asset";
  fileName: string;
  source: string | Uint8Array;
}

/**
 * The outputs of the build that the web app can load: everything reached from the page's entry
 * along imports, except the lazy imports of `nativeOnly` modules; the CSS and assets that only
 * chunks outside it pull in are left out too. Source maps are for developers.
 */
export function webOutputs(
  outputs: ReadonlyArray<BuiltChunk | BuiltAsset>,
  nativeOnly: ReadonlySet<string>,
): Array<BuiltChunk | BuiltAsset> {
  const chunks = new Map<string, BuiltChunk>();
  for (const output of outputs) if (output.type === "chunk") chunks.set(output.fileName, output);
  const skipped = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId && nativeOnly.has(chunk.facadeModuleId)) skipped.add(chunk.fileName);
  }
  const missing = [...nativeOnly].filter(
    (module) => ![...chunks.values()].some((chunk) => chunk.facadeModuleId === module),
  );
  if (missing.length > 0) {
    // Bundled into a shared chunk, it could not be left out; better to hear of it than to keep it.
    throw new Error(`No chunk of its own for the native-only ${missing.join(", ")}`);
  }

  const reached = new Set<string>();
  const next = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (next.length > 0) {
    const name = next.pop()!;
    const chunk = chunks.get(name);
    if (!chunk || reached.has(name)) continue;
    reached.add(name);
    // A static import is loaded with its importer, whatever it is; a lazy one only when taken.
    next.push(...chunk.imports);
    next.push(...chunk.dynamicImports.filter((lazy) => !skipped.has(lazy)));
  }

  const pulledIn = (names: Iterable<string>) => {
    const found = new Set<string>();
    for (const name of names) {
      const meta = chunks.get(name)?.viteMetadata;
      for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) {
        found.add(file);
      }
    }
    return found;
  };
  const webPulls = pulledIn(reached);
  const otherPulls = pulledIn([...chunks.keys()].filter((name) => !reached.has(name)));
  return outputs.filter((output) => {
    if (output.fileName.endsWith(".map")) return false;
    if (output.type === "chunk") return reached.has(output.fileName);
    return webPulls.has(output.fileName) || !otherPulls.has(output.fileName);
  });
}

/** The worker's text: the build's list in front of the worker's own source. */
export function workerText(list: ShellList, source: string): string {
  return (
    `const SHELL_VERSION = ${JSON.stringify(list.version)};\n` +
    `const SHELL_FILES = ${JSON.stringify(list.files)};\n` +
    `const SHELL_ASSETS = ${JSON.stringify(list.assets)};\n` +
    source
  );
}

/**
 * Emits the service worker (sw.js) with the list of the web app's files and a version that is a
 * hash of them and of the worker itself, so that every changed build is a new worker with a
 * cache of its own. The page, index.html, is kept under its folder's address and not listed.
 */
export function offlineShell(options: OfflineShellPluginOptions = {}): Plugin {
  let root = "";
  let publicDir = "";
  let assetsDir = "assets";
  return {
    name: "zezirekite-offline-shell",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      assetsDir = config.build.assetsDir;
    },
    generateBundle(_options, bundle) {
      const nativeOnly = new Set((options.nativeOnly ?? []).map((module) => resolve(root, module)));
      const editedInPlace = new Set(options.editedInPlace ?? []);
      const source = readFileSync(WORKER_SOURCE, "utf8");
      const contents = new Map<string, string | Uint8Array>();
      const assets: string[] = [];
      for (const output of webOutputs(
        Object.values(bundle) as Array<BuiltChunk | BuiltAsset>,
        nativeOnly,
      )) {
        contents.set(output.fileName, output.type === "chunk" ? output.code : output.source);
        if (output.fileName.startsWith(`${assetsDir}/`)) assets.push(output.fileName);
      }
      if (publicDir) {
        for (const file of filesUnder(publicDir)) {
          if (!editedInPlace.has(file)) contents.set(file, readFileSync(join(publicDir, file)));
        }
      }
      const hash = createHash("sha256").update(source);
      const names = [...contents.keys()].sort();
      for (const name of names)
        hash.update("\0").update(name).update("\0").update(contents.get(name)!);
      const listed = names.filter((name) => name !== "index.html");
      this.emitFile({
        type: "asset",
        fileName: WORKER_FILE,
        source: workerText(
          {
            version: hash.digest("hex").slice(0, 16),
            files: listed.filter((name) => !assets.includes(name)),
            assets: listed.filter((name) => assets.includes(name)),
          },
          source,
        ),
      });
    },
  };
}
