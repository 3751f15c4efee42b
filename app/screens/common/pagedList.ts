// A list of help-choose requests, circle posts or comments that pages by `page` and `pagesize`:
// the first page, the next one as the screen reaches its bottom, and the reload of everything
// loaded so far (page 1, 20 × the pages) after an action changed it. A load that did not reach
// the server is the pager's `loads` failure, shown with a retry instead of the empty state.
import { reactive } from 'vue';
import { createPager } from '../../core/paging.ts';
import { isStatus, type Reply } from '../../core/server.ts';
import type { Ui } from '../../platform/types.ts';

export interface PagedListOptions {
  ui: Ui;
  request(page: number, pagesize: number): Promise<Reply | undefined>;
  /** The route's success code; any other ends the paging. */
  success: number | string;
  loadingToast?: boolean;
}

export function createPagedList<T>(options: PagedListOptions) {
  const { ui, request, success } = options;
  const pager = createPager({
    ui,
    loadingToast: options.loadingToast ?? true,
    endNotice: 'success',
  });
  // Records come from the server as plain data; unwrapping their type would add nothing.
  const list = reactive({ items: [] as T[] }) as { items: T[] };

  const itemsOf = (reply: Reply | undefined): T[] | undefined =>
    isStatus(reply, success) && Array.isArray(reply?.result) ? (reply.result as T[]) : undefined;

  // Tracked whole, so that a retry also puts what it brings in the list.
  async function replace(pagesize: number): Promise<T[] | undefined> {
    const taken = await pager.loads.track(async () => {
      const reply = await request(1, pagesize);
      if (reply === undefined) return undefined;
      const items = itemsOf(reply);
      if (items !== undefined) list.items = items;
      return { items };
    });
    return taken?.items;
  }

  return {
    list,
    pager,
    /** Page 1 again; paging starts over. Answers the items, or undefined when refused. */
    loadFirst() {
      pager.reset();
      return replace(pager.pageSize);
    },
    /** Everything loaded so far, in one request; the page counter stays. */
    reloadLoaded() {
      return replace(pager.loadedSize());
    },
    next() {
      return pager.next(
        async (page) => {
          const reply = await request(page, pager.pageSize);
          if (reply === undefined) return undefined;
          const items = itemsOf(reply);
          return items !== undefined && items.length > 0 ? { items } : { end: true as const };
        },
        (items) => list.items.push(...items),
      );
    },
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
