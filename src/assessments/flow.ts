// The taking of one assessment as a value: every step gives a new model, and the steps that lead
// outside the screen (a dialog, a request, another screen) also say what to do next. The screen
// draws the model and carries out the effects; nothing here touches the DOM or the service.
import type { ServiceRecord } from "../foundation/service/client";
import {
  type AnswerRow,
  type ControlStates,
  manageAnswers,
  setAnswerControls,
  setAnswerDetail,
} from "./capture";
import {
  calculateBoundLimit,
  type Paging,
  pageCountOf,
  pagePositions,
  pageSizeFor,
} from "./paging";
import { type FormLists, instructionsOf, workingLists } from "./records";
import {
  BLANK_SAVE_MESSAGE,
  confirmationText,
  SAVED_MESSAGE,
  SUBMIT_QUESTION,
  SUBMITTED_MESSAGE,
  submissionBody,
  submittedFormId,
} from "./submission";

/** A question on the page shown, with its answer controls (none for a type without any). */
export interface PageEntry {
  slot: number;
  position: number;
  question: ServiceRecord;
  row: AnswerRow | undefined;
}

export interface AssessmentModel {
  /** The record as the service gave it; only copies are changed for sending. */
  readonly form: ServiceRecord;
  readonly lists: FormLists;
  readonly paging: Paging;
  readonly pageCount: number;
  readonly instructions: string | undefined;
  readonly page: readonly PageEntry[];
  /** What every control of the page holds now; the inputs show these and report changes. */
  readonly controls: ControlStates;
  /** Counts the pages shown, so that each showing builds its controls afresh. */
  readonly shown: number;
}

/** What the screen does after a step. */
export type Effect =
  | { kind: "none" }
  | { kind: "alert"; text: string }
  /** Asks with the text; Ok (button 2) goes on with `onOk`, anything else does nothing. */
  | { kind: "confirm"; text: string; onOk: Effect }
  /** Sends the model's lists (`submission`), then acts on the answer (`submitted`). */
  | { kind: "submit"; partSave: boolean }
  /** Announces the submission and opens its result, without waiting for the alert. */
  | { kind: "showResult"; text: string; formId: number };

export interface Step {
  model: AssessmentModel;
  effect: Effect;
}

const NOTHING: Effect = { kind: "none" };

/** Builds the page at the model's paging, its controls filled from the lists. */
function showQuestions(model: Omit<AssessmentModel, "page" | "controls">): AssessmentModel {
  const { lists, paging } = model;
  const controls = new Map<string, boolean | string>();
  const page = pagePositions(paging, lists.questions.length).map((position, slot) => {
    const question = lists.questions[position];
    const row = setAnswerControls(lists, question, slot);
    const fill = setAnswerDetail(lists, question, row);
    for (const { id } of row?.controls ?? []) {
      controls.set(id, fill.get(id) ?? (row?.kind === "text" ? "" : false));
    }
    return { slot, position, question, row };
  });
  return { ...model, page, controls, shown: model.shown + 1 };
}

/** The first page of the form record that `TakeAssessment` gave. */
export function startAssessment(form: ServiceRecord): AssessmentModel {
  const lists = workingLists(form);
  const count = lists.questions.length;
  const pageSize = pageSizeFor(form.IsSingleQuePerPageAtAssessmentForm_RO, count);
  return showQuestions({
    form,
    lists,
    paging: calculateBoundLimit(0, pageSize),
    pageCount: pageCountOf(count, pageSize),
    instructions: instructionsOf(form),
    shown: 0,
  });
}

/**
 * The learner changed the control `id`: ticked or not, or the text now in the box. Choosing a
 * radio button clears the others of its group, as the group itself does.
 */
export function setControl(
  model: AssessmentModel,
  id: string,
  state: boolean | string,
): AssessmentModel {
  const rows = model.page.flatMap((entry) => (entry.row ? [entry.row] : []));
  const row = rows.find((candidate) => candidate.controls.some((control) => control.id === id));
  if (!row || model.controls.get(id) === state) return model;
  const controls = new Map(model.controls);
  if (row.kind === "radio" && state === true) {
    // The group is the page's, by name: questions sharing an id share one choice.
    for (const other of rows) {
      if (other.kind !== "radio" || other.group !== row.group) continue;
      for (const control of other.controls) controls.set(control.id, false);
    }
  }
  controls.set(id, state);
  return { ...model, controls };
}

/** The lists with the answers of the page shown taken in; the page stays as it is. */
export function capturePage(model: AssessmentModel): AssessmentModel {
  const lists = manageAnswers(
    model.lists,
    model.page.map((entry) => entry.question),
    model.controls,
  );
  return { ...model, lists };
}

/** Leaves the page shown (its answers captured) for the page at `pageIndex`. */
export function goToPage(model: AssessmentModel, pageIndex: number): AssessmentModel {
  const captured = capturePage(model);
  return showQuestions({
    ...captured,
    paging: calculateBoundLimit(pageIndex, captured.paging.pageSize),
  });
}

/** The go-to-page menu's choice, by page number: the page shown chosen again changes nothing. */
export function choosePage(model: AssessmentModel, pageNumber: number): AssessmentModel {
  if (!Number.isInteger(pageNumber) || pageNumber === model.paging.pageIndex + 1) return model;
  return goToPage(model, pageNumber - 1);
}

/** Submit: the page captured, then the question that fits how much is answered. */
export function submit(model: AssessmentModel): Step {
  const captured = capturePage(model);
  const { questions, responses } = captured.lists;
  return {
    model: captured,
    effect: {
      kind: "confirm",
      text: confirmationText(questions.length, responses.length),
      onOk: { kind: "submit", partSave: false },
    },
  };
}

/** Save: the page captured; nothing answered anywhere is refused. */
export function partSave(model: AssessmentModel): Step {
  const captured = capturePage(model);
  if (captured.lists.responses.length === 0) {
    return { model: captured, effect: { kind: "alert", text: BLANK_SAVE_MESSAGE } };
  }
  return {
    model: captured,
    effect: { kind: "confirm", text: SUBMIT_QUESTION, onOk: { kind: "submit", partSave: true } },
  };
}

/** The body of `submitAssessmentForm` for the model's lists. */
export function submission(model: AssessmentModel, isPartSave: boolean, username: string | null) {
  return submissionBody(model.form, model.lists, isPartSave, username);
}

/** What follows the service's answer to a send: only a form id above 0 means it was kept. */
export function submitted(answer: unknown, isPartSave: boolean): Effect {
  const formId = submittedFormId(answer);
  if (formId === undefined) return NOTHING;
  if (isPartSave) return { kind: "alert", text: SAVED_MESSAGE };
  return { kind: "showResult", text: SUBMITTED_MESSAGE, formId };
}
