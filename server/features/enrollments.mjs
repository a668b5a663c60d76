import {
  direct,
  integerOrNull,
  MalformedRequest,
  msDate,
  requireText,
  ServiceError,
  wrapped,
} from "../wire.mjs";
import { learnerAction, registrationsOf } from "./catalogue.mjs";

/**
 * The learner's enrollments in classes and learning events; seeded from
 * fixtures/enrollments.json. E-learning registrations live with the learning objects in the
 * catalogue's fragment and are listed here too, since the learner sees them among their
 * enrollments. Capacity, actions, rights and conflicts are worked out from the live data, so an
 * update shows at the next read.
 * @typedef {{
 *   reasons: Array<{ EnrollmentStatusReasonID: number, Name: string }>, classes: Class[],
 *   learningEvents: LearningEvent[], enrollments: Enrollment[], nextEnrollmentID: number,
 * }} EnrollmentsData
 * @typedef {{
 *   Name: string, Start: number | null, End: number | null, Closed: boolean,
 *   TrainingHours: number, CPEs: number | null, Credits: number | null,
 *   HasVirtualResources: boolean, Notes: string | null,
 * }} Scheduled what a class and a learning event both have
 * @typedef {Scheduled & {
 *   ClassID: number, MaxEnrollees: number, EnrolledOthers: number, WaitlistAllowed: boolean,
 *   CancelAllowed: boolean, SkillLevelID: number, Prerequisite?: { Name: string, MetBy: number[] },
 *   IncidentID?: undefined,
 * }} Class
 * @typedef {Scheduled & { IncidentID: number, ClassID: number, SkillLevelID?: undefined }} LearningEvent
 * @typedef {Class | LearningEvent} Item
 * @typedef {{
 *   EnrollmentID: number, PersonID: number, CUID: number, ClassID?: number, IncidentID?: number,
 *   EnrollmentStatusID: number, ReasonID?: number | null,
 * }} Enrollment a class enrollment names its ClassID, a learning-event one its IncidentID
 * @typedef {import("../store.mjs").Learners} Learners
 */

const CLASS = 13;
/**
 * The CUID decides which key an enrollment row carries: ClassID for a class, IncidentID for a
 * learning event.
 */
const LEARNING_EVENT = 51;
/** E-learning registrations are neither a class nor a learning event. */
const E_LEARNING = 0;

const ENROLLED = 0;
const UNENROLLED = 5;
const WAITLIST = 6;
const ABANDONED = 7;
/**
 * Indexed by EnrollmentStatusID, so the order must match the constants above: 5 gives "Unenrolled"
 * and 6 "Waitlisted".
 */
const STATUS_NAMES = [
  "Enrolled",
  "Completed",
  "Incomplete",
  "Pending",
  "Denied",
  "Unenrolled",
  "Waitlisted",
  "Abandoned",
];
/**
 * Keyed by a registration's State, which is text rather than a number. A state without an entry
 * here is shown as it is.
 */
const E_LEARNING_STATUS = {
  enrolled: "Enrolled",
  started: "In Progress",
  pending: "Pending Approval",
  denied: "Denied",
  requestable: "Request Withdrawn",
};

const CANCEL_ENROLLMENT = 0;
const ENROLL_TO_WAITLIST = 1;
const WAITLIST_TO_ENROLL = 2;
const SAVE_ENROLLMENT = 3;
const CLASS_EVENTS = [CANCEL_ENROLLMENT, ENROLL_TO_WAITLIST, WAITLIST_TO_ENROLL, SAVE_ENROLLMENT];

/**
 * Codes for a row's Action. 0 is a real action (join the waitlist), so testing Action for truth
 * would lose it.
 */
const AllowedToWaitlist = 0;
const AllowedToCancel = 1;
const AllowedToEnroll = 2;
const AllowedToVR = 4;

/** @param {number | null | undefined} ms */
const dateOf = (ms) => (ms === null || ms === undefined ? null : msDate(ms));
/**
 * @param {string | null} text
 * @param {number} times
 */
const encodeTimes = (text, times) => {
  if (typeof text !== "string") return text;
  let encoded = text;
  for (let pass = 0; pass < times; pass++) encoded = encodeURIComponent(encoded);
  return encoded;
};

