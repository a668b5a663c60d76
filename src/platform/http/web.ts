import type { HttpClient, HttpRequestOptions, HttpResponse } from "./definitions";

/** HTTP through the browser's fetch. */
export class WebHttpClient implements HttpClient {
  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(options.url, {
        method: options.method,
        body: options.body,
        headers: options.headers,
        signal: options.signal,
        cache: "no-store",
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      return { status: 0, body: "" };
    }
    try {
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (options.signal?.aborted) throw error;
      // The connection broke while the body was read: no usable answer came.
      return { status: 0, body: "" };
    }
  }
}
