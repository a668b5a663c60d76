/*
 * Drives the assessment screen through the whole app on the memory platform, from loading and
 * paging to answering, saving and submitting, and then with malformed records. `launch` fills the
 * store, sets the service's replies and renders; a test then taps and types, and reads the outcome
 * from the page, the dialogs, the store's writes and the bodies sent. `view` and `platform` are
 * shared by the helpers, so a test must launch or render before it uses any of them.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform, waitFor } from "../app/testing";
import type { ServiceRecord } from "../foundation/service/client";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { answer, form, fourKinds, lists, question, response, responseAnswer } from "./fixtures";

const STAMP = "_=1400000000000";
/**
 * The first three values go into the query that asks for the form; `backpage` names the screen
 * that Back opens.
 */
const HANDED_OVER = {
  PersonID: "101",
  SkillLevelID: "7",
  IncidentID: "30",
  backpage: "MyAssessment",
};

let view: Rendered;
let platform: MemoryPlatform;
afterEach(() => view?.unmount());

/**
 * The default replies let a submission run to its end: it answers with 42, and the result screen
 * that opens next gets an empty list instead of a failed call. A test that needs another reply
 * sets it after launching.
 */
async function launch(forms: ServiceRecord[], store: Record<string, string> = HANDED_OVER) {
  platform = signedInPlatform();
  for (const [key, value] of Object.entries(store)) platform.store.set(key, value);
  platform.http.onWrapped("TakeAssessment", { AssessmentFormList: forms });
  platform.http.onWrapped("GetAssessmentFormByID", { AssessmentFormList: [] });
  platform.http.onDirect("submitAssessmentForm", 42);
  view = await renderApp({ platform, first: "LaunchAssessment" });
  // Emptied last, so that a test sees only the writes made after the screen has started.
  platform.store.writes.length = 0;
}

/** `count` multiple-choice questions, ids 1.., two answers each (id × 10 + 1 and + 2). */
function choices(count: number) {
  // For a count of 2 this gives questions 1 and 2 with answers 11, 12, 21 and 22, so a control's
  // id tells which question it belongs to.
  const ids = Array.from({ length: count }, (_, index) => index + 1);
  return lists({
    questions: ids.map((id) => question({ AssessmentFormQuestionID: id, QuestionText: `Q${id}` })),
    answers: ids.flatMap((id) =>
      [1, 2].map((n) =>
        answer({ AssessmentFormQuestionAnswerID: id * 10 + n, AssessmentFormQuestionID: id }),
      ),
    ),
  });
}

const hidden = (id: string) => {
  const element = view.byId(id);
  return element === null || element.closest("[hidden]") !== null;
};

const labels = () =>
  [...view.get("tblContent").querySelectorAll('[id^="lblQuestionText_"]')].map(
    (label) => label.textContent,
  );

/**
 * `prev` and `next` are the buttons' disabled flags, so true means that the button cannot be used.
 * The menu's values are text, as the page holds them.
 */
function pager() {
  const menu = view.get<HTMLSelectElement>("cmbGoToPage");
  return {
    menu: [...menu.options].map((option) => option.value),
    page: menu.value,
    prev: view.get<HTMLButtonElement>("btnassfmprevqu").disabled,
    next: view.get<HTMLButtonElement>("btnassfmnext").disabled,
    labels: labels(),
  };
}

const input = (id: string) => view.get<HTMLInputElement>(id);
/**
 * Returns a function instead of tapping at once, because the tables of cases are built before any
 * view exists.
 */
const tick = (id: string) => () => view.click(id);
/**
 * Bound to the text field of question 2 in the four-kinds form, so it works only where that
 * question is on the page.
 */
const typeIn = (text: string) => () => view.type("tbfibanswer_21", text);

/** The bodies sent to submitAssessmentForm, parsed. */
const bodies = () =>
  platform.http.calls("submitAssessmentForm").map((call) => JSON.parse(call.body ?? ""));

/**
 * The reply is queued before the tap, since the question comes up while the tap is being handled.
 * Replies count the buttons from 1: 1 is Cancel and 2 is Ok.
 */
async function confirmAndPress(button: string, reply = 2) {
  platform.dialogs.answerNextConfirmWith(reply);
  await view.click(button);
}

