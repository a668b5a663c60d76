import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { Icon } from "../icons";
import { type DetailLine, DetailLines } from "./DetailLines";
import { Popup } from "./Popup";
import { SidePanel } from "./SidePanel";
import "./DetailPanel.css";

/** Which record a detail panel shows, and whether it is open. */
export interface Detail<T> {
  record: T | undefined;
  open: boolean;
  /** A row tapped: its record is shown, and the panel opens when closed and closes when open. */
  tap(record: T): void;
  toggle(): void;
  close(): void;
}

export function useDetail<T>(): Detail<T> {
  const [detail, setDetail] = useState<{ record?: T; open: boolean }>({ open: false });
  return {
    record: detail.record,
    open: detail.open,
    tap: (record) => setDetail((before) => ({ record, open: !before.open })),
    toggle: () => setDetail((before) => ({ ...before, open: !before.open })),
    close: () => setDetail((before) => ({ ...before, open: false })),
  };
}

/** A detail's notes: the ids of its button and pop-up, and the text, decoded as it is shown. */
export interface DetailNotes {
  buttonId: string;
  popupId: string;
  /** Undefined when the record has none: no Notes button then. */
  text: string | undefined;
}

/**
 * A record's detail: 70 % of the width from the right, with its close arrow and its heading
 * (a tap outside leaves it open), the label-value lines, then "Notes" (when there are notes,
 * opening them in a pop-up) and the screen's own buttons side by side, and whatever goes below.
 */
export function DetailPanel(props: {
  id: string;
  heading: string;
  open: boolean;
  onClose: () => void;
  closeId?: string;
  linesId: string;
  /** Without a record, no lines. */
  lines: readonly DetailLine[] | undefined;
  notes: DetailNotes;
  /** Buttons beside Notes. */
  actions?: ComponentChildren;
  /** Below the buttons. */
  below?: ComponentChildren;
}) {
  const [notesOpen, setNotesOpen] = useState(false);
  const { notes } = props;
  return (
    <>
      <SidePanel
        id={props.id}
        open={props.open}
        onClose={props.onClose}
        side="right"
        width="70%"
        closeBy="closeButton"
        closeId={props.closeId}
        heading={props.heading}
      >
        {props.lines && <DetailLines id={props.linesId} lines={props.lines} />}
        <div class="panel-buttons">
          {notes.text !== undefined && (
            <button
              id={notes.buttonId}
              type="button"
              aria-haspopup="dialog"
              onClick={() => setNotesOpen(true)}
            >
              <Icon name="notes" />
              <span>Notes</span>
            </button>
          )}
          {props.actions}
        </div>
        {props.below}
      </SidePanel>
      <Popup
        id={notes.popupId}
        open={notesOpen && notes.text !== undefined}
        onClose={() => setNotesOpen(false)}
        title="Notes"
        markup={notes.text ?? ""}
      />
    </>
  );
}
