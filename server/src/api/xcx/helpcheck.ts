import type { Actions } from '../../http/action.ts';
import { nowSeconds } from '../../clock.ts';
import { list, readPaging, text } from '../../http/fields.ts';
import * as circle from '../../circle/posts.ts';
import { attachOrderNumber } from '../../orders/marketOrders.ts';
import { CODES } from '../../../../contract/codes.ts';

export const actions: Actions = {
  // Whose like a post shows is the token's member, never `mid`'s.
  liyoulist: async (ctx) => {
    const viewer = await ctx.optionalMember();
    const result = await circle.feedPage(ctx.db, ctx.settings, viewer?.id, readPaging(ctx.fields));
    return { status: CODES.circle.feedFound, msg: '获取成功', result };
  },

  friendo: async (ctx) => {
    const member = await ctx.member();
    await circle.publish(
      ctx.db,
      ctx.settings,
      member.id,
      {
        pid: list(ctx.fields, 'pid'),
        desc: text(ctx.fields, 'desc'),
        thumbs: list(ctx.fields, 'thumbs'),
      },
      nowSeconds(),
    );
    return { status: CODES.circle.published, msg: '发布成功' };
  },

  getordersn: async (ctx) => {
    const member = await ctx.member();
    const orderNumber = text(ctx.fields, 'ordersn').trim();
    await attachOrderNumber(ctx.db, member.id, orderNumber, ctx.outside.standIns.marketplace);
    return { status: CODES.orders.orderNumberAdded, msg: '添加成功' };
  },
};
