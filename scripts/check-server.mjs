// `npm run check-server -- <server address> <user name> <password>`: checks that a learner's
// server answers the app's calls in the forms the app reads. The check is TypeScript that uses
// the app's own service client and catalogue of methods; Vite bundles it for Node in memory at
// each run (a fraction of a second), so nothing is built ahead and nothing is written.
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** @returns {Promise<string>} the check's code, as one ES module */
async function bundle() {
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    ssr: { noExternal: true },
    build: {
      ssr: fileURLToPath(new URL("./checkServer/cli.ts", import.meta.url)),
      write: false,
      target: "node20",
      minify: false,
      sourcemap: false,
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((output) => ("output" in output ? output.output : []))
    .find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the bundle holds no code");
  return chunk.code;
}

let code;
try {
  code = await bundle();
} catch (error) {
  console.error(
    `check-server could not be built: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}

/** @type {{ main: (argv: string[], output: { out: (line: string) => void, err: (line: string) => void }) => Promise<number>, stoppedLine: (error: unknown, secrets: string[]) => string }} */
const check = await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
// Whatever escapes the check still ends in one line, never a stack trace; the arguments are
// masked in it, since one of them is the password.
const stop = (/** @type {unknown} */ error) => {
  const secrets = process.argv.slice(2).filter((argument) => !argument.startsWith("--"));
  process.stderr.write(`${check.stoppedLine(error, secrets)}\n`);
  process.exit(1);
};
process.on("uncaughtException", stop);
process.on("unhandledRejection", stop);
process.exitCode = await check.main(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
