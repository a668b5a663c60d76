// What the app reads of each answer, and how an answer that came differs from it: the members of a
// wrapped list's records, the kind of a direct answer, the form a wrapped answer must have, and the
// addresses the app opens.

import {
  catalogue,
  type GetMethod,
  type MethodEntry,
} from "../../src/foundation/service/catalogue";
import type { AnswerOf } from "../../src/foundation/service/client";
import {
  directAnswers,
  isOfKind,
  type Kind,
  kindOf,
  type MemberKind,
  recordMembers,
} from "../../src/foundation/service/members";
import { isTrue } from "../../src/foundation/truth";
import { isRecord } from "../../src/foundation/values";
import { serverText } from "./shown";

/** The methods whose answer is a document holding a list of records. */
export type Wrapped = Extract<GetMethod, keyof typeof recordMembers>;

/** What the rules say of an answer that the app read. */
export interface Verdict {
  outcome: "ok" | "differs";
  detail: string;
}

/** How much of each member name a line shows. */
const NAME_LENGTH = 40;
/** How many of a document's member names a line lists. */
const NAMES_LISTED = 8;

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

export function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Why the app cannot read the answer of a call that succeeded at the HTTP level. */
export function formProblem(entry: MethodEntry, body: string): string | undefined {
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

/** The outcome and words for a direct answer that the app read. */
export function directDetail(method: Exclude<GetMethod, Wrapped>, answer: unknown): Verdict {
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
export function addressProblem(method: GetMethod, answer: unknown): string | undefined {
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
 * The outcome and words for a wrapped answer that the app read: the records of its list checked
 * member by member, and a document without the list named with what it holds.
 */
export function wrappedDetail(
  method: Wrapped,
  { document, list }: AnswerOf<Wrapped>,
  secrets: readonly string[],
): Verdict {
  const entry = catalogue[method];
  const members = recordMembers[method];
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
  return { outcome: problems.length > 0 ? "differs" : "ok", detail: detail.join("; ") };
}