describe("LaunchAssessment: loading", () => {
  // `IncidentID` is left out of the store on purpose; the query still names it, with the value
  // null.
  it("asks for the form named by the hand-off keys, null for one never written", async () => {
    await launch([form(choices(2))], { PersonID: "101", SkillLevelID: "7" });
    expect(platform.http.calls("TakeAssessment").map((call) => call.query)).toEqual([
      `pPersonID=101&pSKillLevelID=7&pIncidentID=null&username=alex&${STAMP}`,
    ]);
    expect(view.root.querySelector("h1")?.textContent).toBe("Take Assessment");
    expect(hidden("questionAnswerMasterDiv")).toBe(false);
    expect(view.get("txtQuestionText_0").textContent).toBe("Q1");
    expect(view.busy()).toBe(false);
  });

  // Each row sets its reply through a function, as the platform it belongs to is created only
  // inside the test.
  it.each([
    [
      "an empty form list",
      () => platform.http.onWrapped("TakeAssessment", { AssessmentFormList: [] }),
      [],
    ],
    [
      "a failed call",
      () => platform.http.on("TakeAssessment", { status: 404, body: "" }),
      ["Error while processing web request"],
    ],
  ])("with %s shows the header and the bar alone", async (_, answer, messages) => {
    platform = signedInPlatform();
    answer();
    view = await renderApp({ platform, first: "LaunchAssessment" });
    expect(hidden("questionAnswerMasterDiv")).toBe(true);
    expect(view.byId("btnSideBar")).toBeNull();
    expect(view.byId("btnHome")).not.toBeNull();
    expect(platform.dialogs.messages).toEqual(messages);
    expect(view.busy()).toBe(false);
  });

  it("sends nothing without a session", async () => {
    platform = createMemoryPlatform();
    view = await renderApp({ platform, first: "LaunchAssessment" });
    expect(platform.http.requests).toEqual([]);
    expect(hidden("questionAnswerMasterDiv")).toBe(true);
  });
});

describe("LaunchAssessment: paging", () => {
  const pages = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));
  const questions = (count: number) => pages(count).map((n) => `Question ${n}`);

  // With the flag on, five questions make five pages and Next is usable; with it off, they share
  // page 1 and both buttons are disabled. No questions means an empty menu, not a single empty
  // page.
  it.each([
    [0, true, { menu: [], prev: true, next: true, labels: [] }],
    [0, false, { menu: [], prev: true, next: true, labels: [] }],
    [1, true, { menu: ["1"], prev: true, next: true, labels: questions(1) }],
    [1, false, { menu: ["1"], prev: true, next: true, labels: questions(1) }],
    [5, true, { menu: pages(5), prev: true, next: false, labels: questions(1) }],
    [5, false, { menu: ["1"], prev: true, next: true, labels: questions(5) }],
  ])("%i questions, one per page %s: first page", async (count, single, expected) => {
    await launch([form(choices(count), { IsSingleQuePerPageAtAssessmentForm_RO: single })]);
    expect(pager()).toMatchObject(expected);
  });

  it("moves by Next, Prev and the menu, which always shows the page", async () => {
    await launch([form(choices(5))]);
    // Four steps lead from page 1 to page 5, the last, where Next must be disabled.
    for (let step = 0; step < 4; step++) await view.click("btnassfmnext");
    expect(pager()).toMatchObject({ page: "5", prev: false, next: true, labels: ["Question 5"] });
    await view.choose("cmbGoToPage", "2");
    expect(pager()).toMatchObject({ page: "2", prev: false, next: false, labels: ["Question 2"] });
    await view.click("btnassfmprevqu");
    expect(pager()).toMatchObject({ page: "1", prev: true, labels: ["Question 1"] });
    await view.choose("cmbGoToPage", "3");
    // The suffix is the place on the page, not the question's number: question 3, alone on its
    // page, still has 0.
    expect(view.get("txtQuestionText_0").textContent).toBe("Q3");
  });

  it("does nothing when the page shown is chosen again", async () => {
    await launch([form(choices(3))]);
    await view.click("rbmultiplechoice_12");
    const table = view.get("tblContent");
    await view.choose("cmbGoToPage", "1");
    // The very same element must still be there, which shows that the page was not built again;
    // equal content would not prove that.
    expect(view.get("tblContent")).toBe(table);
    expect(input("rbmultiplechoice_12").checked).toBe(true);
  });
});

