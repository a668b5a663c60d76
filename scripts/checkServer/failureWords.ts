// The words of a line for a call that failed: no answer, a redirect not followed, a status with or
// without the server's own message, an html page, or an answer the app cannot read.

import { catalogue, type GetMethod } from "../../src/foundation/service/catalogue";
import type { ServiceFailure } from "../../src/foundation/service/client";
import { SERVICE_PATH } from "../../src/foundation/service/query";
import { isRecord } from "../../src/foundation/values";
import { formProblem, parsed } from "./answerRules";
import { serverText } from "./shown";
import type { Redirect } from "./transport";

const looksLikeHtml = (body: string) => /^\s*</.test(body);

/** How much of a server's message a line shows. */
const MESSAGE_LENGTH = 160;

/** What a call failed with, besides its answer: the transport's trace and the secrets to mask. */
export interface FailureContext {
  noAnswer: string;
  redirect: Redirect | undefined;
  secrets: readonly string[];
}

/**
 * A redirect in words. It is never followed: the query carries the password, and the check sends
 * it only to the address it was given.
 */
function redirectDetail({ status, from, location }: Redirect, secrets: readonly string[]): string {
  if (location === undefined) return `a redirect (${status}) that names no address`;
  const shown = serverText(location, secrets, MESSAGE_LENGTH);
  let target: URL | undefined;
  try {
    target = new URL(location, from);
  } catch {
    target = undefined;
  }
  const source = new URL(from);
  if (
    source.protocol === "http:" &&
    target?.protocol === "https:" &&
    target.hostname === source.hostname
  ) {
    return `a redirect (${status}) from http to https on the same host (${shown}), not followed: the web service speaks https; check with --https, and deploy with "serviceScheme": "https"`;
  }
  return `a redirect (${status}) to ${shown}, not followed: the check sends the password only to the address given; check with the address that answers itself`;
}

/** The line's words for a call that failed. */
export function failureDetail(
  method: GetMethod,
  failure: ServiceFailure,
  { noAnswer, redirect, secrets }: FailureContext,
): string {
  const { status, body } = failure;
  if (status === 0) return noAnswer;
  if (redirect && redirect.status === status) return redirectDetail(redirect, secrets);
  const html = looksLikeHtml(body);
  if (status < 200 || status > 299) {
    const answer = parsed(body)?.value;
    const message = isRecord(answer) ? answer.Message : undefined;
    if (typeof message === "string") {
      return `the server says "${serverText(message, secrets, MESSAGE_LENGTH)}"`;
    }
    if (html && status === 404) {
      return `an html page: no method ${method} at ${SERVICE_PATH} on this server`;
    }
    return html ? "an html page" : body === "" ? "no body" : "a body without a Message";
  }
  if (html) {
    return `an html page where the app reads JSON: does ${SERVICE_PATH} reach the web service?`;
  }
  return formProblem(catalogue[method], body) ?? failure.message;
}
