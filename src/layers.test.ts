// The layer order, checked, denying by default: every folder under src/ other than platform,
// foundation and app is a feature, so a new folder is held to the feature rules from its first
// file. Features may use each other's public modules, but never in a loop: what two features
// share belongs in the foundation. The native plugins are reached only through the adapters in
// src/platform/native/. Browser globals are refused by Biome (noRestrictedGlobals in biome.json);
// the last test runs Biome itself on a fixture tree to prove that the rule and its exemptions hold.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { fixtureTrees } from "./app/fixtureTrees";

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(SRC);

type Layer = "platform" | "foundation" | "feature" | "app";

/**
 * What each layer may import. `self` is the importing feature's own folder; `index` allows only
 * the other folder's public module (`index.ts`), `any` every module in it.
 */
const ALLOWED: Record<Layer, Partial<Record<Layer | "self", "any" | "index">>> = {
  platform: { platform: "any" },
  foundation: { platform: "any", foundation: "any" },
  feature: { platform: "any", foundation: "any", self: "any", feature: "index" },
  app: { platform: "any", foundation: "any", feature: "any", app: "any" },
};

const NAMED_LAYERS: readonly string[] = ["platform", "foundation", "app"];

/** The top folder under the source root, or undefined for a path that is in none. */
function folderOf(root: string, path: string): string | undefined {
  const parts = relative(root, path).split(sep);
  if (parts[0] === ".." || parts[0] === "") return undefined;
  // A bare folder is that folder's public module; a bare file belongs to no folder.
  if (parts.length === 1 && !statSync(path, { throwIfNoEntry: false })?.isDirectory()) {
    return undefined;
  }
  return parts[0];
}

const layerOf = (folder: string): Layer =>
  NAMED_LAYERS.includes(folder) ? (folder as Layer) : "feature";

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const isTest = (root: string, path: string) =>
  /\.test\.tsx?$/.test(path) || relative(root, path) === join("app", "testing.tsx");

/** Every module a file imports, as written. */
function specifiers(path: string): string[] {
  const text = readFileSync(path, "utf8");
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["']([^"']+)["']/g)];
  return found.map((match) => match[1] ?? "");
}

const imports = (path: string) => specifiers(path).filter((target) => target.startsWith("."));

/** The device's plugins: only the native adapters may import them. */
const NATIVE_PLUGIN = /^@(capacitor|capawesome-team)\//;
const NATIVE_FOLDER = join("platform", "native");

/** Why `from` may not import `to`, or undefined when it may. */
function violation(root: string, from: string, to: string): string | undefined {
  const source = folderOf(root, from);
  const target = folderOf(root, to);
  if (source === undefined) return "the importing module belongs to no layer";
  if (target === undefined) return "imports from outside the layers";
  const sourceLayer = layerOf(source);
  const targetLayer = layerOf(target);
  const allowed =
    sourceLayer === "feature" && target === source
      ? ALLOWED.feature.self
      : ALLOWED[sourceLayer][targetLayer];
  if (allowed === "any") return undefined;
  const targetPath = relative(join(root, target), to).replace(/\.(ts|tsx)$/, "");
  if (allowed === "index" && (targetPath === "" || targetPath === "index")) return undefined;
  if (allowed === "index") return `reaches into ${target}'s internals`;
  return `${named(source)} may not import ${named(target)}`;
}

const named = (folder: string) => (layerOf(folder) === "feature" ? `feature ${folder}` : folder);

/** The feature folders each feature imports (its own folder aside). */
function featureImports(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(root).filter((file) => !isTest(root, file))) {
    const source = folderOf(root, file);
    if (source === undefined || layerOf(source) !== "feature") continue;
    for (const target of imports(file)) {
      const folder = folderOf(root, resolve(dirname(file), target));
      if (folder === undefined || folder === source || layerOf(folder) !== "feature") continue;
      graph.set(source, (graph.get(source) ?? new Set()).add(folder));
    }
  }
  return graph;
}

function reaches(graph: Map<string, Set<string>>, from: string, to: string): boolean {
  const seen = new Set<string>();
  const next = [from];
  while (next.length > 0) {
    const folder = next.pop()!;
    for (const target of graph.get(folder) ?? []) {
      if (target === to) return true;
      if (seen.has(target)) continue;
      seen.add(target);
      next.push(target);
    }
  }
  return false;
}

/** Each loop between features, as the sorted folders that import each other round it. */
function featureLoops(root: string): string[] {
  const graph = featureImports(root);
  const loops = new Set<string>();
  for (const folder of graph.keys()) {
    const members = [...graph.keys()].filter(
      (other) =>
        other === folder || (reaches(graph, folder, other) && reaches(graph, other, folder)),
    );
    if (members.length > 1) loops.add(`features import each other: ${members.sort().join(", ")}`);
  }
  return [...loops];
}

/** Every import of a native plugin outside the native adapters, as "file → import". */
function pluginImports(root: string): string[] {
  return sources(root)
    .filter((file) => !isTest(root, file) && !relative(root, file).startsWith(NATIVE_FOLDER + sep))
    .flatMap((file) =>
      specifiers(file)
        .filter((target) => NATIVE_PLUGIN.test(target))
        .map(
          (target) =>
            `${relative(root, file)} → ${target}: a native plugin outside ${NATIVE_FOLDER}`,
        ),
    );
}