describe("LaunchAssessment: answers", () => {
  // The typed text keeps its outer blanks: "  blue " must come back exactly as it was given, not
  // trimmed.
  it.each([
    [
      "multiple choice",
      "1",
      () => view.click("rbmultiplechoice_12"),
      { rbmultiplechoice_11: false, rbmultiplechoice_12: true },
    ],
    ["fill-in", "2", () => view.type("tbfibanswer_21", "  blue "), { tbfibanswer_21: "  blue " }],
    ["true/false", "3", () => view.click("rbtf_32"), { rbtf_31: false, rbtf_32: true }],
    [
      "multiple answer",
      "4",
      async () => {
        await view.click("chkmultipleanswer_41");
        await view.click("chkmultipleanswer_43");
      },
      { chkmultipleanswer_41: true, chkmultipleanswer_42: false, chkmultipleanswer_43: true },
    ],
  ])("keeps a %s answer across a page change", async (_, page, give, expected) => {
    await launch([form(fourKinds())]);
    await view.choose("cmbGoToPage", page);
    await give();
    // Choosing the page already shown does nothing, so page 1 is left for page 2 and the others
    // for page 1. That makes each row go through a real change and back.
    await view.choose("cmbGoToPage", page === "1" ? "2" : "1");
    await view.choose("cmbGoToPage", page);
    const shown = Object.fromEntries(
      Object.keys(expected).map((id) => [
        id,
        id.startsWith("tb") ? input(id).value : input(id).checked,
      ]),
    );
    expect(shown).toEqual(expected);
  });

  it("builds labelled controls per type and shows the saved answers", async () => {
    const saved = {
      ...fourKinds(),
      responses: [
        response({ AssessmentFormQuestionID: 1 }),
        response({ AssessmentFormQuestionID: 2, FIBResponseText: "saved" }),
      ],
      responseAnswers: [
        responseAnswer({ AssessmentFormQuestionID: 1, AssessmentFormQuestionAnswerID: 13 }),
        // No response record for question 4: not shown.
        responseAnswer({ AssessmentFormQuestionID: 4, AssessmentFormQuestionAnswerID: 42 }),
      ],
    };
    await launch([form(saved, { IsSingleQuePerPageAtAssessmentForm_RO: false })]);
    expect(labels()).toEqual(["Question 1", "Question 2", "Question 3", "Question 4"]);
    // These ids end in the question's place, counted from 0, while the inputs inside end in the
    // answer's id, such as 13 or 21.
    expect(
      ["divrbmultiplechoice_0", "divtbfibanswer_1", "divrbtf_2", "divcblmultipleanswer_3"].map(
        (id) => view.byId(id) !== null,
      ),
    ).toEqual([true, true, true, true]);
    // The first question is multiple choice, so no true/false group may be built in its place.
    expect(view.byId("divrbtf_0")).toBeNull();
    expect(input("rbmultiplechoice_13").checked).toBe(true);
    expect(input("tbfibanswer_21").value).toBe("saved");
    // The saved choice 42 has no response record for its question, and it takes both for an answer
    // to be restored.
    expect(input("chkmultipleanswer_42").checked).toBe(false);
    // Both radios of a question share its id as their name, so that choosing one clears the other,
    // and only within that question.
    expect(input("rbtf_31").name).toBe("3");
    const label = view.root.querySelector<HTMLLabelElement>('label[for="rbtf_31"]')!;
    expect(label.textContent).toBe("A31");
    // Tapped directly, since the view's own `click` finds elements by id and this label is found
    // by the input it is for.
    await act(() => label.click());
    expect(input("rbtf_31").checked).toBe(true);
  });

  it.each([
    ["nothing answered", [], "You are try to submit a blank Assessment.\n\n Ok to continue.\n"],
    [
      "one of four answered",
      [tick("rbtf_31")],
      "Submit assessment with unanswered question(s)?\n\n #3",
    ],
    [
      "all four answered",
      [tick("rbmultiplechoice_11"), tick("rbtf_31"), tick("chkmultipleanswer_42"), typeIn("x")],
      "Submit assessment?",
    ],
  ])("asks before submitting with %s, and Cancel sends nothing", async (_, answered, text) => {
    await launch([form(fourKinds(), { IsSingleQuePerPageAtAssessmentForm_RO: false })]);
    for (const give of answered) await give();
    // Reply 1 is Cancel, so the question is asked and nothing may be sent after it.
    await confirmAndPress("btnassfmsubmit", 1);
    expect(platform.dialogs.shown).toEqual([
      { kind: "confirm", title: "ZezireKite", message: text, buttons: ["Cancel", "Ok"] },
    ]);
    expect(bodies()).toEqual([]);
  });
});

