// The paging of a list that the server delivers page by page and searches on its side. Pure: the
// screen's hook issues the requests these functions describe and reports their answers back.

/** Rows asked for per page; never changes. */
export const PER_PAGE = 20;
/** How far above the bottom a scroll asks for the next page, in pixels. */
export const NEXT_PAGE_MARGIN = 100;

/**
 * "unset" before the first load is issued (scrolling loads nothing), "set" while a load is out or
 * after one failed (scrolling loads nothing), "clear" when idle (scrolling may load).
 */
export type Loading = "unset" | "set" | "clear";

export interface PagingState {
  readonly per_page: number;
  /** The last page asked for by scrolling, then the last page loaded (the answer's index). */
  readonly page: number;
  /** The last text taken from the search box, as typed. */
  readonly searchtext: string;
  readonly loading: Loading;
  /** Counts the clearing loads: answers to loads issued before the latest one are stale. */
  readonly generation: number;
}

/** One page load to send. */
export interface PageRequest {
  readonly pageSize: number;
  readonly pageIndex: number;
  readonly searchtext: string;
  /** Whether the answer replaces every row shown. */
  readonly clear: boolean;
  /** The clearing load this request belongs to. */
  readonly generation: number;
}

export const initialPaging: PagingState = {
  per_page: PER_PAGE,
  page: 0,
  searchtext: "",
  loading: "unset",
  generation: 0,
};

export interface Step {
  state: PagingState;
  request: PageRequest;
}

export function loadData(
  state: PagingState,
  pageSize: number,
  pageIndex: number,
  clear: boolean,
): Step {
  const generation = clear ? state.generation + 1 : state.generation;
  return {
    state: { ...state, loading: "set", generation },
    request: { pageSize, pageIndex, searchtext: state.searchtext, clear, generation },
  };
}

export function loadNextPage(state: PagingState): Step {
  const page = state.page + 1;
  return loadData({ ...state, page }, state.per_page, page, false);
}

/** The first load, and every other reload from page 0. */
export function reload(state: PagingState): Step {
  return loadData(state, state.per_page, 0, true);
}

/** A change of the search box's text: page 0 of the new search, whatever `loading` says. */
export function search(state: PagingState, text: string): Step {
  return reload({ ...state, searchtext: text });
}

/**
 * Whether an answer still belongs on view. Searches typed quickly may be answered out of order;
 * an answer to a load issued before the latest clearing load (an earlier search, or a scroll
 * through its results) would put rows of another text under the box, so it is dropped. Answers
 * in order are all applied, as they arrive.
 */
export function isCurrent(state: PagingState, request: PageRequest): boolean {
  return request.generation === state.generation;
}

/**
 * A load has succeeded. `page` takes the answer's `pageIndex`; an answer whose index is missing or
 * not a whole number keeps the page that was asked for, so that the next scroll asks for the page
 * after it rather than starting over or jumping to nonsense.
 */
export function pageLoaded(
  state: PagingState,
  request: PageRequest,
  pageIndex: unknown,
): PagingState {
  const page =
    typeof pageIndex === "number" && Number.isInteger(pageIndex) ? pageIndex : request.pageIndex;
  return { ...state, loading: "clear", page };
}

/** Where a list's scroll stands, as the screen reports it. */
export interface ScrollPosition {
  top: number;
  contentHeight: number;
  visibleHeight: number;
}

/** Whether the scroll stands within the margin of the bottom, fractions dropped toward zero. */
export function nearBottom({ top, contentHeight, visibleHeight }: ScrollPosition): boolean {
  return Math.trunc(top) >= Math.trunc(contentHeight - visibleHeight - NEXT_PAGE_MARGIN);
}

/** Whether a scroll asks for the next page: near the bottom, and idle after a successful load. */
export function scrollLoads(state: PagingState, position: ScrollPosition): boolean {
  return state.loading === "clear" && nearBottom(position);
}

/** The rows on view once a page's answer has arrived. */
export function withPage<T>(rows: readonly T[], request: PageRequest, page: readonly T[]): T[] {
  return request.clear ? [...page] : [...rows, ...page];
}
