/*
 * Checks the two ways the web client ends an exchange that hangs: its own time-out resolves with
 * status 0, the caller's abort rejects with an AbortError. The fake fetches settle or fail only
 * through the signal the client hands them, so a lost abort leaves the request pending.
 */
import { describe, expect, it } from "vitest";
import { WebHttpClient } from "./web";

/** A fetch that never answers, and rejects only when its signal aborts, as the browser's does. */
function silentFetch() {
  // One signal per call, so an empty list proves that nothing was fetched.
  const signals: AbortSignal[] = [];
  const fetcher = (_url: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => {
      const signal = init.signal as AbortSignal;
      signals.push(signal);
      signal.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")));
    });
  return { fetcher, signals };
}

/** A fetch that answers at once but whose body never ends. */
const endlessBody = async (_url: string, init: RequestInit) =>
  new Response(
    new ReadableStream({
      start(controller) {
        // The response, status 200, resolves at once, but the stream is never closed, so `text()`
        // waits until the abort errors it; the time-out must therefore cover the body too.
        controller.enqueue(new TextEncoder().encode("{"));
        init.signal?.addEventListener("abort", () => controller.error(new TypeError("aborted")));
      },
    }),
  );

const GET = { url: "http://lms.example.org/ZezireService/Service.svc/x", method: "GET" } as const;

describe("web HTTP time-out", () => {
  it.each([
    ["no answer", silentFetch().fetcher],
    ["an answer whose body never ends", endlessBody],
  ])("reports that no answer came after the time-out for %s", async (_, fetcher) => {
    const client = new WebHttpClient({ timeoutMs: 20, fetch: fetcher });
    expect(await client.request(GET)).toEqual({ status: 0, body: "" });
  });

  it("still aborts at once by the caller's signal, long before the time-out", async () => {
    const { fetcher, signals } = silentFetch();
    const client = new WebHttpClient({ timeoutMs: 60_000, fetch: fetcher });
    const controller = new AbortController();
    const pending = client.request({ ...GET, signal: controller.signal });
    // `request` runs synchronously as far as the fetch, so its signal is already recorded and
    // listened to here.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(signals[0]?.aborted).toBe(true);
  });

  it("refuses a signal aborted before the call, sending nothing", async () => {
    const { fetcher, signals } = silentFetch();
    const client = new WebHttpClient({ timeoutMs: 60_000, fetch: fetcher });
    const pending = client.request({ ...GET, signal: AbortSignal.abort() });
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(signals).toEqual([]);
  });
});
