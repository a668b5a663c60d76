// The command line of the server check: reads the arguments, prints one line per call and ends
// with the exit code. Whatever goes wrong is said in a line; no stack trace reaches whoever runs it.
import { SERVICE_PATH, serviceAddress } from "../../src/foundation/service/query";
import { HTTP_TIMEOUT_MS } from "../../src/platform/http/web";
import { validateLogin } from "../../src/signin/signIn";
import { type CheckLine, type CheckOptions, checkServer, type Outcome } from "./check";
import { serverText } from "./shown";

export const USAGE =
  "Usage: npm run check-server -- [--https] [--timeout=<seconds>] [--max-answer=<MiB>] <server address> <user name> <password>";

/**
 * The most of one answer the check reads, in MiB: far above any answer of the calls it makes (a
 * page of 20 records, one learner's enrollments, one form), far below what Node can hold.
 */
export const MAX_ANSWER_MIB = 32;
/** Half the longest text Node can hold (about 512 M characters), with room to parse it. */
const MAX_ANSWER_MIB_LIMIT = 256;

/** Exit codes: every call as the app reads it; a call failed or differs; the input is unusable. */
export const EXIT = { ok: 0, problems: 1, usage: 2 } as const;

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const TITLE_WIDTH = 48;

/** One printed line: outcome, method, status, time, then what the app reads of the answer. */
export function formatLine(line: CheckLine): string {
  const status = line.status === undefined ? "-" : String(line.status);
  const ms = line.ms === undefined ? "" : `${line.ms} ms`;
  return `${line.outcome.padEnd(7)} ${line.title.padEnd(TITLE_WIDTH)} ${status.padStart(3)} ${ms.padStart(8)}  ${line.detail}`;
}

/**
 * The address as the app would call it, or what is wrong with it. The app puts the address in
 * as typed between its scheme and the service path, so a scheme or a trailing slash of its own
 * makes an address that no server answers.
 */
export function addressProblem(server: string): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*:)?\/\//i.exec(server);
  if (scheme) {
    const bare = server.slice(scheme[0].length).replace(/\/+$/, "");
    return (
      `Write the server address without a scheme, as learners type it in the app: ${bare}\n` +
      'The app adds http://, or https:// when its settings.json says "serviceScheme": "https"; add --https here then.'
    );
  }
  if (server.endsWith("/")) {
    return `Write the server address without the trailing slash: ${server.replace(/\/+$/, "")}`;
  }
  // Login's own checks: an address that it refuses is one that no learner can sign in with.
  const refused = validateLogin({ url: server, username: "-", password: "-" });
  if (refused) return `The app's Login refuses this address: "${refused}".`;
  try {
    new URL(serviceAddress(server, "GetTesmerUserByUsername"));
  } catch {
    return `This is no server address: ${server}. Write a host, and a port or path if it has one: lms.example.org:8080/lms`;
  }
  return undefined;
}

function parse(argv: readonly string[]): CheckOptions | string {
  const positional: string[] = [];
  let scheme: CheckOptions["scheme"] = "http";
  let timeoutMs = HTTP_TIMEOUT_MS;
  let maxAnswerBytes = MAX_ANSWER_MIB * 1024 * 1024;
  for (const argument of argv) {
    if (argument === "--https") scheme = "https";
    else if (argument.startsWith("--timeout=")) {
      const seconds = Number(argument.slice("--timeout=".length));
      if (!(seconds > 0 && seconds <= 600))
        return "--timeout takes seconds, above 0 and up to 600.";
      timeoutMs = Math.round(seconds * 1000);
    } else if (argument.startsWith("--max-answer=")) {
      const mebibytes = Number(argument.slice("--max-answer=".length));
      if (!(mebibytes > 0 && mebibytes <= MAX_ANSWER_MIB_LIMIT)) {
        return `--max-answer takes MiB, above 0 and up to ${MAX_ANSWER_MIB_LIMIT}.`;
      }
      maxAnswerBytes = Math.max(1, Math.round(mebibytes * 1024 * 1024));
    } else if (argument.startsWith("--") && argument !== "--") {
      return `Unknown option ${argument}.`;
    } else if (argument !== "--") positional.push(argument);
  }
  if (positional.length !== 3) return "Give the server address, a user name and its password.";
  const [server, userName, password] = positional;
  if (userName === "" || password === "") return "The user name and the password cannot be empty.";
  const problem = addressProblem(server);
  if (problem) return problem;
  return { server, userName, password, scheme, timeoutMs, maxAnswerBytes };
}

/** The one line for an error that stopped the check: its message, safe to print, no stack. */
export function stoppedLine(error: unknown, secrets: readonly string[]): string {
  const message = error instanceof Error ? error.message : String(error);
  return `The check stopped: ${serverText(message, secrets, 300)}`;
}

/** Runs the check as the command line asks; resolves with the exit code. */
export async function main(argv: readonly string[], output: Output): Promise<number> {
  if (argv.includes("--help") || argv.includes("-h")) {
    output.out(USAGE);
    return EXIT.ok;
  }
  const options = parse(argv);
  if (typeof options === "string") {
    for (const line of options.split("\n")) output.err(line);
    output.err(USAGE);
    return EXIT.usage;
  }
  output.out(
    `Checking the web service at ${options.scheme}://${options.server}${SERVICE_PATH} with the calls that change nothing.`,
  );
  let lines: CheckLine[];
  try {
    lines = await checkServer(options, (line) => output.out(formatLine(line)));
  } catch (error) {
    output.err(stoppedLine(error, [options.password]));
    return EXIT.problems;
  }
  const counts: Record<Outcome, number> = { ok: 0, differs: 0, FAIL: 0, skipped: 0 };
  for (const line of lines) counts[line.outcome] += 1;
  const calls = lines.length - counts.skipped;
  if (lines.length > 1) {
    output.out(
      `${calls} calls: ${counts.ok} ok, ${counts.differs} differ from what the app reads, ${counts.FAIL} failed; ${counts.skipped} skipped.`,
    );
  }
  return counts.FAIL + counts.differs > 0 ? EXIT.problems : EXIT.ok;
}
