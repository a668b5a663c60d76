/*
 * Exercises the paging functions as a screen would use them, with no rendering and no network. One
 * long course of events threads a single state through reloads, scrolls, searches and a failure,
 * with `serve` standing as the server and `withPage` building the rows. The later tests take
 * single rules from fresh states: the page index taken from an answer, search text kept as typed,
 * stale answers told apart by generation, and the pixel limits of the scroll rule.
 */
import { describe, expect, it } from "vitest";
import {
  initialPaging,
  isCurrent,
  loadNextPage,
  nearBottom,
  type PageRequest,
  type PagingState,
  pageLoaded,
  reload,
  type Step,
  scrollLoads,
  search,
  withPage,
} from "./pagedList";

/** A server of `total` matching rows, named by their position; a search for "x" matches 25. */
function serve(request: PageRequest): { rows: string[]; pageIndex: unknown } {
  const total = request.searchtext === "" ? 50 : 25;
  const from = request.pageIndex * request.pageSize;
  // Page 2 of 50 rows starts at 40 and gets min(20, 10) = 10 rows. Page 3 starts at 60, where 50 -
  // 60 is negative, so the count is held at 0 and the page is empty.
  const count = Math.max(0, Math.min(request.pageSize, total - from));
  const rows = Array.from({ length: count }, (_, at) => `${request.searchtext}${from + at}`);
  return { rows, pageIndex: request.pageIndex };
}

/**
 * The limit here is 1500 - 500 - 100 = 900, so this position stands exactly on it and still loads.
 */
const BOTTOM = { top: 900, contentHeight: 1500, visibleHeight: 500 };
const TOP = { top: 0, contentHeight: 1500, visibleHeight: 500 };

type Event =
  | { do: "start" }
  | { do: "scroll"; at: typeof BOTTOM }
  | { do: "search"; text: string }
  | { do: "failedScroll" };

