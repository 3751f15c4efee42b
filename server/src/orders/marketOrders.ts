// The member's marketplace orders: the list on "我的订单" and attaching an order by its number.
import { nowSeconds, shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordEarning } from '../earnings/orderEarnings.ts';
import { ORDER_STATES } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import type { MarketplaceStandIn } from '../outside/marketplaceStandIn.ts';
import { findBought } from '../product/orders.ts';
import type { Paging } from '../paging.ts';
import {
  idsOf,
  inIdOrder,
  pageKeysQuery,
  seekPage,
  type IdKey,
  type PagePosition,
} from '../catalogue/pageAnchors.ts';
import { CODES } from '../../../contract/codes.ts';
import type { MarketOrder } from '../../../contract/claiming.ts';

const REFUSED = CODES.orders.orderNumberRefused;
// Marketplace order numbers are digits.
const ORDER_NUMBER = /^\d{6,32}$/;

/** A member's marketplace orders from `after` on, newest first. */
export function marketOrderKeysAfter(db: Db, memberId: number, after: IdKey | undefined) {
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', 'market');
  if (after) query = query.where('id', '<', after.id);
  return query.orderBy('id', 'desc');
}

export function marketOrdersQuery(
  db: Db,
  memberId: number,
  position: PagePosition<IdKey>,
  limit: number,
) {
  return pageKeysQuery((after) => marketOrderKeysAfter(db, memberId, after), position, limit);
}

export async function marketOrders(
  db: Db,
  memberId: number,
  paging: Paging,
): Promise<MarketOrder[]> {
  const ids = idsOf(
    await seekPage<IdKey>(db, `market orders of ${memberId}`, paging, (after) =>
      marketOrderKeysAfter(db, memberId, after),
    ),
  );
  if (ids.length === 0) return [];
  const found = await db
    .selectFrom('orders')
    .select(['id', 'alipay_trade_no', 'pay_order_id', 'created_at', 'state'])
    .where('id', 'in', ids)
    .execute();
  const rows = inIdOrder(ids, found, (row) => Number(row.id));
  return rows.map((row) => ({
    alipay_trade_no: row.alipay_trade_no ?? '',
    pay_order_id: row.pay_order_id ?? '',
    createtime: shownTime(Number(row.created_at)),
    status: Number(row.state),
  }));
}

/**
 * Attaches a marketplace order to the member, once: a number already attached, to this member
 * or another, is refused. With the stand-in marketplace only its own payments can be attached;
 * with the real one the order waits in "订单确认中" for the operator to check it.
 */
export async function attachOrderNumber(
  db: Db,
  memberId: number,
  orderNumber: string,
  standIn: MarketplaceStandIn | undefined,
): Promise<void> {
  if (orderNumber === '') throw new Refusal(REFUSED, '请输入订单号');
  if (!ORDER_NUMBER.test(orderNumber)) throw new Refusal(REFUSED, '订单号有误');
  const payment = await standIn?.payment(orderNumber);
  if (standIn && !payment) throw new Refusal(REFUSED, '没有找到这个订单');
  const bought = payment ? await findBought(db, payment.itemId) : undefined;
  const productId = bought && 'product' in bought ? bought.product : null;
  // The order and its product owner's earning are kept together, or neither is.
  const attached = await inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('orders')
      .values({
        member_id: memberId,
        product_id: productId,
        market_item_id: bought && 'marketItem' in bought ? bought.marketItem : null,
        title: bought?.title ?? '淘宝订单',
        alipay_trade_no: payment?.tradeNo ?? null,
        pay_order_id: orderNumber,
        amount_fen: payment?.amountFen ?? 0,
        state: ORDER_STATES.confirming,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row && productId !== null) await recordEarning(trx, row.id, productId);
    return row !== undefined;
  });
  if (!attached) throw new Refusal(CODES.orders.orderNumberTaken, '该订单已被添加');
}
