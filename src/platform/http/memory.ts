import type { HttpClient, HttpRequestOptions, HttpResponse } from "./definitions";

export type Responder = (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;

/** A request as the fake saw it. */
export interface RecordedRequest {
  url: string;
  method: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
  /** The service method: the last path segment of the address. */
  serviceMethod: string;
  /** The query text behind "?" exactly as sent, or "" when there is none. */
  query: string;
}

/**
 * Recording HTTP fake. Routes by the last path segment (the service method); unrouted requests get
 * a 404. `hold` keeps a method's answers back until the test releases them, to order answers.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private readonly held = new Map<string, Array<() => void>>();

  /** Answers every call of `method` with the responder's result. */
  on(method: string, responder: Responder | HttpResponse): this {
    this.routes.set(method, typeof responder === "function" ? responder : () => responder);
    return this;
  }

  /** Answers `method` with a wrapped document: a JSON text holding the document. */
  onWrapped(method: string, document: unknown): this {
    return this.on(method, { status: 200, body: JSON.stringify(JSON.stringify(document)) });
  }

  /** Answers `method` with a direct value. */
  onDirect(method: string, value: unknown): this {
    return this.on(method, { status: 200, body: JSON.stringify(value) });
  }

  /** Holds the answers of `method` until `release(method)`. */
  hold(method: string): this {
    if (!this.held.has(method)) this.held.set(method, []);
    return this;
  }

  /** Lets held answers of `method` through, in the order they were asked for. */
  release(method: string): void {
    const waiting = this.held.get(method) ?? [];
    this.held.delete(method);
    for (const go of waiting) go();
  }

  /** The recorded requests of one service method. */
  calls(method: string): RecordedRequest[] {
    return this.requests.filter((request) => request.serviceMethod === method);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const [address, query = ""] = options.url.split(/\?(.*)/s);
    const serviceMethod = address.slice(address.lastIndexOf("/") + 1);
    this.requests.push({
      url: options.url,
      method: options.method,
      body: options.body,
      headers: options.headers,
      serviceMethod,
      query,
    });
    const waiting = this.held.get(serviceMethod);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    if (options.signal?.aborted) throw new DOMException("Aborted", "AbortError");
    const responder = this.routes.get(serviceMethod);
    return responder ? responder(options) : { status: 404, body: "" };
  }
}
