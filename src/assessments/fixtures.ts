// Builders of the service's assessment records, for tests. Members stand in the service's order;
// overrides replace values in place and add unknown members at the end.
import type { ServiceRecord } from "../foundation/service/client";
import type { FormLists } from "./records";

export const question = (fields: ServiceRecord = {}): ServiceRecord => ({
  AssessmentFormQuestionID: 1,
  QuestionTypeID: 0,
  QuestionText: "Which one?",
  Points: 1,
  ...fields,
});

export const answer = (fields: ServiceRecord = {}): ServiceRecord => ({
  AssessmentFormQuestionAnswerID: 11,
  AssessmentFormQuestionID: 1,
  AnswerText: "This one",
  IsCorrect: false,
  ...fields,
});

export const response = (fields: ServiceRecord = {}): ServiceRecord => ({
  AssessmentFormQuestionResponseID: 900,
  FIBResponseText: null,
  PointsEarned: 0,
  AssessmentFormQuestionID: 1,
  ...fields,
});

export const responseAnswer = (fields: ServiceRecord = {}): ServiceRecord => ({
  AssessmentFormQuestionResponseID: 900,
  AssessmentFormQuestionAnswerID: 11,
  AssessmentFormQuestionID: 1,
  ...fields,
});

export const lists = (fields: Partial<FormLists> = {}): FormLists => ({
  questions: [],
  answers: [],
  responses: [],
  responseAnswers: [],
  ...fields,
});

/** A form record around the given lists, with the members no screen reads kept in between. */
export const form = (
  content: Partial<FormLists> = {},
  fields: ServiceRecord = {},
): ServiceRecord => {
  const { questions, answers, responses, responseAnswers } = lists(content);
  return {
    AssessmentFormID: 0,
    Name: "Safety basics",
    Summary: "About safety",
    Instructions: "Answer%20all%20questions",
    IsSingleQuePerPageAtAssessmentForm_RO: true,
    allowPartSaveAssessmentForm_RO: true,
    AssessmentFormQuestionList: questions,
    AssessmentFormQuestionAnswerList: answers,
    AssessmentFormQuestionResponseList: responses,
    AssessmentFormResponseAnswerList: responseAnswers,
    TotalPoints: 4,
    ...fields,
  };
};

/**
 * One question of each kind, in this order: multiple choice 1 (answers 11-13), fill-in 2 (21),
 * true/false 3 (31, 32) and multiple answer 4 (41-43).
 */
export function fourKinds(): FormLists {
  const kinds: Array<[id: number, type: number, answerIds: number[]]> = [
    [1, 0, [11, 12, 13]],
    [2, 1, [21]],
    [3, 2, [31, 32]],
    [4, 3, [41, 42, 43]],
  ];
  return lists({
    questions: kinds.map(([id, type]) =>
      question({ AssessmentFormQuestionID: id, QuestionTypeID: type, QuestionText: `Q${id}` }),
    ),
    answers: kinds.flatMap(([id, , answerIds]) =>
      answerIds.map((answerId) =>
        answer({
          AssessmentFormQuestionAnswerID: answerId,
          AssessmentFormQuestionID: id,
          AnswerText: `A${answerId}`,
        }),
      ),
    ),
  });
}
