/**
 * The learner's development plan and its training; seeded from fixtures/plan.json. Assessments
 * come from the assessments fragment and e-learning items from the catalogue fragment, so that
 * what the plan offers can be taken and launched there.
 */
import { integerOrNull, requireText, ServiceError, wrapped } from "../wire.mjs";

/** A page larger than this is refused rather than sent whole. */
const MAX_PAGE_SIZE = 200;

/** The signed-in learner, or a refusal. */
function userOf(query, learners, name) {
  const user = learners.byUserName(requireText(query, name));
  if (!user) throw new ServiceError("User not found");
  return user;
}

/**
 * The skill-level ids of a comma-terminated list ("12,34,"); an empty list stands for the whole
 * plan (the dashboard's entry). Anything else than ids in the list is refused.
 */
function skillLevelsAsked(query, name) {
  const text = requireText(query, name);
  const parts = text.split(",").filter((part) => part.trim() !== "");
  if (parts.some((part) => !/^\s*\d+\s*$/.test(part))) {
    throw new ServiceError(`Parameter ${name} is not a list of ids.`);
  }
  return parts.length === 0 ? undefined : new Set(parts.map(Number));
}

/** A learner's requirements, keeping them to their own plan whatever person id they send. */
function requirementsOf(data, user, personID) {
  return personID === user.UserID
    ? data.requirements.filter((requirement) => requirement.PersonID === user.UserID)
    : [];
}

/** The learner's requirements for the skill levels asked for (all of them when none is named). */
function requirementsAsked(data, user, personID, asked) {
  return requirementsOf(data, user, personID).filter(
    (requirement) => !asked || asked.has(requirement.SkillLevelID),
  );
}

const skillLevelName = (data, id) =>
  data.skillLevels.find((level) => level.SkillLevelID === id)?.Name ?? "";

/** For each skill level of `ids` that the requirements need, the first requirement naming it. */
function firstRequirement(requirements, ids) {
  return requirements.find((requirement) => ids.includes(requirement.SkillLevelID));
}

/** The e-learning action a learner is offered: their registration's, else the catalogue's. */
function actionFor(catalogue, item, personID) {
  const registration = catalogue.registrations?.find(
    (entry) => entry.PersonID === personID && entry.LearningObjectID === item.LearningObjectID,
  );
  return registration ? registration.Action : item.Action;
}

/** @type {import("../service.mjs").MethodTable} */
export const methods = {
  GetIDPs: {
    verb: "GET",
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "personid");
      const user = userOf(query, learners, "UserName");
      const search = (query.get("searchtext") ?? "").toLowerCase();
      const pageIndex = integerOrNull(query, "pageIndex");
      const pageSize = integerOrNull(query, "pageSize");
      if (pageIndex === null || pageIndex < 0) throw new ServiceError("Invalid page index.");
      if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new ServiceError("Invalid page size.");
      }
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
      const { assessments, assignments } = fragment("assessments");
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
      const catalogue = fragment("catalogue");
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
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      const user = userOf(query, learners, "username");
      integerOrNull(query, "pageId");
      const requirements = requirementsAsked(data, user, personID, asked);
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
          HasChild: data.classes.some((klass) => klass.CourseID === course.CourseID),
        });
      }
      return wrapped({ IDPCourseList: rows });
    },
  },

  GetClassesForIDP: {
    verb: "GET",
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const courseID = integerOrNull(query, "pCourseID");
      const asked = skillLevelsAsked(query, "pSkillLevelIDs");
      const user = userOf(query, learners, "username");
      integerOrNull(query, "pageId");
      const requirements = requirementsAsked(data, user, personID, asked);
      const course = data.courses.find((candidate) => candidate.CourseID === courseID);
      // Classes only of a course that serves a skill level asked for.
      const serves = course && firstRequirement(requirements, course.SkillLevelIDs);
      const rows = serves
        ? data.classes
            .filter((klass) => klass.CourseID === courseID)
            .map(({ CourseID: _course, ...klass }) => klass)
        : [];
      return wrapped({ IDPClassList: rows });
    },
  },
};
