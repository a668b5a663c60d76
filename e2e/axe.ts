// Accessibility checks with axe-core, run inside the page as it stands.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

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
 * Makes axe available in every document the page's context loads from now on, before the app's
 * own code: for a screen that may not stand long enough to inject it afterwards.
 */
export async function preloadAxe(page: Page): Promise<void> {
  await page.context().addInitScript({ content: AXE_SOURCE });
}

/** The rules that the page as it stands breaks (WCAG A and AA and axe's best practices). */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    // Evaluated through the debugging protocol: the page's policy refuses inline scripts.
    await page.evaluate(AXE_SOURCE);
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    return (await axe.run()).violations;
  });
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    elements: violation.nodes.map((node) =>
      `${node.target.join(" ")}: ${node.failureSummary ?? ""}`.trim(),
    ),
  }));
}

/** Fails with the list of broken rules when axe finds any on the page as it stands. */
export async function expectNoViolations(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}
