import type { ComponentChildren } from "preact";
import { useMemo, useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { MarkupTitle, markupText } from "../foundation/Markup";
import { notesText } from "../foundation/notes";
import type { ScreenKit } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import type { EnrollmentRow } from "../foundation/service/records";
import { DetailLines, Popup, SidePanel } from "../foundation/ui";
import { detailLines, hasResources, resourceHandOffDates, resourceTarget } from "./enrollmentRows";

/** The row whose details the panel holds, and whether the panel is open. */
export function useEnrollmentDetail() {
  const [detail, setDetail] = useState<{ row?: EnrollmentRow; open: boolean }>({ open: false });
  return {
    ...detail,
    /** A row tap: that row is shown, and the panel opens when closed and closes when open. */
    tap(row: EnrollmentRow) {
      setDetail((before) => ({ row, open: !before.open }));
    },
    close() {
      setDetail((before) => ({ ...before, open: false }));
    },
  };
}

export type EnrollmentDetail = ReturnType<typeof useEnrollmentDetail>;

/** The list part both enrollment screens share: the device filter and a row per enrollment. */
export function enrollmentList(detail: EnrollmentDetail) {
  return {
    filter: {
      kind: "device",
      placeholder: "Search Enrollments...",
      noMatch: "No enrollments match",
    },
    rowText: (item: EnrollmentRow) => markupText(item.Name),
    renderRow: (item: EnrollmentRow) => (
      <button type="button" class="list-row" onClick={() => detail.tap(item)}>
        <MarkupTitle markup={item.Name} />
      </button>
    ),
  } as const;
}

/** Hands the row's enrollment to the virtual-resources screen and opens it. */
function openResources(kit: ScreenKit, row: EnrollmentRow, backpage: ScreenName) {
  const target = resourceTarget(row);
  if (target) {
    kit.write(keys.id, target.id);
    kit.write(keys.enrollmenttype, target.enrollmenttype);
  }
  const dates = resourceHandOffDates(row);
  kit.write(keys.startdate, dates.startdate);
  kit.write(keys.enddate, dates.enddate);
  kit.write(keys.backpage, backpage);
  kit.openScreen("virtualResources");
}

/**
 * The enrollment detail panel `pnlEnrollmentDeatil` of both enrollment lists: 70 % from the right,
 * the seven detail lines, Notes and Resources, then the screen's own buttons.
 */
export function EnrollmentDetailPanel(props: {
  kit: ScreenKit;
  detail: EnrollmentDetail;
  /**
   * How many times the notes are percent-decoded: the learning-event list gets them encoded three
   * times over, My Enrollments once, and decoding either more often would garble a literal "%".
   */
  notesPasses: number;
  /** The screen the virtual-resources screen returns to. */
  backpage: ScreenName;
  /** Buttons beside Notes and Resources. */
  actions?: ComponentChildren;
  /** Buttons below them. */
  below?: ComponentChildren;
}) {
  const { kit, detail, notesPasses } = props;
  const row = detail.row;
  const notes = useMemo(() => notesText(row?.Notes, notesPasses), [row, notesPasses]);
  const [notesOpen, setNotesOpen] = useState(false);
  return (
    <>
      <SidePanel
        id="pnlEnrollmentDeatil"
        open={detail.open && row !== undefined}
        onClose={detail.close}
        side="right"
        width="70%"
        closeBy="closeButton"
        closeId="btnCloseEnrollmentDetail"
        heading="Enrollment Detail"
      >
        {row && (
          <>
            <DetailLines id="EnrollmentContent" lines={detailLines(row)} />
            <div class="enrollment-actions">
              {notes !== undefined && (
                <button
                  id="btnEnrollmentNotes"
                  type="button"
                  aria-haspopup="dialog"
                  onClick={() => setNotesOpen(true)}
                >
                  <Icon name="notes" />
                  <span>Notes</span>
                </button>
              )}
              {hasResources(row) && (
                <button
                  id="btnVR"
                  type="button"
                  onClick={() => openResources(kit, row, props.backpage)}
                >
                  <Icon name="resources" />
                  <span>Resources</span>
                </button>
              )}
              {props.actions}
            </div>
            {props.below}
          </>
        )}
      </SidePanel>
      <Popup
        id="pnlNotes"
        open={notesOpen && notes !== undefined}
        onClose={() => setNotesOpen(false)}
        title="Notes"
        markup={notes ?? ""}
      />
    </>
  );
}
