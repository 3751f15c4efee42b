// Marketplace orders, recorded after the payment from the numbers on the payment result page.
// The numbers are unique in the table, so posting the same page again records nothing new.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { ORDER_STATES } from '../db/schema.ts';

export interface PaidOrder {
  memberId: number;
  productId: number;
  tradeNo: string;
  orderId: string;
}

/** recorded: new or already there for this member; taken: the numbers belong to another order. */
export type OrderOutcome = 'recorded' | 'taken';

export async function recordOrder(db: Db, order: PaidOrder): Promise<OrderOutcome> {
  const product = await db
    .selectFrom('products')
    .select(['title', 'price_fen', 'coupon_fen'])
    .where('id', '=', order.productId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('orders')
    .values({
      member_id: order.memberId,
      product_id: order.productId,
      title: product.title,
      alipay_trade_no: order.tradeNo,
      pay_order_id: order.orderId,
      amount_fen: Math.max(0, product.price_fen - product.coupon_fen),
      state: ORDER_STATES.confirming,
      created_at: nowSeconds(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const existing = await db
    .selectFrom('orders')
    .select(['member_id', 'product_id', 'alipay_trade_no', 'pay_order_id'])
    .where((eb) =>
      eb.or([eb('alipay_trade_no', '=', order.tradeNo), eb('pay_order_id', '=', order.orderId)]),
    )
    .execute();
  const same = existing.every(
    (row) =>
      row.member_id === order.memberId &&
      row.product_id === order.productId &&
      row.alipay_trade_no === order.tradeNo &&
      row.pay_order_id === order.orderId,
  );
  return same ? 'recorded' : 'taken';
}
