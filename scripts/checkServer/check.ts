// The server check: signs in as the app does, then calls the methods that change nothing, with
// the app's own service client and catalogue, and says of each answer whether the app can read it.

import {
  hasLearningEvents,
  hasResources,
  resourceHandOffDates,
  resourceTarget,
} from "../../src/enrollments/enrollmentRows";
import { enuClassUniqueIdentifiers, enuPageUniqueIdentifiers } from "../../src/foundation/codes";
import { getCommonDateTimeFormat } from "../../src/foundation/formats";
import {
  catalogue,
  type ElementsOf,
  type GetMethod,
  type MethodEntry,
} from "../../src/foundation/service/catalogue";
import { type AnswerOf, ServiceClient, ServiceFailure } from "../../src/foundation/service/client";
import {
  directAnswers,
  isOfKind,
  type Kind,
  kindOf,
  type MemberKind,
  recordMembers,
} from "../../src/foundation/service/members";
import { SERVICE_PATH } from "../../src/foundation/service/query";
import { type CurrentUser, learnerFrom, storedText } from "../../src/foundation/session";
import type { ServiceScheme } from "../../src/foundation/settings";
import { isTrue } from "../../src/foundation/truth";
import { equalsNumber, isRecord } from "../../src/foundation/values";
import { WebTimer } from "../../src/platform/timer/web";
import { recordFrom } from "../../src/signin/signIn";
import { serverText } from "./shown";
import { type Redirect, tracingHttpClient } from "./transport";

export type Outcome = "ok" | "differs" | "FAIL" | "skipped";

