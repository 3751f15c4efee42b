import type { Actions } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import { attachOrderNumber } from '../../orders/marketOrders.ts';

export const actions: Actions = {
  getordersn: async (ctx) => {
    const member = await ctx.member();
    const orderNumber = text(ctx.fields, 'ordersn').trim();
    await attachOrderNumber(ctx.db, member.id, orderNumber, ctx.outside.standIns.marketplace);
    return { status: 2000, msg: '添加成功' };
  },
};
