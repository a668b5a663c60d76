// What the demo's resource file server serves and is asked: the bytes of its generated files, and
// the requests a page sends it.
import { createHash } from "node:crypto";
import type { Page, Request } from "playwright-core";

/** The SHA-256 of `size` bytes of the demo's generated files, whose byte i is i mod 251. */
export function generatedHash(size: number): string {
  const pattern = Uint8Array.from({ length: 251 * 1024 }, (_, index) => index % 251);
  const hash = createHash("sha256");
  for (let left = size; left > 0; ) {
    const piece = pattern.subarray(0, Math.min(left, pattern.length));
    hash.update(piece);
    left -= piece.length;
  }
  return hash.digest("hex");
}

/** The requests for resource files from now on, with every header they and their answers carried. */
export function fileRequests(page: Page) {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/resources/")) seen.push(request);
  });
  return {
    headers: () => Promise.all(seen.map((request) => request.allHeaders())),
    answers: () =>
      Promise.all(seen.map(async (request) => (await request.response())?.allHeaders())),
  };
}
