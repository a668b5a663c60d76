// Runs once before the browser test files start side by side.
import { chromiumToLaunch } from "./browser.mjs";

export async function setup(): Promise<void> {
  // A first run unpacks the packaged Chromium here, once, instead of in every file at the same
  // time; with one on PATH this only finds it.
  const { executablePath, env } = await chromiumToLaunch();
  console.log(
    `Browser tests in ${env ? "the packaged Chromium" : "the Chromium"} ${executablePath}`,
  );
}
