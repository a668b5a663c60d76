import type { HttpClient, HttpRequestOptions, HttpResponse } from "./definitions";

/** How long a request may take before the client gives up and reports that no answer came. */
export const HTTP_TIMEOUT_MS = 30_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** HTTP through the browser's fetch. */
export class WebHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetcher: Fetch;

  constructor(options: { timeoutMs?: number; fetch?: Fetch } = {}) {
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const caller = options.signal;
    caller?.throwIfAborted();
    // One signal for the exchange: the caller's abort or the time-out, whichever comes first.
    const controller = new AbortController();
    const onAbort = () => controller.abort(caller?.reason);
    caller?.addEventListener("abort", onAbort, { once: true });
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetcher(options.url, {
          method: options.method,
          body: options.body,
          headers: options.headers,
          signal: controller.signal,
          cache: "no-store",
        });
      } catch (error) {
        if (caller?.aborted) throw error;
        return { status: 0, body: "" };
      }
      try {
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (caller?.aborted) throw error;
        // The connection broke or stalled while the body was read: no usable answer came.
        return { status: 0, body: "" };
      }
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener("abort", onAbort);
    }
  }
}
