// A Vite plugin for the development server alone (`npm run dev`, or `npx vite`): the demo service
// answers on the dev server's own port, and the page's content security policy lets in what the
// dev server adds to the page. Runs in Node; the built page is shaped by firstPaint alone.
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { hostname } from "node:os";
import type { Plugin } from "vite";

/** What the development server takes of the demo service. */
export interface DemoModule {
  createDemoServer(options: {
    faults?: boolean;
    hostNames?: string[];
    log?: (line: string) => void;
  }): { server: { listeners(event: "request"): unknown[] } };
}

/** The demo's learners, for the start lines. */
export interface DemoAccount {
  userName: string;
  password: string;
  about: string;
}

/** The paths the demo service answers: the web service, its files, its launch page, its controls. */
const DEMO_PATHS = ["/ZezireService/", "/resources/", "/tesmerfile/", "/__demo/"];

export const isDemoPath = (url: string | undefined) =>
  DEMO_PATHS.some((path) => (url ?? "").startsWith(path));

/**
 * What the development server answers for the app's service worker, which only a build makes: a
 * worker that keeps nothing and takes itself out, so that nothing the dev server serves is kept
 * and every edit is seen at the next load.
 */
export const DEV_WORKER =
  "// Keeps nothing: the development server's files change at every edit.\n" +
  'self.addEventListener("activate", () => self.registration.unregister());\n';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The page's policy as the development server needs it: the styles it puts into the page as it
 * goes (they change at every edit, so no hash can name them), and its own socket for hot reload.
 * Nothing else is let in; the built page never gets this.
 */
export function devPolicy(html: string): string {
  const meta = POLICY_META.exec(html);
  if (!meta) throw new Error("The page has no content security policy to relax for development.");
  const relaxed = (meta[2] ?? "")
    .split(";")
    .map((directive) => directive.trim())
    .map((directive) => {
      if (/^style-src(\s|$)/.test(directive)) return `${directive} 'unsafe-inline'`;
      if (/^connect-src(\s|$)/.test(directive)) return `${directive} ws: wss:`;
      return directive;
    })
    .join("; ");
  return html.replace(POLICY_META, (_, start: string, __, end: string) => start + relaxed + end);
}

/**
 * The development server's plugin. `demo` loads the demo service and its learners only once the
 * dev server starts, so that a build never loads them.
 */
export function devServer(
  demo: () => Promise<{ app: DemoModule; accounts: readonly DemoAccount[] }>,
  /** The service worker's file, beside the page. */
  workerFile: string,
): Plugin {
  return {
    name: "zezirekite-dev-server",
    apply: "serve",
    transformIndexHtml: { order: "post", handler: devPolicy },
    async configureServer(server) {
      const { app, accounts } = await demo();
      const { logger } = server.config;
      const service = app.createDemoServer({
        faults: process.env.DEMO_FAULTS === "1",
        hostNames: [hostname(), `${hostname()}.local`],
        log: (line) => logger.info(line),
      });
      const [handle] = service.server.listeners("request") as RequestListener[];
      if (!handle) throw new Error("The demo service has no request handler.");
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next) => {
        if (isDemoPath(request.url)) handle(request, response);
        else if (request.url?.split("?")[0] === `/${workerFile}`) {
          response.writeHead(200, {
            "Content-Type": "text/javascript",
            "Cache-Control": "no-store",
          });
          response.end(DEV_WORKER);
        } else next();
      });
      server.httpServer?.once("listening", () => {
        const address = server.httpServer?.address();
        const port = typeof address === "object" && address ? address.port : undefined;
        logger.info(
          [
            `  The demo service answers on the same port: type localhost:${port} in the app's URL field.`,
            "  Demo learners (user name, password):",
            ...accounts.map(
              (account) =>
                `    ${account.userName.padEnd(6)} ${account.password.padEnd(13)} ${account.about}`,
            ),
          ].join("\n"),
        );
      });
    },
  };
}
