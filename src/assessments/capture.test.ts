/*
 * Checks the round trip between a form's saved records and the controls that show them. The
 * fixtures supply the lists, `setAnswerControls` turns a question into a row of control ids,
 * `setAnswerDetail` gives the states that saved records put into that row, and `manageAnswers`
 * carries control states back into records. The states passed to the last one are written by hand
 * with the same prefix-plus-answer-id strings, so a changed prefix breaks all three groups of
 * tests.
 */
import { describe, expect, it } from "vitest";
import type { ServiceRecord } from "../foundation/service/client";
import { type ControlStates, manageAnswers, setAnswerControls, setAnswerDetail } from "./capture";
import { answer, fourKinds, lists, question, response, responseAnswer } from "./fixtures";
import type { FormLists } from "./records";

/**
 * Compares with `===` and hides an undefined result behind the `!`, so ask only for an id the
 * lists hold as a number.
 */
const byId = (given: FormLists, id: number) =>
  given.questions.find((candidate) => candidate.AssessmentFormQuestionID === id)!;

/**
 * A control left out of the entries is absent from the map, which `manageAnswers` treats as not
 * read; one given as `false` or an empty string counts as cleared.
 */
const states = (entries: Record<string, boolean | string>): ControlStates =>
  new Map(Object.entries(entries));

/** The ids the lists hold, compactly: [question id, answer id or text] per record. */
const responsesOf = (given: FormLists) =>
  given.responses.map((record) => [record.AssessmentFormQuestionID, record.FIBResponseText]);
const chosenOf = (given: FormLists) =>
  given.responseAnswers.map((record) => [
    record.AssessmentFormQuestionID,
    record.AssessmentFormQuestionAnswerID,
  ]);

describe("setAnswerControls", () => {
  // Slot 3 completes only the container id, while each control id ends in its answer's id:
  // question 1 gives `divrbmultiplechoice_3` but `rbmultiplechoice_11`. Questions 1, 2 and 4 would
  // expose a container numbered by question id.
  it.each([
    [
      1,
      "radio",
      "divrbmultiplechoice_3",
      ["rbmultiplechoice_11", "rbmultiplechoice_12", "rbmultiplechoice_13"],
    ],
    [2, "text", "divtbfibanswer_3", ["tbfibanswer_21"]],
    [3, "radio", "divrbtf_3", ["rbtf_31", "rbtf_32"]],
    [
      4,
      "checkbox",
      "divcblmultipleanswer_3",
      ["chkmultipleanswer_41", "chkmultipleanswer_42", "chkmultipleanswer_43"],
    ],
  ])("question %i gets %s controls in its container", (id, kind, containerId, ids) => {
    const given = fourKinds();
    const row = setAnswerControls(given, byId(given, id), 3);
    expect(row).toMatchObject({ kind, containerId, group: String(id) });
    expect(row?.controls.map((control) => control.id)).toEqual(ids);
  });

  // Both answers belong to question 1 by the builder's default, so answer 8 is dropped by the text
  // kind's `slice(0, 1)`, not by the match on question id.
  it("ties a fill-in box to the question's first answer alone", () => {
    const given = lists({
      questions: [question({ QuestionTypeID: 1 })],
      answers: [
        answer({ AssessmentFormQuestionAnswerID: 7 }),
        answer({ AssessmentFormQuestionAnswerID: 8 }),
      ],
    });
    expect(setAnswerControls(given, given.questions[0], 0)?.controls.map((c) => c.id)).toEqual([
      "tbfibanswer_7",
    ]);
  });

  // The first two rows fail at the lookup of the type, the others because no usable answer
  // remains. In the last row both question ids are null, and that must not count as a match, or
  // the answer would join the question.
  it.each([
    ["an unknown type", [question({ QuestionTypeID: 9 })], [answer()]],
    ["a type that is no code", [question({ QuestionTypeID: "radio" })], [answer()]],
    ["no answers", [question()], []],
    ["only answers of another question", [question()], [answer({ AssessmentFormQuestionID: 2 })]],
    ["answers without an id", [question()], [answer({ AssessmentFormQuestionAnswerID: null })]],
    [
      "a question without an id",
      [question({ AssessmentFormQuestionID: null })],
      [answer({ AssessmentFormQuestionID: null })],
    ],
  ])("gives no controls for %s", (_, questions, answers) => {
    const given = lists({ questions, answers });
    expect(setAnswerControls(given, given.questions[0], 0)).toBeUndefined();
  });

  it("reads numeric text ids and type codes as their numbers", () => {
    const given = lists({
      questions: [question({ AssessmentFormQuestionID: "5", QuestionTypeID: "3" })],
      answers: [answer({ AssessmentFormQuestionAnswerID: "51", AssessmentFormQuestionID: 5 })],
    });
    expect(setAnswerControls(given, given.questions[0], 0)).toMatchObject({
      kind: "checkbox",
      group: "5",
      controls: [{ id: "chkmultipleanswer_51" }],
    });
  });
});