/**
 * The signed-in learner, who may read and change only their own enrollments.
 * @param {Map<string, string>} query
 * @param {Learners} learners
 * @param {string} personName the element naming the person
 */
function learnerFor(query, learners, personName, userParameter = "username") {
  // Callers pass the parameter names because the methods spell them differently, such as personid
  // or pSelectedEnrollees. The id must equal that of the named user, so one learner's name with
  // another's id is refused.
  const personID = integerOrNull(query, personName);
  const user = learners.byUserName(requireText(query, userParameter));
  if (!user) throw new ServiceError("User not found");
  if (personID !== user.UserID) throw new ServiceError("You may only manage your own enrollments.");
  return user;
}

/**
 * @param {EnrollmentsData} data
 * @param {number | null | undefined} id
 */
const classOf = (data, id) => data.classes.find((item) => item.ClassID === id);
/**
 * @param {EnrollmentsData} data
 * @param {number | null | undefined} id
 */
const eventOf = (data, id) => data.learningEvents.find((item) => item.IncidentID === id);

/**
 * What the seed holds for sure: the class or event of an enrollment, the class of an event.
 * @template T
 * @param {T | undefined} found
 * @param {string} what
 * @returns {T}
 */
function seeded(found, what) {
  if (found === undefined) throw new Error(`The seed has no ${what}.`);
  return found;
}

/**
 * @param {EnrollmentsData} data
 * @param {number} personID
 * @param {number} cuid
 * @param {number | null} id
 */
function enrollmentIn(data, personID, cuid, id) {
  return data.enrollments.find(
    (row) =>
      row.PersonID === personID &&
      row.CUID === cuid &&
      (cuid === CLASS ? row.ClassID === id : row.IncidentID === id),
  );
}

/**
 * @param {EnrollmentsData} data
 * @param {Class} item
 */
function enrolledCount(data, item) {
  // Only rows with status ENROLLED take a place. Waitlisted and cancelled ones do not, so a
  // cancellation lowers the count at once.
  const learnersIn = data.enrollments.filter(
    (row) =>
      row.CUID === CLASS && row.ClassID === item.ClassID && row.EnrollmentStatusID === ENROLLED,
  ).length;
  // EnrolledOthers is a stored number that this code never changes; the learners' own rows are
  // counted on top of it.
  return item.EnrolledOthers + learnersIn;
}

/**
 * @param {EnrollmentsData} data
 * @param {Class} item
 */
const isFull = (data, item) => enrolledCount(data, item) >= item.MaxEnrollees;

/**
 * The next thing the learner may do with a class or learning-event enrollment.
 * @param {EnrollmentsData} data
 * @param {Enrollment} row
 */
function actionOf(data, row) {
  const status = row.EnrollmentStatusID;
  if (row.CUID === CLASS) {
    const item = seeded(classOf(data, row.ClassID), `class ${row.ClassID}`);
    if (status === ENROLLED) return item.CancelAllowed ? AllowedToCancel : AllowedToVR;
    if (status === WAITLIST) return AllowedToCancel;
    if (status === UNENROLLED || status === ABANDONED) {
      return isFull(data, item) && item.WaitlistAllowed ? AllowedToWaitlist : AllowedToEnroll;
    }
    return AllowedToVR;
  }
  if (status === ENROLLED) return AllowedToCancel;
  if (status === UNENROLLED || status === ABANDONED) return AllowedToEnroll;
  return AllowedToVR;
}

/**
 * An enrollment row as the lists send it, notes encoded `encodings` times.
 * @param {EnrollmentsData} data
 * @param {Enrollment} row
 * @param {number} encodings
 */
function rowOf(data, row, encodings) {
  const item = seeded(itemOf(data, row), `item of enrollment ${row.EnrollmentID}`);
  return {
    EnrollmentID: row.EnrollmentID,
    PersonID: row.PersonID,
    Name: item.Name,
    StartDate: dateOf(item.Start),
    EndDate: dateOf(item.End),
    EnrollmentStatusID: row.EnrollmentStatusID,
    EnrollmentStatus_RO: STATUS_NAMES[row.EnrollmentStatusID] ?? "Unknown",
    TrainingHours: item.TrainingHours,
    CPEs: item.CPEs,
    Credits: item.Credits,
    Notes: encodeTimes(item.Notes, encodings),
    ClassID: item.ClassID,
    IncidentID: row.CUID === CLASS ? 0 : item.IncidentID,
    CUID: row.CUID,
    Has_VirtualResource: item.HasVirtualResources ? AllowedToVR : 0,
    Action: actionOf(data, row),
  };
}

