/*
 * Reads the port, host, fault switch and allowed origins from the environment, starts the demo
 * server with them and prints how to reach it. Bad settings end the process with exit code 1
 * before a server is made, and a failure to listen ends it the same way. The banner waits until
 * the server listens, because only then is the port known. Importing the module starts nothing and
 * just gives access to the account list.
 */
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { hostname } from "node:os";
import { pathToFileURL } from "node:url";
import { createDemoServer } from "./app.mjs";
import { parseOrigins } from "./security.mjs";

/**
 * The public demo accounts, for the start banner alone; the fixture keeps only salted hashes.
 * The README's table of demo learners says the same, word for word.
 */
export const demoAccounts = [
  { userName: "alex", password: "alex-demo-1", about: "every function; takes assessments" },
  {
    userName: "sam",
    password: "sam-demo-2",
    about: "My IDP, My Assessments (listed, not openable), Downloads",
  },
  { userName: "robin", password: "robin-demo-3", about: "nothing: an empty dashboard" },
];

/**
 * The address as a browser and the app's URL field want it.
 * @param {string} host
 */
function reachableHost(host) {
  // A wildcard address is one to listen on, not one to open, so the banner names loopback instead.
  if (host === "0.0.0.0") return "127.0.0.1";
  if (host === "::") return "[::1]";
  // An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]", shown as
  // "[::1]:8080".
  return host.includes(":") ? `[${host}]` : host;
}

function main() {
  const port = Number(process.env.PORT ?? 8080);
  // An empty HOST counts as unset. The default is reachable from this machine alone.
  const host = process.env.HOST || "127.0.0.1";
  const faults = process.env.DEMO_FAULTS === "1";
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  let allowedOrigins;
  try {
    allowedOrigins = parseOrigins(process.env.DEMO_ALLOWED_ORIGINS);
  } catch (error) {
    console.error(`DEMO_ALLOWED_ORIGINS: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }

  const demo = createDemoServer({
    faults,
    allowedOrigins,
    // The names this machine goes by; other names reach the service only through the list.
    hostNames: [hostname(), `${hostname()}.local`, ...(isIP(host) === 0 ? [host] : [])],
    log: (line) => console.log(line),
  });
  // A port already in use is reported by this event, not thrown by `listen`, so the listener has
  // to be in place first.
  demo.server.on("error", (error) => {
    console.error(`Cannot listen on ${host}:${port}: ${error.message}`);
    process.exit(1);
  });
  demo.server.listen(port, host, () => {
    // With PORT=0 the system picks a free port, so the banner asks the server for it.
    const { port: given } = /** @type {import("node:net").AddressInfo} */ (demo.server.address());
    const address = `${reachableHost(host)}:${given}`;
    const lines = [
      `ZezireKite demo: open http://${address}/`,
      `Server address for the app's URL field: ${address}`,
      "Demo learners (user name, password):",
      ...demoAccounts.map(
        (account) =>
          `  ${account.userName.padEnd(6)} ${account.password.padEnd(13)} ${account.about}`,
      ),
      "What learners change is kept in memory only: a restart puts the demo back as seeded.",
      faults
        ? "Fault controls on: POST /__demo/fault, /__demo/reset, /__demo/clear-faults"
        : "Fault controls off (DEMO_FAULTS=1 turns them on)",
      allowedOrigins.length > 0
        ? `Pages elsewhere that may call it: ${allowedOrigins.join(", ")}`
        : "Only the app served here may call it (DEMO_ALLOWED_ORIGINS lists others)",
    ];
    // Resolved from this module's place, so the folder the process was started in does not matter.
    if (!existsSync(new URL("../dist/index.html", import.meta.url))) {
      lines.push("No built app in dist/: run npm start to build it; the service answers anyway.");
    }
    console.log(lines.join("\n"));
  });
}

// `process.argv[1]` is a file path while `import.meta.url` is a URL, so the path is converted
// before they are compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
