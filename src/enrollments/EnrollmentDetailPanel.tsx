import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { MarkupTitle, markupText } from "../foundation/Markup";
import { notesText } from "../foundation/notes";
import type { ScreenKit } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import type { EnrollmentRow } from "../foundation/service/records";
import { type Detail, DetailPanel } from "../foundation/ui";
import { detailLines, hasResources, resourceHandOffDates, resourceTarget } from "./enrollmentRows";

/** The list part both enrollment screens share: the device filter and a row per enrollment. */
export function enrollmentList(detail: Detail<EnrollmentRow>) {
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
 * The enrollment detail panel `pnlEnrollmentDeatil` of both enrollment lists: the seven detail
 * lines, Notes and Resources, then the screen's own buttons.
 */
export function EnrollmentDetailPanel(props: {
  kit: ScreenKit;
  detail: Detail<EnrollmentRow>;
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
  const row = detail.record;
  const notes = useMemo(() => notesText(row?.Notes, notesPasses), [row, notesPasses]);
  return (
    <DetailPanel
      id="pnlEnrollmentDeatil"
      heading="Enrollment Detail"
      open={detail.open && row !== undefined}
      onClose={detail.close}
      closeId="btnCloseEnrollmentDetail"
      linesId="EnrollmentContent"
      lines={row && detailLines(row)}
      notes={{ buttonId: "btnEnrollmentNotes", popupId: "pnlNotes", text: notes }}
      actions={
        row && (
          <>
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
          </>
        )
      }
      below={row && props.below}
    />
  );
}
