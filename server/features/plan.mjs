/**
 * The learner's development plan and its training; seeded from fixtures/plan.json. Assessments
 * come from the assessments fragment and e-learning items from the catalogue fragment, so that
 * what the plan offers can be taken and launched there.
 * @typedef {{
 *   skillLevels: Array<{ SkillLevelID: number, Name: string }>, requirements: Requirement[],
 *   courses: Course[], learningObjects: Array<{ LearningObjectID: number, SkillLevelIDs: number[] }>,
 * }} PlanData
 * @typedef {{
 *   RequirementID: number, PersonID: number, SkillLevelID: number, RequirementSourceName: string,
 *   Met: number,
 * }} Requirement
 * @typedef {{
 *   CourseID: number, Name: string, CourseNumber: string, TrainingHours: number,
 *   CourseTypeName: string, Notes: string | null, SkillLevelIDs: number[], ClassIDs: number[],
 * }} Course
 *
 * What the plan reads of the catalogue: its items, and each learner's registration in them, kept
 * with the item or, in a catalogue that keeps each learner's action apart, in a list of its own.
 * @typedef {{
 *   learningObjects?: OfferedItem[],
 *   registrations?: Array<{ PersonID: number, LearningObjectID: number, Action: number }>,
 * }} CatalogueView
 * @typedef {{
 *   LearningObjectID: number, Name: string, LoCode: string, Notes: string | null,
 *   RequiresApproval?: boolean, Action?: number,
 *   learners?: Record<string, { State: import("./catalogueItems.mjs").RegistrationState }>,
 * }} OfferedItem
 * @typedef {Partial<Pick<import("./enrollments.mjs").EnrollmentsData, "classes" | "enrollments">>} EnrollmentsView
 * @typedef {import("../store.mjs").Learners} Learners
 */
