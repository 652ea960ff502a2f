// One page of a long list: lists are read a page at a time, each page one row longer than it shows, so that
// the row past the page tells whether the list goes on.

/** Which page (from 1) and how many rows a page holds. */
export interface Page {
  number: number;
  size: number;
}

/** Rows one page of a list shows. */
export const PAGE_SIZE = 20;
export const firstPage: Page = { number: 1, size: PAGE_SIZE };

/** A page of rows, and whether the list goes on after it. */
export interface Paged<T> {
  rows: T[];
  more: boolean;
  page: Page;
}

export function paged<T>(rows: T[], page: Page): Paged<T> {
  return { rows: rows.slice(0, page.size), more: rows.length > page.size, page };
}

export const offsetOf = (page: Page) => (page.number - 1) * page.size;

/** Reads a query's page and the row past it (for `paged`): `query.$call(pageRows(page))`. */
export const pageRows =
  (page: Page) =>
  <Q extends { limit(n: number): Q; offset(n: number): Q }>(query: Q): Q =>
    query.limit(page.size + 1).offset(offsetOf(page));
