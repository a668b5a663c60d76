import type { ComponentChildren, VNode } from "preact";
import { memo } from "preact/compat";
import { useRef, useState } from "preact/hooks";

/** Whether a row's text holds the filter text, ignoring case; an empty filter keeps every row. */
export function matchesFilter(text: string, filter: string): boolean {
  return text.toLowerCase().includes(filter.toLowerCase());
}

/** Filtering on the device: the box hides loaded rows whose text lacks the typed text. */
export interface DeviceFilter {
  kind: "device";
  placeholder: string;
  /** What a filter without a match says, such as "No assessments match". */
  noMatch: string;
}

/** A search box: each change of its text is handed to the screen, which asks the server. */
export interface ServerSearch {
  kind: "search";
  placeholder: string;
  value: string;
  onSearch: (text: string) => void;
}

export interface FilteredListProps<T extends object> {
  /** The list's element name, such as "list-lazyloader" or "lvCourse". */
  id: string;
  /** The filter box's element name; each list of a screen needs its own. */
  filterId?: string;
  filter?: DeviceFilter | ServerSearch;
  rows: readonly T[];
  /** The text the device filter looks in. Called once per row, not per keystroke. */
  rowText?: (row: T) => string;
  /** Builds a row's content once; it is not built again while the row stays. */
  renderRow: (row: T, index: number) => VNode;
  /** What else the rows' content depends on; a change builds every row again. */
  renderDeps?: readonly unknown[];
  /**
   * The row's key; by default the row object itself, so that a list whose rows are replaced by
   * new ones builds new rows (with their own fresh controls) instead of re-using the old ones.
   */
  rowKey?: (row: T, index: number) => string | number;
  /** Whether the list's answer has come, so that an empty list can say so. */
  loaded: boolean;
  /** Content between the filter box and the list. */
  children?: ComponentChildren;
  class?: string;
}

interface BuiltRow {
  content: VNode;
  text: string;
  key: number;
}

let nextRowKey = 0;

/**
 * Each row's content, filter text and key, made once per row: a page appended to the list builds
 * only its own rows, and a keystroke in the filter builds none.
 */
function useBuiltRows<T extends object>(props: FilteredListProps<T>) {
  const cache = useRef<{ deps: readonly unknown[]; rows: WeakMap<T, BuiltRow> }>();
  const deps = props.renderDeps ?? [];
  if (
    !cache.current ||
    cache.current.deps.length !== deps.length ||
    cache.current.deps.some((value, index) => !Object.is(value, deps[index]))
  ) {
    cache.current = { deps, rows: new WeakMap() };
  }
  const rows = cache.current.rows;
  return props.rows.map((row, index) => {
    let entry = rows.get(row);
    if (!entry) {
      entry = {
        content: props.renderRow(row, index),
        text: props.rowText?.(row) ?? "",
        key: nextRowKey++,
      };
      rows.set(row, entry);
    }
    return entry;
  });
}

const Row = memo(function Row(props: { content: VNode; hidden: boolean }) {
  return <li hidden={props.hidden}>{props.content}</li>;
});

/**
 * A list with its filter box (filtering on the device, or a search handed to the screen) and the
 * line an empty list shows. Rows are built once; typing in the device filter only hides and shows
 * them.
 */
export function FilteredList<T extends object>(props: FilteredListProps<T>) {
  const { filter, rows } = props;
  const [typed, setTyped] = useState("");
  const built = useBuiltRows(props);
  const filtering = filter?.kind === "device" && props.rowText !== undefined && typed !== "";
  const hidden = filtering ? built.map((entry) => !matchesFilter(entry.text, typed)) : undefined;
  const shownCount = hidden ? hidden.filter((isHidden) => !isHidden).length : rows.length;

  let empty: string | undefined;
  if (props.loaded && rows.length === 0) empty = "Nothing here yet";
  else if (rows.length > 0 && shownCount === 0 && filter?.kind === "device") empty = filter.noMatch;

  return (
    <>
      {filter && (
        <input
          id={props.filterId}
          type="search"
          class="list-filter"
          placeholder={filter.placeholder}
          aria-label={filter.placeholder.replace(/\.+$/, "").replace(/\s+/g, " ")}
          value={filter.kind === "device" ? typed : filter.value}
          onInput={(event) => {
            const text = event.currentTarget.value;
            if (filter.kind === "device") setTyped(text);
            else filter.onSearch(text);
          }}
        />
      )}
      {props.children}
      <ul id={props.id} class={`list-rows ${props.class ?? ""}`}>
        {built.map((entry, index) => (
          <Row
            key={props.rowKey ? props.rowKey(rows[index]!, index) : entry.key}
            content={entry.content}
            hidden={hidden?.[index] ?? false}
          />
        ))}
      </ul>
      {empty && <p class="empty-state">{empty}</p>}
    </>
  );
}
