/** Which questions a page shows, and where the learner stands. */
export interface Paging {
  pageSize: number;
  pageIndex: number;
  lowerBound: number;
  upperBound: number;
}

/** One question per page only for a real `true`; the text "true" or nothing means one page. */
export function pageSizeFor(singlePerPage: unknown, questionCount: number): number {
  return singlePerPage === true ? 1 : questionCount;
}

export function calculateBoundLimit(pageIndex: number, pageSize: number): Paging {
  return {
    pageSize,
    pageIndex,
    lowerBound: pageIndex * pageSize,
    upperBound: (pageIndex + 1) * pageSize,
  };
}

/** A form without questions has page size 0 and so no pages. */
export function pageCountOf(questionCount: number, pageSize: number): number {
  return pageSize > 0 ? Math.ceil(questionCount / pageSize) : 0;
}

/** The go-to-page menu's numbers, 1 to the page count. */
export function getPageNumbers(pageCount: number): number[] {
  return Array.from({ length: pageCount }, (_, index) => index + 1);
}

/** The list positions the page shows: the bounds, cut at the end of the list. */
export function pagePositions(paging: Paging, questionCount: number): number[] {
  const positions: number[] = [];
  for (let slot = 0; slot < paging.pageSize; slot++) {
    const position = paging.lowerBound + slot;
    if (position < questionCount) positions.push(position);
  }
  return positions;
}

export interface PageButtons {
  prevDisabled: boolean;
  nextDisabled: boolean;
  /** What the go-to-page menu shows. */
  pageNumber: number;
}

/** Prev and Next have no guard of their own: these states keep the index within the pages. */
export function pageButtons(paging: Paging, questionCount: number): PageButtons {
  return {
    prevDisabled: paging.pageIndex === 0,
    nextDisabled: paging.upperBound >= questionCount,
    pageNumber: paging.pageIndex + 1,
  };
}
