import { reactive } from 'vue';
import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf, type Fields, type Server } from '../../core/server.ts';
import { createPager, type Pager } from '../../core/paging.ts';

/** A product row of the claim lists. */
export interface ClaimProduct {
  id: number | string;
  thumbs?: readonly string[] | null;
  title?: string;
  sales_volume?: string | number;
  yongjin?: string | number;
  /** 1 while nobody has claimed it. */
  claim?: unknown;
  avatar?: string;
  nickname?: string;
}

export type ListName = 'all' | 'unclaimed' | 'bySales';

export const LIST_NAMES: readonly ListName[] = ['all', 'unclaimed', 'bySales'];

export const LIST_TABS: Record<ListName, string> = {
  all: '全部',
  unclaimed: '未认领',
  bySales: '销量',
};

// Each list is the catalogue's product list with its own filter field.
const FILTERS: Record<ListName, Fields> = {
  all: {},
  unclaimed: { claim: 1 },
  bySales: { sales_volume: 1 },
};

export const isUnclaimed = (row: ClaimProduct) => String(row.claim) === '1';

interface ClaimList {
  rows: ClaimProduct[];
  pager: Pager;
}

/**
 * The three product lists of the claim screens, each with its own page counter and end flag.
 * A first page or a reload is taken whatever its status; a next page only on 10026.
 */
export function useClaimLists(shell: Pick<Shell, 'ui' | 'scroll'>, server: Server) {
  const make = (): ClaimList => ({ rows: [], pager: createPager({ ui: shell.ui }) });
  const lists = reactive<Record<ListName, ClaimList>>({
    all: make(),
    unclaimed: make(),
    bySales: make(),
  });
  const request = (name: ListName, page: number, pagesize: number) =>
    server.post<ClaimProduct[]>('index/product/productlist', {
      page,
      pagesize,
      ...FILTERS[name],
    });

  function replace(name: ListName, pagesize: number) {
    return lists[name].pager.loads.track(async () => {
      const reply = await request(name, 1, pagesize);
      if (reply !== undefined) lists[name].rows = listOf<ClaimProduct>(reply);
      return reply;
    });
  }

  return {
    lists,
    loadFirst() {
      for (const name of LIST_NAMES) void replace(name, 20);
    },
    /** Everything loaded so far, again, in one request per list; the counters stay. */
    reloadLoaded() {
      for (const name of LIST_NAMES) void replace(name, lists[name].pager.loadedSize());
    },
    next(name: ListName) {
      const list = lists[name];
      return list.pager.next(
        async (page) => {
          const reply = await request(name, page, 20);
          if (reply === undefined) return undefined;
          return isStatus(reply, 10026)
            ? { items: listOf<ClaimProduct>(reply) }
            : { end: true as const };
        },
        (items) => list.rows.push(...items),
      );
    },
  };
}
