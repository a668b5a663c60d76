/*
 * Plays a learner through the assessment flow in a browser: the list and its filter, the paged
 * form and the single-page form, saving, submitting and the result. Tests sign in through
 * openMyAssessments, act on elements by id, and compare whole snapshots from shownRows, shownPage
 * and resultValues with literal values. Dialogs are handled in two steps: waitForDialogs or
 * dialogTexts checks what stands, then answerDialog presses a button and waits for that dialog to
 * go. The requests recorded on the shared app show what reached the server, and also that nothing
 * was sent where nothing should be.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type DialogText,
  dialogTexts,
  fault,
  openAssessment,
  openMyAssessments,
  screen,
  useApp,
  waitForAssessmentRows,
  waitForDialogs,
  waitForScreen,
} from "./harness";

const app = useApp();

/**
 * These names hold an en dash, not a hyphen. They are compared with the rows and the skill level
 * exactly, and the filter text typed below needs the same character.
 */
const JAVA = "Java – Level 2";
const SQL = "SQL – Level 1";
const SAFETY = "Safety – Level 1";

/**
 * The buttons are compared in this order, so a dialog with Ok before Cancel would fail.
 */
const confirmation = (message: string): DialogText => ({
  title: "ZezireKite",
  message,
  buttons: ["Cancel", "Ok"],
});
/**
 * Shadows the browser's global alert within this module; it only builds the expected text and
 * opens nothing.
 */
const alert = (message: string): DialogText => ({ title: "ZezireKite", message, buttons: ["Ok"] });

/** The rows the filter leaves shown, as read. */
function shownRows(page: Page) {
  // Reads at once without waiting for rows, so callers first wait for the list or poll. A filter
  // that matches nothing gives an empty array.
  return page.locator("#list-lazyloader > li:not([hidden])").allInnerTexts();
}

/** What the learner sees of the page shown: labels, paging controls and answer controls. */
function shownPage(page: Page) {
  // Everything is read in one evaluate call, so the values belong to a single moment of the page.
  return page.evaluate(() => {
    // Defined inside the callback because Playwright sends the function's source to the page,
    // where helpers of this module do not exist.
    const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
    const goTo = byId<HTMLSelectElement>("cmbGoToPage");
    // A missing paging button reads as false just as a disabled one does, since undefined is not
    // equal to false. A text input gives its value untrimmed, other inputs their checked state.
    return {
      questions: [...document.querySelectorAll("[id^=lblQuestionText_]")].map(
        (label) => label.textContent,
      ),
      prev: byId<HTMLButtonElement>("btnassfmprevqu")?.disabled === false,
      next: byId<HTMLButtonElement>("btnassfmnext")?.disabled === false,
      pages: goTo ? [...goTo.options].map((option) => option.text) : [],
      page: goTo?.value,
      info: byId("btnSideBar") !== null,
      save: byId("btnassfmpartsave") !== null,
      answers: Object.fromEntries(
        [...document.querySelectorAll<HTMLInputElement>("#tblContent input")].map((input) => [
          input.id,
          input.type === "text" ? input.value : input.checked,
        ]),
      ),
    };
  });
}

/** Presses a button of the topmost dialog and waits until that dialog is gone. */
async function answerDialog(page: Page, title: string) {
  // The handle pins this very element. A locator would be resolved again and could match the
  // dialog that follows, such as the alert after a confirmation, and the wait below would then be
  // for the wrong one.
  const dialog = await page.locator("[role=alertdialog]").last().elementHandle();
  if (!dialog) throw new Error("No dialog is standing");
  // text-is matches the whole label, so a longer label that merely contains the title is not
  // pressed.
  const button = await dialog.$(`button:text-is("${title}")`);
  if (!button) throw new Error(`The dialog has no button ${title}`);
  await button.click();
  // An element taken out of the document counts as hidden too, so this ends whether the dialog is
  // hidden or removed.
  await dialog.waitForElementState("hidden");
}

/** The result screen's values, once they have arrived. */
async function resultValues(page: Page) {
  // Waits for the screen, then the status element, then the end of the loading indicator. Dialogs
  // are left alone, so this also works while an alert still stands over the result.
  await waitForScreen(page, "AssessmentResult");
  await page.locator("#spnAssessmentStatus").waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
  // An id that is not on the page gives null, which keeps a missing element apart from an empty
  // text.
  return page.evaluate(() =>
    Object.fromEntries(
      [
        "spnAssessmentResultFor",
        "spnTotalPoints",
        "spnAssessmentStatus",
        "spnMinScore",
        "spnYourScore",
        "spnYourSkillLevel",
      ].map((id) => [id, document.getElementById(id)?.textContent ?? null]),
    ),
  );
}

