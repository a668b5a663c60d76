// The server check: signs in as the app does, then calls the methods that change nothing, with
// the app's own service client and catalogue, and says of each answer whether the app can read it.

import {
  catalogue,
  type ElementsOf,
  type GetMethod,
  type MethodEntry,
} from "../../src/foundation/service/catalogue";
import { type AnswerOf, ServiceClient, ServiceFailure } from "../../src/foundation/service/client";
import { kindOf } from "../../src/foundation/service/members";
import { type CurrentUser, learnerFrom } from "../../src/foundation/session";
import type { ServiceScheme } from "../../src/foundation/settings";
import { isTrue } from "../../src/foundation/truth";
import { isRecord } from "../../src/foundation/values";
import { WebTimer } from "../../src/platform/timer/web";
import { recordFrom } from "../../src/signin/signIn";
import { addressProblem, directDetail, type Wrapped, wrappedDetail } from "./answerRules";
import { failureDetail } from "./failureWords";
import { assessmentCalls, type Calls, enrollmentCalls, planCalls } from "./firstRowCalls";
import { tracingHttpClient } from "./transport";

/**
 * "differs" is an answer the client could read but whose members, kind or address are not what the
 * app expects. "FAIL" is a call the client gave up on, or a sign-in whose answer counts as false.
 * "skipped" means nothing was sent, as no earlier record supplied the values to send.
 */
export type Outcome = "ok" | "differs" | "FAIL" | "skipped";

/** One line of the report: one call, or one that could not be made. */
export interface CheckLine {
  outcome: Outcome;
  /** The method, and what it was called for where that is not plain. */
  title: string;
  /** The HTTP status; 0 when no answer came; absent when nothing was sent. */
  status?: number;
  /**
   * Whole milliseconds around the client's call; absent, like the status, on a skipped line.
   */
  ms?: number;
  detail: string;
}

export interface CheckOptions {
  /** The server address as a learner types it: no scheme, no trailing slash. */
  server: string;
  userName: string;
  password: string;
  scheme: ServiceScheme;
  timeoutMs: number;
  /** The most bytes of one answer that the check reads. */
  maxAnswerBytes: number;
}

/** The sign-in failed: nothing after it can be called. */
const NOTHING_ELSE = "Nothing else was checked.";

/**
 * Runs the check, handing each line to `report` as it is made; resolves with every line. Server
 * texts in the lines never hold the password or the credential the server hands back.
 */
export async function checkServer(
  options: CheckOptions,
  report: (line: CheckLine) => void = () => {},
): Promise<CheckLine[]> {
  const http = tracingHttpClient(options);
  const client = new ServiceClient({
    http,
    timer: new WebTimer(),
    scheme: async () => options.scheme,
  });
  // Masked in every server text a line shows; the check's own words hold neither.
  const secrets = [options.password];
  const lines: CheckLine[] = [];

  const emit = (line: CheckLine) => {
    lines.push(line);
    report(line);
  };

  const skip = (title: string, why: string) => emit({ outcome: "skipped", title, detail: why });

  /** Calls one method: its line, and the answer when the app could read it. */
  async function attempt<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    purpose?: string,
  ): Promise<{ line: CheckLine; answer?: AnswerOf<M> }> {
    const title = purpose ? `${method}, ${purpose}` : method;
    const started = performance.now();
    let answer: AnswerOf<M>;
    try {
      answer = await client.get(options.server, method, elements);
    } catch (error) {
      if (!(error instanceof ServiceFailure)) throw error;
      const ms = Math.round(performance.now() - started);
      const detail = failureDetail(method, error, {
        noAnswer: http.noAnswerReason,
        redirect: http.redirect,
        secrets,
      });
      return { line: { outcome: "FAIL", title, status: error.status, ms, detail } };
    }
    const ms = Math.round(performance.now() - started);
    const entry = catalogue[method] as MethodEntry;
    if (entry.answer === "wrapped") {
      const judged = wrappedDetail(method as Wrapped, answer as AnswerOf<Wrapped>, secrets);
      return {
        line: { outcome: judged.outcome, title, status: 200, ms, detail: judged.detail },
        answer,
      };
    }
    const read = directDetail(method as Exclude<GetMethod, Wrapped>, answer);
    const address = read.outcome === "ok" ? addressProblem(method, answer) : undefined;
    const judged = address
      ? { outcome: "differs" as const, detail: `${read.detail}; ${address}` }
      : read;
    return { line: { title, status: 200, ms, ...judged }, answer };
  }

  /** Calls one method and writes its line; the answer when the app could read it. */
  async function call<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    purpose?: string,
  ): Promise<AnswerOf<M> | undefined> {
    const { line, answer } = await attempt(method, elements, purpose);
    emit(line);
    return answer;
  }

  // Sign-in as on Login, then again with the server's own form of the credential, as at every
  // later start.
  const signIn = await attempt("GetTesmerUserByUsername", [
    ["username", options.userName],
    ["password", options.password],
    ["isEncryptedPass", "false"],
  ]);
  const answer = signIn.answer;
  if (signIn.line.outcome === "FAIL") {
    const ended = /[.?!]$/.test(signIn.line.detail) ? "" : ".";
    emit({ ...signIn.line, detail: `${signIn.line.detail}${ended} ${NOTHING_ELSE}` });
    return lines;
  }
  if (!isTrue(answer) || !isRecord(answer)) {
    emit({
      ...signIn.line,
      outcome: "FAIL",
      detail: `the server refused the user name and password: its answer (${kindOf(answer)}) counts as false. ${NOTHING_ELSE}`,
    });
    return lines;
  }
  if (typeof answer.Password === "string") secrets.push(answer.Password);
  emit(signIn.line);
  const user: CurrentUser = recordFrom(options.server, learnerFrom(answer));
  const again = await attempt(
    "GetTesmerUserByUsername",
    [
      ["username", user.UserName],
      ["password", user.Password],
      ["isEncryptedPass", "true"],
    ],
    "stored credential",
  );
  emit(
    again.line.outcome !== "FAIL" && !isTrue(again.answer)
      ? {
          ...again.line,
          outcome: "FAIL",
          detail: `the server refused the credential it handed out (its answer, ${kindOf(again.answer)}, counts as false): learners would sign in by hand at every start`,
        }
      : again.line,
  );

  await call("getUserFunctions", [["username", user.UserName]]);
  await call("CheckAuthorizedForWebMethodOrFunction", [
    ["pPersonID", user.UserID],
    ["username", user.UserName],
    ["WebMethodName", ""],
    ["FunctionName", "GF_GET_ASSESSMENTFORM"],
  ]);

  const calls: Calls = { call, skip };
  await enrollmentCalls(calls, user);
  await call("GetAllEnrollmentStatusReasons", [["username", user.UserName]]);
  await call("GetResourcePath", ["", ["username", user.UserName]]);
  await assessmentCalls(calls, user);
  await planCalls(calls, user);
  await call("GetELearningForCourseCatalog", [
    ["pPersonID", user.UserID],
    ["username", user.UserName],
    ["searchtext", ""],
    ["pageindex", 0],
    ["pagesize", 20],
  ]);
  await call("GetScormPath", [["username", user.UserName]]);
  return lines;
}
