// The HTTP plugin, with each platform's own reading of an answer's body.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { HttpApi } from "../plugins";
import type { FakeFileTransfer } from "./fileTransfer";
import { FakePluginError } from "./pluginError";

interface HttpAnswer {
  status: number;
  body: string;
  contentType: string;
  /** Sent without a Content-Length, as a chunked or compressed answer reaches the plugin. */
  chunked?: boolean;
}

/**
 * The device's HTTP layer. `serve(url, answer)` answers an address; `refuse(url)` fails as a
 * refused connection does, `hold(url)` never answers; a HEAD of a file that `transfer` serves
 * tells its length, version and ranges; any other address gets an HTTP 404. A body labelled JSON
 * is handed parsed, the way the platform's plugin reads it. `failing` refuses every request.
 */
export class FakeCapacitorHttp implements HttpApi {
  readonly requests: HttpOptions[] = [];
  failing = false;
  private readonly answers = new Map<string, HttpAnswer | "refuse" | "hold">();

  constructor(
    private readonly platform = "android",
    private readonly transfer?: FakeFileTransfer,
  ) {}

  serve(url: string, answer: Partial<HttpAnswer> & { body: string }): this {
    this.answers.set(url, { status: 200, contentType: "application/json", ...answer });
    return this;
  }
  refuse(url: string): this {
    this.answers.set(url, "refuse");
    return this;
  }
  hold(url: string): this {
    this.answers.set(url, "hold");
    return this;
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    if (this.failing) throw new FakePluginError(undefined, "The connection failed");
    const file = options.method === "HEAD" ? this.transfer?.answers.get(options.url) : undefined;
    if (file) {
      const headers: Record<string, string> = {};
      if (!file.headWithoutLength) {
        headers["Content-Length"] = String(file.length ?? file.body.length);
      }
      if (!file.noRanges) headers["Accept-Ranges"] = "bytes";
      if (file.contentEncoding) headers["Content-Encoding"] = file.contentEncoding;
      if (file.etag) headers.ETag = file.etag;
      if (file.lastModified) headers["Last-Modified"] = file.lastModified;
      return { status: file.status ?? 200, headers, data: "", url: options.url };
    }
    const answer = this.answers.get(options.url) ?? {
      status: 404,
      body: "<html>Not Found</html>",
      contentType: "text/html",
    };
    if (answer === "hold") return new Promise<never>(() => {});
    if (answer === "refuse") {
      throw this.platform === "android"
        ? new FakePluginError("ConnectException", "Failed to connect to /192.0.2.1:80")
        : new FakePluginError("NSURLErrorDomain", "Could not connect to the server.");
    }
    // Android keeps the names as the server sent them; iOS hands them in lower case.
    const android = this.platform === "android";
    const headers: Record<string, string> = {
      [android ? "Content-Type" : "content-type"]: answer.contentType,
    };
    if (!answer.chunked) {
      headers[android ? "Content-Length" : "content-length"] = String(
        new TextEncoder().encode(answer.body).length,
      );
    }
    return {
      status: answer.status,
      headers,
      url: options.url,
      data:
        this.platform === "android"
          ? readAsAndroid(answer.body, answer.contentType, answer.status)
          : readAsIos(answer.body, answer.contentType),
    };
  }
}

/**
 * The Android plugin's reading: a JSON text value loses its quotes but keeps its escapes, whole
 * numbers and booleans become values, objects and lists are parsed, and what does not parse is
 * handed as read.
 */
function readAsAndroid(body: string, contentType: string, status: number): unknown {
  const json =
    contentType.includes("application/json") ||
    (status >= 400 && body !== "" && contentType.includes("application/vnd.api+json"));
  if (!json) return body;
  const text = body.trim();
  if (text === "null") return null;
  if (text === "true") return true;
  if (text === "false") return false;
  if (text === "") return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) return value;
  } catch {
    // handed as read, below
  }
  return body;
}

/** The iOS plugin's reading: JSON parsed whole; what does not parse gives the parser's complaint. */
function readAsIos(body: string, contentType: string): unknown {
  if (!contentType.toLowerCase().includes("application/json")) return body;
  try {
    return JSON.parse(body);
  } catch {
    return "The data couldn’t be read because it isn’t in the correct format.";
  }
}