/**
 * Filters anew at each call, so the result covers the requests recorded up to that moment. Tests
 * that expect none or exactly one need the record to hold no requests of an earlier test.
 */
const called = (method: string) => app.requests.filter((request) => request.method === method);

describe("taking an assessment", () => {
  it("lists, filters, pages, saves part-way, resumes and submits to a passing result", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");

    expect(await shownRows(page)).toEqual([JAVA, SQL, SAFETY]);
    const filter = page.getByPlaceholder("Search Assessments...", { exact: true });
    // The cases pin matching without regard to case and on part of the row: "LEVEL 1" keeps SQL
    // and Safety but drops Java, which is Level 2. Clearing the box brings the rows back in their
    // first order.
    for (const [typed, rows] of [
      ["sql", [SQL]],
      ["LEVEL 1", [SQL, SAFETY]],
      ["java – LEVEL", [JAVA]],
      ["chemistry", []],
      ["", [JAVA, SQL, SAFETY]],
    ] as const) {
      await filter.fill(typed);
      // Polled because the list may be redrawn some time after the text is typed.
      await expect.poll(() => shownRows(page)).toEqual(rows);
    }

    await openAssessment(page, JAVA);
    // If no request was made, taken is undefined and the comparison below fails against an empty
    // object instead of throwing.
    const [taken] = called("TakeAssessment");
    expect(Object.fromEntries(taken?.query ?? [])).toEqual({
      pPersonID: "1001",
      pSKillLevelID: "12",
      pIncidentID: "7001",
      username: "alex",
      _: expect.stringMatching(/^\d+$/),
    });

    // The instructions arrive percent-encoded; decoded, the plus sign stays a plus sign.
    await page.locator("#btnSideBar").click();
    const instructions = page.locator("#sidePanel #InstructionsContent");
    await instructions.waitFor();
    expect(await instructions.innerHTML()).toBe(
      "<p>Answer <b>all</b> questions. Score 4+ to pass.</p>",
    );
    await page.locator("#sidePanel").getByRole("button", { name: "Close" }).click();
    await page.locator("#sidePanel").waitFor({ state: "detached" });

    // An exact comparison: the answers may hold only the three inputs of question 1, so an input
    // of another page left in the form would fail here.
    expect(await shownPage(page)).toEqual({
      questions: ["Question 1"],
      prev: false,
      next: true,
      pages: ["1", "2", "3", "4", "5"],
      page: "1",
      info: true,
      save: true,
      answers: {
        rbmultiplechoice_5011: false,
        rbmultiplechoice_5012: false,
        rbmultiplechoice_5013: false,
      },
    });
    await page.locator("#rbmultiplechoice_5011").check();
    await page.locator("#btnassfmnext").click();
    await page.locator("#tbfibanswer_5021").fill(" machine ");
    await page.locator("#btnassfmnext").click();
    await page.locator("#rbtf_5031").check();
    // Jumps by the page list instead of Next, so leaving page 3 this way must keep its answer as
    // well; the step back below checks it.
    await page.locator("#cmbGoToPage").selectOption("4");
    await page.locator("#chkmultipleanswer_5041").check();
    await page.locator("#chkmultipleanswer_5043").check();
    expect(await shownPage(page)).toMatchObject({ questions: ["Question 4"], page: "4" });

    await page.locator("#btnassfmprevqu").click();
    expect(await shownPage(page)).toMatchObject({
      questions: ["Question 3"],
      page: "3",
      answers: { rbtf_5031: true, rbtf_5032: false },
    });
    await page.locator("#btnassfmprevqu").click();
    // Captured when page 2 was left, restored when it is shown again, blanks and all.
    expect(await shownPage(page)).toMatchObject({
      questions: ["Question 2"],
      prev: true,
      next: true,
      page: "2",
      answers: { tbfibanswer_5021: " machine " },
    });

    // Saved from page 2 with question 5 still unanswered, yet the question asked carries no
    // unanswered count, unlike a submission.
    await page.locator("#btnassfmpartsave").click();
    expect(await waitForDialogs(page)).toEqual([confirmation("Submit assessment?")]);
    // Listening starts before Ok is pressed and is deliberately not awaited here: the request goes
    // out only after the click, so awaiting now would stall, and listening later could miss it.
    const saving = page.waitForRequest((request) =>
      request.url().endsWith("/submitAssessmentForm"),
    );
    await answerDialog(page, "Ok");
    expect(await waitForDialogs(page)).toEqual([alert("Assessment Saved")]);
    const saved = (await saving).postDataJSON();
    // The body is JSON whose form and lists are JSON strings themselves, hence the second parse.
    // Only the answered questions 501 to 504 have a response. The typed answer travels as text
    // with its blanks, so the chosen list holds 5011, 5031 and the two ticks of question 4, 5041
    // and 5043, but nothing for question 2.
    expect({
      partSave: saved.pIsPartSave,
      name: JSON.parse(saved.pAF).Name,
      responses: JSON.parse(saved.pAFQuRespList),
      chosen: JSON.parse(saved.pAFQuRespAnsList).map(
        (record: { AssessmentFormQuestionAnswerID: number }) =>
          record.AssessmentFormQuestionAnswerID,
      ),
    }).toEqual({
      partSave: true,
      name: "Java%20Fundamentals",
      responses: [501, 502, 503, 504].map((id) => ({
        AssessmentFormQuestionResponseID: -1,
        FIBResponseText: id === 502 ? " machine " : null,
        PointsEarned: 0,
        AssessmentFormQuestionID: id,
      })),
      chosen: [5011, 5031, 5041, 5043],
    });
    await answerDialog(page, "Ok");
    expect(await shownPage(page)).toMatchObject({ page: "2" });

    // Leaving drops nothing that was saved: the form comes back with the answers in place.
    await page.locator("#btnback").click();
    await waitForAssessmentRows(page);
    await openAssessment(page, JAVA);
    // Keyed by page number. JavaScript lists integer-like keys in ascending order, so the loop
    // below visits pages 1 to 4 in the order that Next leads through them.
    const savedAnswers: Record<string, Record<string, boolean | string>> = {
      "1": {
        rbmultiplechoice_5011: true,
        rbmultiplechoice_5012: false,
        rbmultiplechoice_5013: false,
      },
      "2": { tbfibanswer_5021: " machine " },
      "3": { rbtf_5031: true, rbtf_5032: false },
      "4": {
        chkmultipleanswer_5041: true,
        chkmultipleanswer_5042: false,
        chkmultipleanswer_5043: true,
        chkmultipleanswer_5044: false,
      },
    };
    for (const [number, answers] of Object.entries(savedAnswers)) {
      // The reopened form starts on page 1, so only the later pages need a step.
      if (number !== "1") await page.locator("#btnassfmnext").click();
      expect(await shownPage(page)).toMatchObject({ page: number, answers });
    }
    await page.locator("#btnassfmnext").click();
    expect(await shownPage(page)).toMatchObject({
      questions: ["Question 5"],
      prev: true,
      next: false,
    });
    // Answers the last open question, so the confirmation that follows comes without an unanswered
    // count.
    await page.locator("#rbmultiplechoice_5052").check();

    await page.locator("#btnassfmsubmit").click();
    expect(await waitForDialogs(page)).toEqual([confirmation("Submit assessment?")]);
    await answerDialog(page, "Ok");
    // The alert is not waited for: the result opens beneath it.
    expect(await resultValues(page)).toEqual({
      spnAssessmentResultFor: "Java Fundamentals",
      spnTotalPoints: "6",
      spnAssessmentStatus: "Passed",
      spnMinScore: "4",
      spnYourScore: "6",
      spnYourSkillLevel: JAVA,
    });
    // Read without waiting, since the alert must already stand over the result, and must be the
    // only dialog.
    expect(await dialogTexts(page)).toEqual([alert("Assessment Submited")]);
    await answerDialog(page, "Ok");

    await page.locator("#btnMyAssessment").click();
    await waitForAssessmentRows(page);
    expect(await shownRows(page)).toEqual([JAVA, SQL, SAFETY]);
  });

  it("shows the rows to a learner without the right to open them, and a tap stays put", async () => {
    const { page } = app;
    await openMyAssessments(page, "sam", "sam-demo-2");
    expect(await shownRows(page)).toEqual([JAVA, SQL, SAFETY]);

    // The rows arrive with the right already known; without it a row is no control at all, so
    // a tap has nothing to set off, and nothing later to wait for.
    const rows = page.locator("#list-lazyloader > li");
    expect(await rows.locator("button, a, [tabindex]").count()).toBe(0);
    await rows.filter({ hasText: JAVA }).click();
    expect(await screen(page)).toBe("MyAssessment");
    expect(called("TakeAssessment")).toEqual([]);
  });

  it("takes an all-on-one-page form: unanswered count, Cancel, then a failing result", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, SQL);

    // The single-page form has all questions on page 1, so both paging buttons are off, and the
    // instructions and part-save buttons are absent.
    const blank = {
      questions: ["Question 1", "Question 2", "Question 3", "Question 4"],
      prev: false,
      next: false,
      pages: ["1"],
      page: "1",
      info: false,
      save: false,
    };
    expect(await shownPage(page)).toMatchObject(blank);

    await page.locator("#rbmultiplechoice_6011").check();
    await page.locator("#rbtf_6021").check();
    // Kept whole, so that Cancel can be shown to change neither the answers nor the controls.
    const twoAnswered = await shownPage(page);
    await page.locator("#btnassfmsubmit").click();
    // The number is a count, not a question number: questions 1 and 2 of four are answered, which
    // leaves 2. With one answered, as in the double-click test, it is 3.
    expect(await waitForDialogs(page)).toEqual([
      confirmation("Submit assessment with unanswered question(s)?\n\n #2"),
    ]);
    await answerDialog(page, "Cancel");
    expect(await dialogTexts(page)).toEqual([]);
    expect(await screen(page)).toBe("LaunchAssessment");
    expect(await shownPage(page)).toEqual(twoAnswered);
    expect(called("submitAssessmentForm")).toEqual([]);

    await page.locator("#tbfibanswer_6031").fill(" insert ");
    await page.locator("#chkmultipleanswer_6041").check();
    await page.locator("#btnassfmsubmit").click();
    expect(await waitForDialogs(page)).toEqual([confirmation("Submit assessment?")]);
    await answerDialog(page, "Ok");
    // Two of four right, under the minimum of three; the ampersand survives the name's encoding.
    expect(await resultValues(page)).toEqual({
      spnAssessmentResultFor: "SQL Basics & Queries",
      spnTotalPoints: "4",
      spnAssessmentStatus: "Failed",
      spnMinScore: "3",
      spnYourScore: "2",
      spnYourSkillLevel: "",
    });
  });

  it("a double click on Submit sends one submission", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, SQL);
    await page.locator("#rbmultiplechoice_6011").check();
    const asked = confirmation("Submit assessment with unanswered question(s)?\n\n #3");

    // Two taps within one task, before anything is drawn: still one question.
    await page.locator("#btnassfmsubmit").evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    expect(await waitForDialogs(page)).toEqual([asked]);
    await answerDialog(page, "Cancel");

    // This time the browser delivers real mouse clicks one after the other, so the second may come
    // when the dialog is already up; still only one question may stand.
    await page.locator("#btnassfmsubmit").dblclick();
    expect(await waitForDialogs(page)).toEqual([asked]);
    await answerDialog(page, "Ok");
    expect(await resultValues(page)).toMatchObject({ spnAssessmentStatus: "Failed" });
    // Counted once the result is shown, over the whole test: the cancelled round must have added
    // nothing and the confirmed one exactly one request.
    expect(called("submitAssessmentForm")).toHaveLength(1);
    expect(await dialogTexts(page)).toEqual([alert("Assessment Submited")]);
  });

  it("reports a refused submission in the server's words and keeps the answers for a retry", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, SQL);
    await page.locator("#rbmultiplechoice_6011").check();
    await page.locator("#rbtf_6022").check();
    await page.locator("#tbfibanswer_6031").fill("INSERT");
    await page.locator("#chkmultipleanswer_6041").check();
    await page.locator("#chkmultipleanswer_6042").check();
    const answered = await shownPage(page);

    // The fault applies to one call only, so the same form goes through on the second try without
    // being reset.
    fault("submitAssessmentForm", { kind: "500", message: "Form locked", times: 1 });
    await page.locator("#btnassfmsubmit").click();
    expect(await waitForDialogs(page)).toEqual([confirmation("Submit assessment?")]);
    await answerDialog(page, "Ok");
    expect(await waitForDialogs(page)).toEqual([alert("Sorry, something went wrong: Form locked")]);
    await page.locator("#loading").waitFor({ state: "detached", timeout: 5_000 });
    // The server's message must be passed on for decoding once and unchanged. The wait for the
    // loading indicator comes first, so the failed attempt has finished before the screen and
    // answers are compared.
    expect(called("DecodeErrorMessage").map(({ query }) => query.get("msgString"))).toEqual([
      "Form locked",
    ]);
    expect(await screen(page)).toBe("LaunchAssessment");
    expect(await shownPage(page)).toEqual(answered);

    // The error alert still stands while the answers are checked; it has to be closed before
    // Submit can be pressed again.
    await answerDialog(page, "Ok");
    await page.locator("#btnassfmsubmit").click();
    expect(await waitForDialogs(page)).toEqual([confirmation("Submit assessment?")]);
    await answerDialog(page, "Ok");
    // A pass shows the level's name, where the failing result of the same form shows an empty
    // text.
    expect(await resultValues(page)).toMatchObject({
      spnAssessmentStatus: "Passed",
      spnYourScore: "4",
      spnYourSkillLevel: SQL,
    });
  });
});