describe("setAnswerDetail", () => {
  // `content` replaces whole lists of the four-question form. Slot 0 serves any question here
  // because the restored states are keyed by control id, which doesn't contain the slot.
  const detail = (content: Partial<FormLists>, id: number) => {
    const given = { ...fourKinds(), ...content };
    const chosen = byId(given, id);
    return Object.fromEntries(setAnswerDetail(given, chosen, setAnswerControls(given, chosen, 0)));
  };

  // In the radio row, answer 31 is set first, then 32 clears the map and sets itself, so one key
  // is left; the checkbox row skips the clearing and keeps 41 and 43. In the last row 99 belongs
  // to no question and 41 to question 4, so neither finds a control in question 1's row.
  it.each([
    [
      "a fill-in text",
      { responses: [response({ AssessmentFormQuestionID: 2, FIBResponseText: "  blue " })] },
      2,
      { tbfibanswer_21: "  blue " },
    ],
    [
      "a fill-in null text as empty",
      { responses: [response({ AssessmentFormQuestionID: 2 })] },
      2,
      { tbfibanswer_21: "" },
    ],
    [
      "the last of several radio choices",
      {
        responses: [response({ AssessmentFormQuestionID: 3 })],
        responseAnswers: [
          responseAnswer({ AssessmentFormQuestionID: 3, AssessmentFormQuestionAnswerID: 31 }),
          responseAnswer({ AssessmentFormQuestionID: 3, AssessmentFormQuestionAnswerID: 32 }),
        ],
      },
      3,
      { rbtf_32: true },
    ],
    [
      "every ticked box",
      {
        responses: [response({ AssessmentFormQuestionID: 4 })],
        responseAnswers: [41, 43].map((id) =>
          responseAnswer({ AssessmentFormQuestionID: 4, AssessmentFormQuestionAnswerID: id }),
        ),
      },
      4,
      { chkmultipleanswer_41: true, chkmultipleanswer_43: true },
    ],
    [
      "nothing without a response record",
      { responseAnswers: [responseAnswer({ AssessmentFormQuestionAnswerID: 12 })] },
      1,
      {},
    ],
    [
      "nothing for an answer without a control of this question",
      {
        responses: [response()],
        responseAnswers: [
          responseAnswer({ AssessmentFormQuestionAnswerID: 99 }),
          responseAnswer({ AssessmentFormQuestionAnswerID: 41 }),
        ],
      },
      1,
      {},
    ],
  ])("restores %s", (_, content, id, expected) => {
    expect(detail(content, id)).toEqual(expected);
  });
});