/**
 * The class or learning event an enrollment is in.
 * @param {EnrollmentsData} data
 * @param {Enrollment} row
 * @returns {Item | undefined}
 */
const itemOf = (data, row) =>
  row.CUID === CLASS ? classOf(data, row.ClassID) : eventOf(data, row.IncidentID);

/**
 * @param {import("./catalogue.mjs").CatalogueData} catalogue
 * @param {number} personID
 */
function eLearningRows(catalogue, personID) {
  // These rows take the same fields as rowOf so that both kinds fit in one list. The
  // registration's id serves as EnrollmentID, and EnrollmentStatusID is null because the state is
  // text.
  return registrationsOf(catalogue, personID).map(({ learningObject, registration }) => ({
    EnrollmentID: registration.RegistrationID,
    PersonID: personID,
    Name: learningObject.Name,
    StartDate: dateOf(registration.Start),
    EndDate: null,
    EnrollmentStatusID: null,
    EnrollmentStatus_RO: E_LEARNING_STATUS[registration.State] ?? registration.State,
    TrainingHours: learningObject.TrainingHours,
    CPEs: null,
    Credits: null,
    Notes: encodeTimes(learningObject.Notes, 1),
    ClassID: 0,
    IncidentID: 0,
    CUID: E_LEARNING,
    Has_VirtualResource: 0,
    Action: learnerAction(learningObject, personID),
    LearningObjectID: learningObject.LearningObjectID,
  }));
}

/**
 * @param {Item} a
 * @param {Item} b
 */
const overlaps = (a, b) =>
  a.Start !== null &&
  b.Start !== null &&
  a.Start < (b.End ?? Infinity) &&
  b.Start < (a.End ?? Infinity);

/**
 * @param {number} type
 * @param {{ Name: string, Start?: number | null, End?: number | null }} item
 */
const conflictRecord = (type, item) => ({
  ConflictTypeID: type,
  Incident_Name: item?.Name ?? null,
  StartDate: dateOf(item?.Start),
  EndDate: dateOf(item?.End),
});

/**
 * The classes and learning events the person is enrolled in, other than `except`.
 * @param {EnrollmentsData} data
 * @param {number} personID
 * @param {Item} except
 */
function enrolledItems(data, personID, except) {
  return data.enrollments
    .filter((row) => row.PersonID === personID && row.EnrollmentStatusID === ENROLLED)
    .flatMap((row) => {
      const item = itemOf(data, row);
      return item && item !== except ? [item] : [];
    });
}

/**
 * @param {EnrollmentsData} data
 * @param {Class} item
 * @param {number} personID
 */
function classConflicts(data, item, personID) {
  const conflicts = [];
  // Leaving out the class itself keeps a learner who is already enrolled from conflicting with
  // their own enrollment.
  const enrolled = enrolledItems(data, personID, item);
  // The server's order is its own; the app sorts by type.
  for (const other of enrolled) {
    // A class's own learning events lie inside it and do not conflict with it.
    if (other.IncidentID !== undefined && other.ClassID === item.ClassID) continue;
    if (overlaps(item, other)) conflicts.push(conflictRecord(2, other));
  }
  for (const other of enrolled) {
    // Without the test for undefined, two items that both lack a skill level would count as having
    // the same one.
    if (other.SkillLevelID !== undefined && other.SkillLevelID === item.SkillLevelID) {
      conflicts.push(conflictRecord(4, other));
    }
  }
  // MetBy lists the ids of the people who have the skill. Only a name is passed on, so the
  // record's dates come out null.
  if (item.Prerequisite && !item.Prerequisite.MetBy.includes(personID)) {
    conflicts.push(conflictRecord(1, { Name: item.Prerequisite.Name }));
  }
  if (item.Closed) conflicts.push(conflictRecord(3, item));
  if (isFull(data, item)) conflicts.push(conflictRecord(0, item));
  return conflicts;
}

/**
 * @param {EnrollmentsData} data
 * @param {LearningEvent} event
 * @param {number} personID
 */