/** One line of the report: one call, or one that could not be made. */
export interface CheckLine {
  outcome: Outcome;
  /** The method, and what it was called for where that is not plain. */
  title: string;
  /** The HTTP status; 0 when no answer came; absent when nothing was sent. */
  status?: number;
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

type Wrapped = Extract<GetMethod, keyof typeof recordMembers>;

/** The sign-in failed: nothing after it can be called. */
const NOTHING_ELSE = "Nothing else was checked.";

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** Member names with their kinds, as a line lists them. */
function membersText(members: Readonly<Record<string, MemberKind>>): string {
  const listed = Object.entries(members).map(([member, kind]) => `${member} (${kind})`);
  return `members read: ${listed.join(", ")}`;
}

/** The members of `records` that are missing or of another kind than the app reads. */
function memberProblems(
  records: readonly unknown[],
  members: Readonly<Record<string, MemberKind>>,
): string[] {
  const problems: string[] = [];
  const among = (count: number) =>
    records.length > 1 ? ` in ${count} of ${plural(records.length, "record")}` : "";
  for (const [member, kind] of Object.entries(members)) {
    let missing = 0;
    const others = new Map<string, number>();
    for (const record of records) {
      const value = isRecord(record) ? record[member] : undefined;
      if (isOfKind(value, kind)) continue;
      if (value === undefined) missing += 1;
      else others.set(kindOf(value), (others.get(kindOf(value)) ?? 0) + 1);
    }
    if (missing > 0) problems.push(`${member} missing${among(missing)}`);
    for (const [found, count] of others) {
      problems.push(`${member} is ${found}${among(count)}, read as ${kind}`);
    }
  }
  return problems;
}

function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

const looksLikeHtml = (body: string) => /^\s*</.test(body);

/** How much of a server's message a line shows, and of each name it lists. */
const MESSAGE_LENGTH = 160;
const NAME_LENGTH = 40;
/** How many of a document's member names a line lists. */
const NAMES_LISTED = 8;

/** What a call failed with, besides its answer: the transport's trace and the secrets to mask. */
interface FailureContext {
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

/** Why the app cannot read the answer of a call that succeeded at the HTTP level. */
function formProblem(entry: MethodEntry, body: string): string | undefined {
  const outer = parsed(body);
  if (!outer) return "the answer is not JSON";
  if (entry.answer === "direct") return undefined;
  if (typeof outer.value !== "string") {
    return `a direct answer (${kindOf(outer.value)}) where the app reads a wrapped one: a JSON text holding the document`;
  }
  const inner = parsed(outer.value);
  if (!inner) return "the wrapped text is not JSON";
  if (!isRecord(inner.value)) {
    return `the wrapped text holds ${kindOf(inner.value)} where the app reads a document (a JSON object)`;
  }
  const list = inner.value[entry.list];
  if (!Array.isArray(list)) return `${entry.list} is ${kindOf(list)} where the app reads a list`;
  const holes = list.filter((item) => !isRecord(item)).length;
  if (holes > 0) {
    return `${entry.list} holds ${holes} ${holes === 1 ? "entry" : "entries"} that are not records`;
  }
  return undefined;
}

/** The line's words for a call that failed. */
function failureDetail(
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

/** The outcome and words for a direct answer that the app read. */
function directDetail(
  method: Exclude<GetMethod, Wrapped>,
  answer: unknown,
): Pick<CheckLine, "outcome" | "detail"> {
  const expected = directAnswers[method];
  if (typeof expected !== "string") {
    const problems = isRecord(answer)
      ? memberProblems([answer], expected)
      : [`${kindOf(answer)} where the app reads an object`];
    return {
      outcome: problems.length > 0 ? "differs" : "ok",
      detail: ["direct object", ...problems, membersText(expected)].join("; "),
    };
  }
  const kind: Kind = expected;
  if (!isOfKind(answer, kind)) {
    return { outcome: "differs", detail: `direct: ${kindOf(answer)} where the app reads ${kind}` };
  }
  return { outcome: "ok", detail: `direct ${kind}` };
}

/** An address the app opens or downloads from: anything but http and https goes nowhere. */
function addressProblem(method: GetMethod, answer: unknown): string | undefined {
  if (method !== "GetResourcePath" && method !== "GetScormPath") return undefined;
  const what = method === "GetResourcePath" ? "lists no resources" : "launches no content";
  if (!isTrue(answer)) return `empty: the app ${what}`;
  return /^https?:\/\/[^/]/i.test(String(answer))
    ? undefined
    : `not an http or https address: the app ${what}`;
}

/** A document's member names, as many as a line lists, each shown safely. */
function namesText(names: readonly string[], secrets: readonly string[]): string {
  if (names.length === 0) return "nothing";
  const listed = names.slice(0, NAMES_LISTED).map((name) => serverText(name, secrets, NAME_LENGTH));
  const more = names.length - listed.length;
  return more > 0 ? `${listed.join(", ")} and ${more} more` : listed.join(", ");
}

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
      const { document, list } = answer as AnswerOf<Wrapped>;
      const members = recordMembers[method as Wrapped];
      const problems = memberProblems(list, members);
      if (!(entry.list in document)) {
        problems.unshift(
          `no ${entry.list} in the document (it holds ${namesText(Object.keys(document), secrets)}): the app shows no records`,
        );
      }
      const counted =
        list.length > 0
          ? plural(list.length, "record")
          : `no records${document[entry.list] === null ? " (null)" : ""} to check members on`;
      const detail = [`wrapped ${entry.list}, ${counted}`, ...problems, membersText(members)];
      const outcome = problems.length > 0 ? "differs" : "ok";
      return { line: { outcome, title, status: 200, ms, detail: detail.join("; ") }, answer };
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

  await enrollments(user);
  await call("GetAllEnrollmentStatusReasons", [["username", user.UserName]]);
  await call("GetResourcePath", ["", ["username", user.UserName]]);
  await assessments(user);
  await plan(user);
  await call("GetELearningForCourseCatalog", [
    ["pPersonID", user.UserID],
    ["username", user.UserName],
    ["searchtext", ""],
    ["pageindex", 0],
    ["pagesize", 20],
  ]);
  await call("GetScormPath", [["username", user.UserName]]);
  return lines;

  async function enrollments(user: CurrentUser): Promise<void> {
    const rows = (
      await call("GetMyEnrollments", [
        ["personid", user.UserID],
        ["UserName", user.UserName],
        ["searchtext", ""],
      ])
    )?.list;
    const none = rows ? "no record in MyEnrollmentList" : "GetMyEnrollments failed";
    const first = rows?.[0];

    const detail = "GetEnrollOne, first enrollment";
    const conflicts = "that enrollment";
    if (!first) {
      skip(detail, none);
      skip(`GetClassEnrollmentConflicts, ${conflicts}`, none);
    } else {
      // The row's CUID goes through the hand-off store as text, and is read back as a number.
      const forClass = equalsNumber(
        storedText(first.CUID),
        enuClassUniqueIdentifiers.CLASSENROLLMENT,
      );
      const one = (
        await call(
          "GetEnrollOne",
          [
            ["id", forClass ? first.ClassID : first.IncidentID],
            ["personid", user.UserID],
            ["cuid", first.CUID],
            ["username", user.UserName],
          ],
          "first enrollment",
        )
      )?.list[0];
      const conflictMethod = forClass ? "GetClassEnrollmentConflicts" : "GetLOEnrollmenConflicts";
      if (!one) skip(`${conflictMethod}, ${conflicts}`, "no record in EnrollOneList");
      else if (forClass) {
        await call(
          "GetClassEnrollmentConflicts",
          [
            ["classId", one.ClassID],
            ["personid", one.PersonID],
            ["startdate", getCommonDateTimeFormat(one.StartDate)],
            ["enddate", getCommonDateTimeFormat(one.EndDate)],
            ["username", user.UserName],
          ],
          conflicts,
        );
      } else {
        await call(
          "GetLOEnrollmenConflicts",
          [
            ["incidentid", one.IncidentID],
            ["personid", one.PersonID],
            ["startdate", one.StartDate],
            ["enddate", one.EndDate],
            ["username", user.UserName],
          ],
          conflicts,
        );
      }
    }

    const inClass = rows?.find(hasLearningEvents);
    if (!inClass) {
      skip("GetMyEnrollChild, first class enrollment", rows ? "no enrollment in a class" : none);
    } else {
      await call(
        "GetMyEnrollChild",
        [
          ["personid", user.UserID],
          ["classid", inClass.ClassID],
          ["username", user.UserName],
        ],
        "first class enrollment",
      );
    }

    const withResources = rows?.find(hasResources);
    const purpose = "first with resources";
    if (!withResources) {
      skip(`GetAvailableResourceFiles, ${purpose}`, rows ? "no enrollment with resources" : none);
    } else {
      // Keys that the panel does not write for a row of another kind are read as absent.
      const target = resourceTarget(withResources);
      const dates = resourceHandOffDates(withResources);
      await call(
        "GetAvailableResourceFiles",
        [
          ["ID", target?.id],
          ["EnrollTypeid", target?.enrollmenttype],
          ["Startdate", dates.startdate],
          ["enddate", dates.enddate],
          ["username", user.UserName],
        ],
        purpose,
      );
    }
  }

  async function assessments(user: CurrentUser): Promise<void> {
    const rows = (
      await call("GetAvailableAssessments", [
        ["pPersonID", user.UserID],
        ["username", user.UserName],
      ])
    )?.list;
    const first = rows?.[0];
    if (!first) {
      skip(
        "TakeAssessment, first assessment",
        rows ? "no record in AssessmentFormList" : "GetAvailableAssessments failed",
      );
      return;
    }
    await call(
      "TakeAssessment",
      [
        ["pPersonID", first.PersonID],
        ["pSKillLevelID", first.SkillLevelID],
        ["pIncidentID", first.IncidentID],
        ["username", user.UserName],
      ],
      "first assessment",
    );
  }

  async function plan(user: CurrentUser): Promise<void> {
    const rows = (
      await call("GetIDPs", [
        ["personid", user.UserID],
        ["UserName", user.UserName],
        ["searchtext", ""],
        ["pageIndex", 0],
        ["pageSize", 20],
      ])
    )?.list;
    const first = rows?.[0];
    const purpose = "first plan skill";
    const details = ["GetAssessmentForIDP", "GetELearningForIDP", "GetCoursesForIDP"];
    if (!first) {
      const why = rows ? "no record in IDPList" : "GetIDPs failed";
      for (const method of details) skip(`${method}, ${purpose}`, why);
      skip("GetClassesForIDP, first course", why);
      return;
    }
    // As the plan list hands the ticked skill on: each id followed by a comma.
    const skillLevelIDs = `${first.SkillLevelID},`;
    await call(
      "GetAssessmentForIDP",
      [
        ["pPersonID", user.UserID],
        ["pSkillLevelIDs", skillLevelIDs],
        ["username", user.UserName],
      ],
      purpose,
    );
    await call(
      "GetELearningForIDP",
      [
        ["pPersonID", user.UserID],
        ["pSkillLevelIDs", skillLevelIDs],
        ["RequirementIDs", `${first.RequirementID},`],
        ["username", user.UserName],
      ],
      purpose,
    );
    const courses = (
      await call(
        "GetCoursesForIDP",
        [
          ["pPersonID", user.UserID],
          ["pSkillLevelIDs", skillLevelIDs],
          ["username", user.UserName],
          ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
        ],
        purpose,
      )
    )?.list;
    const course = courses?.[0];
    if (!course) {
      skip(
        "GetClassesForIDP, first course",
        courses ? "no record in IDPCourseList" : "GetCoursesForIDP failed",
      );
      return;
    }
    await call(
      "GetClassesForIDP",
      [
        ["pPersonID", user.UserID],
        ["pCourseID", course.CourseID],
        ["pSkillLevelIDs", skillLevelIDs],
        ["username", user.UserName],
        ["pageId", enuPageUniqueIdentifiers.IDPITEM_LIST],
      ],
      "first course",
    );
  }
}
