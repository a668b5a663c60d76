import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { Markup } from "../foundation/Markup";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { type ScreenKit, useScreen } from "../foundation/screen";
import type { ServiceRecord } from "../foundation/service/client";
import { NavBar } from "../foundation/ui";
import type { SystemBrowser } from "../platform";
import {
  type AnswerRow,
  type ControlStates,
  manageAnswers,
  setAnswerControls,
  setAnswerDetail,
} from "./capture";
import {
  calculateBoundLimit,
  getPageNumbers,
  type Paging,
  pageButtons,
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
import "./assessments.css";

/** A question on the page shown, with its controls and the states they start with. */
interface PageEntry {
  slot: number;
  position: number;
  question: ServiceRecord;
  row: AnswerRow | undefined;
  fill: ReadonlyMap<string, boolean | string>;
}

/** The assessment being taken. Mutated in place by the operations, never rebuilt by a render. */
interface AssessmentModel {
  /** The record as the service gave it; only copies are changed for sending. */
  form: ServiceRecord;
  lists: FormLists;
  paging: Paging;
  pageCount: number;
  instructions: string | undefined;
  page: PageEntry[];
  /** Counts the pages shown, so that each showing builds its controls afresh. */
  shown: number;
}

function inputsById(table: HTMLTableElement | null): Map<string, HTMLInputElement> {
  const inputs = new Map<string, HTMLInputElement>();
  for (const input of table?.querySelectorAll("input") ?? []) inputs.set(input.id, input);
  return inputs;
}

export default function LaunchAssessment() {
  const model = useRef<AssessmentModel | null>(null);
  const table = useRef<HTMLTableElement>(null);
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((count) => count + 1);
  const [panelOpen, setPanelOpen] = useState(false);
  const kit = useScreen(loadData);

  function loadData(kit: ScreenKit) {
    const user = kit.session;
    if (!user) return;
    kit.request(
      "TakeAssessment",
      [
        ["pPersonID", kit.read(keys.PersonID)],
        ["pSKillLevelID", kit.read(keys.SkillLevelID)],
        ["pIncidentID", kit.read(keys.IncidentID)],
        ["username", user.UserName],
      ],
      ({ list }) => {
        if (list.length > 0) setAssessment(list[0]);
      },
    );
  }

  function setAssessment(form: ServiceRecord) {
    const lists = workingLists(form);
    const count = lists.questions.length;
    const pageSize = pageSizeFor(form.IsSingleQuePerPageAtAssessmentForm_RO, count);
    model.current = {
      form,
      lists,
      paging: calculateBoundLimit(0, pageSize),
      pageCount: pageCountOf(count, pageSize),
      instructions: instructionsOf(form),
      page: [],
      shown: 0,
    };
    ShowQuestions();
  }

  function ShowQuestions() {
    const current = model.current;
    if (!current) return;
    const { lists, paging } = current;
    current.page = pagePositions(paging, lists.questions.length).map((position, slot) => {
      const question = lists.questions[position];
      const row = setAnswerControls(lists, question, slot);
      return { slot, position, question, row, fill: setAnswerDetail(lists, question, row) };
    });
    current.shown += 1;
    redraw();
  }

  // The page's controls are new: put the saved answers into them.
  useLayoutEffect(() => {
    const current = model.current;
    if (!current) return;
    const inputs = inputsById(table.current);
    for (const entry of current.page) {
      for (const [id, state] of entry.fill) {
        const input = inputs.get(id);
        if (!input) continue;
        if (typeof state === "string") input.value = state;
        else input.checked = state;
      }
    }
  }, [model.current?.shown]);

  function readControls(page: readonly PageEntry[]): ControlStates {
    const inputs = inputsById(table.current);
    const states = new Map<string, boolean | string>();
    for (const { row } of page) {
      for (const control of row?.controls ?? []) {
        const input = inputs.get(control.id);
        if (input) states.set(control.id, row?.kind === "text" ? input.value : input.checked);
      }
    }
    return states;
  }

  function captureShownPage(current: AssessmentModel) {
    current.lists = manageAnswers(
      current.lists,
      current.page.map((entry) => entry.question),
      readControls(current.page),
    );
  }

  /** Runs a tap's work; a fault from bad data is reported instead of lost. */
  function safely(work: (current: AssessmentModel) => void) {
    const current = model.current;
    if (!current) return;
    try {
      work(current);
    } catch (error) {
      kit.HandelError(error instanceof Error ? error.message : String(error));
    }
  }

  function goToPage(pageIndex: number) {
    safely((current) => {
      captureShownPage(current);
      current.paging = calculateBoundLimit(pageIndex, current.paging.pageSize);
      ShowQuestions();
    });
  }

  function submit() {
    safely((current) => {
      captureShownPage(current);
      const { questions, responses } = current.lists;
      kit.showConfirm(confirmationText(questions.length, responses.length), (button) => {
        if (button === 2) submitProcess(false);
      });
    });
  }

  function partSave() {
    safely((current) => {
      captureShownPage(current);
      if (current.lists.responses.length === 0) {
        kit.showAlert(BLANK_SAVE_MESSAGE);
        return;
      }
      kit.showConfirm(SUBMIT_QUESTION, (button) => {
        if (button === 2) submitProcess(true);
      });
    });
  }

  function submitProcess(isPartSave: boolean) {
    const current = model.current;
    const user = kit.session;
    if (!current || !user) return;
    // Built before the indicator goes up, so that a fault here (reported by the confirmation's
    // handler) cannot leave it standing.
    const body = submissionBody(current.form, current.lists, isPartSave, user.UserName);
    kit.showLoader();
    kit.post("submitAssessmentForm", body).then(
      (answer) =>
        kit.settle(() => {
          const formId = submittedFormId(answer);
          if (formId === undefined) return;
          if (isPartSave) {
            kit.showAlert(SAVED_MESSAGE);
            return;
          }
          // The alert stands over the result screen; it is not waited for.
          kit.showAlert(SUBMITTED_MESSAGE);
          kit.write(keys.AssessmentFormID, formId);
          kit.write(keys.backpage, "MyAssessment");
          kit.openScreen("AssessmentResult");
        }),
      (failure) => {
        kit.hideLoader();
        kit.HandelAjaxError(failure);
      },
    );
  }

  const current = model.current;
  const buttons = current ? pageButtons(current.paging, current.lists.questions.length) : undefined;
  const instructions = current?.instructions;

  return (
    <ScreenFrame
      title="Take Assessment"
      class="launch-assessment"
      left={
        <button
          id="btnback"
          type="button"
          class="header-button labelled"
          onClick={() => kit.openStoredScreen(keys.backpage)}
        >
          <Icon name="left" />
          <span>Back</span>
        </button>
      }
      right={
        instructions !== undefined && (
          <button
            id="btnSideBar"
            type="button"
            class="header-button"
            aria-label="Instructions"
            aria-expanded={panelOpen}
            aria-controls="sidePanel"
            onClick={() => setPanelOpen(!panelOpen)}
          >
            <Icon name="info" />
          </button>
        )
      }
      footer={<NavBar kit={kit} />}
      overlay={
        panelOpen &&
        instructions !== undefined && (
          <InstructionsPanel
            instructions={instructions}
            browser={kit.platform.browser}
            onClose={() => setPanelOpen(false)}
          />
        )
      }
    >
      <div id="questionAnswerMasterDiv" class="question-area" hidden={!current}>
        {current && buttons && (
          <>
            <div class="assessment-toolbar">
              <button
                id="btnassfmprevqu"
                type="button"
                disabled={buttons.prevDisabled}
                onClick={() => goToPage(current.paging.pageIndex - 1)}
              >
                <Icon name="left" />
                <span>Prev</span>
              </button>
              <select
                id="cmbGoToPage"
                aria-label="Go to page"
                value={String(buttons.pageNumber)}
                onChange={(event) => {
                  const chosen = Number(event.currentTarget.value);
                  if (Number.isInteger(chosen) && chosen !== buttons.pageNumber) {
                    goToPage(chosen - 1);
                  }
                }}
              >
                {getPageNumbers(current.pageCount).map((number) => (
                  <option key={number} value={String(number)}>
                    {number}
                  </option>
                ))}
              </select>
              <button
                id="btnassfmnext"
                type="button"
                disabled={buttons.nextDisabled}
                onClick={() => goToPage(current.paging.pageIndex + 1)}
              >
                <span>Next</span>
                <Icon name="right" />
              </button>
            </div>
            <div class="assessment-toolbar">
              {current.form.allowPartSaveAssessmentForm_RO === true && (
                <button id="btnassfmpartsave" type="button" onClick={partSave}>
                  <Icon name="save" />
                  <span>Save</span>
                </button>
              )}
              <button id="btnassfmsubmit" type="button" class="primary" onClick={submit}>
                <Icon name="submit" />
                <span>Submit</span>
              </button>
            </div>
            <div id="divContainer">
              <table id="tblContent" key={current.shown} ref={table} class="question-table">
                <tbody>
                  {current.page.map((entry) => (
                    <QuestionRows key={entry.slot} entry={entry} browser={kit.platform.browser} />
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </div>
    </ScreenFrame>
  );
}

function QuestionRows({ entry, browser }: { entry: PageEntry; browser: SystemBrowser }) {
  const { slot, position, question, row } = entry;
  const label = `Question ${position + 1}`;
  return (
    <>
      <tr class="question-row">
        <td class="question-label">
          <b id={`lblQuestionText_${slot}`}>{label}</b>
        </td>
        <td class="question-text">
          <Markup id={`txtQuestionText_${slot}`} markup={question.QuestionText} browser={browser} />
        </td>
      </tr>
      <tr class="answer-row">
        <td />
        {row && (
          <td>
            <AnswerControls row={row} label={label} browser={browser} />
          </td>
        )}
      </tr>
    </>
  );
}

function AnswerControls(props: { row: AnswerRow; label: string; browser: SystemBrowser }) {
  const { row } = props;
  if (row.kind === "text") {
    return (
      <div id={row.containerId} class="answer-controls">
        <input
          id={row.controls[0].id}
          type="text"
          class="fill-in"
          aria-label={`Answer to ${props.label}`}
          autoComplete="off"
        />
      </div>
    );
  }
  return (
    <div id={row.containerId} class="answer-controls">
      {row.controls.map((control) => (
        <div key={control.id} class="answer-line">
          <input
            id={control.id}
            type={row.kind}
            name={row.kind === "radio" ? row.group : undefined}
          />
          <label for={control.id}>
            <Markup as="span" markup={control.answer.AnswerText} browser={props.browser} />
          </label>
        </div>
      ))}
    </div>
  );
}

/** The instructions, over the screen from the right; only its button or Escape closes it. */
function InstructionsPanel(props: {
  instructions: string;
  browser: SystemBrowser;
  onClose: () => void;
}) {
  const close = useRef<HTMLButtonElement>(null);
  // Focus without scrolling: the panel is still sliding in from beyond the edge.
  useEffect(() => close.current?.focus({ preventScroll: true }), []);
  return (
    <aside
      id="sidePanel"
      class="side-panel side-panel-right instructions-panel"
      aria-labelledby="instructionsHeading"
      onKeyDown={(event) => {
        if (event.key === "Escape") props.onClose();
      }}
    >
      <button
        ref={close}
        id="btnCloseInstructions"
        type="button"
        class="panel-close"
        onClick={props.onClose}
      >
        <Icon name="close" />
        <span>Close</span>
      </button>
      <h2 id="instructionsHeading">Instructions</h2>
      <Markup id="InstructionsContent" markup={props.instructions} browser={props.browser} />
    </aside>
  );
}
