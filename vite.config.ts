import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { defineConfig, type Plugin } from "vite";

const WORKER_SOURCE = new URL("./src/platform/offline/serviceWorker.js", import.meta.url);

/** Every file under `folder`, as forward-slash paths relative to it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * Emits sw.js: the service worker with the list of the build's files and a hash of their
 * contents, so that every new build is a new worker with a cache of its own.
 */
function offlineShell(): Plugin {
  let publicDir = "";
  return {
    name: "zezirekite-offline-shell",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      for (const output of Object.values(bundle)) {
        contents.set(output.fileName, output.type === "chunk" ? output.code : output.source);
      }
      if (publicDir) {
        for (const file of filesUnder(publicDir)) {
          contents.set(file, readFileSync(join(publicDir, file)));
        }
      }
      const hash = createHash("sha256");
      const names = [...contents.keys()].sort();
      for (const name of names) hash.update(name).update("\0").update(contents.get(name)!);
      // The page is kept under the folder's own address; source maps are for developers.
      const files = names.filter((name) => name !== "index.html" && !name.endsWith(".map"));
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source:
          `const SHELL_VERSION = ${JSON.stringify(hash.digest("hex").slice(0, 16))};\n` +
          `const SHELL_FILES = ${JSON.stringify(files)};\n` +
          readFileSync(WORKER_SOURCE, "utf8"),
      });
    },
  };
}

// Relative asset addresses, so that dist/ works from any static host at any path.
export default defineConfig({
  base: "./",
  plugins: [offlineShell()],
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
  },
});
