// What the check's tests share: the command line run in this process, and a call's line.
import { main } from "./cli";

/** Runs the command line in this process: its exit code and what it printed. */
export async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

/** The report's line of a call, by its title. */
export const lineOf = (lines: string[], title: string) =>
  lines.find((line) => line.slice(8).startsWith(`${title} `)) ?? `(no line for ${title})`;
