// The app's service worker. The build (plugin.ts) puts SHELL_VERSION (a hash of the build),
// SHELL_FILES and SHELL_ASSETS (the web app's files, relative to this script) in front of this
// text and emits it as sw.js.
//
// It keeps one build's files so that a start needs no network up to Login: the page and every
// listed file are answered from this worker's own cache, so a start does not wait for a round
// trip. Whether a newer build is out is the browser's update check of sw.js, which the page also
// asks for once its first screen is decided; a newer worker installs beside this one and takes
// over only when no page of this build is left, so an open page finds every chunk of its own build
// until it is closed. A web-service answer, or any address not listed, passes through untouched
// and is never stored. The deployment's settings file is edited in place, so it is no part of a
// build: it comes from the network when there is one, and from its last copy when there is none,
// so that an offline start keeps the deployment's scheme rather than falling back to plain http.
/* global SHELL_VERSION, SHELL_FILES, SHELL_ASSETS */

const CACHE_PREFIX = "zezirekite-shell-";
const CACHE_NAME = CACHE_PREFIX + SHELL_VERSION;
const PAGE = new URL("./", self.location.href).href;
const INDEX = new URL("index.html", PAGE).href;
const address = (/** @type {string} */ file) => new URL(file, PAGE).href;
const SHELL = new Set([...SHELL_FILES, ...SHELL_ASSETS].map(address));
const SETTINGS = address("settings.json");
// Outside the build caches, which activation clears.
const SETTINGS_CACHE = "zezirekite-settings";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Installing runs beside the screen the learner has just been shown; its calls go first.
      /** @type {(url: string, cacheMode: RequestCache) => Request} */
      const request = (url, cacheMode) => new Request(url, { cache: cacheMode, priority: "low" });
      await cache.addAll([
        // Past the HTTP cache: these keep their names, and must be this build's.
        ...[PAGE, ...SHELL_FILES.map(address)].map((url) => request(url, "reload")),
        // Named by their contents, so the copies that this very start loaded will do.
        ...SHELL_ASSETS.map((file) => request(address(file), "default")),
      ]);
      // No skipWaiting: the pages open now are of the build before, and ask for its chunks.
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Activated only once no page of an earlier build is open, so their files can go.
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      // The page that installed the first worker was loaded from the network; from now on its
      // lazily loaded chunks come from here too.
      await self.clients.claim();
    })(),
  );
});

/**
 * The address without query or fragment, as the shell files are listed.
 * @param {string} url
 */
function bare(url) {
  const parsed = new URL(url);
  parsed.search = "";
  parsed.hash = "";
  return parsed.href;
}

/**
 * This build's copy of `url`, or the network's answer when the copy is missing.
 * @param {string} url
 * @param {Request} request
 */
async function kept(url, request) {
  const copy = await caches.match(url, { cacheName: CACHE_NAME });
  return copy ?? fetch(request);
}

/**
 * The settings file from the network, its copy kept; the last copy when no answer comes.
 * @param {Request} request
 */
async function settings(request) {
  const cache = await caches.open(SETTINGS_CACHE);
  let answer;
  try {
    answer = await fetch(request);
  } catch (error) {
    const copy = await caches.match(SETTINGS, { cacheName: SETTINGS_CACHE });
    if (copy) return copy;
    throw error;
  }
  if (answer.ok) await cache.put(SETTINGS, answer.clone());
  // A deployment that took its file away has no settings any more.
  else if (answer.status === 404) await cache.delete(SETTINGS);
  return answer;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = bare(request.url);
  if (request.mode === "navigate" && (url === PAGE || url === INDEX)) {
    event.respondWith(kept(PAGE, request));
  } else if (SHELL.has(url)) {
    event.respondWith(kept(url, request));
  } else if (url === SETTINGS) {
    event.respondWith(settings(request));
  }
});
