import { percentEncode } from "../foundation/encoding";
import type { ServiceRecord } from "../foundation/service/client";
import { type FormLists, LIST_MEMBERS } from "./records";

export const BLANK_SAVE_MESSAGE = "Cannot save blank assessment.";
export const SUBMIT_QUESTION = "Submit assessment?";
export const SAVED_MESSAGE = "Assessment Saved";
export const SUBMITTED_MESSAGE = "Assessment Submited";

/** The question before a submission, by the number of questions and of response records. */
export function confirmationText(questionCount: number, responseCount: number): string {
  if (responseCount === 0) return "You are try to submit a blank Assessment.\n\n Ok to continue.\n";
  if (responseCount !== questionCount) {
    return `Submit assessment with unanswered question(s)?\n\n #${questionCount - responseCount}`;
  }
  return SUBMIT_QUESTION;
}

const ENCODED_MEMBERS = ["Summary", "Instructions", "Name"] as const;

/**
 * The form record as sent: a copy, so that the record on the screen keeps its texts and every
 * save sends them encoded exactly once. Instructions arrive encoded already and get one more
 * layer, as the service expects. A null stays null and a missing member stays missing.
 */
export function formToSend(form: ServiceRecord, lists: FormLists): ServiceRecord {
  const copy: ServiceRecord = { ...form };
  for (const member of ENCODED_MEMBERS) {
    const value = copy[member];
    if (value !== null && value !== undefined) copy[member] = percentEncode(String(value));
  }
  for (const [list, member] of Object.entries(LIST_MEMBERS)) {
    copy[member] = lists[list as keyof FormLists];
  }
  return copy;
}

/** The body of `submitAssessmentForm`: five JSON texts, the kind of send and the user. */
export function submissionBody(
  form: ServiceRecord,
  lists: FormLists,
  isPartSave: boolean,
  username: string | null,
) {
  return {
    pAF: JSON.stringify(formToSend(form, lists)),
    pAFQuList: JSON.stringify(lists.questions),
    pAFQuAnsList: JSON.stringify(lists.answers),
    pAFQuRespList: JSON.stringify(lists.responses),
    pAFQuRespAnsList: JSON.stringify(lists.responseAnswers),
    pIsPartSave: isPartSave,
    username,
  };
}

/** The form id of a successful send: a number above 0; anything else means nothing happened. */
export function submittedFormId(answer: unknown): number | undefined {
  return typeof answer === "number" && Number.isFinite(answer) && answer > 0 ? answer : undefined;
}