function eventConflicts(data, event, personID) {
  const conflicts = [];
  for (const other of enrolledItems(data, personID, event)) {
    // The parent class and the sibling events share this ClassID, so neither counts as a clash in
    // time.
    if (other.ClassID === event.ClassID) continue;
    if (overlaps(event, other)) conflicts.push(conflictRecord(2, other));
  }
  if (event.Closed) conflicts.push(conflictRecord(5, event));
  return conflicts;
}

/**
 * Sets the person's enrollment to `status`, making one when there is none.
 * @param {EnrollmentsData} data
 * @param {number} personID
 * @param {number} cuid
 * @param {number} id
 * @param {number} status
 * @param {number | null} reasonID
 */
function setStatus(data, personID, cuid, id, status, reasonID) {
  let row = enrollmentIn(data, personID, cuid, id);
  if (!row) {
    // Its status is set below, as that of a row found.
    row = /** @type {Enrollment} */ ({
      EnrollmentID: data.nextEnrollmentID++,
      PersonID: personID,
      CUID: cuid,
    });
    if (cuid === CLASS) row.ClassID = id;
    else row.IncidentID = id;
    data.enrollments.push(row);
  }
  row.EnrollmentStatusID = status;
  if (status === UNENROLLED) row.ReasonID = reasonID;
  else delete row.ReasonID;
  return row.EnrollmentID;
}

/**
 * @param {EnrollmentsData} data
 * @param {Map<string, string>} query
 */
function reasonFor(data, query) {
  const reasonID = integerOrNull(query, "pResonID");
  if (
    reasonID !== null &&
    !data.reasons.some((reason) => reason.EnrollmentStatusReasonID === reasonID)
  ) {
    throw new MalformedRequest("Unknown cancel reason");
  }
  return reasonID;
}

