// No file imports a file that imports it back, however long the way round, in any folder of the
// project that holds code. Types count as much as code: a JSDoc `import("...")` reference ties two
// files together for the compiler and for a reader just as an import statement does, so what two
// files share belongs in a third that both use.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { fixtureTrees } from "./app/fixtureTrees";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const ROOMS = ["src", "scripts", "server", "e2e", "bench"];

const CODE = /\.(ts|tsx|mjs|js)$/;
/** How a specifier without its extension finds its file, in the order the bundler tries. */
const ENDINGS = ["", ".ts", ".tsx", ".mjs", ".js", "/index.ts", "/index.tsx", "/index.mjs"];

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : codeFiles(path);
    return CODE.test(entry.name) ? [path] : [];
  });
}

/**
 * The files among `known` that `path` imports by a relative specifier: statements, dynamic imports
 * and JSDoc types. Anything else it names (a style sheet, the build's output) ties no circle.
 */
function importedFiles(path: string, known: Set<string>): string[] {
  const text = readFileSync(path, "utf8");
  const found = text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']*)["']/g);
  return [...found].flatMap(([, specifier]) => {
    const base = resolve(dirname(path), specifier ?? "");
    const file = ENDINGS.map((ending) => base + ending).find((candidate) => known.has(candidate));
    return file ? [file] : [];
  });
}

/** Every file reachable from `start` by imports, `start` itself only if a way leads back to it. */
function reachable(graph: Map<string, string[]>, start: string): Set<string> {
  const seen = new Set<string>();
  const next = [start];
  while (next.length > 0) {
    for (const target of graph.get(next.pop()!) ?? []) {
      if (seen.has(target)) continue;
      seen.add(target);
      next.push(target);
    }
  }
  return seen;
}

/** Each circle of imports under `root`, as its files (relative, sorted) joined by commas. */
function importCircles(root: string): string[] {
  const files = ROOMS.flatMap((room) =>
    statSync(join(root, room), { throwIfNoEntry: false }) ? codeFiles(join(root, room)) : [],
  );
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importedFiles(file, known)]));
  const reach = new Map(files.map((file) => [file, reachable(graph, file)]));
  const circles = new Set<string>();
  for (const file of files) {
    if (!reach.get(file)!.has(file)) continue;
    const members = files.filter(
      (other) => reach.get(file)!.has(other) && reach.get(other)?.has(file),
    );
    circles.add(
      members
        .map((member) => relative(root, member))
        .sort()
        .join(", "),
    );
  }
  return [...circles];
}

/** Writes a tree of small modules under a fresh temporary folder; gives back its path. */
const fixtureTree = fixtureTrees("zezire-circles-");

describe("import circles", () => {
  it("no file in the project imports a file that imports it back", () => {
    expect(importCircles(ROOT)).toEqual([]);
  });

  it("finds circles by any kind of import, across folders, and lets a shared third file stand", () => {
    const root = fixtureTree({
      // A JSDoc type one way, code the other.
      "server/service.mjs": 'import * as plan from "./features/plan.mjs";\n',
      "server/features/plan.mjs":
        '/** @type {import("../service.mjs").Table} */\nexport const m = {};\n',
      // Three files round, through an extension-less specifier, a folder's index and a re-export.
      "src/a.ts": 'import type { B } from "./b";\n',
      "src/b.ts": 'export { c } from "./c/index.ts";\n',
      "src/c/index.ts": 'const later = () => import("../a");\n',
      // A file importing itself.
      "scripts/self.ts": 'import "./self.ts";\n',
      // Across rooms: a benchmark and the browser helper it drives.
      "bench/steps.mjs": 'import "../e2e/browser.mjs";\n',
      "e2e/browser.mjs": 'import "../bench/steps.mjs";\n',
      // Both use a third file; neither imports the other: no circle.
      "server/types.mjs": "export {};\n",
      "server/app.mjs": 'import "./types.mjs";\nimport "./store.mjs";\n',
      "server/store.mjs":
        '/** @typedef {import("./types.mjs").Seed} Seed */\nimport "../dist/x.js";\n',
      // Only the rooms count.
      "elsewhere/one.ts": 'import "./two";\n',
      "elsewhere/two.ts": 'import "./one";\n',
    });
    expect(importCircles(root).sort()).toEqual(
      [
        "bench/steps.mjs, e2e/browser.mjs",
        "scripts/self.ts",
        "server/features/plan.mjs, server/service.mjs",
        "src/a.ts, src/b.ts, src/c/index.ts",
      ].sort(),
    );
  });
});
