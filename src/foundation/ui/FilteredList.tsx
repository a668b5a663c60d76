import type { ComponentChildren, VNode } from "preact";
import { memo } from "preact/compat";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { Icon } from "../icons";
import { useApp } from "../screen";
import "./FilteredList.css";
import { type Match, RowTexts, TEXT_SLICE_MS } from "./rowTexts";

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
   * Called once per row, in slices between frames after the rows are drawn, or earlier for the
   * rows a keystroke needs; never per keystroke.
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
  /** Whether the list's first answer is awaited: placeholder rows stand beside the list till then. */
  waiting?: boolean;
  /** Content between the filter box and the list. */
  children?: ComponentChildren;
  class?: string;
}

/**
 * What is kept of a row while it stays: its key and its content, made when the row is first drawn.
 * A long list draws a window of its rows, so nothing is made for a row before it is needed.
 */
interface BuiltRow {
  key: number;
  content?: VNode;
}

let nextRowKey = 0;

/**
 * Each row's kept parts, by row object, so that a page appended to the list adds only its own
 * rows; asked for by position, so that a row out of the window costs nothing.
 */
function useBuiltRows<T extends object>(props: FilteredListProps<T>): (index: number) => BuiltRow {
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
  return (index) => {
    const row = props.rows[index]!;
    let entry = rows.get(row);
    if (!entry) {
      entry = { key: nextRowKey++ };
      rows.set(row, entry);
    }
    return entry;
  };
}

/**
 * The device filter's texts of the rows, made in slices between frames once the rows are drawn,
 * or sooner by the keystroke that needs them. While the filter's answer `waiting` on them, each
 * slice draws the list again.
 */
