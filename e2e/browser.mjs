// Shared by the browser tests and the benchmark: which Chromium to use, how to start it, and a
// page-side recorder of when each screen first shows.

import { randomUUID } from "node:crypto";
import { accessSync, constants, createReadStream, createWriteStream, existsSync } from "node:fs";
import { chmod, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { brotliDecompress, createBrotliDecompress } from "node:zlib";
import { chromium } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Only what the tests need: no first-run pages, no update checks, no traffic of its own. */
export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The phone the app is made for. */
export const VIEWPORT = { width: 360, height: 640 };

/** CHROME_PATH, else the first Chromium on PATH, else undefined. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    for (const name of NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

const PACKAGE = "@sparticuz/chromium";

/** The packaged Chromium's folder in node_modules, or undefined when it is not installed. */
function packageFolder() {
  try {
    // Its exports name no package.json; the CommonJS entry sits two folders down.
    return join(dirname(createRequire(import.meta.url).resolve(PACKAGE)), "..", "..");
  } catch {
    return undefined;
  }
}

/**
 * Writes the regular files of a tar archive under `folder`; the packaged archives hold no links.
 * @param {Buffer} archive
 * @param {string} folder
 */
async function untar(archive, folder) {
  for (let at = 0; at + 512 <= archive.length; ) {
    /** @type {(start: number, length: number) => string} */
    const field = (start, length) =>
      archive.toString("latin1", at + start, at + start + length).replace(/\0.*$/s, "");
    const name = `${field(345, 155) ? `${field(345, 155)}/` : ""}${field(0, 100)}`;
    if (name === "") break;
    const size = Number.parseInt(field(124, 12).trim() || "0", 8);
    const type = field(156, 1);
    const target = join(folder, name);
    if (!target.startsWith(folder) || name.split("/").includes("..")) {
      throw new Error(`${name} leads out of the folder`);
    }
    if (type === "5") await mkdir(target, { recursive: true });
    else if (type === "0" || type === "") {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, archive.subarray(at + 512, at + 512 + size));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * The Chromium shipped inside the npm package, unpacked once into node_modules/.cache (about
 * 190 MB, a few seconds), with the few system libraries and fonts the package ships beside it,
 * so that a machine with Node alone can run the browser tests.
 * @returns {Promise<{ executablePath: string, env: Record<string, string> } | undefined>}
 */
async function packagedChromium() {
  const root = packageFolder();
  if (!root || process.platform !== "linux" || process.arch !== "x64") return undefined;
  const { version } = JSON.parse(await readFile(join(root, "package.json"), "utf8"));
  const folder = join(root, "..", "..", ".cache", `chromium-${version}`);
  const executablePath = join(folder, "chromium");
  if (!existsSync(executablePath)) {
    // Unpacked beside the final folder under a name of this unpacking's own, and renamed at the
    // end: an interrupted run never leaves a half-written browser that a later run would take
    // for whole, and runs that start together (test files side by side, in processes or in
    // threads of one) never write into each other's folder. Should several unpack at once, the
    // first rename wins and the others drop their copy.
    const partial = `${folder}.${randomUUID()}.partial`;
    await mkdir(partial, { recursive: true });
    const bin = join(root, "bin");
    await pipeline(
      createReadStream(join(bin, "chromium.br")),
      createBrotliDecompress(),
      createWriteStream(join(partial, "chromium")),
    );
    await chmod(join(partial, "chromium"), 0o755);
    const inflate = promisify(brotliDecompress);
    await untar(await inflate(await readFile(join(bin, "al2023.tar.br"))), partial);
    await untar(await inflate(await readFile(join(bin, "fonts.tar.br"))), partial);
    await writeFile(
      join(partial, "fonts.conf"),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>/usr/share/fonts</dir>\n  <dir>${join(folder, "fonts")}</dir>\n` +
        `  <cachedir>${join(folder, "fontconfig-cache")}</cachedir>\n</fontconfig>\n`,
    );
    try {
      await rename(partial, folder);
    } catch (error) {
      // Another run unpacked it first; theirs is as good as ours.
      await rm(partial, { recursive: true, force: true });
      if (!existsSync(executablePath)) throw error;
    }
  }
  return {
    executablePath,
    env: {
      ...process.env,
      // The libraries it links against beyond the C library (NSS, NSPR, expat), shipped with it.
      LD_LIBRARY_PATH: [join(folder, "lib"), process.env.LD_LIBRARY_PATH]
        .filter(Boolean)
        .join(delimiter),
      FONTCONFIG_FILE: join(folder, "fonts.conf"),
    },
  };
}

/**
 * Whether the Chromium shipped in the npm package is asked for even where the machine has one
 * of its own: `PACKAGED_CHROMIUM=1`, as CI runs the browser tests, on the path of a machine with
 * Node alone.
 */
function packagedAskedFor() {
  return process.env.PACKAGED_CHROMIUM === "1";
}

/**
 * The Chromium to start: from CHROME_PATH, else from PATH, else the one shipped in the npm
 * package, unpacked on first use; that one alone with `PACKAGED_CHROMIUM=1`. The browser tests
 * ask once before their files start, so that a first run unpacks it once rather than in every
 * file.
 * @returns {Promise<{ executablePath: string, env?: Record<string, string> }>}
 */
export async function chromiumToLaunch() {
  const found = packagedAskedFor() ? undefined : findChromium();
  if (found) return { executablePath: found };
  const packaged = await packagedChromium();
  if (packaged) return packaged;
  if (packagedAskedFor()) {
    throw new Error(
      `PACKAGED_CHROMIUM=1 asks for the Chromium of ${PACKAGE}, which ships for Linux on x64 only and needs npm ci.`,
    );
  }
  throw new Error(
    `No Chromium found: put one of ${NAMES.join(", ")} on PATH, set CHROME_PATH, or install ${PACKAGE} (npm ci does).`,
  );
}

/**
 * Starts Chromium (see `chromiumToLaunch`).
 * @returns {Promise<import("playwright-core").Browser>}
 */
export async function launchChromium() {
  const { executablePath, env } = await chromiumToLaunch();
  return chromium.launch({ executablePath, env, headless: true, args: LAUNCH_ARGS });
}

/**
 * Runs in the page before the app: notes performance.now() (milliseconds since navigation start)
 * the first time each screen name appears on the app element, so timings do not depend on how
 * often the test polls.
 */
export function recordScreenTimes() {
  // A page opened by the app starts as about:blank and keeps that window when it navigates, so
  // the script can run twice in one window.
  if (Object.hasOwn(window, "__screenTimes")) return;
  /** @type {Record<string, number>} */
  const times = {};
  Object.defineProperty(window, "__screenTimes", { value: times });
  const note = () => {
    const name = document.querySelector(".app")?.getAttribute("data-screen");
    if (name && !(name in times)) times[name] = performance.now();
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-screen"],
  });
}

/**
 * Milliseconds from navigation start until `name` first showed in the current document.
 * @param {import("playwright-core").Page} page
 * @param {string} name
 * @param {number} [timeout]
 * @returns {Promise<number>}
 */
export async function screenShownAt(page, name, timeout = 15_000) {
  const handle = await page.waitForFunction(
    (wanted) => /** @type {any} */ (window).__screenTimes?.[wanted],
    name,
    { timeout },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * The same Chromium with a profile on disk in `profile`, as a learner's browser keeps one. A
 * context without one is off the record, and keeps IndexedDB and the origin private file system
 * in memory, which says nothing of how fast storage is.
 * @param {string} profile
 * @param {import("playwright-core").BrowserContextOptions} [options]
 * @returns {Promise<import("playwright-core").BrowserContext>}
 */
export async function launchChromiumWithProfile(profile, options = {}) {
  const { executablePath, env } = await chromiumToLaunch();
  return chromium.launchPersistentContext(profile, {
    ...options,
    executablePath,
    env,
    headless: true,
    args: LAUNCH_ARGS,
  });
}
