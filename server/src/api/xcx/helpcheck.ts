/*
 * Serves a page of the post feed, the publishing of a post, and the attaching of an order number
 * to a member. Reading works without a signed-in viewer, while both writes take the member id from
 * ctx.signedIn and answer with a null result.
 */
import type { Actions } from '../../http/action.ts';
import { nowSeconds } from '../../clock.ts';
import { pagingFrom } from '../../http/fields.ts';
import { contractAction } from '../../http/appRoute.ts';
import * as circle from '../../circle/posts.ts';
import { attachOrderNumber } from '../../orders/marketOrders.ts';
import { CODES } from '../../../../contract/codes.ts';
import { circleRoutes as routes } from '../../../../contract/app/circle.ts';
import { helpchooseRoutes } from '../../../../contract/app/helpchoose.ts';

export const actions: Actions = {
  // Whose like a post shows is the token's member, never `mid`'s.
  liyoulist: contractAction(routes.liyoulist, async (ctx) => {
    const paging = pagingFrom(ctx.input);
    // Without a viewer the member id goes in as undefined, so feedPage has to cope with that.
    const result = await circle.feedPage(ctx.db, ctx.settings, ctx.viewer?.id, paging);
    return { status: CODES.circle.feedFound, msg: '获取成功', result };
  }),

  friendo: contractAction(routes.friendo, async (ctx) => {
    const { pid = [], desc = '', thumbs = [] } = ctx.input;
    await circle.publish(
      ctx.db,
      ctx.settings,
      ctx.signedIn.id,
      { pid, desc, thumbs },
      nowSeconds(),
    );
    return { status: CODES.circle.published, msg: '发布成功', result: null };
  }),

  getordersn: contractAction(helpchooseRoutes.getordersn, async (ctx) => {
    // A missing number and one made of blanks both reach attachOrderNumber as an empty string.
    const orderNumber = (ctx.input.ordersn ?? '').trim();
    const { marketplace } = ctx.outside.standIns;
    await attachOrderNumber(ctx.db, ctx.signedIn.id, orderNumber, marketplace);
    return { status: CODES.orders.orderNumberAdded, msg: '添加成功', result: null };
  }),
};
