import type { HttpClient, HttpResponse, Timer } from "../../platform";
import type { ServiceScheme } from "../settings";
import { isRecord } from "../values";
import type {
  catalogue,
  ElementsOf,
  GetMethod,
  MethodEntry,
  MethodName,
  PostMethod,
  RecordOf,
} from "./catalogue";
import { type QueryElement, queryText, serviceAddress } from "./query";
import type { ServiceRecord } from "./records";
import { signInMethods } from "./signInMethods";

export type { ServiceRecord } from "./records";

/** A failed call: the HTTP status (0 when no answer came) and the body text. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    reason = `Service call failed with status ${status}`,
  ) {
    super(reason);
    this.name = "ServiceFailure";
  }
}

/** A wrapped answer: the document, and its root list of records. */
export interface WrappedAnswer<R extends ServiceRecord = ServiceRecord> {
  document: ServiceRecord;
  list: R[];
}

export type AnswerOf<M extends MethodName> = (typeof catalogue)[M] extends { answer: "wrapped" }
  ? WrappedAnswer<RecordOf<M>>
  : unknown;

export interface ServiceClientOptions {
  http: HttpClient;
  timer: Timer;
  /** Aborts every request of this client. */
  signal?: AbortSignal;
  /** The scheme of the service's addresses, once the settings are read; "http" when not given. */
  scheme?: () => Promise<ServiceScheme>;
}

type Catalogue = typeof catalogue;

let catalogueLoaded: Catalogue | undefined;
let catalogueLoading: Promise<Catalogue> | undefined;

/**
 * Fetches the catalogue of every method, which the first load leaves out (it carries the
 * sign-in's methods alone), so that the first call of a screen after sign-in waits for nothing.
 * A call that needs it before it has come waits for it.
 */
export function loadCatalogue(): Promise<Catalogue> {
  catalogueLoading ??= import("./catalogue").then(
    (module) => {
      catalogueLoaded = module.catalogue;
      return module.catalogue;
    },
    (error: unknown) => {
      // Tried again at the next call.
      catalogueLoading = undefined;
      throw error;
    },
  );
  return catalogueLoading;
}

/** The facts of `method`, when the part of the catalogue that holds them has come. */
function loadedEntry(method: MethodName): MethodEntry | undefined {
  return (signInMethods as Partial<Catalogue>)[method] ?? catalogueLoaded?.[method];
}

/** The facts of `method`, at once when they are there (the call keeps to its task), else soon. */
function entryOf(method: MethodName): MethodEntry | Promise<MethodEntry> {
  const entry = loadedEntry(method);
  if (entry) return entry;
  return loadCatalogue().then(
    (whole) => whole[method],
    () => {
      throw new ServiceFailure(0, "", "The catalogue of methods cannot be loaded");
    },
  );
}

/** The service client: builds each request from the catalogue and reads the answer's form. */
export class ServiceClient {
  constructor(private readonly options: ServiceClientOptions) {}

  private async scheme(): Promise<ServiceScheme> {
    return (await this.options.scheme?.()) ?? "http";
  }

  /**
   * Sends `method` to `server` in its verb: a GET with these query elements, a POST with this
   * body. Rejects with a ServiceFailure.
   */
  async call<M extends GetMethod | PostMethod>(
    server: string,
    method: M,
    input: M extends GetMethod ? ElementsOf<M> : unknown,
  ): Promise<AnswerOf<M>> {
    const entry = await entryOf(method);
    const sent =
      entry.verb === "GET"
        ? this.get(server, method as GetMethod, input as never)
        : this.post(server, method as PostMethod, input);
    return sent as Promise<AnswerOf<M>>;
  }

  /** Sends a GET to `server`; rejects with a ServiceFailure. */
  async get<M extends GetMethod>(
    server: string,
    method: M,
    elements: ElementsOf<M>,
  ): Promise<AnswerOf<M>> {
    const entry = await entryOf(method);
    const stamp = entry.noCache ? this.options.timer.now() : undefined;
    const scheme = await this.scheme();
    const response = await this.options.http.request({
      url: `${serviceAddress(server, method, scheme)}?${queryText(elements as readonly QueryElement[], stamp)}`,
      method: "GET",
      signal: this.options.signal,
    });
    return readAnswer(method, response);
  }

  /** Sends a POST with a JSON body to `server`; rejects with a ServiceFailure. */
  async post<M extends PostMethod>(server: string, method: M, body: unknown): Promise<AnswerOf<M>> {
    await entryOf(method);
    const scheme = await this.scheme();
    const response = await this.options.http.request({
      url: serviceAddress(server, method, scheme),
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json" },
      signal: this.options.signal,
    });
    return readAnswer(method, response);
  }
}

/**
 * Reads an answer in its method's form. Anything else (another status, a body that is not JSON, a
 * wrapped text that is not a document, a root that is not a list) is a failure, keeping the status
 * and body so that the error path can tell a server error from a broken answer.
 */
export function readAnswer<M extends MethodName>(method: M, response: HttpResponse): AnswerOf<M> {
  const { status, body } = response;
  if (status < 200 || status > 299) throw new ServiceFailure(status, body);
  const value = parseJson(body, status);
  const entry = loadedEntry(method);
  if (!entry) throw new Error(`${method} is not in the catalogue loaded`);
  if (entry.answer === "direct") return value as AnswerOf<M>;
  if (typeof value !== "string") throw new ServiceFailure(status, body, "Answer is not wrapped");
  const document = parseJson(value, status, body);
  if (!isRecord(document)) throw new ServiceFailure(status, body, "Answer holds no document");
  // A document without its root list (absent or null) holds no records; anything else in its
  // place is a broken answer.
  const root = document[entry.list] ?? [];
  if (!Array.isArray(root)) throw new ServiceFailure(status, body, `Answer holds no ${entry.list}`);
  // A hole in the list (null, a number, a text, a list) stands for no record: it is skipped, so
  // that one bad entry does not hide every other record of the answer.
  const list = root.filter(isRecord);
  return { document, list } as WrappedAnswer as AnswerOf<M>;
}

function parseJson(text: string, status: number, body = text): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceFailure(status, body, "Answer is not JSON");
  }
}
