/** One HTTP exchange with the learner's server. */
export interface HttpRequestOptions {
  /** Full address, query included. */
  url: string;
  method: "GET" | "POST";
  /** Request body text (POST only). */
  body?: string;
  /** Extra request headers, such as the content type of a POST. */
  headers?: Record<string, string>;
  /** Aborts the exchange; an aborted request never settles for its caller's continuation. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /**
   * HTTP status; 0 when no answer came (unreachable host, dropped connection, CORS refusal, or
   * none within the client's time-out).
   */
  status: number;
  /** The answer's body text; empty when no answer came. */
  body: string;
}

export interface HttpClient {
  /**
   * Sends one request. Resolves with the status and body, or with status 0 when no answer came;
   * rejects only when aborted through `signal`.
   */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}
