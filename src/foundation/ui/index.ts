// The shared pieces of the screens: frame, list, panels, pop-ups, tabs and the bars.
export { BackButton } from "./BackButton";
export { Collapsible, type CollapsibleEntry } from "./Collapsible";
export { ConflictsPanel, type ConflictsState, useConflicts } from "./ConflictsPanel";
export { type DetailLine, DetailLines } from "./DetailLines";
export { type Detail, type DetailNotes, DetailPanel, useDetail } from "./DetailPanel";
export {
  type DeviceFilter,
  FilteredList,
  type FilteredListProps,
  type ServerSearch,
} from "./FilteredList";
export { ListScreen, type ListScreenProps, type ScrollNotice } from "./ListScreen";
export { NavBar } from "./NavBar";
export { Popup } from "./Popup";
export { SideMenu, SideMenuButton, type SideMenuState, useSideMenu } from "./SideMenu";
export { SidePanel, type SidePanelProps } from "./SidePanel";
export { type Tab, Tabs } from "./Tabs";
export { type ListLoad, useListLoad } from "./useListLoad";
export { type PagedList, type PageLoader, type SearchBox, usePagedList } from "./usePagedList";
export { WholeTimes } from "./WholeTimes";
