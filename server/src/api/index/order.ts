/*
 * Answers the earnings ranking, records a purchase for the signed-in member and lists that
 * member's orders. addorder looks the product up first, so title and amount come from findBought
 * and not from the request, then checks both payment numbers before recordOrder stores anything.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { pagingFrom } from '../../http/fields.ts';
import { findBought, recordOrder } from '../../product/orders.ts';
import { marketOrders } from '../../orders/marketOrders.ts';
import { ranking } from '../../earnings/ranking.ts';
import { BAD_FIELD } from '../../refusal.ts';
import { CODES } from '../../../../contract/codes.ts';
import { claimingRoutes as routes } from '../../../../contract/app/claiming.ts';

const { orders } = CODES;
const MAX_RANKING = 100;

// Marketplace trade and order numbers are digits; letters, "_" and "-" are allowed for other payers.
const PAYMENT_NUMBER = /^[0-9A-Za-z_-]{6,64}$/;

/**
 * A missing number becomes '' and fails the pattern like a short one: '12345' is refused, '123456'
 * passes.
 */
function paymentNumber(value = ''): string {
  if (!PAYMENT_NUMBER.test(value)) throw new Refusal(orders.orderRefused, '支付单号有误');
  return value;
}

export const actions: Actions = {
  /** The top earners, `pagesize` of them (20 by default). */
  ranking: contractAction(routes.ranking, async ({ db, settings, input }) => {
    // The default applies to a missing size alone: 0 is refused, 100 is accepted and 101 is
    // refused.
    const size = input.pagesize ?? 20;
    if (size < 1 || size > MAX_RANKING) throw new Refusal(BAD_FIELD, '每页条数有误');
    return {
      status: CODES.claiming.rankingFound,
      msg: '获取成功',
      result: await ranking(db, settings, size),
    };
  }),

  addorder: contractAction(routes.addorder, async (ctx) => {
    const found = await findBought(ctx.db, ctx.input.pid ?? '');
    if (!found) throw new Refusal(orders.orderRefused, '商品不存在');
    // Title and amount are passed separately; whatever else findBought returned stays together as
    // the reference to the product.
    const { title, amountFen, ...bought } = found;
    const outcome = await recordOrder(ctx.db, {
      memberId: ctx.signedIn.id,
      bought,
      title,
      amountFen,
      tradeNo: paymentNumber(ctx.input.alipay_trade_no),
      orderId: paymentNumber(ctx.input.pay_order_id),
    });
    // An order that is already recorded is refused with its own status, so the caller can tell it
    // from bad input.
    if (outcome === 'taken') throw new Refusal(orders.orderTaken, '该订单已被记录');
    return { status: orders.orderRecorded, msg: '订单已记录，确认中', result: null };
  }),

  myorder: contractAction(routes.myorder, async (ctx) => {
    // An empty page gets the same status whether it is the first or a later one.
    const rows = await marketOrders(ctx.db, ctx.signedIn.id, pagingFrom(ctx.input));
    return rows.length > 0
      ? { status: orders.ordersListed, msg: '获取成功', result: rows }
      : { status: orders.noMoreOrders, msg: '没有更多了', result: [] };
  }),
};
