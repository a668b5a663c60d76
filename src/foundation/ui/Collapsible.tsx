import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { Icon } from "../icons";
import "./Collapsible.css";

export interface CollapsibleEntry {
  /** Undefined for an entry with nothing to read: it stands in the set, empty. */
  heading?: string;
  body?: ComponentChildren;
}

/**
 * A set of entries whose headings open their bodies, at most one open at a time; all start closed.
 * Entries are identified by position: render a new list under a new `key` so that it starts closed.
 */
export function Collapsible(props: { id: string; entries: readonly CollapsibleEntry[] }) {
  const [open, setOpen] = useState<number | undefined>(undefined);
  return (
    <ul id={props.id} class="collapsible">
      {props.entries.map((entry, index) => {
        if (entry.heading === undefined) {
          return <li key={index} class="collapsible-entry empty" />;
        }
        const expanded = open === index;
        const bodyId = `${props.id}-body-${index}`;
        return (
          <li key={index} class="collapsible-entry">
            <h3>
              <button
                type="button"
                class="collapsible-heading"
                aria-expanded={expanded}
                aria-controls={bodyId}
                onClick={() => setOpen(expanded ? undefined : index)}
              >
                <span>{entry.heading}</span>
                <Icon name="down" />
              </button>
            </h3>
            <div id={bodyId} class="collapsible-body" hidden={!expanded}>
              {entry.body}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
