import type { HttpResponse as PluginResponse } from "@capacitor/core";
import type { HttpClient, HttpRequestOptions, HttpResponse } from "../http/definitions";
import { HTTP_TIMEOUT_MS } from "../http/web";
import type { HttpApi } from "./plugins";

const NO_ANSWER: HttpResponse = Object.freeze({ status: 0, body: "" });

/**
 * HTTP through the device's own network layer. A learner's server sends no CORS headers for the
 * shell's page, so the web view's fetch would be refused before any answer is read; the native
 * layer knows no such rule.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly http: HttpApi,
    /** The bridge's platform name: each platform's plugin reads a JSON answer its own way. */
    private readonly platform: string,
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
  ) {}

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const caller = options.signal;
    if (caller?.aborted) return Promise.reject(caller.reason);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        caller?.removeEventListener("abort", onAbort);
        end();
      };
      // The plugin cannot cancel a request: an answer that comes after an abort or the
      // time-out is dropped.
      const onAbort = () => settle(() => reject(caller?.reason));
      // The plugin's own time-outs count from the connection and from the last byte read, so a
      // trickling answer could outlast them; this one bounds the whole exchange, as on the web.
      const timer = setTimeout(() => settle(() => resolve(NO_ANSWER)), this.timeoutMs);
      caller?.addEventListener("abort", onAbort, { once: true });
      this.http
        .request({
          url: options.url,
          method: options.method,
          ...(options.headers ? { headers: options.headers } : {}),
          ...(options.body !== undefined ? { data: options.body } : {}),
          responseType: "text",
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
        })
        .then(
          (answer) =>
            settle(() =>
              resolve(
                typeof answer.status === "number"
                  ? { status: answer.status, body: bodyText(answer, this.platform) }
                  : NO_ANSWER,
              ),
            ),
          // A refused connection, an unknown host, a broken or timed-out exchange: no answer.
          () => settle(() => resolve(NO_ANSWER)),
        );
    });
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return "";
}

/** Whether the plugin has read the body as JSON rather than handing its text. */
function readAsJson(platform: string, status: number, contentType: string): boolean {
  if (platform === "android") {
    // Compared as sent, case and all; a JSON:API body only when it is an error's, which the
    // plugin reads apart from a success's. A 200 JSON:API body comes as its text.
    return (
      contentType.includes("application/json") ||
      (status >= 400 && contentType.includes("application/vnd.api+json"))
    );
  }
  // iOS compares the type in lower case: "Application/JSON" is parsed as well.
  return contentType.toLowerCase().includes("application/json");
}

/**
 * What the iOS plugin hands in place of a body labelled JSON that does not parse: the parser's
 * complaint, the body itself lost. The shell's project carries an English localization alone, so
 * the system words the complaint in English.
 */
export const IOS_UNPARSED_BODY =
  "The data couldn\u2019t be read because it isn\u2019t in the correct format.";

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The byte length the answer says its body has, when it says one. */
function declaredLength(headers: Record<string, string> | undefined): number | undefined {
  const text = headerValue(headers, "content-length").trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The body as the server sent it, for the service client to read. The plugin hands a body it
 * takes for JSON already parsed, so the text is written again from the value: the same JSON,
 * though spacing and escapes may differ from the server's. A JSON text value comes from Android
 * as the characters between its quotes, escapes untouched, and from iOS decoded. A body labelled
 * JSON that is not JSON stays text that is not JSON, so that the client never reads it as an
 * answer.
 */
function bodyText(answer: PluginResponse, platform: string): string {
  const data: unknown = answer.data;
  const contentType = headerValue(answer.headers, "content-type");
  if (!readAsJson(platform, answer.status, contentType)) {
    return typeof data === "string" ? data : "";
  }
  if (typeof data === "string" && platform === "android") {
    // What Android cannot parse it hands as read; so it hands a quoted value without its
    // quotes. Text that would be a JSON value once quoted, such as "Service unavailable", is
    // either: the length the answer declares tells them apart where it is given.
    const quoted = `"${data}"`;
    if (!isJsonText(quoted)) return data;
    const length = declaredLength(answer.headers);
    const handedAsRead = length !== undefined && length === new TextEncoder().encode(data).length;
    return handedAsRead ? data : quoted;
  }
  if (data === IOS_UNPARSED_BODY && platform !== "android") return data;
  return data === undefined ? "" : JSON.stringify(data);
}
