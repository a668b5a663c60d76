import type { ComponentChildren, VNode } from "preact";
import { ScreenFrame } from "../ScreenFrame";
import type { ScreenKit } from "../screen";
import { BackButton } from "./BackButton";
import { type DeviceFilter, FilteredList, type ServerSearch } from "./FilteredList";
import { NavBar } from "./NavBar";
import { SideMenu, SideMenuButton, type SideMenuState } from "./SideMenu";

/** Where a list's scroll stands, in whole pixels as the screen reports them. */
export interface ScrollNotice {
  top: number;
  contentHeight: number;
  visibleHeight: number;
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
  /** The text the device filter looks in: what the row shows. Called once per row, when needed. */
  rowText?: (row: T) => string;
  /** Builds a row's content when it is first drawn; it is not built again while the row stays. */
  renderRow: (row: T, index: number) => VNode;
  /** What else the rows' content depends on; a change builds every row again. */
  renderDeps?: readonly unknown[];
  rowKey?: (row: T, index: number) => string | number;
  /** Whether the list's answer has come, so that an empty list can say so. */
  loaded: boolean;
  /** Whether the list's first answer is awaited, so that the list can say it is loading. */
  waiting?: boolean;
  onScroll?: (notice: ScrollNotice) => void;
  /** Panels over the content (details, conflicts, pop-ups). */
  overlay?: ComponentChildren;
  /** Content above the list, below the filter box. */
  children?: ComponentChildren;
  class?: string;
  listClass?: string;
}

/**
 * A list screen: header with its side-menu or back button, a filter or search box, the list
 * `list-lazyloader`, and the navigation bar. Rows are built once; typing in the device filter
 * only hides and shows them.
 */
export function ListScreen<T extends object>(props: ListScreenProps<T>) {
  const { kit } = props;
  const left = props.menu ? (
    <SideMenuButton menu={props.menu} />
  ) : props.onBack ? (
    <BackButton onBack={props.onBack} />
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
      <FilteredList
        id="list-lazyloader"
        filterId="txtFilter"
        filter={props.filter}
        rows={props.rows}
        rowText={props.rowText}
        renderRow={props.renderRow}
        renderDeps={props.renderDeps}
        rowKey={props.rowKey}
        loaded={props.loaded}
        waiting={props.waiting}
        class={props.listClass}
      >
        {props.children}
      </FilteredList>
    </ScreenFrame>
  );
}
