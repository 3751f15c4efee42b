/*
 * Answers a keyword search of the marketplace and the lookup of one item by its `pid`. Both
 * handlers tidy the input, wait for `outside.marketCatalogue` and turn what it gives into a reply.
 */
import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { notFound } from '../../refusal.ts';
import { pagingFrom } from '../../http/fields.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { CODES } from '../../../../contract/codes.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

// The whole marketplace, searched through the outside marketplace catalogue.
export const actions: Actions = {
  productlist: contractAction(routes.marketList, async ({ outside, input }) => {
    const { limit, offset } = pagingFrom(input);
    // A missing keyword becomes an empty string, so the search still runs.
    const keyword = (input.keyword ?? '').trim();
    return pageReply(await outside.marketCatalogue.search({ keyword, limit, offset }));
  }),

  productdetails: contractAction(routes.marketProduct, async ({ outside, input }) => {
    // The result must be awaited before the test below: a pending promise is truthy and would pass
    // as a found item.
    const found = await outside.marketCatalogue.details((input.pid ?? '').trim());
    return found
      ? { status: CODES.catalogue.marketProductFound, msg: '获取成功', result: found }
      : notFound('商品不存在');
  }),
};