/** Every import against the layer order under `root`, as "file → import: why". */
function layerViolations(root: string): string[] {
  const wrong = sources(root)
    .filter((file) => !isTest(root, file))
    .flatMap((file) => {
      const strays =
        folderOf(root, file) === undefined
          ? [`${relative(root, file)}: a module outside every layer folder`]
          : [];
      const wrong = imports(file).flatMap((target) => {
        const why = violation(root, file, resolve(dirname(file), target));
        return why ? [`${relative(root, file)} → ${target}: ${why}`] : [];
      });
      return [...strays, ...wrong];
    });
  return [...wrong, ...featureLoops(root), ...pluginImports(root)];
}

/** Writes a tree of small modules under a fresh temporary folder; gives back its path. */
const fixtureTree = fixtureTrees("zezire-layers-");

describe("layers", () => {
  it("every import follows the layer order", () => {
    expect(layerViolations(SRC)).toEqual([]);
  });

  it("holds a folder that nothing lists to the feature rules", () => {
    const root = fixtureTree({
      "app/registry.ts": "export const screens = [];\n",
      "app/main.ts": 'import "../newcomer/internal";\n',
      "platform/web.ts": 'import "../foundation/session";\n',
      "foundation/session.ts": 'import "../home";\n',
      "home/index.ts": 'import "./NavBar";\n',
      "home/NavBar.tsx": 'import "../platform/web";\nimport "../foundation/session";\n',
      "newcomer/internal.ts": [
        'import { screens } from "../app/registry";',
        'import "../home";',
        'import "../home/index";',
        'import "../home/NavBar";',
        'import "./other";',
        'import "../../elsewhere";',
        "",
      ].join("\n"),
      "newcomer/other.ts": "export {};\n",
      "newcomer/internal.test.ts": 'import "../app/registry";\n',
      "stray.ts": "export {};\n",
    });
    expect(layerViolations(root).sort()).toEqual(
      [
        "platform/web.ts → ../foundation/session: platform may not import foundation",
        "foundation/session.ts → ../home: foundation may not import feature home",
        "newcomer/internal.ts → ../app/registry: feature newcomer may not import app",
        "newcomer/internal.ts → ../home/NavBar: reaches into home's internals",
        "newcomer/internal.ts → ../../elsewhere: imports from outside the layers",
        "stray.ts: a module outside every layer folder",
      ].sort(),
    );
  });

  it("refuses a loop between features, however long, and native plugins outside their adapters", () => {
    const root = fixtureTree({
      "elearning/index.ts": 'export { conflicts } from "./launch";\n',
      "elearning/launch.ts": 'import "../enrollments";\nexport const conflicts = 1;\n',
      "enrollments/index.ts": 'import { conflicts } from "../elearning";\nexport { conflicts };\n',
      "plan/index.ts": 'import "../resources";\nimport "../elearning";\n',
      "resources/index.ts": 'import "../home";\n',
      "home/index.ts": 'import "../plan/index";\n',
      "signin/index.ts": 'import "../home";\n',
      "signin/credentials.ts": 'import { Filesystem } from "@capacitor/filesystem";\n',
      "signin/open.ts": 'const opener = () => import("@capawesome-team/capacitor-file-opener");\n',
      "platform/native/files.ts": 'import { Filesystem } from "@capacitor/filesystem";\n',
      "platform/web.ts": 'import "preact";\n',
    });
    expect(layerViolations(root).sort()).toEqual(
      [
        "features import each other: elearning, enrollments",
        "features import each other: home, plan, resources",
        "signin/credentials.ts → @capacitor/filesystem: a native plugin outside platform/native",
        "signin/open.ts → @capawesome-team/capacitor-file-opener: a native plugin outside platform/native",
      ].sort(),
    );
  });

  it("refuses browser globals outside the platform, by Biome with the project's own rules", () => {
    // Biome runs on a copy of the real configuration (without the git ignore file, which the
    // temporary tree lacks), so that the rule is proved as configured, exemptions included.
    const uses =
      "export const title = () => document.title;\nexport const wait = () => setTimeout;\n";
    const root = fixtureTree({
      "src/newcomer/page.ts": uses,
      "src/newcomer/page.test.ts": uses,
      "src/platform/page.ts": uses,
      "e2e/page.ts": uses,
      "server/page.mjs": uses,
    });
    const config = JSON.parse(readFileSync(join(ROOT, "biome.json"), "utf8"));
    writeFileSync(join(root, "biome.json"), JSON.stringify({ ...config, vcs: { enabled: false } }));

    const biome = createRequire(import.meta.url).resolve("@biomejs/biome/bin/biome");
    const run = spawnSync(process.execPath, [biome, "lint", "--reporter=github", "."], {
      cwd: root,
      encoding: "utf8",
    });
    // 1 is Biome's answer when it found errors; anything else means it did not run the check.
    if (run.status !== 0 && run.status !== 1) throw new Error(`Biome failed: ${run.stderr}`);
    const refused = [
      ...run.stdout.matchAll(/title=lint\/style\/noRestrictedGlobals,file=([^,]+),line=(\d+)/g),
    ].map((match) => `${relative(root, match[1] ?? "")}:${match[2]}`);
    expect(refused).toEqual(["src/newcomer/page.ts:1", "src/newcomer/page.ts:2"]);
  });
});
