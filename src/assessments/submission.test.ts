/*
 * Checks what is asked before a send, what is sent, and how the service's answer is read. Records
 * come from the fixture builders, whose member order matters here because key order is compared as
 * well as content. The body is read back with `JSON.parse`, since its lists travel as text.
 */
import { describe, expect, it } from "vitest";
import { form, lists, question, response } from "./fixtures";
import { workingLists } from "./records";
import { confirmationText, formToSend, submissionBody, submittedFormId } from "./submission";

describe("confirmationText", () => {
  // No responses is decided before the counts are compared, so 0 of 0 is blank rather than
  // complete. 10 questions with 7 responses leave #3.
  it.each([
    [0, 0, "You are try to submit a blank Assessment.\n\n Ok to continue.\n"],
    [3, 0, "You are try to submit a blank Assessment.\n\n Ok to continue.\n"],
    [10, 7, "Submit assessment with unanswered question(s)?\n\n #3"],
    // A form may come with more responses than questions; the difference is shown as it is.
    [1, 2, "Submit assessment with unanswered question(s)?\n\n #-1"],
    [4, 4, "Submit assessment?"],
  ])("for %i questions and %i responses", (questions, responses, text) => {
    expect(confirmationText(questions, responses)).toBe(text);
  });
});

describe("formToSend", () => {
  it("encodes the three texts once in a copy, in the record's member order, with the current lists", () => {
    const record = form({}, { Name: "A & B (x)'s", Summary: null, Extra: "kept" });
    // A deep copy, so that the later comparison would also notice a change inside the record's
    // nested lists.
    const before = structuredClone(record);
    const current = lists({ questions: [question()], responses: [response()] });
    const sent = formToSend(record, current);
    // Arrays compare in order, so this fails if a member is moved or added. Overwriting an
    // existing key keeps its place.
    expect(Object.keys(sent)).toEqual(Object.keys(record));
    // The fixture's instructions already hold `%20`; encoding turns its percent sign into `%25`,
    // hence `%2520`. The null summary must not become the text "null".
    expect(sent).toMatchObject({
      Name: "A%20%26%20B%20(x)'s",
      Summary: null,
      Instructions: "Answer%2520all%2520questions",
      Extra: "kept",
      AssessmentFormQuestionList: current.questions,
      AssessmentFormQuestionResponseList: current.responses,
    });
    expect(record).toEqual(before);
    // A second send starts again from the record: still one layer.
    expect(formToSend(record, current).Name).toBe("A%20%26%20B%20(x)'s");
  });

  it("adds no text member that the service left out", () => {
    const { Summary: _, ...record } = form();
    // `in` tells a missing member from one present with the value undefined, which a plain read
    // would not.
    expect("Summary" in formToSend(record, workingLists(record))).toBe(false);
  });
});

describe("submissionBody", () => {
  it("carries five JSON texts, the kind of send and the user, in order", () => {
    const current = lists({ questions: [question()], responses: [response()] });
    const body = submissionBody(form(), current, true, "alex");
    expect(Object.keys(body)).toEqual([
      "pAF",
      "pAFQuList",
      "pAFQuAnsList",
      "pAFQuRespList",
      "pAFQuRespAnsList",
      "pIsPartSave",
      "username",
    ]);
    expect(JSON.parse(body.pAFQuList)).toEqual(current.questions);
    expect(body.pAFQuAnsList).toBe("[]");
    expect(JSON.parse(body.pAFQuRespList)).toEqual(current.responses);
    expect(body).toMatchObject({ pIsPartSave: true, username: "alex" });
  });
});

describe("submittedFormId", () => {
  // The text "42" is refused although it looks like an id, and NaN is refused although its type is
  // number.
  it.each([
    [42, 42],
    [0, undefined],
    [-3, undefined],
    ["42", undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [{ id: 4 }, undefined],
  ])("%j gives %j", (answer, expected) => {
    expect(submittedFormId(answer)).toBe(expected);
  });
});
