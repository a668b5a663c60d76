// Assessments: the learner's assigned forms, taking them, saving part-way, and results.
import {
  decodeOnce,
  direct,
  integerOrNull,
  MalformedRequest,
  msDate,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";

/**
 * The assessments fragment: the forms as templates, the learners' assignments of them, answers
 * saved part-way by form id, and the submitted results.
 * @typedef {{
 *   assessments: Assessment[], assignments: Assignment[],
 *   savedAnswers: Record<string, SavedAnswers>, results: Result[],
 *   nextResultID: number, nextResponseID: number,
 * }} AssessmentsData
 * @typedef {{
 *   key: string, Name: string, Summary: string, Instructions: string, MinScore: number,
 *   IsSingleQuePerPageAtAssessmentForm_RO: boolean, allowPartSaveAssessmentForm_RO: boolean,
 *   SkillLevelID: number, SkillLevelName: string, SkillLevel_RO: string, questions: Question[],
 * }} Assessment
 * A question; a fill-in-the-blank one (type 1) keeps the text it expects.
 * @typedef {{ AssessmentFormQuestionID: number, QuestionText: string, Points: number, answers: Answer[] }
 *   & ({ QuestionTypeID: 1, expectedText: string } | { QuestionTypeID: 0 | 2 | 3 })} Question
 * @typedef {{ AssessmentFormQuestionAnswerID: number, AnswerText: string, correct?: boolean }} Answer
 * @typedef {{
 *   AssessmentFormID: number, assessment: string, PersonID: number, IncidentID: number | null,
 *   CreatedDate: string, DueDate: string,
 * }} Assignment
 * @typedef {{ responses: QuestionResponse[], responseAnswers: ChosenAnswer[] }} SavedAnswers
 * @typedef {{
 *   AssessmentFormQuestionResponseID: number, FIBResponseText: string | null,
 *   PointsEarned: number, AssessmentFormQuestionID: number,
 * }} QuestionResponse
 * @typedef {{
 *   AssessmentFormQuestionResponseID: number, AssessmentFormQuestionAnswerID: number,
 *   AssessmentFormQuestionID: number,
 * }} ChosenAnswer
 * A submitted form as its result keeps it: the texts as the app sent them, and the score.
 * @typedef {Omit<ReturnType<typeof formRecord>, "Name" | "Summary" | "Instructions" | "Score">
 *   & { Name: string | null, Summary: string | null, Instructions: string | null, Score: number }} Result
 *
 * A submission as the app sends it, checked: the records keep whatever else they hold.
 * @typedef {{
 *   form: { AssessmentFormID: number, Name: string | null, Summary: string | null, Instructions: string | null },
 *   responses: Array<{ AssessmentFormQuestionResponseID: number, AssessmentFormQuestionID: number, FIBResponseText?: unknown }>,
 *   responseAnswers: Array<{ AssessmentFormQuestionAnswerID: number, AssessmentFormQuestionID: number }>,
 *   partSave: boolean, username: string,
 * }} Submission
 */

const FILL_IN_THE_BLANK = 1;
const MULTIPLE_ANSWER = 3;
const OPEN_FORMS = "GF_GET_ASSESSMENTFORM";
const NOT_ALLOWED = "You are not allowed to take assessments";

/** The form's texts that a result keeps: anything but a text or null would be stored as sent. */
const FORM_TEXTS = ["Name", "Summary", "Instructions"];

/** The five members that arrive as JSON texts inside the submission body. */
const TEXT_MEMBERS = ["pAF", "pAFQuList", "pAFQuAnsList", "pAFQuRespList", "pAFQuRespAnsList"];

/** @type {import("../feature.mjs").MethodTable<AssessmentsData>} */
export const methods = {
  GetAvailableAssessments: {
    verb: "GET",
    // Lists the assignments of the signed-in learner. The person id sent must match both the
    // assignment and the named user, so asking for somebody else gives an empty list, not an
    // error.
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const user = learners.byUserName(requireText(query, "username"));
      if (!user) throw new ServiceError("User not found");
      const rows = data.assignments
        .filter((assignment) => assignment.PersonID === personID && personID === user.UserID)
        .map((assignment) => {
          const template = templateOf(data, assignment);
          return {
            AssessmentFormID: assignment.AssessmentFormID,
            Name: template.Name,
            PersonID: assignment.PersonID,
            SkillLevelID: template.SkillLevelID,
            IncidentID: assignment.IncidentID,
            SkillLevel_RO: template.SkillLevel_RO,
            DueDate: assignment.DueDate,
          };
        });
      return wrapped({ AssessmentFormList: rows });
    },
  },

  TakeAssessment: {
    verb: "GET",
    // Opens one assigned form, with the answers of an earlier part-save filled in. Nothing is
    // changed here, so a form can be opened repeatedly.
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const skillLevelID = integerOrNull(query, "pSKillLevelID");
      const incidentID = integerOrNull(query, "pIncidentID");
      const user = learners.byUserName(requireText(query, "username"));
      // Ids are compared strictly, so a null incident id finds only an assignment whose own
      // IncidentID is null. The skill level is held by the template, not by the assignment.
      const assignment = data.assignments.find(
        (candidate) =>
          candidate.PersonID === personID &&
          candidate.IncidentID === incidentID &&
          templateOf(data, candidate).SkillLevelID === skillLevelID,
      );
      // An unknown user, no match and another person's form all get the same empty list. The right
      // is checked afterwards, so that error is reached only for the learner's own assignment.
      if (!user || !assignment || user.UserID !== personID) {
        return wrapped({ AssessmentFormList: [] });
      }
      // The app hides forms from learners without the right; the service enforces it too.
      if (!learners.hasRight(user, OPEN_FORMS)) throw new ServiceError(NOT_ALLOWED);
      const saved = savedFor(data, assignment.AssessmentFormID);
      return wrapped({
        AssessmentFormList: [formRecord(data, assignment, saved.responses, saved.responseAnswers)],
      });
    },
  },

  submitAssessmentForm: {
    verb: "POST",
    jsonTexts: TEXT_MEMBERS,
    check: readSubmission,
    run(body, { data, learners, now }) {
      const submission = readSubmission(body);
      const user = learners.byUserName(submission.username);
      const assignment = data.assignments.find(
        (candidate) => candidate.AssessmentFormID === submission.form.AssessmentFormID,
      );
      if (!user || !assignment || assignment.PersonID !== user.UserID) return direct(0);
      if (!learners.hasRight(user, OPEN_FORMS)) throw new ServiceError(NOT_ALLOWED);
      const template = templateOf(data, assignment);
      if (submission.partSave && !template.allowPartSaveAssessmentForm_RO) return direct(0);

      const { responses, responseAnswers } = keptAnswers(
        template,
        submission,
        savedFor(data, assignment.AssessmentFormID),
        () => data.nextResponseID++,
      );

      if (submission.partSave) {
        data.savedAnswers[assignment.AssessmentFormID] = { responses, responseAnswers };
        return direct(assignment.AssessmentFormID);
      }

      let score = 0;
      for (const response of responses) {
        const question = template.questions.find(
          (candidate) => candidate.AssessmentFormQuestionID === response.AssessmentFormQuestionID,
        );
        // The answers kept are those to the form's own questions.
        if (!question) continue;
        const chosen = responseAnswers
          .filter((record) => record.AssessmentFormQuestionID === response.AssessmentFormQuestionID)
          .map((record) => record.AssessmentFormQuestionAnswerID);
        response.PointsEarned = isCorrect(question, response, chosen) ? question.Points : 0;
        score += response.PointsEarned;
      }
      const passed = score >= template.MinScore;
      const resultID = data.nextResultID++;
      const form = submission.form;
      data.results.push({
        ...formRecord(data, assignment, responses, responseAnswers),
        AssessmentFormID: resultID,
        // The app sends these three with one more layer of encoding than it was given.
        Name: decodeOnce(form.Name),
        Summary: decodeOnce(form.Summary),
        Instructions: decodeOnce(form.Instructions),
        Score: score,
        AssessmentPassed_RO: passed ? "Passed" : "Failed",
        AcquiredSkillLevel_RO: passed ? template.SkillLevelName : "",
        CreatedDate: msDate(now()),
      });
      delete data.savedAnswers[assignment.AssessmentFormID];
      return direct(resultID);
    },
  },

  GetAssessmentFormByID: {
    verb: "GET",
    // The id asked for is that of a result, as returned by a final submission, not that of the
    // assigned form. Another person's result is left out, giving an empty list.
    run(query, { data, learners }) {
      const formID = integerOrNull(query, "pAssessmentFormID");
      const user = learners.byUserName(requireText(query, "username"));
      const found = data.results.filter(
        (result) => result.AssessmentFormID === formID && result.PersonID === user?.UserID,
      );
      return wrapped({ AssessmentFormList: found });
    },
  },
};

