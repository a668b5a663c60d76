import { enuQuestionType } from "../foundation/codes";
import type { ServiceRecord } from "../foundation/service/client";
import { ANSWER_ID, type FormLists, normaliseId, QUESTION_ID, removeById, withId } from "./records";

export type ControlKind = "radio" | "text" | "checkbox";

interface TypeControls {
  kind: ControlKind;
  /** Prefix of the container, completed by the slot. */
  container: string;
  /** Prefix of each control, completed by the answer id. */
  control: string;
}

const TYPE_CONTROLS = new Map<unknown, TypeControls>([
  [
    enuQuestionType.MULTIPLE_CHOICE,
    { kind: "radio", container: "divrbmultiplechoice_", control: "rbmultiplechoice_" },
  ],
  [
    enuQuestionType.FILL_IN_THE_BLANK,
    { kind: "text", container: "divtbfibanswer_", control: "tbfibanswer_" },
  ],
  [enuQuestionType.TRUE_FALSE, { kind: "radio", container: "divrbtf_", control: "rbtf_" }],
  [
    enuQuestionType.MULTIPLE_ANSWER,
    { kind: "checkbox", container: "divcblmultipleanswer_", control: "chkmultipleanswer_" },
  ],
]);

export interface AnswerControl {
  /** Element id: the type's prefix and the answer id. */
  id: string;
  answer: ServiceRecord;
}

/** The controls of one question's answer row. */
export interface AnswerRow {
  kind: ControlKind;
  containerId: string;
  /** Radio group name: one choice per question. */
  group: string;
  controls: AnswerControl[];
}

/** What the page's controls hold, by element id: ticked or selected, or the typed text. */
export type ControlStates = ReadonlyMap<string, boolean | string>;

const idText = (id: unknown) => String(normaliseId(id));

/** A question's answer records; one without an id could never be told apart, so it has none. */
function answersOf(lists: FormLists, question: ServiceRecord): ServiceRecord[] {
  return withId(lists.answers, QUESTION_ID, question[QUESTION_ID]).filter(
    (answer) => answer[ANSWER_ID] !== null && answer[ANSWER_ID] !== undefined,
  );
}

/**
 * The answer row of the question at `slot`: undefined for a type without controls or a question
 * without answers, which then shows its label and text alone.
 */
export function setAnswerControls(
  lists: FormLists,
  question: ServiceRecord,
  slot: number,
): AnswerRow | undefined {
  const type = TYPE_CONTROLS.get(normaliseId(question.QuestionTypeID));
  const answers = answersOf(lists, question);
  if (!type || answers.length === 0) return undefined;
  // A fill-in box stands for the first answer alone; that answer's text is never shown.
  const shown = type.kind === "text" ? answers.slice(0, 1) : answers;
  return {
    kind: type.kind,
    containerId: `${type.container}${slot}`,
    group: idText(question[QUESTION_ID]),
    controls: shown.map((answer) => ({
      id: `${type.control}${idText(answer[ANSWER_ID])}`,
      answer,
    })),
  };
}

/**
 * The saved answers of a question as the states its fresh controls start with; controls not named
 * stay empty. Without a response record nothing is restored, even where response-answers exist.
 */
export function setAnswerDetail(
  lists: FormLists,
  question: ServiceRecord,
  row: AnswerRow | undefined,
): Map<string, boolean | string> {
  const fill = new Map<string, boolean | string>();
  if (!row) return fill;
  const responses = withId(lists.responses, QUESTION_ID, question[QUESTION_ID]);
  if (responses.length === 0) return fill;
  if (row.kind === "text") {
    const text = responses[0].FIBResponseText;
    fill.set(row.controls[0].id, text === null || text === undefined ? "" : String(text));
    return fill;
  }
  for (const chosen of withId(lists.responseAnswers, QUESTION_ID, question[QUESTION_ID])) {
    // Only this question's own controls: a record naming another question's answer is passed over.
    const control = row.controls.find(
      (candidate) => normaliseId(candidate.answer[ANSWER_ID]) === normaliseId(chosen[ANSWER_ID]),
    );
    if (!control) continue;
    // In a radio group the last one selected stays selected.
    if (row.kind === "radio") fill.clear();
    fill.set(control.id, true);
  }
  return fill;
}

function newResponse(FIBResponseText: string | null, questionId: unknown): ServiceRecord {
  return {
    AssessmentFormQuestionResponseID: -1,
    FIBResponseText,
    PointsEarned: 0,
    AssessmentFormQuestionID: questionId,
  };
}

function newResponseAnswer(answerId: unknown, questionId: unknown): ServiceRecord {
  return {
    AssessmentFormQuestionResponseID: -1,
    AssessmentFormQuestionAnswerID: answerId,
    AssessmentFormQuestionID: questionId,
  };
}

/**
 * Turns the controls of the page shown into response and response-answer records; gives the new
 * lists and leaves the given ones alone. A question without controls, or whose controls are not
 * all among `controls`, keeps its records as they are.
 */
export function manageAnswers(
  lists: FormLists,
  page: readonly ServiceRecord[],
  controls: ControlStates,
): FormLists {
  let { responses, responseAnswers } = lists;
  for (const question of page) {
    const row = setAnswerControls(lists, question, 0);
    if (!row?.controls.every((control) => controls.has(control.id))) continue;
    const questionId = normaliseId(question[QUESTION_ID]);
    const had = withId(responses, QUESTION_ID, questionId);

    if (row.kind === "text") {
      // Taken as typed: blanks alone are an answer.
      const typed = controls.get(row.controls[0].id);
      const text = typeof typed === "string" ? typed : "";
      if (text !== "" && had.length === 0) {
        responses = [...responses, newResponse(text, questionId)];
      } else if (text !== "") {
        const first = had[0];
        responses = responses.map((record) =>
          record === first ? { ...record, FIBResponseText: text } : record,
        );
      } else if (had.length > 0) {
        responses = removeById(responses, QUESTION_ID, questionId);
      }
      continue;
    }

    let answered = false;
    for (const { id, answer } of row.controls) {
      const answerId = normaliseId(answer[ANSWER_ID]);
      if (controls.get(id) === true) {
        answered = true;
        if (withId(responseAnswers, ANSWER_ID, answerId).length === 0) {
          responseAnswers = [...responseAnswers, newResponseAnswer(answerId, questionId)];
        }
      } else {
        responseAnswers = removeById(responseAnswers, ANSWER_ID, answerId);
      }
    }
    if (had.length === 0 && answered) {
      responses = [...responses, newResponse(null, questionId)];
    } else if (had.length > 0 && !answered) {
      responses = removeById(responses, QUESTION_ID, questionId);
    }
  }
  return { ...lists, responses, responseAnswers };
}
