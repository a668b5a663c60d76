// Draws the app's PNG icons and favicon from public/icons/icon.svg (the sign-in logo) with the
// Chromium the browser tests use. Run `npm run icons` after changing the SVG; the results are
// committed, so the build needs no browser.
import { readFile, writeFile } from "node:fs/promises";
import { launchChromium } from "../e2e/browser.mjs";

const folder = new URL("../public/", import.meta.url);
const svg = await readFile(new URL("icons/icon.svg", folder), "utf8");

/**
 * size: edge in pixels; background: a colour under the whole square, or none for transparency;
 * scale: the logo's share of the edge (a maskable icon keeps it inside the central safe circle).
 */
const ICONS = [
  { file: "icons/icon-192.png", size: 192, scale: 1 },
  { file: "icons/icon-512.png", size: 512, scale: 1 },
  { file: "icons/maskable-192.png", size: 192, scale: 0.75, background: "#ffffff" },
  { file: "icons/maskable-512.png", size: 512, scale: 0.75, background: "#ffffff" },
  // iOS puts a transparent icon on black, so this one is opaque.
  { file: "icons/apple-touch-icon.png", size: 180, scale: 0.85, background: "#ffffff" },
];
const FAVICON_SIZES = [16, 32];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  /** @param {{ size: number, scale: number, background?: string }} icon */
  const render = async ({ size, scale, background }) => {
    await page.setViewportSize({ width: size, height: size });
    const edge = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${background ?? "transparent"}">` +
        svg.replace("<svg ", `<svg style="width:${edge}px;height:${edge}px;display:block" `) +
        "</body>",
    );
    return page.screenshot({ omitBackground: background === undefined, type: "png" });
  };

  for (const icon of ICONS) {
    await writeFile(new URL(icon.file, folder), await render(icon));
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
  const images = [];
  for (const size of FAVICON_SIZES) images.push({ size, png: await render({ size, scale: 1 }) });
  await writeFile(new URL("favicon.ico", folder), icoOf(images));
  console.log(`favicon.ico ${FAVICON_SIZES.join(", ")}`);
} finally {
  await browser.close();
}

/**
 * An ICO file holding PNG images, as every current browser reads them: a 6-byte header, one
 * 16-byte entry per image, then the images.
 * @param {{ size: number, png: Buffer }[]} images
 */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}
