// A Vite plugin that lets a chunk whose fetch failed be fetched again. Chromium keeps a module
// that failed to load as failed for the life of the page, under its address: importing it again
// fails at once without asking the network, so one dropped request would fail every later use of
// that code (a screen, the downloader) until the app is started again. The built chunks import
// each other through a small function instead, which asks for an address that failed before with
// a stamp in its query, so that the browser fetches it afresh. Addresses that never failed are
// asked for as they are, so caches and the service worker answer them as before, and an address
// once loaded is asked for the same way again, so that every importer gets the one copy of it.
// Runs in Node at build time.
import type { Plugin } from "vite";

/** The name the chunks call in place of `import()`. */
export const IMPORT_AGAIN = "__importAgain";

/**
 * The function put into every chunk that imports another, called with the address as written in
 * the chunk and the chunk's own address. Chunks share what failed through one map on the global
 * object, so that the first stamped copy is the one every importer gets. Written as the build's
 * oldest target reads it (no `??=`), since it goes into the chunks as it is.
 */
export const IMPORT_AGAIN_SOURCE = `const ${IMPORT_AGAIN}=(s,b)=>{const k=Symbol.for("zezirekite.failedImports"),f=globalThis[k]||(globalThis[k]=new Map),a=new URL(s,b).href,n=f.get(a)||0;return import(n?a+(a.includes("?")?"&":"?")+"again="+n:a).catch(e=>{if((f.get(a)||0)===n)f.set(a,n+1);throw e})};`;

/**
 * A dynamic import of another chunk by its relative address, as the bundler writes it. The
 * address holds no interpolation; the look-behind keeps out a method of that name.
 */
const CHUNK_IMPORT = /(?<![\w$.])import\(\s*(["'`])(\.{1,2}\/[^"'`$\\]+)\1\s*\)/g;

/** The chunk's code with each import of another chunk going through `IMPORT_AGAIN`. */
export function importingAgain(code: string): string {
  let found = false;
  const rewritten = code.replace(CHUNK_IMPORT, (_, quote: string, address: string) => {
    found = true;
    return `${IMPORT_AGAIN}(${quote}${address}${quote},import.meta.url)`;
  });
  return found ? `${IMPORT_AGAIN_SOURCE}${rewritten}` : code;
}

export function importAgain(): Plugin {
  return {
    name: "zezirekite-import-again",
    apply: "build",
    enforce: "post",
    // The chunks' names carry a hash of their code; the function is put in once that code is
    // final, so the hash has to hold it too.
    augmentChunkHash(chunk) {
      return chunk.dynamicImports.length > 0 ? IMPORT_AGAIN_SOURCE : undefined;
    },
    // Last, once the build has found each import's chunk and the files to preload with it,
    // which it reads from the imports as the bundler wrote them.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk") output.code = importingAgain(output.code);
        }
      },
    },
  };
}