/**
 * The form an assignment is of; the seed assigns only the forms it holds.
 * @param {AssessmentsData} data
 * @param {Assignment} assignment
 */
function templateOf(data, assignment) {
  const template = data.assessments.find((assessment) => assessment.key === assignment.assessment);
  if (!template) throw new Error(`The seed assigns an unknown form: ${assignment.assessment}.`);
  return template;
}

/**
 * @param {AssessmentsData} data
 * @param {number} formID
 * @returns {SavedAnswers}
 */
const savedFor = (data, formID) =>
  data.savedAnswers[formID] ?? { responses: [], responseAnswers: [] };

/**
 * @param {AssessmentsData} data
 * @param {Assignment} assignment
 * @param {QuestionResponse[]} responses
 * @param {ChosenAnswer[]} responseAnswers
 */
function formRecord(data, assignment, responses, responseAnswers) {
  const template = templateOf(data, assignment);
  return {
    AssessmentFormID: assignment.AssessmentFormID,
    Name: template.Name,
    Summary: template.Summary,
    Instructions: encodeURIComponent(template.Instructions),
    IsSingleQuePerPageAtAssessmentForm_RO: template.IsSingleQuePerPageAtAssessmentForm_RO,
    allowPartSaveAssessmentForm_RO: template.allowPartSaveAssessmentForm_RO,
    MinScore: template.MinScore,
    TotalPoints: template.questions.reduce((sum, question) => sum + question.Points, 0),
    Score: null,
    AssessmentPassed_RO: "",
    AcquiredSkillLevel_RO: "",
    SkillLevelID: template.SkillLevelID,
    PersonID: assignment.PersonID,
    IncidentID: assignment.IncidentID,
    CreatedDate: assignment.CreatedDate,
    AssessmentFormQuestionList: template.questions.map((question, index) => ({
      AssessmentFormQuestionID: question.AssessmentFormQuestionID,
      QuestionTypeID: question.QuestionTypeID,
      QuestionText: question.QuestionText,
      Points: question.Points,
      SortOrder: index + 1,
    })),
    // Which answer is right, and the expected fill-in text, never leave the server.
    AssessmentFormQuestionAnswerList: template.questions.flatMap((question) =>
      question.answers.map((answer) => ({
        AssessmentFormQuestionAnswerID: answer.AssessmentFormQuestionAnswerID,
        AssessmentFormQuestionID: question.AssessmentFormQuestionID,
        AnswerText: answer.AnswerText,
      })),
    ),
    AssessmentFormQuestionResponseList: responses,
    AssessmentFormResponseAnswerList: responseAnswers,
  };
}

