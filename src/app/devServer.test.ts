// @vitest-environment node
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_WORKER, devPolicy } from "./devServer";

/**
 * Starts a real Vite development server from the project's own configuration and asks it over HTTP
 * for what the plugin adds: the relaxed page policy, the demo service's answers and the stand-down
 * service worker. One server, started before the tests and closed after them, serves both request
 * tests through the shared base address; the refusal of a page without a policy is checked on the
 * function directly.
 */
const ROOT = fileURLToPath(new URL("../../", import.meta.url));

describe("the development server", () => {
  let server: ViteDevServer | undefined;
  let base = "";
  beforeAll(async () => {
    server = await createServer({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    });
    await server.listen();
    const address = server.httpServer?.address();
    // Port 0 above lets the system pick a free port, so the real one is known only after listen()
    // has resolved.
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  }, 60_000);
  // The server is still undefined if its creation failed, hence the optional call.
  afterAll(() => server?.close());

  it("serves the page with the policy relaxed for its styles and socket, and nothing else", async () => {
    const page = await (await fetch(`${base}/`)).text();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
    // Compared whole, so a source added to any other directive fails too. The relaxing adds
    // 'unsafe-inline' to style-src and ws: wss: to connect-src.
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src http: https: data: blob:; media-src http: https: data: blob:; connect-src http: https: ws: wss:; font-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });

  it("answers the web service, the resource files and the service worker on its own port", async () => {
    const service = await fetch(
      `${base}/ZezireService/Service.svc/GetTesmerUserByUsername?username=alex&password=alex-demo-1&isEncryptedPass=false`,
    );
    expect(service.status).toBe(200);
    expect(JSON.parse(await service.text())).toMatchObject({ UserName: "alex" });
    // Behind Basic authentication, as the demo's file server is.
    expect((await fetch(`${base}/resources/anything.pdf`)).status).toBe(401);
    const worker = await fetch(`${base}/sw.js`);
    expect(worker.headers.get("content-type")).toBe("text/javascript");
    expect(await worker.text()).toBe(DEV_WORKER);
  });
});

describe("devPolicy", () => {
  it("refuses a page without a policy to relax", () => {
    expect(() => devPolicy("<html><head></head></html>")).toThrow();
  });
});
