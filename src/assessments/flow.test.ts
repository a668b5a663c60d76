/*
 * Drives the assessment model from start to submission without a screen, checking each new model
 * and the effect a step asks for. One long scenario feeds each result into the next step, so its
 * entries depend on their order; the smaller tests after it start from a fresh form or call
 * `submitted` on its own. `seen` reduces a model to the parts that the scenario's expectations
 * compare.
 */
import { describe, expect, it } from "vitest";
import type { ServiceRecord } from "../foundation/service/client";
import { form, fourKinds, response, responseAnswer } from "./fixtures";
import {
  type AssessmentModel,
  choosePage,
  type Effect,
  goToPage,
  partSave,
  setControl,
  startAssessment,
  submission,
  submit,
  submitted,
} from "./flow";

/** What the learner sees of a model, and what its lists hold. */
function seen(model: AssessmentModel) {
  return {
    page: model.page.map((entry) => entry.position + 1),
    controls: Object.fromEntries(model.controls),
    responses: model.lists.responses.map((record) => [
      record.AssessmentFormQuestionID,
      record.FIBResponseText,
      record.AssessmentFormQuestionResponseID,
    ]),
    chosen: model.lists.responseAnswers.map((record) => record.AssessmentFormQuestionAnswerID),
  };
}

/**
 * No answer id here is 0, so passing 0 for `ticked` gives a group with nothing chosen.
 */
const choice = (ids: number[], ticked: number, prefix = "rbmultiplechoice_") =>
  Object.fromEntries(ids.map((id) => [`${prefix}${id}`, id === ticked]));

type Action = (
  model: AssessmentModel,
) => AssessmentModel | { model: AssessmentModel; effect: Effect };

