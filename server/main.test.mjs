// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { demoAccounts } from "./main.mjs";

it("describes the demo learners in the README as the start banner does", () => {
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  // Only rows with backquotes around the first two cells match, which leaves out the heading;
  // padding is not captured. The order must match too.
  const rows = [...readme.matchAll(/^\| `(\w+)` +\| `([^`]+)` +\| (.+?) +\|$/gm)];
  expect(rows.map(([, userName, password, about]) => ({ userName, password, about }))).toEqual(
    demoAccounts,
  );
});
