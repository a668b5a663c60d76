import { useRef, useState } from "preact/hooks";
import {
  initialPaging,
  isCurrent,
  loadNextPage,
  type PageRequest,
  type PagingState,
  pageLoaded,
  reload,
  type Step,
  scrollLoads,
  search,
  withPage,
} from "../pagedList";
import type { CallResult, ScreenKit } from "../screen";
import type { CurrentUser } from "../session";
import type { ServerSearch } from "./FilteredList";
import type { ScrollNotice } from "./ListScreen";

/**
 * Sends one page load for the signed-in learner (with `kit.call`) and resolves with its answer:
 * the page's rows (the screen's root list) and the document holding `pageIndex`. After a failed
 * load `loading` stays set, so that the list asks for no further page.
 */
export type PageLoader<T> = (
  request: PageRequest,
  user: CurrentUser,
) => Promise<CallResult<{ list: readonly T[]; document: Record<string, unknown> }>>;

export interface PagedList<T extends object> {
  /** The rows on view, in the order they arrived. */
  rows: readonly T[];
  /** Whether a load has succeeded, so that an empty list can say so. */
  loaded: boolean;
  /** Whether the first page is awaited, so that the list can say it is loading. */
  waiting: boolean;
  /** The paging values as they stand. */
  state: PagingState;
  /** The first load, or any reload from page 0 with the current search text. */
  reload(): void;
  /** The search box: hand it to `ListScreen`'s `filter`. */
  filter: ServerSearch;
  /** Hand it to `ListScreen`'s `onScroll`. */
  onScroll(notice: ScrollNotice): void;
}

interface Model<T> {
  state: PagingState;
  rows: readonly T[];
  loaded: boolean;
  waiting: boolean;
  /** What the search box shows: the text as typed, kept when a search fails. */
  typed: string;
  /** The search text the rows on view answer: a box typed ahead of its answer says nothing yet. */
  answered: string;
}

/** What the search box shows and what a search without a row says. */
export interface SearchBox {
  placeholder: string;
  noMatch: string;
}

/**
 * A list the server delivers page by page and searches on its side. The model is kept outside
 * the render cycle because scroll notices and answers come faster than renders: a second scroll
 * notice before the first load's render must already see `loading` set.
 */
export function usePagedList<T extends object>(
  kit: ScreenKit,
  load: PageLoader<T>,
  box: SearchBox,
): PagedList<T> {
  const model = useRef<Model<T>>({
    state: initialPaging,
    rows: [],
    loaded: false,
    waiting: false,
    typed: "",
    answered: "",
  });
  const [, setShown] = useState<Model<T>>(model.current);
  const loader = useRef(load);
  loader.current = load;

  const update = (change: Partial<Model<T>>) => {
    model.current = { ...model.current, ...change };
    setShown(model.current);
  };

  const issue = (step: Step) => {
    const user = kit.session;
    // Without a session nothing is sent and `loading` is left as it was.
    if (!user) return;
    update({ state: step.state, waiting: !model.current.loaded });
    void loader.current(step.request, user).then((page) => {
      if (!isCurrent(model.current.state, step.request)) return;
      if (!page.ok) {
        update({ waiting: false });
        return;
      }
      const { list, document } = page.answer;
      update({
        state: pageLoaded(model.current.state, step.request, document.pageIndex),
        rows: withPage(model.current.rows, step.request, list),
        loaded: true,
        waiting: false,
        answered: step.request.searchtext,
      });
    });
  };

  const current = model.current;
  return {
    rows: current.rows,
    loaded: current.loaded,
    waiting: current.waiting,
    state: current.state,
    reload: () => issue(reload(model.current.state)),
    filter: {
      kind: "search",
      placeholder: box.placeholder,
      noMatch: box.noMatch,
      searched: current.answered !== "",
      value: current.typed,
      onSearch: (text) => {
        update({ typed: text });
        issue(search(model.current.state, text));
      },
    },
    onScroll: (notice) => {
      if (scrollLoads(model.current.state, notice)) issue(loadNextPage(model.current.state));
    },
  };
}
