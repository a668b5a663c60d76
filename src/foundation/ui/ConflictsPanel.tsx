import { useMemo, useRef, useState } from "preact/hooks";
import { type ConflictEntry, conflictEntries } from "../conflicts";
import type { ConflictRecord } from "../service/records";
import { Collapsible, type CollapsibleEntry } from "./Collapsible";
import { SidePanel } from "./SidePanel";
import { WholeTimes } from "./WholeTimes";

/** The conflicts panel's state, held by the screen that shows it. */
export interface ConflictsState {
  readonly open: boolean;
  setOpen(open: boolean): void;
  readonly entries: readonly ConflictEntry[];
  /** Changes with every new list, so that the set starts closed again. */
  readonly generation: number;
  /** Whether the full display has run on this screen. */
  readonly full: boolean;
  /**
   * The full display (enroll-one): every type worded, the panel left closed for the learner to
   * open. It runs at most once per screen; later calls do nothing and give false.
   */
  showFullConflicts(list: readonly ConflictRecord[] | null | undefined): boolean;
  /**
   * The prerequisite display (e-learning): the set emptied and refilled with only the unmet skill
   * prerequisites worded, and the panel opened when the list held any conflict at all.
   */
  showPrerequisiteConflicts(list: readonly ConflictRecord[] | null | undefined): void;
}

export function useConflicts(): ConflictsState {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<{ entries: ConflictEntry[]; generation: number }>({
    entries: [],
    generation: 0,
  });
  const [full, setFull] = useState(false);
  const fullDone = useRef(false);
  const generation = useRef(0);

  return useMemo(
    () => ({
      open,
      setOpen,
      entries: shown.entries,
      generation: shown.generation,
      full,
      showFullConflicts(list) {
        if (fullDone.current) return false;
        fullDone.current = true;
        generation.current += 1;
        setShown({ entries: conflictEntries(list, "full"), generation: generation.current });
        setFull(true);
        return true;
      },
      showPrerequisiteConflicts(list) {
        const entries = conflictEntries(list, "prerequisite");
        generation.current += 1;
        setShown({ entries, generation: generation.current });
        setOpen(entries.length > 0);
      },
    }),
    [open, shown, full],
  );
}

function bodyOf(entry: ConflictEntry) {
  if (entry.text !== undefined) return <p>{entry.text}</p>;
  return entry.lines?.map(([label, value]) => (
    <p key={label}>
      <b>{label}</b>
      <WholeTimes text={value === null || value === undefined ? "" : String(value)} />
    </p>
  ));
}

/**
 * The conflicts panel `sideConflictPanel`: 80 % of the width from the right, closed only by its
 * close button (or Escape), holding the collapsible set `divCollasibleConflicts`.
 */
export function ConflictsPanel({ conflicts }: { conflicts: ConflictsState }) {
  const entries = useMemo<CollapsibleEntry[]>(
    () =>
      conflicts.entries.map((entry) =>
        entry.heading === undefined ? {} : { heading: entry.heading, body: bodyOf(entry) },
      ),
    [conflicts.entries],
  );
  return (
    <SidePanel
      id="sideConflictPanel"
      open={conflicts.open}
      onClose={() => conflicts.setOpen(false)}
      side="right"
      width="80%"
      closeBy="closeButton"
      closeId="btnCloseConflicts"
      heading="Conflicts Details"
      class="conflicts-panel"
    >
      <Collapsible key={conflicts.generation} id="divCollasibleConflicts" entries={entries} />
    </SidePanel>
  );
}