import {
  integerOrNull,
  MalformedRequest,
  msDate,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";

/** A page larger than this is refused rather than sent whole. */
const MAX_PAGE_SIZE = 200;

/**
 * The signed-in learner, or a refusal.
 * @param {Map<string, string>} query
 * @param {Learners} learners
 * @param {string} name
 */
function userOf(query, learners, name) {
  const user = learners.byUserName(requireText(query, name));
  if (!user) throw new ServiceError("User not found");
  return user;
}

/**
 * The skill-level ids of a comma-terminated list ("12,34,"); an empty list stands for the whole
 * plan (the dashboard's entry). Anything else than ids in the list is refused.
 * @param {Map<string, string>} query
 * @param {string} name
 */
function skillLevelsAsked(query, name) {
  const text = requireText(query, name);
  const parts = text.split(",").filter((part) => part.trim() !== "");
  if (parts.some((part) => !/^\s*\d+\s*$/.test(part))) {
    throw new MalformedRequest(`Parameter ${name} is not a list of ids.`);
  }
  return parts.length === 0 ? undefined : new Set(parts.map(Number));
}

/**
 * A learner's requirements, keeping them to their own plan whatever person id they send.
 * @param {PlanData} data
 * @param {import("../store.mjs").User} user
 * @param {number | null} personID
 */
function requirementsOf(data, user, personID) {
  return personID === user.UserID
    ? data.requirements.filter((requirement) => requirement.PersonID === user.UserID)
    : [];
}

/**
 * The learner's requirements for the skill levels asked for (all of them when none is named).
 * @param {PlanData} data
 * @param {import("../store.mjs").User} user
 * @param {number | null} personID
 * @param {Set<number> | undefined} asked
 */
function requirementsAsked(data, user, personID, asked) {
  return requirementsOf(data, user, personID).filter(
    (requirement) => !asked || asked.has(requirement.SkillLevelID),
  );
}

/**
 * @param {PlanData} data
 * @param {number} id
 */
const skillLevelName = (data, id) =>
  data.skillLevels.find((level) => level.SkillLevelID === id)?.Name ?? "";

/**
 * For each skill level of `ids` that the requirements need, the first requirement naming it.
 * @param {Requirement[]} requirements
 * @param {number[]} ids
 */
function firstRequirement(requirements, ids) {
  return requirements.find((requirement) => ids.includes(requirement.SkillLevelID));
}

/** Enrolled, pending and waitlisted: a place the learner holds already. */
const HELD_STATUSES = [0, 3, 6];

/** @type {Partial<Record<string, number>>} */
const ACTION_BY_STATE = { enrolled: 3, started: 5, pending: 6, denied: 8, requestable: 7 };

/**
 * The e-learning action a learner is offered, from their registration in the catalogue's item
 * (its state under `learners`, or an entry of `registrations`), else what the item offers all.
 * @param {CatalogueView} catalogue
 * @param {OfferedItem} item
 * @param {number} personID
 */
function actionFor(catalogue, item, personID) {
  if (item.learners) {
    const state = item.learners[String(personID)]?.State;
    return (
      (state === undefined ? undefined : ACTION_BY_STATE[state]) ?? (item.RequiresApproval ? 7 : 3)
    );
  }
  const registration = catalogue.registrations?.find(
    (entry) => entry.PersonID === personID && entry.LearningObjectID === item.LearningObjectID,
  );
  return registration ? registration.Action : item.Action;
}

/**
 * A course's classes as the enrollments demo holds them (so that enrolling from the plan works
 * on the same classes), as this list sends them: notes encoded once; a class that is closed, or
 * that the learner is already enrolled, waitlisted or pending in, is not open for enrollment here.
 * @param {Course} course
 * @param {EnrollmentsView} enrollments
 * @param {number} personID
 */
function classesOf(course, enrollments, personID) {
  const known = enrollments.classes ?? [];
  const taken = (/** @type {number} */ classID) =>
    (enrollments.enrollments ?? []).some(
      (row) =>
        row.PersonID === personID &&
        row.ClassID === classID &&
        HELD_STATUSES.includes(row.EnrollmentStatusID),
    );
  return course.ClassIDs.flatMap((id) => {
    const klass = known.find((candidate) => candidate.ClassID === id);
    if (!klass) return [];
    return [
      {
        ClassID: klass.ClassID,
        Name: klass.Name,
        StartTimeStamp_RO: klass.Start === null ? null : msDate(klass.Start),
        EndTimeStamp_RO: klass.End === null ? null : msDate(klass.End),
        TrainingHours: klass.TrainingHours,
        Notes: klass.Notes === null ? null : encodeURIComponent(klass.Notes),
        Enroll: klass.Closed || taken(klass.ClassID) ? 0 : 1,
      },
    ];
  });
}

/** @type {import("../feature.mjs").MethodTable<PlanData>} */
export const methods = {
  GetIDPs: {
    verb: "GET",
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "personid");
      const search = (query.get("searchtext") ?? "").toLowerCase();
      const pageIndex = integerOrNull(query, "pageIndex");
      const pageSize = integerOrNull(query, "pageSize");
      if (pageIndex === null || pageIndex < 0) throw new MalformedRequest("Invalid page index.");
      if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new MalformedRequest("Invalid page size.");
      }
      const user = userOf(query, learners, "UserName");
      const rows = requirementsOf(data, user, personID)
        .map((requirement) => ({
          RequirementID: requirement.RequirementID,
          SkillLevelID: requirement.SkillLevelID,
          Name: skillLevelName(data, requirement.SkillLevelID),
          RequirementSourceName: requirement.RequirementSourceName,
          Met: requirement.Met,
        }))
        .filter(
          (row) =>
            row.Name.toLowerCase().includes(search) ||
            row.RequirementSourceName.toLowerCase().includes(search),
        );
      return wrapped({
        IDPList: rows.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize),
        pageIndex,
      });
    },
  },

  GetAssessmentForIDP: {
    verb: "GET",
    run(query, { data, learners, fragment }) {
      const personID = integerOrNull(query, "pPersonID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      const user = userOf(query, learners, "username");
      const requirements = requirementsAsked(data, user, personID, asked);
      const { assessments, assignments } =
        /** @type {import("./assessments.mjs").AssessmentsData} */ (fragment("assessments"));
      const rows = [];
      for (const assignment of assignments) {
        if (assignment.PersonID !== user.UserID) continue;
        const template = assessments.find((candidate) => candidate.key === assignment.assessment);
        const requirement = template && firstRequirement(requirements, [template.SkillLevelID]);
        if (!requirement) continue;
        rows.push({
          SkillLevelID: template.SkillLevelID,
          IncidentID: assignment.IncidentID,
          SkillLevel_RO: template.SkillLevel_RO,
          SkillRequiredFor: requirement.RequirementSourceName,
          RequirementSourceName: requirement.RequirementSourceName,
          AssessmentFormID: assignment.AssessmentFormID,
        });
      }
      return wrapped({ IDPAssessmentList: rows });
    },
  },

  GetELearningForIDP: {
    verb: "GET",
    run(query, { data, learners, fragment }) {
      const personID = integerOrNull(query, "pPersonID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      requireText(query, "RequirementIDs");
      const user = userOf(query, learners, "username");
      const requirements = requirementsAsked(data, user, personID, asked);
      const catalogue = /** @type {CatalogueView} */ (fragment("catalogue"));
      const offered = catalogue.learningObjects ?? [];
      const rows = [];
      for (const link of data.learningObjects) {
        const requirement = firstRequirement(requirements, link.SkillLevelIDs);
        const item = offered.find((entry) => entry.LearningObjectID === link.LearningObjectID);
        if (!requirement || !item) continue;
        rows.push({
          LearningObjectID: item.LearningObjectID,
          Name: item.Name,
          LoCode: item.LoCode,
          Notes: item.Notes,
          SkillLevel_RO: skillLevelName(data, requirement.SkillLevelID),
          SkillRequiredFor: requirement.RequirementSourceName,
          Action: actionFor(catalogue, item, user.UserID),
        });
      }
      return wrapped({ IDPELearningList: rows });
    },
  },

  GetCoursesForIDP: {
    verb: "GET",
    run(query, { data, learners, fragment }) {
      const personID = integerOrNull(query, "pPersonID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      integerOrNull(query, "pageId");
      const user = userOf(query, learners, "username");
      const requirements = requirementsAsked(data, user, personID, asked);
      const enrollments = /** @type {EnrollmentsView} */ (fragment("enrollments"));
      const rows = [];
      for (const course of data.courses) {
        const requirement = firstRequirement(requirements, course.SkillLevelIDs);
        if (!requirement) continue;
        rows.push({
          CourseID: course.CourseID,
          Name: course.Name,
          CourseNumber: course.CourseNumber,
          TrainingHours: course.TrainingHours,
          CourseTypeName: course.CourseTypeName,
          Notes: course.Notes,
          SkillLevel_RO: skillLevelName(data, requirement.SkillLevelID),
          SkillRequiredFor: requirement.RequirementSourceName,
          HasChild: classesOf(course, enrollments, user.UserID).length > 0,
        });
      }
      return wrapped({ IDPCourseList: rows });
    },
  },

  GetClassesForIDP: {
    verb: "GET",
    run(query, { data, learners, fragment }) {
      const personID = integerOrNull(query, "pPersonID");
      const courseID = integerOrNull(query, "pCourseID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      integerOrNull(query, "pageId");
      const user = userOf(query, learners, "username");
      const requirements = requirementsAsked(data, user, personID, asked);
      const course = data.courses.find((candidate) => candidate.CourseID === courseID);
      // Classes only of a course that serves a skill level asked for.
      const serves = course && firstRequirement(requirements, course.SkillLevelIDs);
      const rows = serves
        ? classesOf(course, /** @type {EnrollmentsView} */ (fragment("enrollments")), user.UserID)
        : [];
      return wrapped({ IDPClassList: rows });
    },
  },
};
