import { MarkupTitle } from "../Markup";
import { WholeTimes } from "./WholeTimes";
import "./DetailLines.css";

/**
 * A label and its value; a missing value shows nothing after the label. A value marked "markup"
 * is server markup (the record's title), shown formatted as its row shows it.
 */
export type DetailLine = readonly [label: string, value: unknown, shownAs?: "markup"];

function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The label-value lines of a detail panel, labels in bold, values as the server sent them. */
export function DetailLines(props: { id: string; lines: readonly DetailLine[] }) {
  return (
    <div id={props.id} class="detail-lines">
      {props.lines.map(([label, value, shownAs]) => (
        <p key={label}>
          <b>{label}</b>
          {shownAs === "markup" ? (
            <MarkupTitle markup={value} />
          ) : (
            <WholeTimes text={shown(value)} />
          )}
        </p>
      ))}
    </div>
  );
}
