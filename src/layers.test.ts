// The layer order, checked: platform → foundation → features → app. A feature reaches another
// feature only through that feature's public module (its index).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = dirname(new URL(import.meta.url).pathname);
const FEATURES = ["signin", "home", "assessments", "enrollments", "resources", "plan", "elearning"];

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.endsWith("app/testing.tsx");
const layerOf = (path: string) => relative(SRC, path).split("/")[0] ?? "";

function imports(path: string): string[] {
  const text = readFileSync(path, "utf8");
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["']([^"']+)["']/g)];
  return found.map((match) => match[1] ?? "").filter((target) => target.startsWith("."));
}

/** Why `from` may not import `to`, or undefined when it may. */
function violation(from: string, to: string): string | undefined {
  const source = layerOf(from);
  const target = layerOf(to);
  const targetPath = relative(SRC, to).replace(/\.(ts|tsx)$/, "");
  if (source === "app") return undefined;
  if (source === "platform") return target === "platform" ? undefined : "platform imports upward";
  if (source === "foundation") {
    return target === "platform" || target === "foundation"
      ? undefined
      : "foundation imports upward";
  }
  if (FEATURES.includes(source)) {
    if (target === "platform" || target === "foundation" || target === source) return undefined;
    if (FEATURES.includes(target)) {
      return targetPath === `${target}/index` || targetPath === target
        ? undefined
        : `reaches into ${target}'s internals`;
    }
    return `imports ${target}`;
  }
  return undefined;
}

const files = sources(SRC).filter((path) => !isTest(path));

describe("layers", () => {
  it("every import follows the layer order", () => {
    const wrong = files.flatMap((file) =>
      imports(file).flatMap((target) => {
        const why = violation(file, resolve(dirname(file), target));
        return why ? [`${relative(SRC, file)} → ${target}: ${why}`] : [];
      }),
    );
    expect(wrong).toEqual([]);
  });

  it("only the platform touches the browser's storage, network and window", () => {
    const banned =
      /\bwindow\.|document\.cookie|\blocalStorage\b|\bsessionStorage\b|\bindexedDB\b|\bfetch\s*\(/;
    const wrong = files
      .filter((file) => layerOf(file) !== "platform")
      .flatMap((file) =>
        readFileSync(file, "utf8")
          .split("\n")
          .map((line, index) => [line, index + 1] as const)
          .filter(([line]) => banned.test(line) && !line.trim().startsWith("//"))
          .map(([line, number]) => `${relative(SRC, file)}:${number}: ${line.trim()}`),
      );
    expect(wrong).toEqual([]);
  });

  it("catches a wrong import", () => {
    const at = (path: string) => join(SRC, path);
    expect(violation(at("foundation/x.ts"), at("home/index.ts"))).toBeDefined();
    expect(violation(at("assessments/x.ts"), at("home/NavBar.tsx"))).toBeDefined();
    expect(violation(at("assessments/x.ts"), at("app/registry.ts"))).toBeDefined();
    expect(violation(at("assessments/x.ts"), at("home/index.ts"))).toBeUndefined();
  });
});
