// What other features may use of enrollments: the conflicts panel and its two displays.

export { ConflictsPanel, type ConflictsState, useConflicts } from "./ConflictsPanel";
export {
  type ConflictDisplay,
  type ConflictEntry,
  type ConflictSubject,
  conflictEntries,
  enuConflictType,
  requestConflicts,
} from "./conflicts";
