// A Vite plugin that lets a chunk whose fetch failed be fetched again. Chromium keeps a module
// that failed to load as failed for the life of the page, under its address: importing it again
// fails at once without asking the network, so one dropped request would fail every later use of
// that code (a screen, the downloader) until the app is started again. The built chunks import
// each other through a small function instead, which asks for an address that failed before with
// a stamp in its query, so that the browser fetches it afresh. Addresses that never failed are
// asked for as they are, so caches and the service worker answer them as before, and an address
// once loaded is asked for the same way again, so that the chunk gets the one copy of it. Runs in
// Node at build time.
import type { Plugin } from "vite";

/**
 * The name the chunks call in place of `import()`. Short, as the entry chunk carries it in the
 * first load; a chunk that already has the name fails the build rather than run wrong.
 */
export const IMPORT_AGAIN = "__i";

/**
 * The function put at the end of every chunk that imports another (a declaration, so it is there
 * before the chunk's code runs), called with the address as written in the chunk. It counts the
 * failures of each address on itself, so each chunk counts its own: another chunk importing the
 * same one fails once at most before it asks for the same stamped address, and gets the same
 * copy. The app's loaders try one fetch of a chunk at a time (`DeferredCode`, `ScreenCode`), so
 * failures of one address come one after another. Written as the build's oldest target reads
 * it, since it goes into the chunks as it is.
 */
export const IMPORT_AGAIN_SOURCE = `\nfunction ${IMPORT_AGAIN}(s,k=${IMPORT_AGAIN}[s]|0){return import(k?s+"?again="+k:s).catch(e=>{${IMPORT_AGAIN}[s]=k+1;throw e})}`;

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
    return `${IMPORT_AGAIN}(${quote}${address}${quote})`;
  });
  if (!found) return code;
  // A name of the chunk's own scope; a property or a key of that name (`n.__i`, `{__i: -1}`, as
  // Preact has) is no clash.
  if (new RegExp(`(?<![\\w$.])${IMPORT_AGAIN}(?![\\w$:])`).test(code)) {
    throw new Error(`A chunk already uses the name ${IMPORT_AGAIN}; choose another.`);
  }
  return `${rewritten}${IMPORT_AGAIN_SOURCE}`;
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
