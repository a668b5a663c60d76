// What the service worker's text can count on: it runs as a classic script in a service worker's
// global scope, after the lines the build puts in front of it.

/** A hash of the build. */
declare const SHELL_VERSION: string;
/** The files that keep their names from build to build, relative to the worker. */
declare const SHELL_FILES: readonly string[];
/** The files named by their contents. */
declare const SHELL_ASSETS: readonly string[];

// The worker lib types the global scope as any worker's; this one is a service worker's.
interface WorkerGlobalScopeEventMap {
  install: ExtendableEvent;
  activate: ExtendableEvent;
  fetch: FetchEvent;
}

interface WorkerGlobalScope {
  readonly clients: Clients;
}
