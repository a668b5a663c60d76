import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { notesText } from "../foundation/notes";
import type { CatalogueRecord } from "../foundation/service/records";
import { DetailLines, Popup, SidePanel } from "../foundation/ui";
import { CATALOGUE_NOTES_PASSES, catalogueDetailLines } from "./catalogue";

/**
 * The e-learning detail `pnlElearningDeatil`: the record's five lines, its notes behind "Notes",
 * and the action control the screen supplies, last.
 */
export function ElearningDetail(props: {
  open: boolean;
  record: CatalogueRecord | undefined;
  onClose: () => void;
  action?: ComponentChildren;
}) {
  const [notesOpen, setNotesOpen] = useState(false);
  const record = props.record;
  const notes = record ? notesText(record.Notes, CATALOGUE_NOTES_PASSES) : undefined;
  return (
    <>
      <SidePanel
        id="pnlElearningDeatil"
        open={props.open}
        onClose={props.onClose}
        side="right"
        width="70%"
        closeBy="closeButton"
        heading="E-Learning Detail"
        class="elearning-detail"
      >
        {record && <DetailLines id="ElearningContent" lines={catalogueDetailLines(record)} />}
        <div class="panel-buttons">
          {notes !== undefined && (
            <button id="btnElearningNotes" type="button" onClick={() => setNotesOpen(true)}>
              Notes
            </button>
          )}
          {props.action}
        </div>
      </SidePanel>
      <Popup
        id="pnlElearningNotes"
        open={notesOpen && notes !== undefined}
        onClose={() => setNotesOpen(false)}
        title="Notes"
        markup={notes ?? ""}
      />
    </>
  );
}