describe("an assessment taken through the flow", () => {
  it("starts, pages, captures and submits, leaving the service's record alone", () => {
    // One question per page; question 2 comes with a saved fill-in answer.
    const record = form({
      ...fourKinds(),
      responses: [response({ AssessmentFormQuestionID: 2, FIBResponseText: "saved" })],
    });
    const untouched = structuredClone(record);

    // Leaving page 1 appends question 1's response behind the saved one, leaving page 2 with an
    // empty box removes the saved one, and Save adds question 4's. Page 3 is jumped over, so 2
    // responses stand against 4 questions and Submit reports #2. Submit captures page 4 a second
    // time without doubling 41 and 43.
    const steps: Array<[string, Action, Partial<ReturnType<typeof seen>>, Effect?]> = [
      ["shows page 1 blank", (model) => model, { page: [1], controls: choice([11, 12, 13], 0) }],
      [
        "ticks a choice without capturing it",
        (model) => setControl(model, "rbmultiplechoice_12", true),
        { controls: choice([11, 12, 13], 12), responses: [[2, "saved", 900]], chosen: [] },
      ],
      [
        "changes the choice: the group keeps one",
        (model) => setControl(model, "rbmultiplechoice_11", true),
        { controls: choice([11, 12, 13], 11) },
      ],
      [
        "captures page 1 on Next and restores the saved text",
        (model) => goToPage(model, model.paging.pageIndex + 1),
        {
          page: [2],
          controls: { tbfibanswer_21: "saved" },
          responses: [
            [2, "saved", 900],
            [1, null, -1],
          ],
          chosen: [11],
        },
      ],
      [
        "empties the box",
        (model) => setControl(model, "tbfibanswer_21", ""),
        { controls: { tbfibanswer_21: "" } },
      ],
      ["ignores the page shown chosen again", (model) => choosePage(model, 2), { page: [2] }],
      [
        "drops the emptied answer on leaving for page 4",
        (model) => choosePage(model, 4),
        {
          page: [4],
          controls: choice([41, 42, 43], 0, "chkmultipleanswer_"),
          responses: [[1, null, -1]],
        },
      ],
      [
        "ticks two boxes",
        (model) =>
          setControl(setControl(model, "chkmultipleanswer_41", true), "chkmultipleanswer_43", true),
        {
          controls: {
            chkmultipleanswer_41: true,
            chkmultipleanswer_42: false,
            chkmultipleanswer_43: true,
          },
        },
      ],
      [
        "captures on Save and asks",
        partSave,
        {
          responses: [
            [1, null, -1],
            [4, null, -1],
          ],
          chosen: [11, 41, 43],
        },
        { kind: "confirm", text: "Submit assessment?", onOk: { kind: "submit", partSave: true } },
      ],
      [
        "asks on Submit with the unanswered count",
        submit,
        { page: [4], chosen: [11, 41, 43] },
        {
          kind: "confirm",
          text: "Submit assessment with unanswered question(s)?\n\n #2",
          onOk: { kind: "submit", partSave: false },
        },
      ],
    ];

    let model = startAssessment(record);
    for (const [name, action, expected, effect] of steps) {
      const before = model;
      const result = action(model);
      // Tells the two result shapes apart: a model has no `effect` member, a step does.
      model = "effect" in result ? result.model : result;
      // A partial match, so an entry names only what its step is meant to show.
      expect(seen(model), name).toMatchObject(expected);
      expect("effect" in result ? result.effect : undefined, name).toEqual(effect);
      // The step's name switches this on: renamed away from "ignores", it would lose the check
      // that the very same model object comes back.
      if (name.startsWith("ignores")) expect(model, name).toBe(before);
    }

    // `submission` captures nothing itself; the lists are current because the last step, Submit,
    // captured the page.
    const body = submission(model, false, "alex");
    expect(body).toMatchObject({ pIsPartSave: false, username: "alex" });
    expect(JSON.parse(body.pAFQuRespList)).toEqual(model.lists.responses);
    expect(JSON.parse(body.pAFQuRespAnsList)).toEqual(model.lists.responseAnswers);
    expect(record).toEqual(untouched);
  });

  // The second form opens on question 1, blank, while the saved response belongs to question 3.
  // Capturing the page shown leaves that response, and one response anywhere is enough to ask
  // instead of refuse.
  it.each<[string, ServiceRecord, Effect]>([
    ["blank Save", form(fourKinds()), { kind: "alert", text: "Cannot save blank assessment." }],
    [
      "Save of a saved answer on another page",
      form({
        ...fourKinds(),
        responses: [response({ AssessmentFormQuestionID: 3 })],
        responseAnswers: [responseAnswer({ AssessmentFormQuestionID: 3 })],
      }),
      { kind: "confirm", text: "Submit assessment?", onOk: { kind: "submit", partSave: true } },
    ],
  ])("%s", (_, record, effect) => {
    expect(partSave(startAssessment(record)).effect).toEqual(effect);
  });

  // Only a number above 0 counts as kept: the text `"42"` leads to nothing, like 0, -3 and null.
  // For 42 the part-save flag picks between the alert and the result screen.
  it.each<[unknown, boolean, Effect]>([
    [42, true, { kind: "alert", text: "Assessment Saved" }],
    [42, false, { kind: "showResult", text: "Assessment Submited", formId: 42 }],
    [0, false, { kind: "none" }],
    [-3, true, { kind: "none" }],
    ["42", false, { kind: "none" }],
    [null, false, { kind: "none" }],
  ])("the service's answer %j to a part save %s leads to %j", (answer, isPartSave, effect) => {
    expect(submitted(answer, isPartSave)).toEqual(effect);
  });

  it("leaves the model as it is for a control not on the page or a state it holds", () => {
    const model = startAssessment(form(fourKinds()));
    // Question 3's control isn't on page 1, and 11 already holds `false`. `toBe` demands the same
    // object, so neither call may copy the model.
    expect(setControl(model, "rbtf_31", true)).toBe(model);
    expect(setControl(model, "rbmultiplechoice_11", false)).toBe(model);
  });
});