describe("LaunchAssessment: saving and submitting", () => {
  // The name mixes characters that URI encoding changes with some that it leaves alone, and the
  // instructions are already encoded when they arrive.
  const named = () =>
    form(fourKinds(), {
      Name: "A & B (x)'s",
      Instructions: "Read%20this",
      IsSingleQuePerPageAtAssessmentForm_RO: false,
    });

  it("saves twice with identical bodies, then submits and opens the result", async () => {
    await launch([named()]);
    await view.click("rbmultiplechoice_12");
    await view.type("tbfibanswer_21", "x");
    await confirmAndPress("btnassfmpartsave");
    await confirmAndPress("btnassfmpartsave");
    expect(platform.dialogs.messages).toEqual([
      "Submit assessment?",
      "Assessment Saved",
      "Submit assessment?",
      "Assessment Saved",
    ]);
    const [first, second] = bodies();
    // The same answers must give the same body again. A save that encoded the name in place, or
    // added its responses to the loaded lists, would make the second body differ.
    expect(second).toEqual(first);
    expect(Object.keys(first)).toEqual([
      "pAF",
      "pAFQuList",
      "pAFQuAnsList",
      "pAFQuRespList",
      "pAFQuRespAnsList",
      "pIsPartSave",
      "username",
    ]);
    // The form travels as JSON text inside the JSON body, so it needs a second parse, and so do
    // the lists beside it.
    const sentForm = JSON.parse(first.pAF);
    // Compared as arrays, so the fields must also go out in the order in which they came.
    expect(Object.keys(sentForm)).toEqual(Object.keys(named()));
    // Blanks and "&" are encoded, while brackets and the apostrophe stay. The instructions are
    // encoded once more although they came encoded: the "%" of "%20" becomes "%25", which gives
    // "%2520".
    expect(sentForm).toMatchObject({
      Name: "A%20%26%20B%20(x)'s",
      Summary: "About%20safety",
      Instructions: "Read%2520this",
    });
    const responses = [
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
    ];
    // Only questions 1 and 2 were answered, so 3 and 4 have no response. Typed text sits on the
    // response itself, whereas a chosen answer leaves that field null and is named in the
    // response-answer list.
    expect(JSON.parse(first.pAFQuRespList)).toEqual(responses);
    // The same responses are sent twice, on their own and within the form, and the two must agree.
    expect(sentForm.AssessmentFormQuestionResponseList).toEqual(responses);
    expect(JSON.parse(first.pAFQuRespAnsList)).toEqual([
      {
        AssessmentFormQuestionResponseID: -1,
        AssessmentFormQuestionAnswerID: 12,
        AssessmentFormQuestionID: 1,
      },
    ]);
    expect(JSON.parse(first.pAFQuList)).toEqual(fourKinds().questions);
    expect(first).toMatchObject({ pIsPartSave: true, username: "alex" });
    expect(view.busy()).toBe(false);

    await confirmAndPress("btnassfmsubmit");
    await waitFor(() => view.screen() === "AssessmentResult");
    // Submitting differs from saving in this one flag; everything else in the body is unchanged.
    expect(bodies()[2]).toEqual({ ...first, pIsPartSave: false });
    // The two saves account for the first four messages, two each, so the slice leaves those of
    // the submission.
    expect(platform.dialogs.messages.slice(4)).toEqual([
      "Submit assessment with unanswered question(s)?\n\n #2",
      "Assessment Submited",
    ]);
    // The id is the service's reply, 42, stored as text. The saves got the same reply but wrote
    // nothing, so these two writes belong to the submission alone.
    expect(platform.store.writes).toEqual([
      ["AssessmentFormID", "42"],
      ["backpage", "MyAssessment"],
    ]);
  });

  it.each(["btnassfmsubmit", "btnassfmpartsave"])(
    "asks once and sends once for taps on %s while one is at work",
    async (button) => {
      await launch([form(fourKinds())]);
      await view.click("rbmultiplechoice_12");
      platform.http.hold("submitAssessmentForm");
      // Both taps fall in one `act`, before the screen can be drawn again, so a button disabled at
      // the next render would be too late to stop the second.
      await act(() => {
        view.get(button).click();
        view.get(button).click();
      });
      expect(platform.dialogs.openConfirmations).toBe(1);
      platform.dialogs.answerConfirm(2);
      await settle();
      // This tap comes after the confirmation, while the request is still held, and must neither
      // ask nor send again.
      await view.click(button);
      platform.http.release("submitAssessmentForm");
      await settle();
      expect(bodies()).toHaveLength(1);
      expect(platform.dialogs.shown.filter((dialog) => dialog.kind === "confirm")).toHaveLength(1);
      expect(view.busy()).toBe(false);
    },
  );

  it("refuses to save a blank assessment, and shows Save only when allowed", async () => {
    await launch([form(fourKinds())]);
    await view.click("btnassfmpartsave");
    // A blank save is turned down without a question, unlike a blank submission, which asks and
    // goes ahead on Ok.
    expect(platform.dialogs.messages).toEqual(["Cannot save blank assessment."]);
    expect(bodies()).toEqual([]);

    // Only the boolean true shows the button; the text "true" counts as not allowed, just like a
    // missing field. Submit does not depend on it.
    for (const allowed of [false, "true", undefined]) {
      // Each launch replaces the shared view, and the hook would unmount only the last one.
      view.unmount();
      await launch([form(fourKinds(), { allowPartSaveAssessmentForm_RO: allowed })]);
      expect(view.byId("btnassfmpartsave")).toBeNull();
      expect(view.byId("btnassfmsubmit")).not.toBeNull();
    }
  });

  // The result opens only for a number above 0. The text "42" does not count, although it reads as
  // the same id.
  it.each([
    ["0", 0],
    ["a negative number", -5],
    ["numeric text", "42"],
    ["null", null],
  ])("stays put, silent, when the service answers %s", async (_, reply) => {
    await launch([form(fourKinds())]);
    platform.http.onDirect("submitAssessmentForm", reply);
    await confirmAndPress("btnassfmsubmit");
    await settleScreens();
    expect(view.screen()).toBe("LaunchAssessment");
    // The one message is the question before submitting, so the refused reply brings up nothing of
    // its own.
    expect(platform.dialogs.messages).toHaveLength(1);
    expect(platform.store.writes).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("leaves the lists as they were when a save fails", async () => {
    await launch([named()]);
    await view.click("chkmultipleanswer_41");
    platform.http.on("submitAssessmentForm", { status: 404, body: "" });
    await confirmAndPress("btnassfmpartsave");
    expect(platform.dialogs.messages).toEqual([
      "Submit assessment?",
      "Error while processing web request",
    ]);
    expect(view.busy()).toBe(false);
    expect(input("chkmultipleanswer_41").checked).toBe(true);

    platform.http.onDirect("submitAssessmentForm", 42);
    await confirmAndPress("btnassfmpartsave");
    const [failed, saved] = bodies();
    // After the failure the same answer gives the same body, so the failed attempt left no
    // response behind in the lists.
    expect(saved).toEqual(failed);
  });
});

/** Gives a screen that was (wrongly) opened the time to show. */
const settleScreens = () => settle(20);

// Instructions are decoded as a URI component, so "%20" becomes a blank while "+" stays a plus
// sign. "100%" cannot be decoded, and is shown as it came instead of failing the screen.
describe("LaunchAssessment: header", () => {
  it.each([
    ["%20 and a plus sign", "Read%20this+now", "Read this+now"],
    ["invalid encoding, as it came", "100%", "100%"],
  ])("shows instructions with %s", async (_, instructions, shown) => {
    await launch([form(choices(1), { Instructions: instructions })]);
    expect(view.byId("sidePanel")).toBeNull();
    await view.click("btnSideBar");
    expect(view.get("sidePanel").querySelector("h2")?.textContent).toBe("Instructions");
    expect(view.get("InstructionsContent").textContent).toBe(shown);
    // The questions stay in the page while the panel is open.
    expect(labels()).toEqual(["Question 1"]);
    await view.click("btnCloseInstructions");
    expect(view.byId("sidePanel")).toBeNull();
  });

  it.each([
    ["blanks", "  \n "],
    ["null", null],
    ["nothing", undefined],
  ])("has no instructions button for %s", async (_, instructions) => {
    await launch([form(choices(1), { Instructions: instructions })]);
    expect(view.byId("btnSideBar")).toBeNull();
  });

  it.each([
    ["the back page", "MyAssessment", "MyAssessment"],
    ["nothing for a name that is no screen", "Nowhere", "LaunchAssessment"],
  ])("Back opens %s, sending nothing", async (_, backpage, screen) => {
    await launch([form(choices(2))], { ...HANDED_OVER, backpage });
    await view.click("rbmultiplechoice_12");
    await view.click("btnback");
    // The next screen is fetched lazily, which takes a while on a busy machine.
    await waitFor(() => view.screen() === screen);
    // In the row that stays put, the wait above ends at once, so these rounds are what would
    // reveal a screen opened by mistake.
    await settleScreens();
    expect(view.screen()).toBe(screen);
    expect(bodies()).toEqual([]);
  });
});

describe("LaunchAssessment: bad data", () => {
  // Given lists replace those of the four-kinds form, and given fields come last, so a row can
  // override the page flag too. With the flag off all questions share one page, and counting the
  // labels counts them all.
  const withQuestions = (content: Partial<ReturnType<typeof lists>>, fields: ServiceRecord = {}) =>
    form(
      { ...fourKinds(), ...content },
      { IsSingleQuePerPageAtAssessmentForm_RO: false, ...fields },
    );

  // The number is how many questions must still be shown. The last-but-two rows' rule is that only
  // the boolean true splits the pages: a missing flag or the text "true" leaves all four on one.
  it.each([
    [
      "unknown type codes",
      withQuestions({
        questions: [
          question({ QuestionTypeID: 9 }),
          question({ AssessmentFormQuestionID: 2, QuestionTypeID: null }),
        ],
      }),
      2,
    ],
    ["questions without answers", withQuestions({ answers: [] }), 4],
    [
      "answers of another question",
      withQuestions({ answers: [answer({ AssessmentFormQuestionID: 99 })] }),
      4,
    ],
    [
      "response-answers without a control",
      withQuestions({
        responses: [response()],
        responseAnswers: [responseAnswer({ AssessmentFormQuestionAnswerID: 999 })],
      }),
      4,
    ],
    [
      "the page flag missing",
      withQuestions({}, { IsSingleQuePerPageAtAssessmentForm_RO: undefined }),
      4,
    ],
    [
      "the page flag as text",
      withQuestions({}, { IsSingleQuePerPageAtAssessmentForm_RO: "true" }),
      4,
    ],
    [
      "numeric text ids",
      withQuestions({
        questions: [question({ AssessmentFormQuestionID: "1", QuestionTypeID: "0" })],
        answers: [answer({ AssessmentFormQuestionID: "1", AssessmentFormQuestionAnswerID: "11" })],
        responses: [response({ AssessmentFormQuestionID: "1" })],
        responseAnswers: [responseAnswer({ AssessmentFormQuestionAnswerID: "11" })],
      }),
      1,
    ],
    [
      "lists that are not lists",
      form({}, { AssessmentFormQuestionList: null, AssessmentFormResponseAnswerList: [null, 3] }),
      0,
    ],
  ])("copes with %s", async (_, record, questionCount) => {
    await launch([record]);
    expect(view.busy()).toBe(false);
    expect(labels()).toHaveLength(questionCount);
    // A reply that is no number keeps the assessment open, so its state can still be checked after
    // the submission.
    platform.http.onDirect("submitAssessmentForm", "not a number");
    await confirmAndPress("btnassfmsubmit");
    // The body is sent even when the form has no usable questions at all.
    expect(bodies()).toHaveLength(1);
    expect(view.busy()).toBe(false);
    expect(
      platform.dialogs.messages.filter((message) => message.startsWith("There was an error")),
    ).toEqual([]);
  });

  it("restores answers given with numeric text ids", async () => {
    await launch([
      form(
        lists({
          questions: [question({ AssessmentFormQuestionID: "1", QuestionTypeID: "0" })],
          answers: [
            answer({ AssessmentFormQuestionID: "1", AssessmentFormQuestionAnswerID: "11" }),
          ],
          responses: [response({ AssessmentFormQuestionID: "1" })],
          responseAnswers: [responseAnswer({ AssessmentFormQuestionAnswerID: "11" })],
        }),
      ),
    ]);
    // The ids and the type code are text here, yet the control is built as multiple choice and the
    // saved answer is found.
    expect(input("rbmultiplechoice_11").checked).toBe(true);
  });
});
