// A list that pages by `page` and `pagesize` around the one paging controller: the first page,
// the next one as the screen reaches its bottom, and the reloads of page 1 after an action changed
// the list (everything loaded so far, 20 × the pages, or page 1 alone). A load that did not reach
// the server is the pager's `loads` failure, shown with a retry instead of the empty state.
import { reactive } from 'vue';
import { createPager, type PageOutcome, type PagerOptions } from '../../core/paging.ts';
import { isStatus, type Reply } from '../../core/server.ts';

export interface PageRules<T> {
  /** The items of a page-1 reply (the first page or a reload), or undefined to keep the list. */
  firstPage(reply: Reply): T[] | undefined;
  /** What a next-page reply means: more items, or the end of the list. */
  nextPage(reply: Reply): PageOutcome<T>;
}

export interface PagedListOptions<T> extends PagerOptions, PageRules<T> {
  request(page: number, pagesize: number): Promise<Reply | undefined>;
}

/** The common reading: a page answered `success` with a list carries items; any other, or none, ends. */
export function pagesOf<T>(success: number | string): PageRules<T> {
  const itemsOf = (reply: Reply): T[] | undefined =>
    isStatus(reply, success) && Array.isArray(reply.result) ? (reply.result as T[]) : undefined;
  return {
    firstPage: itemsOf,
    nextPage: (reply) => {
      const items = itemsOf(reply);
      return items !== undefined && items.length > 0 ? { items } : { end: true };
    },
  };
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const { request, firstPage, nextPage } = options;
  const pager = createPager(options);
  // `loaded` once a page 1 was taken: only then is an empty list known to be empty. Records come
  // from the server as plain data; unwrapping their type would add nothing.
  const list = reactive({ items: [] as T[], loaded: false }) as { items: T[]; loaded: boolean };

  // Tracked whole, so that a retry also puts what it brings in the list.
  async function replace(pagesize: number): Promise<T[] | undefined> {
    const taken = await pager.loads.track(async () => {
      const reply = await request(1, pagesize);
      if (reply === undefined) return undefined;
      const items = firstPage(reply);
      if (items !== undefined) {
        list.items = items;
        list.loaded = true;
      }
      return { items };
    });
    return taken?.items;
  }

  return {
    list,
    pager,
    /** Page 1 again; paging starts over. Answers the items taken, or undefined. */
    loadFirst() {
      pager.reset();
      return replace(pager.pageSize);
    },
    /** Everything loaded so far, in one request; the page counter stays. */
    reloadLoaded() {
      return replace(pager.loadedSize());
    },
    /** Page 1 alone; once it is taken the counter is back to 1 and the paging flag stays. */
    async reloadFirst() {
      const items = await replace(pager.pageSize);
      if (items !== undefined) pager.rewind();
      return items;
    },
    next() {
      return pager.next(
        async (page) => {
          const reply = await request(page, pager.pageSize);
          return reply === undefined ? undefined : nextPage(reply);
        },
        (items) => list.items.push(...items),
      );
    },
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