/**
 * Checks the submission body and unpacks its JSON-text members; anything amiss is malformed.
 * @param {any} body the request's JSON, read member by member and checked before it is used
 * @returns {Submission}
 */
function readSubmission(body) {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new MalformedRequest("The request body must be a JSON object.");
  }
  /** @type {Record<string, any>} what the JSON texts hold, checked below */
  const parsed = {};
  for (const name of TEXT_MEMBERS) {
    if (!(name in body)) throw new MalformedRequest(`Missing member: ${name}`);
    if (typeof body[name] !== "string") {
      throw new MalformedRequest(`Member ${name} must be a JSON text.`);
    }
    try {
      parsed[name] = JSON.parse(body[name]);
    } catch {
      throw new MalformedRequest(`Member ${name} is not valid JSON.`);
    }
  }
  if (!("pIsPartSave" in body)) throw new MalformedRequest("Missing member: pIsPartSave");
  if (typeof body.pIsPartSave !== "boolean") {
    throw new MalformedRequest("Member pIsPartSave must be true or false.");
  }
  if (!("username" in body)) throw new MalformedRequest("Missing member: username");
  if (typeof body.username !== "string") {
    throw new MalformedRequest("Member username must be a text.");
  }

  const form = parsed.pAF;
  if (typeof form !== "object" || form === null || !Number.isInteger(form.AssessmentFormID)) {
    throw new MalformedRequest("Member pAF must hold a form record with its AssessmentFormID.");
  }
  for (const name of FORM_TEXTS) {
    if (form[name] !== null && typeof form[name] !== "string") {
      throw new MalformedRequest(`The form's ${name} must be a text or null.`);
    }
  }
  for (const name of TEXT_MEMBERS.slice(1)) {
    if (!Array.isArray(parsed[name])) {
      throw new MalformedRequest(`Member ${name} must hold a list.`);
    }
  }
  checkRecords(parsed.pAFQuRespList, "pAFQuRespList", [
    "AssessmentFormQuestionResponseID",
    "AssessmentFormQuestionID",
  ]);
  checkRecords(parsed.pAFQuRespAnsList, "pAFQuRespAnsList", [
    "AssessmentFormQuestionAnswerID",
    "AssessmentFormQuestionID",
  ]);
  return {
    form,
    responses: parsed.pAFQuRespList,
    responseAnswers: parsed.pAFQuRespAnsList,
    partSave: body.pIsPartSave,
    username: body.username,
  };
}

