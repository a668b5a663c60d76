// The app's service worker. The build puts SHELL_VERSION (a hash of the build) and SHELL_FILES
// (every built file, relative to this script) in front of this text and emits it as sw.js.
//
// It keeps the app's own files so that a start without network reaches Login, and nothing else:
// a web-service answer, or any address it did not install, passes through untouched and is never
// stored. The page itself is asked of the network first, so a new build is seen as soon as it is
// deployed; the stored page, of this worker's own build, is only the fallback without network.
/* global SHELL_VERSION, SHELL_FILES */

const CACHE_PREFIX = "zezirekite-shell-";
const CACHE_NAME = CACHE_PREFIX + SHELL_VERSION;
const PAGE = new URL("./", self.location.href).href;
const INDEX = new URL("index.html", PAGE).href;
const SHELL = new Set(SHELL_FILES.map((file) => new URL(file, PAGE).href));

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Past the HTTP cache: the page must be the one of this build, not one kept from before.
      await cache.addAll([PAGE, ...SHELL].map((url) => new Request(url, { cache: "reload" })));
      // The page is asked of the network anyway, so a waiting worker would only keep old files.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The address without query or fragment, as the shell files are listed. */
function bare(url) {
  const parsed = new URL(url);
  parsed.search = "";
  parsed.hash = "";
  return parsed.href;
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (failure) {
    const kept = await caches.match(PAGE, { cacheName: CACHE_NAME });
    if (kept) return kept;
    throw failure;
  }
}

async function shellFile(request) {
  const kept = await caches.match(bare(request.url), { cacheName: CACHE_NAME });
  return kept ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const address = bare(request.url);
  if (request.mode === "navigate" && (address === PAGE || address === INDEX)) {
    event.respondWith(page(request));
  } else if (SHELL.has(address)) {
    event.respondWith(shellFile(request));
  }
});