describe("manageAnswers", () => {
  const pageOf = (given: FormLists) => given.questions;

  // Each row gives the saved responses, the typed text and the responses expected afterwards. Only
  // the empty string means unanswered, so two blanks are stored as they are, and emptying the box
  // removes both records of question 2.
  it.each([
    ["a typed text as a new response", [], "red", [[2, "red"]]],
    ["blanks alone as an answer", [], "  ", [[2, "  "]]],
    [
      "a changed text in the first response",
      [response({ AssessmentFormQuestionID: 2, FIBResponseText: "old" })],
      "new",
      [[2, "new"]],
    ],
    [
      "an emptied box as no response",
      [
        response({ AssessmentFormQuestionID: 2, FIBResponseText: "old" }),
        response({ AssessmentFormQuestionID: 2 }),
      ],
      "",
      [],
    ],
    ["an empty box as nothing", [], "", []],
  ])("takes %s", (_, responses, typed, expected) => {
    const given = { ...fourKinds(), responses };
    const captured = manageAnswers(given, [byId(given, 2)], states({ tbfibanswer_21: typed }));
    expect(responsesOf(captured)).toEqual(expected);
    expect(captured.responseAnswers).toEqual([]);
  });

  it("makes new records with their members in order and the id -1", () => {
    const given = fourKinds();
    const captured = manageAnswers(
      given,
      [byId(given, 1), byId(given, 2)],
      states({
        rbmultiplechoice_11: false,
        rbmultiplechoice_12: true,
        rbmultiplechoice_13: false,
        tbfibanswer_21: "x",
      }),
    );
    // Compared as JSON text because `toEqual` ignores the order of members, which this test has to
    // pin down. Question 1 gets a null text since its choice is held by the response-answers.
    expect(JSON.stringify(captured.responses)).toBe(
      JSON.stringify([
        {
          AssessmentFormQuestionResponseID: -1,
          FIBResponseText: null,
          PointsEarned: 0,
          AssessmentFormQuestionID: 1,
        },
        {
          AssessmentFormQuestionResponseID: -1,
          FIBResponseText: "x",
          PointsEarned: 0,
          AssessmentFormQuestionID: 2,
        },
      ]),
    );
    expect(JSON.stringify(captured.responseAnswers)).toBe(
      JSON.stringify([
        {
          AssessmentFormQuestionResponseID: -1,
          AssessmentFormQuestionAnswerID: 12,
          AssessmentFormQuestionID: 1,
        },
      ]),
    );
  });

  // The loop removes 11's record and appends one for 12. Question 1 had a response and is still
  // answered, so neither closing branch runs and the response keeps its id 700, while the new
  // response-answer carries -1.
  it("moves a choice: the old answer's record goes, the new one's comes with -1, the response stays", () => {
    const saved = response({ AssessmentFormQuestionResponseID: 700 });
    const given = {
      ...fourKinds(),
      responses: [saved],
      responseAnswers: [
        responseAnswer({
          AssessmentFormQuestionResponseID: 700,
          AssessmentFormQuestionAnswerID: 11,
        }),
      ],
    };
    const captured = manageAnswers(
      given,
      [byId(given, 1)],
      states({ rbmultiplechoice_11: false, rbmultiplechoice_12: true, rbmultiplechoice_13: false }),
    );
    expect(captured.responses).toEqual([saved]);
    expect(captured.responseAnswers).toEqual([
      {
        AssessmentFormQuestionResponseID: -1,
        AssessmentFormQuestionAnswerID: 12,
        AssessmentFormQuestionID: 1,
      },
    ]);
  });

  it("keeps a choice already recorded without adding a second record", () => {
    const given = {
      ...fourKinds(),
      responses: [response({ AssessmentFormQuestionID: 4 })],
      responseAnswers: [
        responseAnswer({ AssessmentFormQuestionID: 4, AssessmentFormQuestionAnswerID: 42 }),
      ],
    };
    const captured = manageAnswers(
      given,
      [byId(given, 4)],
      states({
        chkmultipleanswer_41: true,
        chkmultipleanswer_42: true,
        chkmultipleanswer_43: false,
      }),
    );
    // Answer 41 is visited first but has no record, so it is appended behind the saved 42; then 42
    // is found and not added again.
    expect(chosenOf(captured)).toEqual([
      [4, 42],
      [4, 41],
    ]);
    expect(captured.responses).toEqual(given.responses);
  });

  it("drops the records of a question whose boxes are all unticked, and leaves the given lists alone", () => {
    const given = {
      ...fourKinds(),
      responses: [
        response({ AssessmentFormQuestionID: 4 }),
        response({ AssessmentFormQuestionID: 1 }),
      ],
      responseAnswers: [41, 43].map((id) =>
        responseAnswer({ AssessmentFormQuestionID: 4, AssessmentFormQuestionAnswerID: id }),
      ),
    };
    // Taken before the call, since comparing `given` with itself afterwards would miss a change
    // made in place.
    const before = structuredClone(given);
    const captured = manageAnswers(
      given,
      [byId(given, 4)],
      states({
        chkmultipleanswer_41: false,
        chkmultipleanswer_42: false,
        chkmultipleanswer_43: false,
      }),
    );
    expect(responsesOf(captured)).toEqual([[1, null]]);
    expect(captured.responseAnswers).toEqual([]);
    expect(given).toEqual(before);
  });

  // `setAnswerDetail` restores nothing without a response, so the learner would see an empty group
  // with 13 still saved behind it. Capturing that empty group has to make the records agree with
  // the screen.
  it("removes a saved choice that had no response record to show it", () => {
    const given = {
      ...fourKinds(),
      responseAnswers: [responseAnswer({ AssessmentFormQuestionAnswerID: 13 })],
    };
    const captured = manageAnswers(
      given,
      [byId(given, 1)],
      states({
        rbmultiplechoice_11: false,
        rbmultiplechoice_12: false,
        rbmultiplechoice_13: false,
      }),
    );
    expect(captured.responseAnswers).toEqual([]);
    expect(captured.responses).toEqual([]);
  });

  // Type 7 yields no row at all. In the second case the row has controls for 11 and 12 but only 11
  // was read, and a partly read row is skipped as a whole; otherwise the `false` for 11 would
  // delete the saved choice.
  it.each([
    ["without controls", question({ AssessmentFormQuestionID: 1, QuestionTypeID: 7 }), {}],
    ["whose controls were not read", question(), { rbmultiplechoice_11: false }],
  ])("leaves a question %s alone", (_, shown, read) => {
    const given = lists({
      questions: [shown],
      answers: [answer(), answer({ AssessmentFormQuestionAnswerID: 12 })],
      responses: [response()],
      responseAnswers: [responseAnswer()],
    });
    expect(manageAnswers(given, pageOf(given), states(read))).toEqual(given);
  });

  it("matches numeric text ids, removes every form of them and keeps records as given", () => {
    const textual: ServiceRecord = response({ AssessmentFormQuestionID: "1" });
    const given = lists({
      questions: [question({ AssessmentFormQuestionID: "1" })],
      answers: [
        answer({ AssessmentFormQuestionID: "1", AssessmentFormQuestionAnswerID: "11" }),
        answer({ AssessmentFormQuestionAnswerID: 12 }),
      ],
      responses: [textual, response({ AssessmentFormQuestionID: 1 })],
      responseAnswers: [
        responseAnswer({ AssessmentFormQuestionAnswerID: "11" }),
        responseAnswer({ AssessmentFormQuestionAnswerID: 11 }),
        responseAnswer({ AssessmentFormQuestionAnswerID: 12 }),
      ],
    });
    // Answer 11 already has records under `"11"` and 11, so ticking it adds none and converts
    // neither; the unticked 12 loses its record, which leaves the first two.
    const ticked = manageAnswers(
      given,
      pageOf(given),
      states({ rbmultiplechoice_11: true, rbmultiplechoice_12: false }),
    );
    expect(ticked.responses).toEqual(given.responses);
    expect(ticked.responseAnswers).toEqual(given.responseAnswers.slice(0, 2));

    // Starts from `given` again, not from `ticked`. Clearing 11 takes out its text and number
    // forms together, and with nothing answered both responses of question 1 go as well.
    const cleared = manageAnswers(
      given,
      pageOf(given),
      states({ rbmultiplechoice_11: false, rbmultiplechoice_12: false }),
    );
    expect(cleared.responses).toEqual([]);
    expect(cleared.responseAnswers).toEqual([]);
  });
});
