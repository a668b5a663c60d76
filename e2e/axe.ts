// Accessibility checks with axe-core, run inside the page as it stands.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { screenCases } from "./screens";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One rule broken, with every element that breaks it and why. */
export interface Violation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  elements: string[];
}

/**
 * The rules that the page as it stands breaks (WCAG A and AA and axe's best practices). On a page
 * whose clock is held, the clock is moved on a millisecond at a time while axe runs, since axe
 * waits on timers of its own.
 */
export async function axeViolations(
  page: Page,
  options: { clockHeld?: boolean } = {},
): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    // Evaluated through the debugging protocol: the page's policy refuses inline scripts.
    await page.evaluate(AXE_SOURCE);
  }
  let running = true;
  const audit = page
    .evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
      return (await axe.run()).violations;
    })
    .finally(() => {
      running = false;
    });
  while (options.clockHeld && running) await page.clock.runFor(1);
  const violations = await audit;
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    elements: violation.nodes.map((node) =>
      `${node.target.join(" ")}: ${node.failureSummary ?? ""}`.trim(),
    ),
  }));
}

/** How many files (`axe-1.e2e.ts` on) share the check of every screen between them. */
export const AXE_PARTS = 4;

/**
 * Registers part `part` (from 1) of the check of every screen in `screenCases`, in light and in
 * dark mode. The screens are dealt out over the parts in turn, so that each file has about as
 * much to do and the files run side by side; a new screen falls into a part by itself.
 */
export function checkScreens(part: number): void {
  const app = useApp();
  const mine = screenCases.filter((_, index) => index % AXE_PARTS === part - 1);
  describe.each(["light", "dark"] as const)("axe finds no violation in %s mode", (colorScheme) => {
    it.each(mine)("on $name", async (screen) => {
      const page = colorScheme === "light" ? app.page : await app.newPage({ colorScheme });
      await screen.open(page, app.url);
      expect(await axeViolations(page, { clockHeld: screen.clockHeld })).toEqual([]);
    });
  });
}
