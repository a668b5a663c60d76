// @vitest-environment node
// The worker's own text, run against a small stand-in for the worker's global scope.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";

const SOURCE = readFileSync(new URL("./serviceWorker.js", import.meta.url), "utf8");
const SCOPE = "https://lms.example/deep/app/";
const FILES = ["assets/index-1.js", "assets/index-1.css", "manifest.webmanifest"];

type Handler = (event: unknown) => void;

/** One browser: its caches and network shared by every worker version installed in it. */
function browser() {
  const caches = new Map<string, Map<string, Response>>();
  const network = new Map<string, string>([[SCOPE, "page of build 1"]]);
  for (const file of FILES) network.set(SCOPE + file, `${file} of build 1`);
  const state = { online: true, fetched: [] as string[] };

  const fetch = async (input: Request | string) => {
    const url = typeof input === "string" ? input : input.url;
    state.fetched.push(url);
    if (!state.online) throw new TypeError("Failed to fetch");
    const body = network.get(url);
    return new Response(body ?? "Not found", { status: body === undefined ? 404 : 200 });
  };
  const cacheStorage = {
    async open(name: string) {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        async addAll(requests: Request[]) {
          for (const request of requests) {
            const answer = await fetch(request);
            if (!answer.ok) throw new TypeError(`${request.url} answered ${answer.status}`);
            entries.set(request.url, answer);
          }
        },
      };
    },
    async keys() {
      return [...caches.keys()];
    },
    async delete(name: string) {
      return caches.delete(name);
    },
    async match(url: string, options: { cacheName: string }) {
      return caches.get(options.cacheName)?.get(url)?.clone();
    },
  };

  /** Starts the worker of one build and runs its install and activation. */
  async function install(version: string, files = FILES) {
    const handlers = new Map<string, Handler>();
    const self = {
      location: new URL(`${SCOPE}sw.js`),
      addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    };
    const text = `const SHELL_VERSION = ${JSON.stringify(version)};
      const SHELL_FILES = ${JSON.stringify(files)};\n${SOURCE}`;
    runInNewContext(text, { self, caches: cacheStorage, fetch, Request, URL });
    for (const type of ["install", "activate"]) {
      const work: Promise<unknown>[] = [];
      handlers.get(type)?.({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
      await Promise.all(work);
    }

    /** What the page gets for a request: the worker's answer, or "network" when it stays out. */
    return async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
      let answer: Promise<Response> | undefined;
      const request = { url, method: init.method ?? "GET", mode: init.mode ?? "cors" };
      handlers.get("fetch")?.({
        request,
        respondWith: (promise: Promise<Response>) => {
          answer = promise;
        },
      });
      return answer ? (await answer).text() : "network";
    };
  }

  return { caches, network, state, install };
}

const navigate = { mode: "navigate" as const };

describe("the service worker", () => {
  it("starts offline from the files of its own build, and leaves the web service alone", async () => {
    const phone = browser();
    const request = await phone.install("build-1");
    phone.state.online = false;

    expect({
      page: await request(SCOPE, navigate),
      index: await request(`${SCOPE}index.html?from=home`, navigate),
      script: await request(`${SCOPE}assets/index-1.js`),
      manifest: await request(`${SCOPE}manifest.webmanifest`),
      service: await request(`${SCOPE}ZezireService/Service.svc/getUserFunctions?UserID=1`),
      otherServer: await request("https://other.example/ZezireService/Service.svc/X"),
      post: await request(`${SCOPE}assets/index-1.js`, { method: "POST" }),
      otherPage: await request(`${SCOPE}elsewhere.html`, navigate),
    }).toEqual({
      page: "page of build 1",
      index: "page of build 1",
      script: "assets/index-1.js of build 1",
      manifest: "manifest.webmanifest of build 1",
      service: "network",
      otherServer: "network",
      post: "network",
      otherPage: "network",
    });
    // Only the build's own files were ever stored.
    expect([...phone.caches.entries()].map(([name, kept]) => [name, [...kept.keys()]])).toEqual([
      ["zezirekite-shell-build-1", [SCOPE, ...FILES.map((file) => SCOPE + file)]],
    ]);
  });

  it("shows a newly deployed page at once, and the next build's worker drops the old files", async () => {
    const phone = browser();
    const request = await phone.install("build-1");
    phone.network.set(SCOPE, "page of build 2");
    phone.network.set(`${SCOPE}assets/index-2.js`, "assets/index-2.js of build 2");

    expect(await request(SCOPE, navigate)).toBe("page of build 2");
    // The new page's files are not the old worker's to answer.
    expect(await request(`${SCOPE}assets/index-2.js`)).toBe("network");

    phone.caches.set("someone-else", new Map());
    const next = await phone.install("build-2", ["assets/index-2.js"]);
    phone.state.online = false;
    expect([...phone.caches.keys()]).toEqual(["someone-else", "zezirekite-shell-build-2"]);
    expect(await next(SCOPE, navigate)).toBe("page of build 2");
    expect(await next(`${SCOPE}assets/index-2.js`)).toBe("assets/index-2.js of build 2");
    expect(await next(`${SCOPE}assets/index-1.js`)).toBe("network");
  });
});
