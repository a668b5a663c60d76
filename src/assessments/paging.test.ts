/*
 * Runs the page arithmetic in the order a form needs it: flag and question count give a page size,
 * the size gives the page count, and each page index gives bounds from which positions and button
 * states follow. `walk` chains these steps for a whole form so that a case can compare every page
 * at once. The flag and the rounding are also checked on their own.
 */
import { describe, expect, it } from "vitest";
import {
  calculateBoundLimit,
  getPageNumbers,
  pageButtons,
  pageCountOf,
  pagePositions,
  pageSizeFor,
} from "./paging";

/** Every page of a form, as the learner would walk it. */
function walk(singlePerPage: unknown, count: number) {
  const size = pageSizeFor(singlePerPage, count);
  const pages = pageCountOf(count, size);
  // At least one page is walked even when the count is 0, because a form without questions still
  // stands at index 0. With one per page the bounds are then 0 and 1, so position 0 is cut and
  // Next is disabled, as 1 >= 0.
  return {
    size,
    menu: getPageNumbers(pages),
    pages: Array.from({ length: Math.max(pages, 1) }, (_, index) => {
      const paging = calculateBoundLimit(index, size);
      return { positions: pagePositions(paging, count), ...pageButtons(paging, count) };
    }),
  };
}

describe("paging", () => {
  it.each([
    ["true", true, 5, 1],
    ["false", false, 5, 5],
    ["missing", undefined, 5, 5],
    ["the text true", "true", 5, 5],
    ["the number 1", 1, 5, 5],
  ])("one per page only when the flag is boolean true (%s)", (_, flag, count, size) => {
    expect(pageSizeFor(flag, count)).toBe(size);
  });

  it("walks five questions one per page", () => {
    const { menu, pages } = walk(true, 5);
    expect(menu).toEqual([1, 2, 3, 4, 5]);
    expect(pages.map((page) => page.positions)).toEqual([[0], [1], [2], [3], [4]]);
    expect(pages.map((page) => [page.prevDisabled, page.nextDisabled])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
    expect(pages.map((page) => page.pageNumber)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ["five on one page", false, 5, [1], [0, 1, 2, 3, 4]],
    ["one question, one per page", true, 1, [1], [0]],
    ["one question on one page", false, 1, [1], [0]],
    ["no questions, one per page", true, 0, [], []],
    ["no questions on one page", false, 0, [], []],
  ])("%s: a single page with both buttons disabled", (_, flag, count, menu, positions) => {
    const walked = walk(flag, count);
    expect(walked.menu).toEqual(menu);
    expect(walked.pages).toEqual([
      { positions, prevDisabled: true, nextDisabled: true, pageNumber: 1 },
    ]);
  });

  // `pageSizeFor` gives only 1 or the question count, so a partly filled last page needs a size
  // passed by hand. Five questions by two make 2.5, rounded to 3 pages; index 2 starts at 4, and
  // position 5 is cut.
  it("rounds the page count up and cuts the last page at the end of the list", () => {
    expect(pageCountOf(5, 2)).toBe(3);
    expect(pagePositions(calculateBoundLimit(2, 2), 5)).toEqual([4]);
  });
});