function useRowTexts<T extends object>(
  rows: readonly T[],
  rowText: ((row: T) => string) | undefined,
  waiting: { current: boolean },
): RowTexts<T> | undefined {
  const { timer } = useApp().platform;
  const [, setProgress] = useState(0);
  const read = useRef(rowText);
  read.current = rowText;
  // Texts by row object, so that a list that replaces this one reads only its new rows.
  const known = useMemo(() => new WeakMap<T, string>(), []);
  const reading = rowText !== undefined;
  const texts = useMemo(
    () => (reading ? new RowTexts(rows, (row) => read.current!(row), timer, known) : undefined),
    [rows, reading, timer, known],
  );
  useEffect(() => {
    if (!texts) return;
    let cancel = () => {};
    const slice = () => {
      const finished = texts.build(TEXT_SLICE_MS);
      if (waiting.current) setProgress((count) => count + 1);
      if (!finished) cancel = timer.after({ ms: 0 }, slice);
    };
    cancel = timer.after({ ms: 0 }, slice);
    return () => cancel();
  }, [texts, timer, waiting]);
  return texts;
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
 * How many of the rows that pass are in the page. The window belongs to one filter text: a new
 * text starts again from the first window.
 */
function useRowWindow(reset: string) {
  const [grown, setGrown] = useState({ limit: ROW_WINDOW, reset });
  const limit = grown.reset === reset ? grown.limit : ROW_WINDOW;
  return { limit, grow: () => setGrown({ limit: limit + ROW_WINDOW, reset }) };
}

/**
 * Calls `grow` while the screen's content scrolls near the end of the list, as long as `more` rows
 * wait beyond the window. Listens on the nearest scrolling ancestor, so that the list works inside
 * tabs as well as on its own.
 */
function useGrowNearEnd(list: { current: HTMLElement | null }, more: boolean, grow: () => void) {
  const latest = useRef(grow);
  latest.current = grow;
  useEffect(() => {
    const area = list.current?.closest<HTMLElement>(".screen-content");
    if (!area || !more) return;
    const onScroll = () => {
      const nearEnd = area.scrollTop + area.clientHeight * (1 + GROW_AHEAD) >= area.scrollHeight;
      if (nearEnd) latest.current();
    };
    area.addEventListener("scroll", onScroll, { passive: true });
    return () => area.removeEventListener("scroll", onScroll);
  }, [list, more]);
}

/**
 * What stands beside a list until its first answer, whoever took the busy indicator down: rows
 * drawn as the list's own will be, and a word for screen readers. The list itself holds only the
 * answer's rows.
 */
function ListWaiting() {
  return (
    <div class="list-waiting" role="status">
      <span class="visually-hidden">Loading</span>
      <span class="list-waiting-row" aria-hidden="true" />
      <span class="list-waiting-row" aria-hidden="true" />
      <span class="list-waiting-row" aria-hidden="true" />
    </div>
  );
}

/** The positions from 0 up to `end`, `end` left out. */
const positionsTo = (end: number) => Array.from({ length: end }, (_, index) => index);

/**
 * A list with its filter box (filtering on the device, or a search handed to the screen) and the
 * line an empty list shows. Rows are built once; typing in the device filter only takes rows out
 * of the page and puts them back.
 */
export function FilteredList<T extends object>(props: FilteredListProps<T>) {
  const { filter, rows } = props;
  const [typed, setTyped] = useState("");
  const list = useRef<HTMLUListElement>(null);
  const box = useRef<HTMLInputElement>(null);
  const built = useBuiltRows(props);
  const device = filter?.kind === "device";
  const waiting = useRef(false);
  const matched = useRef<string>();
  const texts = useRowTexts(rows, device ? props.rowText : undefined, waiting);
  const rowWindow = useRowWindow(typed);
  // Only device-filtered lists are windowed: a paged list's scroll rule needs all its rows.
  let shown: number[];
  let more = false;
  let match: Match | undefined;
  if (!device) shown = positionsTo(rows.length);
  else if (texts && typed !== "") {
    // A keystroke may make the texts it needs; drawing again for the same text (as each slice
    // does) uses those made.
    const budget = matched.current === typed ? 0 : TEXT_SLICE_MS;
    matched.current = typed;
    match = texts.match(typed.toLowerCase(), rowWindow.limit, budget);
    shown = match.positions;
    more = match.more;
  } else {
    shown = positionsTo(Math.min(rowWindow.limit, rows.length));
    more = rows.length > rowWindow.limit;
  }
  waiting.current = match?.complete === false;
  useGrowNearEnd(list, more, rowWindow.grow);

  const shownRows = shown.map((index) => {
    const entry = built(index);
    const row = rows[index]!;
    entry.content ??= props.renderRow(row, index);
    return { key: props.rowKey ? props.rowKey(row, index) : entry.key, content: entry.content };
  });

  let empty: string | undefined;
  if (props.loaded && rows.length === 0) {
    empty = filter?.kind === "search" && filter.searched ? filter.noMatch : "Nothing here yet";
  } else if (device && match?.complete && shown.length === 0) empty = filter.noMatch;

  const boxText = filter?.kind === "device" ? typed : (filter?.value ?? "");
  const changeText = (text: string) => {
    if (filter?.kind === "device") setTyped(text);
    else filter?.onSearch(text);
  };
  return (
    <>
      {filter && (
        <div class="list-filter-box">
          <input
            ref={box}
            id={props.filterId}
            type="search"
            class="list-filter"
            placeholder={filter.placeholder}
            aria-label={filter.placeholder.replace(/\.+$/, "").replace(/\s+/g, " ")}
            value={boxText}
            onInput={(event) => changeText(event.currentTarget.value)}
          />
          {/* The browser's own clear control is a speck a thumb cannot hit; this one is a whole
              target, and clears as deleting the text would. */}
          {boxText !== "" && (
            <button
              type="button"
              class="list-filter-clear"
              aria-label="Clear"
              onClick={() => {
                changeText("");
                box.current?.focus();
              }}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </div>
      )}
      {props.children}
      <ul
        ref={list}
        id={props.id}
        class={`list-rows ${props.class ?? ""}`}
        // Rows that pass may still join while the rest of the texts are read.
        aria-busy={waiting.current ? "true" : undefined}
      >
        {device
          ? shownRows.map((row) => <Row key={row.key} content={row.content} />)
          : // Rows of a searched list only ever join at the end or are all replaced, so blocks
            // stay whole and only the last one is drawn again when a page joins.
            blocksOf(shownRows).map((block) => <RowBlock key={block[0]!.key} rows={block} />)}
      </ul>
      {props.waiting && !props.loaded && <ListWaiting />}
      {empty && <p class="empty-state">{empty}</p>}
    </>
  );
}
