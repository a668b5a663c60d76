import type { ComponentChildren, VNode } from "preact";
import { memo } from "preact/compat";
import { useEffect, useRef, useState } from "preact/hooks";
import "./FilteredList.css";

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
  /** What an answer to a search without a row says, such as "No skills match". */
  noMatch: string;
  /** Whether the rows on view answer a search for some text, rather than the whole list. */
  searched: boolean;
}

export interface FilteredListProps<T extends object> {
  /** The list's element name, such as "list-lazyloader" or "lvCourse". */
  id: string;
  /** The filter box's element name; each list of a screen needs its own. */
  filterId?: string;
  filter?: DeviceFilter | ServerSearch;
  rows: readonly T[];
  /**
   * The text the device filter looks in: what the row shows (`markupText` of a server title).
   * Called once per row, when the learner first types, not per keystroke.
   */
  rowText?: (row: T) => string;
  /** Builds a row's content when it is first drawn; it is not built again while the row stays. */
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

/**
 * What is kept of a row while it stays: its key at once, its content once it is drawn, its filter
 * text (in lower case) once the learner filters. A long list draws a window of its rows and may
 * never be filtered, so neither is made for a row before it is needed.
 */
interface BuiltRow {
  key: number;
  content?: VNode;
  folded?: string;
}

let nextRowKey = 0;

/** Each row's kept parts, by row object: a page appended to the list adds only its own rows. */
function useBuiltRows<T extends object>(props: FilteredListProps<T>): BuiltRow[] {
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
  return props.rows.map((row) => {
    let entry = rows.get(row);
    if (!entry) {
      entry = { key: nextRowKey++ };
      rows.set(row, entry);
    }
    return entry;
  });
}

const Row = memo(function Row(props: { content: VNode }) {
  return <li>{props.content}</li>;
});

interface ShownRow {
  key: string | number;
  content: VNode;
}

/** Rows are drawn in blocks of this many, so that a page appended to a long list is compared
 * block by block, not row by row. */
const BLOCK_ROWS = 20;

const sameRows = (a: { rows: readonly ShownRow[] }, b: { rows: readonly ShownRow[] }) =>
  a.rows.length === b.rows.length &&
  a.rows.every(
    (row, index) => row.key === b.rows[index]!.key && row.content === b.rows[index]!.content,
  );

const RowBlock = memo(function RowBlock(props: { rows: readonly ShownRow[] }) {
  return (
    <>
      {props.rows.map((row) => (
        <li key={row.key}>{row.content}</li>
      ))}
    </>
  );
}, sameRows);

function blocksOf(rows: ShownRow[]): ShownRow[][] {
  const blocks: ShownRow[][] = [];
  for (let start = 0; start < rows.length; start += BLOCK_ROWS) {
    blocks.push(rows.slice(start, start + BLOCK_ROWS));
  }
  return blocks;
}

/**
 * How many rows that pass the device filter are in the page at first, and how many more join when
 * the learner scrolls near the end. Hiding or showing a thousand rows at once costs a cheap phone
 * several frames; a keystroke then touches a screenful or two of rows, whatever the list's length.
 */
export const ROW_WINDOW = 40;

/** Within this many visible heights of the end, the next rows join. */
const GROW_AHEAD = 2;

/**
 * Grows `limit` while the screen's content scrolls near the end of the list. Listens on the
 * nearest scrolling ancestor, so that the list works inside tabs as well as on its own.
 */
function useGrowingWindow(list: { current: HTMLElement | null }, total: number, reset: string) {
  // The window belongs to one filter text; a new text starts again from the first window.
  const [grown, setGrown] = useState({ limit: ROW_WINDOW, reset });
  const limit = grown.reset === reset ? grown.limit : ROW_WINDOW;
  useEffect(() => {
    const area = list.current?.closest<HTMLElement>(".screen-content");
    if (!area || limit >= total) return;
    const grow = () => {
      const nearEnd = area.scrollTop + area.clientHeight * (1 + GROW_AHEAD) >= area.scrollHeight;
      if (nearEnd) setGrown({ limit: limit + ROW_WINDOW, reset });
    };
    area.addEventListener("scroll", grow, { passive: true });
    return () => area.removeEventListener("scroll", grow);
  }, [limit, total, reset]);
  return limit;
}

/**
 * A list with its filter box (filtering on the device, or a search handed to the screen) and the
 * line an empty list shows. Rows are built once; typing in the device filter only takes rows out
 * of the page and puts them back.
 */
export function FilteredList<T extends object>(props: FilteredListProps<T>) {
  const { filter, rows, rowText } = props;
  const [typed, setTyped] = useState("");
  const list = useRef<HTMLUListElement>(null);
  const built = useBuiltRows(props);
  const device = filter?.kind === "device";
  const folded = (index: number): string => {
    const entry = built[index]!;
    entry.folded ??= rowText?.(rows[index]!).toLowerCase() ?? "";
    return entry.folded;
  };
  const readTexts = () => {
    for (let index = 0; index < built.length; index++) folded(index);
  };
  const wanted = typed.toLowerCase();
  // Positions of the rows that pass the device filter; a search box leaves every row in.
  const passing =
    device && rowText !== undefined && typed !== ""
      ? built.flatMap((_, index) => (folded(index).includes(wanted) ? [index] : []))
      : built.map((_, index) => index);
  // Only device-filtered lists are windowed: a paged list's scroll rule needs all its rows.
  const limit = useGrowingWindow(list, device ? passing.length : 0, typed);
  const shown = device ? passing.slice(0, limit) : passing;

  const shownRows = shown.map((index) => {
    const entry = built[index]!;
    const row = rows[index]!;
    entry.content ??= props.renderRow(row, index);
    return { key: props.rowKey ? props.rowKey(row, index) : entry.key, content: entry.content };
  });

  let empty: string | undefined;
  if (props.loaded && rows.length === 0) {
    empty = filter?.kind === "search" && filter.searched ? filter.noMatch : "Nothing here yet";
  } else if (rows.length > 0 && passing.length === 0 && device) empty = filter.noMatch;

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
          // The rows' texts are read as the learner comes to the box, ahead of the first letter.
          onFocus={device ? readTexts : undefined}
          onInput={(event) => {
            const text = event.currentTarget.value;
            if (filter.kind === "device") setTyped(text);
            else filter.onSearch(text);
          }}
        />
      )}
      {props.children}
      <ul ref={list} id={props.id} class={`list-rows ${props.class ?? ""}`}>
        {device
          ? shownRows.map((row) => <Row key={row.key} content={row.content} />)
          : // Rows of a searched list only ever join at the end or are all replaced, so blocks
            // stay whole and only the last one is drawn again when a page joins.
            blocksOf(shownRows).map((block) => <RowBlock key={block[0]!.key} rows={block} />)}
      </ul>
      {empty && <p class="empty-state">{empty}</p>}
    </>
  );
}
