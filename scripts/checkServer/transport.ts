// The app's own web HTTP client over Node's fetch, which also keeps why a request got no
// answer: the app only needs to know that none came, whoever deploys it needs to know why.
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../../src/platform/http";
import { WebHttpClient } from "../../src/platform/http/web";

export interface TracingHttpClient extends HttpClient {
  /** Why the last request that got status 0 got no answer, in words for whoever deploys. */
  readonly noAnswerReason: string;
}

interface NetworkError {
  code?: unknown;
  message?: unknown;
  cause?: NetworkError;
}

function errorCode(error: unknown): string {
  let current = error as NetworkError | undefined;
  for (let depth = 0; current && depth < 4; depth += 1) {
    if (typeof current.code === "string") return current.code;
    if (current.message === "bad port") return "BAD_PORT";
    current = current.cause;
  }
  return "";
}

/** Node's error codes for what went wrong on the way, in words. */
function reasonFor(code: string): string {
  if (code === "ECONNREFUSED") return "connection refused: nothing answers at that host and port";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return "the host name is not known";
  if (code === "BAD_PORT") return "that port is one that browsers and Node never call";
  if (code === "ECONNRESET" || code === "UND_ERR_SOCKET" || code === "EPIPE") {
    return "the server closed the connection without an answer";
  }
  if (code === "ETIMEDOUT" || code === "UND_ERR_CONNECT_TIMEOUT") return "no connection came up";
  if (code === "EHOSTUNREACH" || code === "ENETUNREACH") return "the host cannot be reached";
  if (/^(ERR_SSL_|EPROTO)/.test(code)) {
    return `https failed (${code}): does the server speak https on that port?`;
  }
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code)) {
    return `the server's https certificate was refused (${code})`;
  }
  return code ? `the request failed (${code})` : "the request failed";
}

/** A client with the app's time-out and headers, that records why no answer came. */
export function tracingHttpClient(timeoutMs: number): TracingHttpClient {
  let reason = "";
  const client = new WebHttpClient({
    timeoutMs,
    fetch: async (url, init) => {
      try {
        return await fetch(url, init);
      } catch (error) {
        reason = init.signal?.aborted ? "" : reasonFor(errorCode(error));
        throw error;
      }
    },
  });
  const seconds = `${timeoutMs / 1000} s`;
  return {
    get noAnswerReason() {
      return reason;
    },
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      reason = "";
      const started = performance.now();
      const response = await client.request(options);
      if (response.status === 0 && reason === "") {
        // The client's own time-out aborts the exchange, before or while the body is read.
        reason =
          performance.now() - started >= timeoutMs
            ? `no whole answer within ${seconds}`
            : "the connection broke while the answer was read";
      }
      return response;
    },
  };
}
