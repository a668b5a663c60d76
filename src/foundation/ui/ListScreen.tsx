import type { ComponentChildren, VNode } from "preact";
import { memo } from "preact/compat";
import { useRef, useState } from "preact/hooks";
import { Icon } from "../icons";
import { ScreenFrame } from "../ScreenFrame";
import type { ScreenKit } from "../screen";
import { NavBar } from "./NavBar";
import { SideMenu, SideMenuButton, type SideMenuState } from "./SideMenu";

/** Whether a row's text holds the filter text, ignoring case; an empty filter keeps every row. */
export function matchesFilter(text: string, filter: string): boolean {
  return text.toLowerCase().includes(filter.toLowerCase());
}

/** Where a list's scroll stands, in whole pixels as the screen reports them. */
export interface ScrollNotice {
  top: number;
  contentHeight: number;
  visibleHeight: number;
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

export interface ListScreenProps<T extends object> {
  kit: ScreenKit;
  title: string;
  /** A side menu in the header (list screens reached from the menu)… */
  menu?: SideMenuState;
  /** …or a back control, `btnback`. */
  onBack?: () => void;
  right?: ComponentChildren;
  filter?: DeviceFilter | ServerSearch;
  rows: readonly T[];
  /** The text the device filter looks in. Called once per row, not per keystroke. */
  rowText?: (row: T) => string;
  /** Builds a row's content once; it is not built again while the row stays. */
  renderRow: (row: T, index: number) => VNode;
  /** What else the rows' content depends on; a change builds every row again. */
  renderDeps?: readonly unknown[];
  rowKey?: (row: T, index: number) => string | number;
  /** Whether the list's answer has come, so that an empty list can say so. */
  loaded: boolean;
  onScroll?: (notice: ScrollNotice) => void;
  /** Panels over the content (details, conflicts, pop-ups). */
  overlay?: ComponentChildren;
  /** Content above the list, below the filter box. */
  children?: ComponentChildren;
  class?: string;
  listClass?: string;
}

interface BuiltRow {
  content: VNode;
  text: string;
}

/**
 * Each row's content and filter text, made once per row: a page appended to the list builds only
 * its own rows, and a keystroke in the filter builds none.
 */
function useBuiltRows<T extends object>(props: ListScreenProps<T>) {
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
  const contents: VNode[] = [];
  const texts: string[] = [];
  props.rows.forEach((row, index) => {
    let entry = rows.get(row);
    if (!entry) {
      entry = { content: props.renderRow(row, index), text: props.rowText?.(row) ?? "" };
      rows.set(row, entry);
    }
    contents.push(entry.content);
    texts.push(entry.text);
  });
  return { contents, texts };
}

const Row = memo(function Row(props: { content: VNode; hidden: boolean }) {
  return <li hidden={props.hidden}>{props.content}</li>;
});

/**
 * A list screen: header with its side-menu or back button, a filter or search box, the list
 * `list-lazyloader`, and the navigation bar. Rows are built once; typing in the device filter
 * only hides and shows them.
 */
export function ListScreen<T extends object>(props: ListScreenProps<T>) {
  const { kit, filter, rows } = props;
  const [typed, setTyped] = useState("");
  const built = useBuiltRows(props);
  const texts = filter?.kind === "device" && props.rowText ? built.texts : undefined;
  const contents = built.contents;
  const hidden = texts ? texts.map((text) => !matchesFilter(text, typed)) : undefined;
  const shownCount = hidden ? hidden.filter((isHidden) => !isHidden).length : rows.length;

  let empty: string | undefined;
  if (props.loaded && rows.length === 0) empty = "Nothing here yet";
  else if (rows.length > 0 && shownCount === 0 && filter?.kind === "device") empty = filter.noMatch;

  const left = props.menu ? (
    <SideMenuButton menu={props.menu} />
  ) : props.onBack ? (
    <button id="btnback" type="button" class="header-button labelled" onClick={props.onBack}>
      <Icon name="left" />
      <span>Back</span>
    </button>
  ) : undefined;

  return (
    <ScreenFrame
      title={props.title}
      class={props.class}
      left={left}
      right={props.right}
      footer={<NavBar kit={kit} />}
      overlay={
        <>
          {props.menu && <SideMenu kit={kit} menu={props.menu} />}
          {props.overlay}
        </>
      }
      onScroll={props.onScroll}
    >
      {filter && (
        <input
          id="txtFilter"
          type="search"
          class="list-filter"
          placeholder={filter.placeholder}
          aria-label={filter.placeholder.replace(/\.+$/, "")}
          value={filter.kind === "device" ? typed : filter.value}
          onInput={(event) => {
            const text = event.currentTarget.value;
            if (filter.kind === "device") setTyped(text);
            else filter.onSearch(text);
          }}
        />
      )}
      {props.children}
      <ul id="list-lazyloader" class={`list-rows ${props.listClass ?? ""}`}>
        {contents.map((content, index) => (
          <Row
            key={props.rowKey ? props.rowKey(rows[index]!, index) : index}
            content={content}
            hidden={hidden?.[index] ?? false}
          />
        ))}
      </ul>
      {empty && <p class="empty-state">{empty}</p>}
    </ScreenFrame>
  );
}
