import { percentDecode } from "../foundation/encoding";
import { FindByKeyAndRemove } from "../foundation/formats";
import type { ServiceRecord } from "../foundation/service/client";
import { isRecord } from "../foundation/values";

/** The form's four lists, as the screen works on them. */
export interface FormLists {
  questions: ServiceRecord[];
  answers: ServiceRecord[];
  responses: ServiceRecord[];
  responseAnswers: ServiceRecord[];
}

/** Where each working list lives in the form record. */
export const LIST_MEMBERS = {
  questions: "AssessmentFormQuestionList",
  answers: "AssessmentFormQuestionAnswerList",
  responses: "AssessmentFormQuestionResponseList",
  responseAnswers: "AssessmentFormResponseAnswerList",
} as const satisfies Record<keyof FormLists, string>;

export const QUESTION_ID = "AssessmentFormQuestionID";
export const ANSWER_ID = "AssessmentFormQuestionAnswerID";

/**
 * An id as the rules compare it. Ids are integers, but some servers send them as numeric text;
 * both forms of one id must meet, so integer text becomes its number. Anything else is left as it
 * is and then only meets itself.
 */
export function normaliseId(value: unknown): unknown {
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return value;
}

export function sameId(a: unknown, b: unknown): boolean {
  return normaliseId(a) === normaliseId(b);
}

/**
 * The records of `list` whose member `key` holds the id `id`, in list order. A missing id belongs
 * to nothing: otherwise a question without an id would take every answer that lacks one.
 */
export function withId(list: readonly ServiceRecord[], key: string, id: unknown): ServiceRecord[] {
  if (id === null || id === undefined) return [];
  return list.filter((record) => sameId(record[key], id));
}

/**
 * Drops every record whose `key` holds `id`. The strict removal sees 5 and "5" as two values, so
 * it runs once for each form of the id that the list holds; the records themselves stay as given.
 */
export function removeById(list: ServiceRecord[], key: string, id: unknown): ServiceRecord[] {
  const forms = new Set(withId(list, key, id).map((record) => record[key]));
  let rest = list;
  for (const form of forms) rest = FindByKeyAndRemove(rest, key, form);
  return rest;
}

/**
 * The working lists of a form record. A missing list, or entries that are not records, would make
 * every later rule fault, so they are taken as no list and dropped.
 */
export function workingLists(form: ServiceRecord): FormLists {
  const list = (key: string) => {
    const value = form[key];
    return Array.isArray(value) ? value.filter(isRecord) : [];
  };
  return {
    questions: list(LIST_MEMBERS.questions),
    answers: list(LIST_MEMBERS.answers),
    responses: list(LIST_MEMBERS.responses),
    responseAnswers: list(LIST_MEMBERS.responseAnswers),
  };
}

/**
 * The instructions for the panel, decoded once; undefined when there are none (blank included).
 * Text that is not valid percent-encoding is shown as it came rather than not at all.
 */
export function instructionsOf(form: ServiceRecord): string | undefined {
  const text = form.Instructions;
  if (typeof text !== "string" || text.trim() === "") return undefined;
  return percentDecode(text) ?? text;
}
