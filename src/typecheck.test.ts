// `npm run typecheck` checks the JavaScript against its JSDoc as well as the TypeScript. The test
// runs the script's own commands, with the project's own configurations, over a fixture tree that
// plants one JSDoc type error and one untyped parameter in each part written in JavaScript, beside
// code that is sound.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const TSC = createRequire(import.meta.url).resolve("typescript/bin/tsc");

const SOUND = "/** @param {number} count */\nexport const twice = (count) => count * 2;\n";
/** Hands a text where the JSDoc asks for a number. */
const PLANTED = 'import { twice } from "./sound.mjs";\nexport const wrong = twice("2");\n';
/** A parameter that nothing types. */
const UNTYPED = "export const same = (value) => value;\n";
const JAVASCRIPT_FOLDERS = ["server", "scripts", "bench", "e2e"];

/**
 * The service worker is a classic script in a service worker's scope: its events and the build's
 * facts are typed by that scope, so the first lines are sound only under its own configuration.
 */
const WORKER = [
  'self.addEventListener("fetch", (event) => event.respondWith(fetch(event.request)));',
  "const cache = caches.open(SHELL_VERSION);",
  "/** @type {number} */",
  "const version = SHELL_VERSION;",
  "const address = (file) => new URL(file, self.location.href).href;",
  "",
].join("\n");
const WORKER_FOLDER = "src/platform/offline";

const root = mkdtempSync(join(tmpdir(), "zezire-typecheck-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function fixture(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The compiler finds the type packages the configurations name where the project has them.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"), "dir");
}

/** Runs each `tsc` command of the typecheck script in the tree; every error as "file(line) code". */
function typecheckErrors(): string[] {
  const script: string = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts
    .typecheck;
  const commands = script.split("&&").map((command) => command.trim().split(/\s+/));
  return commands.flatMap(([program, ...args]) => {
    if (program !== "tsc") throw new Error(`The typecheck script runs ${program}, not tsc`);
    const run = spawnSync(process.execPath, [TSC, ...args], { cwd: root, encoding: "utf8" });
    if (run.status !== 0 && run.status !== 2) throw new Error(`tsc failed: ${run.stderr}`);
    return [...run.stdout.matchAll(/^(\S+)\((\d+),\d+\): error (TS\d+)/gm)].map(
      (match) => `${match[1]}(${match[2]}) ${match[3]}`,
    );
  });
}

describe("typecheck", () => {
  // Several compiler runs: on a machine shared with other work they may take longer than a unit
  // test.
  it("refuses a JSDoc type error and an untyped parameter in every part written in JavaScript", {
    timeout: 90_000,
  }, () => {
    const copy = (name: string) => readFileSync(join(ROOT, name), "utf8");
    fixture({
      "tsconfig.json": copy("tsconfig.json"),
      "tsconfig.js.json": copy("tsconfig.js.json"),
      "tsconfig.worker.json": copy("tsconfig.worker.json"),
      "src/app.ts": "export const title: string = 'ZezireKite';\n",
      [`${WORKER_FOLDER}/serviceWorker.js`]: WORKER,
      [`${WORKER_FOLDER}/serviceWorkerScope.d.ts`]: copy(
        `${WORKER_FOLDER}/serviceWorkerScope.d.ts`,
      ),
      ...Object.fromEntries(
        JAVASCRIPT_FOLDERS.flatMap((folder) => [
          [`${folder}/sound.mjs`, SOUND],
          [`${folder}/planted.mjs`, PLANTED],
          [`${folder}/untyped.mjs`, UNTYPED],
        ]),
      ),
    });
    expect(typecheckErrors().sort()).toEqual(
      [
        ...JAVASCRIPT_FOLDERS.flatMap((folder) => [
          `${folder}/planted.mjs(2) TS2345`,
          `${folder}/untyped.mjs(1) TS7006`,
        ]),
        `${WORKER_FOLDER}/serviceWorker.js(4) TS2322`,
        `${WORKER_FOLDER}/serviceWorker.js(5) TS7006`,
      ].sort(),
    );
  });
});
