import {
  direct,
  integerOrNull,
  MalformedRequest,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";
import { matchesSearch, withGeneratedItems } from "./catalogueItems.mjs";

/**
 * The course catalogue; seeded from fixtures/catalogue.json. Its `learningObjects` are the
 * non-scheduled e-learning items; each keeps, under `learners`, one registration per person
 * (`State`: enrolled, started, pending, denied or requestable). Besides the hand-written ones, the
 * fragment's `catalogueWords` make hundreds more when the service starts (catalogueItems.mjs).
 * @typedef {{
 *   learningObjects: LearningObject[], nextRegistrationID: number,
 *   catalogueWords?: import("./catalogueItems.mjs").CatalogueWords,
 * }} CatalogueData
 * @typedef {import("./catalogueItems.mjs").LearningObject} LearningObject
 */

export const prepare = withGeneratedItems;

/** The content server's launch page, which this demo serves itself. */
export const LAUNCH_PAGE = "/tesmerfile/tesmerlaunch.aspx";

const SKILL_PREREQUISITE = 1;
const LEARNING_OBJECT_CLOSED = 5;

/**
 * The action code a learner is offered for a learning object, from their registration.
 * @param {LearningObject} learningObject
 * @param {number} personID
 */
export function learnerAction(learningObject, personID) {
  const registration = learningObject.learners?.[String(personID)];
  switch (registration?.State) {
    case "enrolled":
      return 3;
    case "started":
      return 5;
    case "pending":
      return 6;
    case "denied":
      return 8;
    case "requestable":
      return 7;
    default:
      return learningObject.RequiresApproval ? 7 : 3;
  }
}

/**
 * A person's registrations in learning objects, with the object each belongs to.
 * @param {CatalogueData} data
 * @param {number} personID
 */
export function registrationsOf(data, personID) {
  return data.learningObjects.flatMap((learningObject) => {
    const registration = learningObject.learners?.[String(personID)];
    return registration ? [{ learningObject, registration }] : [];
  });
}

/**
 * The content base address: this demo's own origin, from the Host the request came to. Only a
 * plain host name or address with an optional port is echoed; anything else falls back to
 * loopback, so a crafted header cannot make the app open an address elsewhere.
 * @param {import("../feature.mjs").HttpRequest} [request]
 */
function contentBase(request) {
  const host = request?.host;
  const plain =
    typeof host === "string" && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host);
  return `http://${plain ? host : "127.0.0.1"}`;
}

/**
 * @param {LearningObject} learningObject
 * @param {number} personID
 */
function conflictsOf(learningObject, personID) {
  const conflicts = [];
  if (learningObject.Closed) {
    conflicts.push({
      ConflictTypeID: LEARNING_OBJECT_CLOSED,
      Incident_Name: learningObject.Name,
      StartDate: null,
      EndDate: null,
    });
  }
  const prerequisite = learningObject.Prerequisite;
  if (prerequisite && !prerequisite.MetBy.includes(personID)) {
    conflicts.push({
      ConflictTypeID: SKILL_PREREQUISITE,
      Incident_Name: prerequisite.Name,
      StartDate: null,
      EndDate: null,
    });
  }
  return conflicts;
}

const CATALOGUE_RIGHT = "GF_VIEW_MYCOURSE_CATALOG_SUB_MENU";
/** A page larger than this is refused rather than sent whole. */
const MAX_PAGE_SIZE = 200;

/**
 * Catalogue notes travel percent-encoded twice; "null" and absent notes go as they are.
 * @param {string | null | undefined} notes
 */
function catalogueNotes(notes) {
  if (typeof notes !== "string" || notes === "null") return notes ?? null;
  return encodeURIComponent(encodeURIComponent(notes));
}

