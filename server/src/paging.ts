// Page bounds shared by every list.

export interface Paging {
  limit: number;
  offset: number;
}

export const MAX_PAGE = 10_000;
/** A page the app pages by (20) and more, for routes that take a size. */
export const MAX_PAGE_SIZE = 500;
/**
 * After a like the app reloads everything loaded so far as page 1 of 20 × the pages loaded; that
 * one page may be as long as 500 pages of 20, more than any member scrolls through.
 */
export const MAX_RELOAD_SIZE = 10_000;

/** Whether a page of this size may be asked for: large sizes only as the reload's page 1. */
export function pageSizeAllowed(page: number, size: number): boolean {
  if (size < 1) return false;
  return page === 1 ? size <= MAX_RELOAD_SIZE : size <= MAX_PAGE_SIZE;
}

/** Page `page` (from 1) of `size` rows as limit and offset; undefined when out of bounds. */
export function pagingOf(page: number, size: number): Paging | undefined {
  if (page < 1 || page > MAX_PAGE || !pageSizeAllowed(page, size)) return undefined;
  return { limit: size, offset: (page - 1) * size };
}
