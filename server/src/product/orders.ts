// Marketplace orders, recorded after the payment from the numbers on the payment result page.
// The numbers are unique in the table, so posting the same page again records nothing new, and
// the product's owner earns from it once.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { ORDER_STATES } from '../db/schema.ts';
import { recordEarning } from '../earnings/orderEarnings.ts';

/** What was bought: one of our products, or an item of the marketplace search ("tb" + id). */
export type Bought = { product: number } | { marketItem: number };

export interface PaidOrder {
  memberId: number;
  bought: Bought;
  tradeNo: string;
  orderId: string;
}

/** recorded: new or already there for this member; taken: the numbers belong to another order. */
export type OrderOutcome = 'recorded' | 'taken';

const MARKET_ITEM = /^tb([1-9]\d{0,8})$/;
const PRODUCT = /^[1-9]\d{0,8}$/;

/** The bought thing a `pid` names, if it exists: our product number, or "tb" + item number. */
export async function findBought(
  db: Db,
  pid: string,
): Promise<(Bought & { title: string; amountFen: number }) | undefined> {
  const market = MARKET_ITEM.exec(pid);
  const table = market ? 'market_items' : 'products';
  if (!market && !PRODUCT.test(pid)) return undefined;
  const id = Number(market ? market[1] : pid);
  const row = await db
    .selectFrom(table)
    .select(['title', 'price_fen', 'coupon_fen'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const amountFen = Math.max(0, row.price_fen - row.coupon_fen);
  const bought: Bought = market ? { marketItem: id } : { product: id };
  return { ...bought, title: row.title, amountFen };
}

export async function recordOrder(
  db: Db,
  order: PaidOrder & { title: string; amountFen: number },
): Promise<OrderOutcome> {
  const productId = 'product' in order.bought ? order.bought.product : null;
  const marketItemId = 'marketItem' in order.bought ? order.bought.marketItem : null;
  // The order and its owner's earning are recorded together, or neither is.
  await inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('orders')
      .values({
        member_id: order.memberId,
        product_id: productId,
        market_item_id: marketItemId,
        title: order.title,
        alipay_trade_no: order.tradeNo,
        pay_order_id: order.orderId,
        amount_fen: order.amountFen,
        state: ORDER_STATES.confirming,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted && productId !== null) await recordEarning(trx, inserted.id, productId);
  });
  const existing = await db
    .selectFrom('orders')
    .select(['member_id', 'product_id', 'market_item_id', 'alipay_trade_no', 'pay_order_id'])
    .where((eb) =>
      eb.or([eb('alipay_trade_no', '=', order.tradeNo), eb('pay_order_id', '=', order.orderId)]),
    )
    .execute();
  const same = existing.every(
    (row) =>
      row.member_id === order.memberId &&
      row.product_id === productId &&
      row.market_item_id === marketItemId &&
      row.alipay_trade_no === order.tradeNo &&
      row.pay_order_id === order.orderId,
  );
  return same ? 'recorded' : 'taken';
}
