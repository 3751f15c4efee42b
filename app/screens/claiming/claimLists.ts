import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf, type AsRead, type Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { CatalogueProduct } from '../../../contract/catalogue.ts';
import { usePagedList, type PagedList } from '../common/pagedList.ts';

/** A product row of the claim lists. */
export type ClaimProduct = AsRead<CatalogueProduct> & { id: number | string };

export type ListName = 'all' | 'unclaimed' | 'bySales';

export const LIST_NAMES: readonly ListName[] = ['all', 'unclaimed', 'bySales'];

export const LIST_TABS: Record<ListName, string> = {
  all: '全部',
  unclaimed: '未认领',
  bySales: '销量',
};

// Each list is the catalogue's product list with its own filter field.
const FILTERS: Record<ListName, { claim?: number; sales_volume?: number }> = {
  all: {},
  unclaimed: { claim: 1 },
  bySales: { sales_volume: 1 },
};

export const isUnclaimed = (row: ClaimProduct) => String(row.claim) === '1';

/**
 * The three product lists of the claim screens, each with its own page counter and end flag.
 * A first page or a reload is taken whatever its status; a next page only when it is a page.
 */
export function useClaimLists(shell: Pick<Shell, 'ui' | 'scroll'>, server: Server) {
  const make = (name: ListName) =>
    usePagedList<ClaimProduct>({
      ui: shell.ui,
      request: (page, pagesize) =>
        server.post('index/product/productlist', {
          page,
          pagesize,
          ...FILTERS[name],
        }),
      firstPage: (reply) => listOf<ClaimProduct>(reply),
      nextPage: (reply) =>
        isStatus(reply, CODES.catalogue.pageFound)
          ? { items: listOf<ClaimProduct>(reply) }
          : { end: true },
    });
  const lists: Record<ListName, PagedList<ClaimProduct>> = {
    all: make('all'),
    unclaimed: make('unclaimed'),
    bySales: make('bySales'),
  };

  return {
    lists,
    loadFirst() {
      for (const name of LIST_NAMES) void lists[name].loadFirst();
    },
    /** Everything loaded so far, again, in one request per list; the counters stay. */
    reloadLoaded() {
      for (const name of LIST_NAMES) void lists[name].reloadLoaded();
    },
    next: (name: ListName) => lists[name].next(),
  };
}