// Each row starts from the state the row before it left, so rows cannot be reordered or removed
// without reworking those after them.
describe("paging through the worked course of events", () => {
  // Each line: what happens, the request it sends (or none), then page, loading and rows shown.
  const course: [Event, Partial<PageRequest> | null, number, PagingState["loading"], number][] = [
    [{ do: "scroll", at: BOTTOM }, null, 0, "unset", 0],
    [{ do: "start" }, { pageIndex: 0, clear: true, searchtext: "" }, 0, "clear", 20],
    [{ do: "scroll", at: TOP }, null, 0, "clear", 20],
    [{ do: "scroll", at: BOTTOM }, { pageIndex: 1, clear: false }, 1, "clear", 40],
    [{ do: "scroll", at: BOTTOM }, { pageIndex: 2, clear: false }, 2, "clear", 50],
    [{ do: "scroll", at: BOTTOM }, { pageIndex: 3, clear: false }, 3, "clear", 50],
    [{ do: "scroll", at: BOTTOM }, { pageIndex: 4, clear: false }, 4, "clear", 50],
    [{ do: "search", text: " x" }, { pageIndex: 0, clear: true, searchtext: " x" }, 0, "clear", 20],
    [{ do: "failedScroll" }, { pageIndex: 1, clear: false }, 1, "set", 20],
    [{ do: "scroll", at: BOTTOM }, null, 1, "set", 20],
    [{ do: "search", text: "" }, { pageIndex: 0, clear: true, searchtext: "" }, 0, "clear", 20],
    [{ do: "scroll", at: BOTTOM }, { pageIndex: 1, clear: false }, 1, "clear", 40],
  ];

  it("sends the pages, keeps the rows and moves the flag as the learner goes", () => {
    let state = initialPaging;
    let rows: string[] = [];
    const seen = [];
    for (const [event] of course) {
      let step: Step | undefined;
      let fails = false;
      if (event.do === "start") step = reload(state);
      else if (event.do === "search") step = search(state, event.text);
      else if (event.do === "scroll") {
        // A scroll that may not load leaves `step` undefined: state and rows stay as they are, and
        // the request is recorded as null.
        if (scrollLoads(state, event.at)) step = loadNextPage(state);
      } else {
        fails = true;
        // The failure is played by never calling `pageLoaded`: the page has already moved to 1 and
        // `loading` stays "set", which blocks the next scroll until a search reloads.
        step = loadNextPage(state);
      }
      if (step) {
        state = step.state;
        expect(state.loading).toBe("set");
        if (!fails) {
          const answer = serve(step.request);
          state = pageLoaded(state, step.request, answer.pageIndex);
          rows = withPage(rows, step.request, answer.rows);
        }
      }
      seen.push([event, step?.request ?? null, state.page, state.loading, rows.length]);
    }
    // The `&&` lets a null request through as null, while a partial one is matched on its listed
    // fields plus the page size of 20, leaving the generation unchecked here.
    expect(seen).toEqual(
      course.map(([event, request, page, loading, count]) => [
        event,
        request && expect.objectContaining({ pageSize: 20, ...request }),
        page,
        loading,
        count,
      ]),
    );
    // These four rows straddle the join of pages 0 and 1 after the last search, so a lost,
    // repeated or misplaced row at the join would show.
    expect(rows.slice(18, 22)).toEqual(["18", "19", "20", "21"]);
  });

  it("keeps the page asked for when the answer's index is missing or not a whole number", () => {
    // Scrolling on from page 2 asks for page 3, which is the fallback for each unusable index; the
    // whole number 7 is taken although it differs from the request.
    const { state, request } = loadNextPage({ ...initialPaging, loading: "clear", page: 2 });
    expect(
      [undefined, "3", null, 1.5, Number.NaN, 7].map(
        (index) => pageLoaded(state, request, index).page,
      ),
    ).toEqual([3, 3, 3, 3, 3, 7]);
  });

  it("takes the search text exactly as typed, and searches while a load is out", () => {
    const busy: PagingState = { ...initialPaging, loading: "set", page: 4 };
    // The request asks for page 0 while the state keeps page 4, since the page changes when the
    // answer is loaded.
    expect(search(busy, "  ")).toEqual({
      state: { per_page: 20, page: 4, searchtext: "  ", loading: "set", generation: 1 },
      request: { pageSize: 20, pageIndex: 0, searchtext: "  ", clear: true, generation: 1 },
    });
  });

  it("drops answers to loads issued before the latest search, and applies later ones", () => {
    // `reload` is pure, so calling it twice on the same state gives matching state and request,
    // both of generation 1.
    const started = pageLoaded(reload(initialPaging).state, reload(initialPaging).request, 0);
    const scrolled = loadNextPage(started);
    const first = search(scrolled.state, "J");
    // The scroll keeps generation 1, "J" takes 2 and "Ja" takes 3, so only the last request
    // matches the final state.
    const second = search(first.state, "Ja");
    // "J" and the scroll through the whole list come back after "Ja" was sent.
    expect([scrolled, first, second].map((step) => isCurrent(second.state, step.request))).toEqual([
      false,
      false,
      true,
    ]);
    const next = loadNextPage(pageLoaded(second.state, second.request, 0));
    expect(isCurrent(next.state, next.request)).toBe(true);
  });
});

describe("the scroll rule at its edges", () => {
  const idle: PagingState = { ...initialPaging, loading: "clear" };
  it.each([
    [
      "exactly 100 px above the bottom",
      { top: 400, contentHeight: 1000, visibleHeight: 500 },
      true,
    ],
    ["one pixel further up", { top: 399, contentHeight: 1000, visibleHeight: 500 }, false],
    ["a fraction short, dropped", { top: 399.9, contentHeight: 1000, visibleHeight: 500 }, false],
    [
      "a fraction of the limit dropped",
      { top: 400, contentHeight: 1000.8, visibleHeight: 500 },
      true,
    ],
    [
      "content shorter than the screen (no scroll comes then)",
      { top: 0, contentHeight: 300, visibleHeight: 500 },
      true,
    ],
    [
      "a negative limit truncated toward zero",
      { top: 0, contentHeight: 0, visibleHeight: 100.5 },
      true,
    ],
  ])("%s", (_, position, near) => {
    // For top 399.9 the comparison is 399 >= 400, which fails; a height of 1000.8 gives a limit of
    // 400.8, cut to 400, which top 400 meets.
    expect(nearBottom(position)).toBe(near);
    expect(scrollLoads(idle, position)).toBe(near);
  });

  it("never loads before the first load, nor while one is out", () => {
    // The limit is 400 and the top is 500, so only `loading` can hold these scrolls back.
    const bottom = { top: 500, contentHeight: 1000, visibleHeight: 500 };
    expect(scrollLoads(initialPaging, bottom)).toBe(false);
    expect(scrollLoads({ ...idle, loading: "set" }, bottom)).toBe(false);
  });
});
