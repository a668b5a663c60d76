// `npm run typecheck` checks the JavaScript against its JSDoc as well as the TypeScript. The test
// runs the script's own commands, with the project's own configurations, over a fixture tree that
// plants one JSDoc type error in each part written in JavaScript beside a file that is sound.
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

/** Runs each `tsc` command of the typecheck script in the tree; every error as "file(line)". */
function typecheckErrors(): string[] {
  const script: string = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts
    .typecheck;
  const commands = script.split("&&").map((command) => command.trim().split(/\s+/));
  return commands.flatMap(([program, ...args]) => {
    if (program !== "tsc") throw new Error(`The typecheck script runs ${program}, not tsc`);
    const run = spawnSync(process.execPath, [TSC, ...args], { cwd: root, encoding: "utf8" });
    if (run.status !== 0 && run.status !== 2) throw new Error(`tsc failed: ${run.stderr}`);
    return [...run.stdout.matchAll(/^(\S+)\((\d+),\d+\): error TS\d+/gm)].map(
      (match) => `${match[1]}(${match[2]})`,
    );
  });
}

describe("typecheck", () => {
  // Two compiler runs: on a machine shared with other work they may take longer than a unit test.
  it("refuses a JSDoc type error in the demo service, the benchmarks and the browser helpers", {
    timeout: 60_000,
  }, () => {
    const copy = (name: string) => readFileSync(join(ROOT, name), "utf8");
    fixture({
      "tsconfig.json": copy("tsconfig.json"),
      "tsconfig.js.json": copy("tsconfig.js.json"),
      "src/app.ts": "export const title: string = 'ZezireKite';\n",
      "server/sound.mjs": SOUND,
      "server/planted.mjs": PLANTED,
      "bench/sound.mjs": SOUND,
      "bench/planted.mjs": PLANTED,
      "e2e/sound.mjs": SOUND,
      "e2e/planted.mjs": PLANTED,
    });
    expect(typecheckErrors().sort()).toEqual([
      "bench/planted.mjs(2)",
      "e2e/planted.mjs(2)",
      "server/planted.mjs(2)",
    ]);
  });
});
