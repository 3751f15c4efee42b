import { reactive } from 'vue';
import type { Shell } from '../../platform/types.ts';
import { isStatus, listOf, type Reply } from '../../core/server.ts';
import { createPager, type PageOutcome, type PagerOptions } from '../../core/paging.ts';
import type { ProductItem } from '../common/products.ts';

export interface ProductListRules {
  /** One page of the list, from 1. */
  request(page: number): Promise<Reply | undefined>;
  /** The products of a first-page reply, or undefined when the reply is not taken. */
  firstPage(reply: Reply): ProductItem[] | undefined;
  /** What a next-page reply means: more products, or the end of the list. */
  nextPage(reply: Reply): PageOutcome<ProductItem>;
  endNotice?: PagerOptions['endNotice'];
}

/**
 * The catalogue's reading of a list reply: pages answered 10026 carry the products, and another
 * status ends the list; so does an empty page, unless `emptyPageEnds` is false.
 */
export function cataloguePages(
  emptyPageEnds = true,
): Pick<ProductListRules, 'firstPage' | 'nextPage'> {
  return {
    firstPage: (reply) => (isStatus(reply, 10026) ? listOf<ProductItem>(reply) : undefined),
    nextPage: (reply) => {
      const items = listOf<ProductItem>(reply);
      if (!isStatus(reply, 10026) || (emptyPageEnds && items.length === 0)) return { end: true };
      return { items };
    },
  };
}

/**
 * A product list that pages on as the screen is scrolled to its bottom; the lists differ only
 * in their request and in how they read a reply.
 */
export function useProductList(shell: Pick<Shell, 'ui' | 'scroll'>, rules: ProductListRules) {
  const pager = createPager({ ui: shell.ui, endNotice: rules.endNotice });
  // `loaded` once a first page was taken: only then is an empty list known to be empty.
  const list = reactive({ products: [] as ProductItem[], loaded: false });

  shell.scroll.onReachBottom(() => {
    void pager.next(
      async (page) => {
        const reply = await rules.request(page);
        return reply === undefined ? undefined : rules.nextPage(reply);
      },
      (items) => list.products.push(...items),
    );
  });

  return {
    list,
    pager,
    async loadFirst() {
      await pager.loads.track(async () => {
        const reply = await rules.request(1);
        const products = reply === undefined ? undefined : rules.firstPage(reply);
        if (products !== undefined) {
          list.products = products;
          list.loaded = true;
        }
        return reply;
      });
    },
  };
}
