import type { ComponentChildren } from "preact";
import { notesText } from "../foundation/notes";
import type { CatalogueRecord } from "../foundation/service/records";
import { type Detail, DetailPanel } from "../foundation/ui";
import { CATALOGUE_NOTES_PASSES, catalogueDetailLines } from "./catalogue";

/**
 * The catalogue's e-learning detail `pnlElearningDeatil`: the record's five lines, its notes
 * behind "Notes", and the action control the screen supplies, last.
 */
export function ElearningDetail(props: {
  detail: Detail<CatalogueRecord>;
  action?: ComponentChildren;
}) {
  const { detail } = props;
  const record = detail.record;
  return (
    <DetailPanel
      id="pnlElearningDeatil"
      heading="E-Learning Detail"
      open={detail.open}
      onClose={detail.close}
      linesId="ElearningContent"
      lines={record && catalogueDetailLines(record)}
      notes={{
        buttonId: "btnElearningNotes",
        popupId: "pnlElearningNotes",
        text: notesText(record?.Notes, CATALOGUE_NOTES_PASSES),
      }}
      actions={props.action}
    />
  );
}