/**
 * @param {unknown[]} list
 * @param {string} listName
 * @param {string[]} members
 */
function checkRecords(list, listName, members) {
  for (const record of list) {
    const missing =
      typeof record === "object" && record !== null
        ? members.find(
            (member) => !Number.isInteger(/** @type {Record<string, unknown>} */ (record)[member]),
          )
        : members[0];
    if (missing) {
      throw new MalformedRequest(`${listName} holds a record without a whole-number ${missing}.`);
    }
  }
}

/**
 * The answers worth keeping from a submission, in the server's record shapes: one response
 * per known question (the first sent), and the chosen answers of questions that have one.
 * Records made by the app (id -1) get fresh ids; ids handed out before are kept.
 * @param {Assessment} template
 * @param {Submission} submission
 * @param {SavedAnswers} saved
 * @param {() => number} nextID
 * @returns {SavedAnswers}
 */
function keptAnswers(template, submission, saved, nextID) {
  // Only ids from this form's latest part-save count as handed out before.
  const knownIDs = new Set(
    saved.responses.map((record) => record.AssessmentFormQuestionResponseID),
  );
  /** @type {Map<number, QuestionResponse>} */
  const responseOf = new Map();
  for (const sent of submission.responses) {
    const question = template.questions.find(
      (candidate) => candidate.AssessmentFormQuestionID === sent.AssessmentFormQuestionID,
    );
    // Unknown and repeated questions are skipped before nextID is called, so they use up no id.
    if (!question || responseOf.has(question.AssessmentFormQuestionID)) continue;
    const id = sent.AssessmentFormQuestionResponseID;
    // With 12 saved earlier, a sent 12 is kept, while -1 or an unfamiliar 99 gets the next fresh
    // id. Points start at 0 whatever the client sent.
    responseOf.set(question.AssessmentFormQuestionID, {
      AssessmentFormQuestionResponseID: id > 0 && knownIDs.has(id) ? id : nextID(),
      FIBResponseText: typeof sent.FIBResponseText === "string" ? sent.FIBResponseText : null,
      PointsEarned: 0,
      AssessmentFormQuestionID: question.AssessmentFormQuestionID,
    });
  }

  /** @type {ChosenAnswer[]} */
  const responseAnswers = [];
  // Repeats are recognised by answer id alone, so answer ids must be unique across all questions
  // of a template.
  const seen = new Set();
  for (const sent of submission.responseAnswers) {
    const response = responseOf.get(sent.AssessmentFormQuestionID);
    const question = template.questions.find(
      (candidate) => candidate.AssessmentFormQuestionID === sent.AssessmentFormQuestionID,
    );
    const belongs = question?.answers.some(
      (answer) => answer.AssessmentFormQuestionAnswerID === sent.AssessmentFormQuestionAnswerID,
    );
    // A chosen answer without its question's response is not shown by the app either.
    if (!response || !belongs || seen.has(sent.AssessmentFormQuestionAnswerID)) continue;
    seen.add(sent.AssessmentFormQuestionAnswerID);
    // The link uses the response id settled above, since the one the app sent may have been
    // replaced.
    responseAnswers.push({
      AssessmentFormQuestionResponseID: response.AssessmentFormQuestionResponseID,
      AssessmentFormQuestionAnswerID: sent.AssessmentFormQuestionAnswerID,
      AssessmentFormQuestionID: sent.AssessmentFormQuestionID,
    });
  }
  // A Map keeps insertion order, so responses come out in the order they were first sent.
  return { responses: [...responseOf.values()], responseAnswers };
}

/**
 * @param {Question} question
 * @param {QuestionResponse} response
 * @param {number[]} chosen the ids of the answers chosen
 */
function isCorrect(question, response, chosen) {
  if (question.QuestionTypeID === FILL_IN_THE_BLANK) {
    const typed = response.FIBResponseText;
    // Both sides are normalised, so " Paris " matches "paris". A response without text holds null
    // and is wrong.
    return typeof typed === "string" && normalise(typed) === normalise(question.expectedText);
  }
  const correct = question.answers
    .filter((answer) => answer.correct)
    .map((answer) => answer.AssessmentFormQuestionAnswerID);
  if (question.QuestionTypeID === MULTIPLE_ANSWER) {
    // Equal length plus membership means equal sets, because keptAnswers has already removed
    // repeated choices. With 4 and 6 correct, choosing 4 alone or 4 and 5 earns nothing.
    return chosen.length === correct.length && chosen.every((id) => correct.includes(id));
  }
  // Multiple choice and true/false: exactly one choice, and it is the right one.
  return chosen.length === 1 && correct.includes(chosen[0]);
}

/** @param {string} text */
function normalise(text) {
  return text.trim().toLowerCase();
}
