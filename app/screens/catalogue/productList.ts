import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf, type Reply } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { PagerOptions } from '../../core/paging.ts';
import type { ProductItem } from '../common/products.ts';
import { usePagedList, type PageRules } from '../common/pagedList.ts';

export interface ProductListRules extends PageRules<ProductItem> {
  /** One page of the list, from 1. */
  request(page: number): Promise<Reply | undefined>;
  endNotice?: PagerOptions['endNotice'];
}

/**
 * The catalogue's reading of a list reply: pages answered as pages carry the products, and another
 * status ends the list; so does an empty page, unless `emptyPageEnds` is false.
 */
export function cataloguePages(emptyPageEnds = true): PageRules<ProductItem> {
  return {
    firstPage: (reply) =>
      isStatus(reply, CODES.catalogue.pageFound) ? listOf<ProductItem>(reply) : undefined,
    nextPage: (reply) => {
      const items = listOf<ProductItem>(reply);
      if (!isStatus(reply, CODES.catalogue.pageFound) || (emptyPageEnds && items.length === 0))
        return { end: true };
      return { items };
    },
  };
}

/**
 * A product list that pages on as the screen is scrolled to its bottom; the lists differ only
 * in their request and in how they read a reply.
 */
export function useProductList(shell: Pick<Shell, 'ui' | 'scroll'>, rules: ProductListRules) {
  const products = usePagedList<ProductItem>({
    ui: shell.ui,
    endNotice: rules.endNotice,
    request: (page) => rules.request(page),
    firstPage: rules.firstPage,
    nextPage: rules.nextPage,
  });
  shell.scroll.onReachBottom(() => void products.next());
  return products;
}
