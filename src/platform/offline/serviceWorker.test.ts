// @vitest-environment node
// The worker's own text, run against a small stand-in for the worker's global scope.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { workerText } from "./plugin";

/**
 * Each installed build's worker text runs in a VM context of its own, against maps that play the
 * browser's caches and the host. `deploy` replaces what the host serves, `install` evaluates a
 * worker and waits for its install work, and the `request` and `activate` it returns fire the
 * other events by hand. Workers installed in one browser share its caches, network and state,
 * which is how two builds are seen side by side. Each test makes its own browser, so nothing
 * carries over between tests.
 */
const SOURCE = readFileSync(new URL("./serviceWorker.js", import.meta.url), "utf8");
const SCOPE = "https://lms.example/deep/app/";

interface Build {
  version: string;
  files: string[];
  assets: string[];
}

/**
 * The manifest has the same name in every build while the asset names carry the number, so an
 * asset of build 1 has no counterpart in build 2.
 */
const build = (n: number): Build => ({
  version: `build-${n}`,
  files: ["manifest.webmanifest"],
  assets: [`assets/index-${n}.js`, `assets/index-${n}.css`],
});

type Handler = (event: unknown) => void;

/** One browser: its caches and network shared by every worker version installed in it. */
function browser() {
  const caches = new Map<string, Map<string, Response>>();
  const network = new Map<string, string>();
  const state = { online: true, fetched: [] as string[], skippedWaiting: 0 };
  /** Puts a build on the host, as a deployment does: the earlier build's files are gone. */
  const deploy = ({ version, files, assets }: Build) => {
    network.clear();
    network.set(SCOPE, `page of ${version}`);
    network.set(`${SCOPE}settings.json`, "the deployment's settings");
    for (const file of [...files, ...assets]) network.set(SCOPE + file, `${file} of ${version}`);
  };

  const fetch = async (input: Request | string) => {
    // Requests made at install are real ones with a cache mode; those passed on from `request`
    // below are plain objects without one, and are logged with the mode "undefined".
    const url = typeof input === "string" ? input : input.url;
    const mode = typeof input === "string" ? "default" : input.cache;
    state.fetched.push(`${url} ${mode}`);
    // The attempt is logged before this, so offline tries count too. No connection rejects,
    // whereas a missing file resolves with a 404; the worker's settings code treats the two
    // differently.
    if (!state.online) throw new TypeError("Failed to fetch");
    const body = network.get(url);
    return new Response(body ?? "Not found", { status: body === undefined ? 404 : 200 });
  };
  const cacheStorage = {
    async open(name: string) {
      // Opening a name again hands back the same entries, as the worker opens its settings cache
      // anew on each settings request.
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        async addAll(requests: Request[]) {
          const answers = await Promise.all(requests.map((request) => fetch(request)));
          const failed = answers.findIndex((answer) => !answer.ok);
          // All or nothing, like the real `addAll`: this throws before any entry is set.
          if (failed >= 0) throw new TypeError(`${requests[failed]?.url} answered 404`);
          for (const [index, request] of requests.entries()) {
            entries.set(request.url, answers[index]!);
          }
        },
        async put(url: string, answer: Response) {
          entries.set(url, answer);
        },
        async delete(url: string) {
          return entries.delete(url);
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
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable for the next request.
      return caches.get(options.cacheName)?.get(url)?.clone();
    },
  };

  /** Starts the worker of one build and runs its install; `activate` is the browser's to call. */
  async function install(list: Build) {
    const handlers = new Map<string, Handler>();
    const self = {
      location: new URL(`${SCOPE}sw.js`),
      addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
      skipWaiting: async () => {
        state.skippedWaiting += 1;
      },
      clients: { claim: async () => undefined },
    };
    // The context has the language's built-ins and these names alone; a further browser global
    // used by the worker has to be added here. Separate contexts also let two builds each declare
    // the same top-level constants.
    runInNewContext(workerText(list, SOURCE), { self, caches: cacheStorage, fetch, Request, URL });
    const run = async (type: string) => {
      const work: Promise<unknown>[] = [];
      // The worker calls `waitUntil` synchronously, so `work` is filled before it is awaited. A
      // rejected install therefore rejects `install` itself.
      handlers.get(type)?.({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
      await Promise.all(work);
    };
    await run("install");

    /** What the page gets for a request: the worker's answer, or "network" when it stays out. */
    const request = async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
      let answer: Promise<Response> | undefined;
      // A plain object, because the `Request` constructor refuses the mode "navigate".
      const request = { url, method: init.method ?? "GET", mode: init.mode ?? "cors" };
      handlers.get("fetch")?.({
        request,
        respondWith: (promise: Promise<Response>) => {
          answer = promise;
        },
      });
      // "network" is returned without any fetch, so such a request is neither logged nor affected
      // by being offline.
      return answer ? (await answer).text() : "network";
    };
    return { request, activate: () => run("activate") };
  }

  // Caches and their entries come in the order they were first made, which the expectations below
  // depend on.
  const stored = () => [...caches.entries()].map(([name, kept]) => [name, [...kept.keys()]]);
  return { caches, network, state, deploy, install, stored };
}

const navigate = { mode: "navigate" as const };

describe("the service worker", () => {
  it("starts from its own build's files with no round trip, and leaves the rest alone", async () => {
    const phone = browser();
    phone.deploy(build(1));
    const worker = await phone.install(build(1));
    await worker.activate();
    // The page and the files whose names stay are fetched past the HTTP cache, the rest not.
    expect(phone.state.fetched).toEqual([
      `${SCOPE} reload`,
      `${SCOPE}manifest.webmanifest reload`,
      `${SCOPE}assets/index-1.js default`,
      `${SCOPE}assets/index-1.css default`,
    ]);
    expect(phone.stored()).toEqual([
      [
        "zezirekite-shell-build-1",
        [SCOPE, "manifest.webmanifest", "assets/index-1.js", "assets/index-1.css"].map((file) =>
          new URL(file, SCOPE).toString(),
        ),
      ],
    ]);

    // Drops the install's requests, so that only those of the start are counted.
    phone.state.fetched = [];
    // The index address is never stored itself: without its query it equals the worker's `INDEX`
    // and gets the page's copy. The POST is for a listed file, but the worker answers GET alone.
    const start = async () => ({
      page: await worker.request(SCOPE, navigate),
      index: await worker.request(`${SCOPE}index.html?from=home`, navigate),
      script: await worker.request(`${SCOPE}assets/index-1.js`),
      manifest: await worker.request(`${SCOPE}manifest.webmanifest`),
      settings: await worker.request(`${SCOPE}settings.json`),
      service: await worker.request(`${SCOPE}ZezireService/Service.svc/getUserFunctions?u=1`),
      otherServer: await worker.request("https://other.example/ZezireService/Service.svc/X"),
      post: await worker.request(`${SCOPE}assets/index-1.js`, { method: "POST" }),
      otherPage: await worker.request(`${SCOPE}elsewhere.html`, navigate),
    });
    const answers = {
      page: "page of build-1",
      index: "page of build-1",
      script: "assets/index-1.js of build-1",
      manifest: "manifest.webmanifest of build-1",
      settings: "the deployment's settings",
      service: "network",
      otherServer: "network",
      post: "network",
      otherPage: "network",
    };
    // Online, the worker asks the network for nothing it answers but the settings.
    expect(await start()).toEqual(answers);
    expect(phone.state.fetched.map((line) => line.split(" ")[0])).toEqual([
      `${SCOPE}settings.json`,
    ]);
    phone.state.online = false;
    // The settings can be answered here only because the online start above left a copy.
    expect(await start()).toEqual(answers);
    expect(phone.stored().map(([name]) => name)).toEqual([
      "zezirekite-shell-build-1",
      "zezirekite-settings",
    ]);
  });

  it("takes the settings fresh from the network, and its last copy only when no answer comes", async () => {
    const phone = browser();
    phone.deploy(build(1));
    const worker = await phone.install(build(1));
    await worker.activate();
    const settings = () => worker.request(`${SCOPE}settings.json`).catch(() => "no answer");
    phone.state.online = false;
    // No copy exists yet, so the worker rethrows the failed fetch and the `catch` above turns it
    // into this text.
    expect(await settings()).toBe("no answer");
    phone.state.online = true;
    expect(await settings()).toBe("the deployment's settings");
    // Edited in place: the next start online sees the edit.
    phone.network.set(`${SCOPE}settings.json`, "edited settings");
    expect(await settings()).toBe("edited settings");
    phone.state.online = false;
    expect(await settings()).toBe("edited settings");
    // Taken away: none is kept.
    phone.state.online = true;
    phone.network.delete(`${SCOPE}settings.json`);
    // The page gets the 404 itself, and the worker deletes its copy on the way, which the offline
    // request below shows.
    expect(await settings()).toBe("Not found");
    phone.state.online = false;
    expect(await settings()).toBe("no answer");
  });

  it("lets a newer build wait beside the pages of its own, whose files stay until it takes over", async () => {
    const phone = browser();
    phone.deploy(build(1));
    const first = await phone.install(build(1));
    await first.activate();
    // A cache without the worker's prefix, which activation has to leave alone.
    phone.caches.set("someone-else", new Map());

    phone.deploy(build(2));
    const second = await phone.install(build(2));
    expect(phone.state.skippedWaiting).toBe(0);
    // A page of build 1 still open gets its own page and chunks, though the host has lost them.
    expect(await first.request(SCOPE, navigate)).toBe("page of build-1");
    // The second deployment cleared the host, so this text can come only from build 1's cache.
    expect(await first.request(`${SCOPE}assets/index-1.js`)).toBe("assets/index-1.js of build-1");
    expect([...phone.caches.keys()]).toEqual([
      "zezirekite-shell-build-1",
      "someone-else",
      "zezirekite-shell-build-2",
    ]);

    // The browser activates it once no page of build 1 is left: the next start is build 2's.
    await second.activate();
    phone.state.online = false;
    expect([...phone.caches.keys()]).toEqual(["someone-else", "zezirekite-shell-build-2"]);
    expect(await second.request(SCOPE, navigate)).toBe("page of build-2");
    expect(await second.request(`${SCOPE}assets/index-2.js`)).toBe("assets/index-2.js of build-2");
    // Build 2 does not list this file, so its worker stays out; the answer does not mean that the
    // file could be loaded.
    expect(await second.request(`${SCOPE}assets/index-1.js`)).toBe("network");
  });

  it("installs nothing when a file of its build is missing on the host", async () => {
    const phone = browser();
    // The host lacks the stylesheet that the installed list still names.
    phone.deploy({ ...build(1), assets: ["assets/index-1.js"] });
    await expect(phone.install(build(1))).rejects.toThrow("index-1.css answered 404");
  });
});
