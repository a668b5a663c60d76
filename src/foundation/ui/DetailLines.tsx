import "./DetailLines.css";

/** A label and its value; a missing value shows nothing after the label. */
export type DetailLine = readonly [label: string, value: unknown];

function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The label-value lines of a detail panel, labels in bold, values as the server sent them. */
export function DetailLines(props: { id: string; lines: readonly DetailLine[] }) {
  return (
    <div id={props.id} class="detail-lines">
      {props.lines.map(([label, value]) => (
        <p key={label}>
          <b>{label}</b>
          {shown(value)}
        </p>
      ))}
    </div>
  );
}