/** @type {import("../feature.mjs").MethodTable<CatalogueData>} */
export const methods = {
  GetELearningForCourseCatalog: {
    verb: "GET",
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const userName = requireText(query, "username");
      const search = query.get("searchtext") ?? "";
      const pageIndex = integerOrNull(query, "pageindex");
      const pageSize = integerOrNull(query, "pagesize");
      if (pageIndex === null || pageIndex < 0) throw new MalformedRequest("Invalid page index.");
      if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new MalformedRequest("Invalid page size.");
      }
      const user = learners.byUserName(userName);
      if (!user) throw new ServiceError("User not found");
      if (!learners.hasRight(user, CATALOGUE_RIGHT)) {
        throw new ServiceError("You are not authorized to view the course catalog.");
      }
      // A learner sees the catalogue as offered to them, whatever person id they send.
      const offered =
        personID === user.UserID
          ? data.learningObjects.filter((item) => matchesSearch(item, search))
          : [];
      const page = offered.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
      return wrapped({
        CourseCatalogELearningList: page.map((item) => ({
          LearningObjectID: item.LearningObjectID,
          Name: item.Name,
          LoCode: item.LoCode,
          Title: item.Title ?? null,
          Url: item.Url ?? null,
          TrainingHours: item.TrainingHours,
          Notes: catalogueNotes(item.Notes),
          Action: learnerAction(item, user.UserID),
        })),
        pageIndex,
      });
    },
  },

  GetScormPath: {
    verb: "GET",
    run(query, { learners, request }) {
      if (!learners.byUserName(requireText(query, "username"))) {
        throw new ServiceError("User not found");
      }
      return direct(contentBase(request));
    },
  },

  EnrollnonScheduleLO: {
    verb: "GET",
    run(query, { data, learners, now }) {
      const loid = integerOrNull(query, "loid");
      const personID = integerOrNull(query, "Personid");
      const user = learners.byUserName(requireText(query, "username"));
      if (!user) throw new ServiceError("User not found");
      // A learner enrolls themself only, whatever person id they send.
      if (personID !== user.UserID) throw new ServiceError("You may only enroll yourself.");
      const learningObject = data.learningObjects.find((item) => item.LearningObjectID === loid);
      if (!learningObject) throw new ServiceError("Learning object not found");

      learningObject.learners ??= {};
      const key = String(personID);
      const registration = learningObject.learners[key];
      if (registration && registration.State !== "requestable") {
        return wrapped({ ID: registration.RegistrationID, EnrollConflictList: [] });
      }
      const conflicts = conflictsOf(learningObject, personID);
      if (conflicts.length > 0) return wrapped({ ID: 0, EnrollConflictList: conflicts });

      const State = learningObject.RequiresApproval ? "pending" : "enrolled";
      const RegistrationID = registration?.RegistrationID ?? data.nextRegistrationID++;
      learningObject.learners[key] = { State, RegistrationID, Start: now() };
      return wrapped({ ID: RegistrationID, EnrollConflictList: [] });
    },
  },
};

/** @type {Record<string, string>} */
const HTML_ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** @param {unknown} text */
const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);

/**
 * The content server's launch page for a registration: names the registration and its learning
 * object, and marks the content as started so that the next visit offers Resume.
 * @param {Map<string, string>} query
 * @param {CatalogueData} data
 * @returns {import("../wire.mjs").Answer}
 */
export function launchPage(query, data) {
  const text = query.get("registration") ?? "";
  const registrationID = /^\d+$/.test(text) ? Number(text) : undefined;
  const found = data.learningObjects
    .flatMap((learningObject) =>
      Object.values(learningObject.learners ?? {}).map((registration) => ({
        learningObject,
        registration,
      })),
    )
    .find(({ registration }) => registration.RegistrationID === registrationID);
  if (found?.registration.State === "enrolled") found.registration.State = "started";
  const launchable = found && ["enrolled", "started"].includes(found.registration.State);
  const heading = found ? escapeHtml(found.learningObject.Name) : "Unknown registration";
  const line = launchable
    ? `Playing the content for registration <output id="registration">${registrationID}</output>.`
    : found
      ? `Registration <output id="registration">${registrationID}</output> cannot be played: its request is ${escapeHtml(found.registration.State)}.`
      : "No registration of that number exists.";
  const body = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Content launch</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5}</style></head>
<body><main><h1>${heading}</h1><p>${line}</p></main></body>
</html>`;
  return { status: found ? 200 : 404, body, type: "text/html; charset=utf-8" };
}