/** @type {import("../feature.mjs").MethodTable<EnrollmentsData>} */
export const methods = {
  GetMyEnrollments: {
    verb: "GET",
    run(query, { data, learners, fragment }) {
      const user = learnerFor(query, learners, "personid", "UserName");
      const search = (query.get("searchtext") ?? "").toLowerCase();
      const rows = [
        ...data.enrollments
          .filter((row) => row.PersonID === user.UserID)
          .map((row) => rowOf(data, row, 1)),
        ...eLearningRows(
          /** @type {import("./catalogue.mjs").CatalogueData} */ (fragment("catalogue")),
          user.UserID,
        ),
      ].filter((row) => row.Name.toLowerCase().includes(search));
      return wrapped({ MyEnrollmentList: rows });
    },
  },

  GetMyEnrollChild: {
    verb: "GET",
    run(query, { data, learners }) {
      const classID = integerOrNull(query, "classid");
      const user = learnerFor(query, learners, "personid");
      const rows = data.enrollments
        .filter(
          (row) =>
            row.PersonID === user.UserID &&
            row.CUID === LEARNING_EVENT &&
            eventOf(data, row.IncidentID)?.ClassID === classID,
        )
        // This list's notes come encoded three times over.
        .map((row) => rowOf(data, row, 3));
      return wrapped({ MyEnrollmentList: rows });
    },
  },

  GetEnrollOne: {
    verb: "GET",
    run(query, { data, learners }) {
      const id = integerOrNull(query, "id");
      const cuid = integerOrNull(query, "cuid");
      const user = learnerFor(query, learners, "personid");
      const isClass = cuid === CLASS;
      const item = isClass ? classOf(data, id) : eventOf(data, id);
      if (!item) return wrapped({ EnrollOneList: [] });
      const row = enrollmentIn(data, user.UserID, isClass ? CLASS : LEARNING_EVENT, id);
      // A learning event's cancel right and places are its class's.
      const parent =
        item.IncidentID === undefined
          ? item
          : seeded(classOf(data, item.ClassID), `class ${item.ClassID}`);
      const status = row?.EnrollmentStatusID ?? null;
      return wrapped({
        EnrollOneList: [
          {
            EnrollmentID: row?.EnrollmentID ?? -1,
            EnrollmentStatusID: status,
            EnrollmentStatus_RO: status === null ? "Not Enrolled" : STATUS_NAMES[status],
            Name: item.Name,
            StartDate: dateOf(item.Start),
            EndDate: dateOf(item.End),
            ClassID: item.ClassID,
            IncidentID: isClass ? 0 : item.IncidentID,
            PersonID: user.UserID,
            CUID: isClass ? CLASS : LEARNING_EVENT,
            AllowedToEnroll: !item.Closed,
            AllowedToWaitlist: isClass && parent.WaitlistAllowed && !item.Closed,
            // This server words the cancel right as text, and spells its name without the l.
            AllowedToCance: parent.CancelAllowed ? "True" : "False",
            EnrolledCount_RO: enrolledCount(data, parent),
            MaxEnrollees: parent.MaxEnrollees,
          },
        ],
      });
    },
  },

  GetAllEnrollmentStatusReasons: {
    verb: "GET",
    run(query, { data, learners }) {
      // The reasons are the same for everybody, so a known user name is enough and no person id is
      // compared.
      if (!learners.byUserName(requireText(query, "username"))) {
        throw new ServiceError("User not found");
      }
      return wrapped({ EnrollmentStatusReasonList: data.reasons });
    },
  },

  GetClassEnrollmentConflicts: {
    verb: "GET",
    run(query, { data, learners }) {
      const classID = integerOrNull(query, "classId");
      const user = learnerFor(query, learners, "personid");
      const item = classOf(data, classID);
      if (!item) throw new ServiceError("Class not found");
      return wrapped({ EnrollConflictList: classConflicts(data, item, user.UserID) });
    },
  },

  // Spelt without the t before "Conflicts", as the app calls it.
  GetLOEnrollmenConflicts: {
    verb: "GET",
    run(query, { data, learners }) {
      const incidentID = integerOrNull(query, "incidentid");
      const user = learnerFor(query, learners, "personid");
      const event = eventOf(data, incidentID);
      if (!event) throw new ServiceError("Learning event not found");
      return wrapped({ EnrollConflictList: eventConflicts(data, event, user.UserID) });
    },
  },

  UpdateTesmerClassEnrollment: {
    verb: "GET",
    run(query, { data, learners }) {
      const classID = integerOrNull(query, "pClassID");
      const reasonID = reasonFor(data, query);
      const event = integerOrNull(query, "pNewEnrollmentEvent");
      if (event === null || !CLASS_EVENTS.includes(event))
        throw new MalformedRequest("Unknown enrollment event");
      const user = learnerFor(query, learners, "pSelectedEnrollee");
      const item = classOf(data, classID);
      if (!item) return direct(0);
      const row = enrollmentIn(data, user.UserID, CLASS, item.ClassID);
      const status = row?.EnrollmentStatusID;
      const set = (/** @type {number} */ next) =>
        direct(setStatus(data, user.UserID, CLASS, item.ClassID, next, reasonID));
      switch (event) {
        case CANCEL_ENROLLMENT:
          if (status === WAITLIST || (status === ENROLLED && item.CancelAllowed)) {
            return set(UNENROLLED);
          }
          return direct(0);
        case ENROLL_TO_WAITLIST:
          if (item.Closed || !item.WaitlistAllowed || status === ENROLLED || status === WAITLIST) {
            return direct(0);
          }
          return set(WAITLIST);
        case WAITLIST_TO_ENROLL:
        case SAVE_ENROLLMENT:
          if (item.Closed || isFull(data, item) || status === ENROLLED) return direct(0);
          if (event === WAITLIST_TO_ENROLL && status !== WAITLIST) return direct(0);
          return set(ENROLLED);
      }
      return direct(0);
    },
  },

  UpdateLEIEnrollments: {
    verb: "GET",
    run(query, { data, learners }) {
      const incidentID = integerOrNull(query, "ploleiid");
      const reasonID = reasonFor(data, query);
      const status = integerOrNull(query, "EnrollmentStatus");
      if (status !== ENROLLED && status !== UNENROLLED) {
        throw new MalformedRequest("Unknown enrollment status");
      }
      const user = learnerFor(query, learners, "pSelectedEnrollees");
      const event = eventOf(data, incidentID);
      if (!event) return direct(0);
      const row = enrollmentIn(data, user.UserID, LEARNING_EVENT, event.IncidentID);
      if (!row || row.EnrollmentStatusID === status) return direct(0);
      if (status === ENROLLED && event.Closed) return direct(0);
      return direct(
        setStatus(data, user.UserID, LEARNING_EVENT, event.IncidentID, status, reasonID),
      );
    },
  },
};
