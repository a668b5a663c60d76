/*
 * Fetches one assessment form for the person, skill level and incident left in the store, shows
 * its questions a page at a time, and sends the answers on Save or Submit. All that the form holds
 * lives in one model, which the functions of ./flow replace with a new one at each event. Paging
 * and answering change the model alone and go through `turn`. Save and Submit go through `tap`,
 * whose step also gives an effect (a dialog, a send, a change of screen) for `perform` to carry
 * out. The row components keep no state: they draw from `model.controls` and report changes
 * upwards through `onControl`.
 */
import { useRef, useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { Markup } from "../foundation/Markup";
import { ScreenFrame } from "../foundation/ScreenFrame";
import { useScreen } from "../foundation/screen";
import { BackButton, NavBar, SidePanel } from "../foundation/ui";
import type { AnswerRow, ControlStates } from "./capture";
import {
  type AssessmentModel,
  choosePage,
  type Effect,
  goToPage,
  type PageEntry,
  partSave,
  type Step,
  setControl,
  startAssessment,
  submission,
  submit,
  submitted,
} from "./flow";
import { getPageNumbers, pageButtons } from "./paging";
import "./assessments.css";

/**
 * The id is the control's element id. A radio or checkbox reports a boolean, a fill-in box its
 * whole text so far.
 */
type ControlChange = (id: string, state: boolean | string) => void;

export default function LaunchAssessment() {
  // Undefined until the form has arrived, and for good when the call fails or lists no form; the
  // question area stays hidden meanwhile.
  const [model, setModel] = useState<AssessmentModel>();
  // What taps step from: two events before the next redraw still see each other's step.
  const latest = useRef<AssessmentModel>();
  const [panelOpen, setPanelOpen] = useState(false);
  // Changes of the model go through here so that the ref and the state stay in step. The ref holds
  // the new model at once, the state only from the next redraw; setting the state alone would let
  // a second event step from the old model and drop the first one's change.
  const show = (next: AssessmentModel) => {
    latest.current = next;
    setModel(next);
  };

  // The three ids come from the store, where MyAssessment writes them before it opens this screen.
  // Only the user name is taken from the session.
  const kit = useScreen(async (kit, user) => {
    const form = await kit.call("TakeAssessment", [
      ["pPersonID", kit.read(keys.PersonID)],
      ["pSKillLevelID", kit.read(keys.SkillLevelID)],
      ["pIncidentID", kit.read(keys.IncidentID)],
      ["username", user.UserName],
    ]);
    // The first form alone is taken, even from a longer list.
    if (form.ok && form.answer.list.length > 0) show(startAssessment(form.answer.list[0]));
  });

  /** Carries out what a step asks for, with the model that step gave. */
  async function perform(effect: Effect, stepped: AssessmentModel): Promise<void> {
    // One effect can lead to another: a confirm may hold a submit, whose answer gives a further
    // effect, each performed by a nested call. Every nested call is awaited or returned, so the
    // outermost promise ends only when the whole chain has.
    switch (effect.kind) {
      case "alert":
        kit.showAlert(effect.text);
        return;
      case "confirm":
        // Only answer 2 carries on to `onOk`. Any other answer ends the chain with nothing sent,
        // though the model that the step gave has already been shown.
        if ((await kit.confirm(effect.text)) === 2) await perform(effect.onOk, stepped);
        return;
      case "submit": {
        // Read at the moment of sending, since the session may have changed since the form was
        // fetched; without one nothing is sent.
        const user = kit.session;
        if (!user) return;
        // Built from the model of the step that asked for the send, not from `latest.current`, so
        // a later step cannot alter what this one sends.
        const body = submission(stepped, effect.partSave, user.UserName);
        const sent = await kit.call("submitAssessmentForm", body);
        // A failed send ends the chain but leaves the model alone, so the answers stay on the page
        // and the button can be tapped again.
        if (!sent.ok) return;
        return perform(submitted(sent.answer, effect.partSave), stepped);
      }
      case "showResult":
        kit.showAlert(effect.text);
        // Both keys are written before the screen is opened, so they are in place when
        // AssessmentResult starts. The way back is set to the list rather than to this form.
        kit.write(keys.AssessmentFormID, effect.formId);
        kit.write(keys.backpage, "MyAssessment");
        kit.openScreen("AssessmentResult");
        return;
    }
  }

  /** A change of the model alone; a fault from bad data is reported instead of lost. */
  const turn = (change: (current: AssessmentModel) => AssessmentModel) =>
    void kit.run(() => latest.current && show(change(latest.current)));

  /** A guarded tap: a second one does nothing until the first one's dialog and send are over. */
  const tap = (control: string, step: (current: AssessmentModel) => Step) =>
    kit.action(control, () => {
      // Without a form there is nothing to step from.
      if (!latest.current) return;
      const { model, effect } = step(latest.current);
      // Shown before the effect is performed, so a dialog appears over the new model and any event
      // that follows steps from it.
      show(model);
      // The promise must be returned: the guard on this control lasts until it settles, which
      // covers the dialog as well as the send.
      return perform(effect, model);
    });

  const onControl: ControlChange = (id, state) => turn((current) => setControl(current, id, state));
  // Undefined until there is a model. The count is that of all the form's questions, not of those
  // on the page.
  const buttons = model && pageButtons(model.paging, model.lists.questions.length);
  // Undefined both before the form arrives and when it carries no instructions; either way the
  // header button is left out and the panel is kept closed.
  const instructions = model?.instructions;

  return (
    <ScreenFrame
      title="Take Assessment"
      class="launch-assessment"
      left={<BackButton onBack={() => kit.openStoredScreen(keys.backpage)} />}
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
        <SidePanel
          id="sidePanel"
          open={panelOpen && instructions !== undefined}
          onClose={() => setPanelOpen(false)}
          side="right"
          width="80%"
          closeBy="closeButton"
          closeId="btnCloseInstructions"
          heading="Instructions"
        >
          <Markup id="InstructionsContent" markup={instructions} />
        </SidePanel>
      }
    >
      <div id="questionAnswerMasterDiv" class="question-area" hidden={!model}>
        {model && buttons && (
          <>
            <div class="assessment-toolbar">
              <button
                id="btnassfmprevqu"
                type="button"
                disabled={buttons.prevDisabled}
                onClick={() => turn((current) => goToPage(current, current.paging.pageIndex - 1))}
              >
                <Icon name="left" />
                <span>Prev</span>
              </button>
              <select
                id="cmbGoToPage"
                aria-label="Go to page"
                value={String(buttons.pageNumber)}
                onChange={(event) => {
                  // Read here and not inside the callback: `currentTarget` is set only while the
                  // event is being dispatched. Option values are text, so "3" becomes 3.
                  const chosen = Number(event.currentTarget.value);
                  // `choosePage` is given the page number as the menu shows it, whereas Prev and
                  // Next give `goToPage` the current `pageIndex` less or plus one.
                  turn((current) => choosePage(current, chosen));
                }}
              >
                {getPageNumbers(model.pageCount).map((number) => (
                  <option key={number} value={String(number)}>
                    {number}
                  </option>
                ))}
              </select>
              <button
                id="btnassfmnext"
                type="button"
                disabled={buttons.nextDisabled}
                onClick={() => turn((current) => goToPage(current, current.paging.pageIndex + 1))}
              >
                <span>Next</span>
                <Icon name="right" />
              </button>
            </div>
            <div class="assessment-toolbar">
              {model.form.allowPartSaveAssessmentForm_RO === true && (
                <button
                  id="btnassfmpartsave"
                  type="button"
                  onClick={() => tap("btnassfmpartsave", partSave)}
                >
                  <Icon name="save" />
                  <span>Save</span>
                </button>
              )}
              <button
                id="btnassfmsubmit"
                type="button"
                class="primary"
                onClick={() => tap("btnassfmsubmit", submit)}
              >
                <Icon name="submit" />
                <span>Submit</span>
              </button>
            </div>
            <div id="divContainer">
              <table id="tblContent" key={model.shown} class="question-table">
                <tbody>
                  {model.page.map((entry) => (
                    <QuestionRows
                      key={entry.slot}
                      entry={entry}
                      controls={model.controls}
                      onControl={onControl}
                    />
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

/**
 * Gives two table rows, the question and its answers. The table around them is keyed by
 * `model.shown`, so a new value there builds fresh elements instead of reusing the old inputs.
 */
function QuestionRows(props: {
  entry: PageEntry;
  controls: ControlStates;
  onControl: ControlChange;
}) {
  // `slot` completes the element ids, while `position` counts from 0 and gives the number read by
  // the learner: position 4 is labelled "Question 5". Without a `row`, for a question that has no
  // controls, the second table row keeps only its empty first cell.
  const { slot, position, question, row } = props.entry;
  const label = `Question ${position + 1}`;
  return (
    <>
      <tr class="question-row">
        <td class="question-label">
          <b id={`lblQuestionText_${slot}`}>{label}</b>
        </td>
        <td class="question-text">
          <Markup id={`txtQuestionText_${slot}`} markup={question.QuestionText} />
        </td>
      </tr>
      <tr class="answer-row">
        <td />
        {row && (
          <td>
            <AnswerControls {...props} row={row} label={label} />
          </td>
        )}
      </tr>
    </>
  );
}

/**
 * Draws each input from `controls`, so what is on the page follows the model and not the other way
 * round. An id missing from the map shows as an empty box or an unticked control.
 */
function AnswerControls(props: {
  row: AnswerRow;
  label: string;
  controls: ControlStates;
  onControl: ControlChange;
}) {
  const { row, controls, onControl } = props;
  // A text row has exactly one control: `setAnswerControls` keeps the first answer alone and gives
  // no row when there are none, so index 0 is there to read.
  if (row.kind === "text") {
    const { id } = row.controls[0];
    return (
      <div id={row.containerId} class="answer-controls">
        <input
          id={id}
          type="text"
          class="fill-in"
          aria-label={`Answer to ${props.label}`}
          autoComplete="off"
          value={String(controls.get(id) ?? "")}
          onInput={(event) => onControl(id, event.currentTarget.value)}
        />
      </div>
    );
  }
  // `row.kind` is "radio" or "checkbox" here and serves as the input type. Radios share the
  // question's group as their name, so the browser keeps one selected; the radio that loses its
  // selection fires no change event, so only the new choice is reported, as true.
  return (
    <div id={row.containerId} class="answer-controls">
      {row.controls.map(({ id, answer }) => (
        <div key={id} class="answer-line">
          <input
            id={id}
            type={row.kind}
            name={row.kind === "radio" ? row.group : undefined}
            checked={controls.get(id) === true}
            onChange={(event) => onControl(id, event.currentTarget.checked)}
          />
          <label for={id}>
            <Markup as="span" markup={answer.AnswerText} />
          </label>
        </div>
      ))}
    </div>
  );
}
