// The app's own web HTTP client over Node's fetch, which also keeps why a request got no
// answer: the app only needs to know that none came, whoever deploys it needs to know why.
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../../src/platform/http";
import { WebHttpClient } from "../../src/platform/http/web";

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

/** A size in words: bytes, KiB or MiB, with at most two decimals. */
export function sizeText(bytes: number): string {
  const [amount, unit] =
    bytes >= 1024 * 1024
      ? [bytes / 1024 / 1024, "MiB"]
      : bytes >= 1024
        ? [bytes / 1024, "KiB"]
        : [bytes, "bytes"];
  return `${Number(amount.toFixed(2))} ${unit}`;
}

/** A 3xx answer: where it pointed (its Location as sent, absent when it named none). */
export interface Redirect {
  status: number;
  from: string;
  location?: string;
}

export interface TracingHttpClient extends HttpClient {
  /** Why the last request that got status 0 got no answer, in words for whoever deploys. */
  readonly noAnswerReason: string;
  /** The last answer's redirect, when it was one. */
  readonly redirect: Redirect | undefined;
}

export interface TransportOptions {
  timeoutMs: number;
  /** The most bytes of one answer read; past them the answer counts as none. */
  maxAnswerBytes: number;
}

/** Answers whose status forbids a body, which a Response cannot be made with. */
const NO_BODY = [204, 205, 304];

/**
 * A client with the app's time-out and headers, that records why no answer came. It reads at
 * most `maxAnswerBytes` of an answer, so that a server sending without end cannot run the check
 * out of memory, and follows no redirect: the query carries the password, and the check sends it
 * only to the address it was given.
 */
export function tracingHttpClient({
  timeoutMs,
  maxAnswerBytes,
}: TransportOptions): TracingHttpClient {
  let reason = "";
  let redirect: Redirect | undefined;
  const most = `the ${sizeText(maxAnswerBytes)} this check reads of one answer (--max-answer=<MiB> sets more)`;

  /** The response with its body cut off, as an error, once it passes the cap. */
  function bounded(response: Response): Response {
    if (!response.body || NO_BODY.includes(response.status)) return response;
    let read = 0;
    const body = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          read += chunk.byteLength;
          if (read > maxAnswerBytes) {
            reason = `the answer went past ${most}`;
            // Erroring the stream cancels the server's side too: nothing more is read.
            controller.error(new RangeError(reason));
            return;
          }
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  const client = new WebHttpClient({
    timeoutMs,
    fetch: async (url, init) => {
      let response: Response;
      try {
        response = await fetch(url, { ...init, redirect: "manual" });
      } catch (error) {
        reason = init.signal?.aborted ? "" : reasonFor(errorCode(error));
        throw error;
      }
      if (response.status >= 300 && response.status <= 399) {
        redirect = {
          status: response.status,
          from: url,
          location: response.headers.get("location") ?? undefined,
        };
      }
      const declared = Number(response.headers.get("content-length") ?? "");
      if (declared > maxAnswerBytes) {
        await response.body?.cancel().catch(() => {});
        reason = `the answer is ${sizeText(declared)} by its Content-Length, over ${most}`;
        throw new RangeError(reason);
      }
      return bounded(response);
    },
  });
  const seconds = `${timeoutMs / 1000} s`;
  return {
    get noAnswerReason() {
      return reason;
    },
    get redirect() {
      return redirect;
    },
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      reason = "";
      redirect = undefined;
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
