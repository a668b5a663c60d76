// The first load of a build: the scripts, style sheets and module preloads that its index.html
// names itself, and the scripts and styles written into it, and their size raw and gzipped as a
// host would send them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const gzipSize = (/** @type {Buffer} */ bytes) => gzipSync(bytes, { level: 9 }).length;

/**
 * The raw and gzipped size of these files of the build in `dist`, and of these texts written
 * into its page, each gzipped on its own as a file of them would be.
 * @param {string} dist
 * @param {readonly string[]} files
 * @param {readonly string[]} [inline]
 */
export function sizes(dist, files, inline = []) {
  let raw = 0;
  let gzip = 0;
  for (const bytes of [
    ...files.map((file) => readFileSync(join(dist, file))),
    ...inline.map((text) => Buffer.from(text, "utf8")),
  ]) {
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip, count: files.length, inline: inline.length };
}

/**
 * What the page of the build in `dist` loads before any of its code runs: the files it names,
 * and the scripts and styles written into it.
 * @param {string} dist
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  /** @type {Set<string>} */
  const js = new Set();
  /** @type {Set<string>} */
  const css = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    const file = address.replace(/^\.?\//, "").split(/[?#]/)[0] ?? "";
    if (tag.startsWith("<script") || /\brel="modulepreload"/.test(tag)) js.add(file);
    else if (/\brel="stylesheet"/.test(tag)) css.add(file);
  }
  const written = (/** @type {string} */ element) =>
    [...html.matchAll(new RegExp(`<${element}\\b[^>]*>([\\s\\S]*?)</${element}>`, "g"))]
      .map((match) => match[1] ?? "")
      .filter((text) => text.trim() !== "");
  return { js: [...js], css: [...css], inline: { js: written("script"), css: written("style") } };
}

/**
 * The first load's JS and CSS sizes of the build in `dist`.
 * @param {string} dist
 */
export function firstLoadSizes(dist) {
  const load = firstLoad(dist);
  const js = sizes(dist, load.js, load.inline.js);
  const css = sizes(dist, load.css, load.inline.css);
  return { js, css, gzip: js.gzip + css.gzip };
}
