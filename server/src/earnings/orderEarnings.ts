// What an order of a claimed product earns its owner: the product's commission, waiting in the
// owner's frozen account while the marketplace confirms the order, then settled into the balance
// or dropped when the operator decides the order.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { EARNING_STATES, ORDER_STATES } from '../db/schema.ts';
import { move, post } from './ledger.ts';

/** Orders the operator may still settle or cancel. */
export const OPEN_ORDER_STATES = [
  ORDER_STATES.confirming,
  ORDER_STATES.awaitingCommission,
  ORDER_STATES.settleable,
];

/** Call in the transaction that records the order: the owner's earning, if the product has one. */
export async function recordEarning(trx: Db, orderId: number, productId: number): Promise<void> {
  const product = await trx
    .selectFrom('products')
    .select(['owner_id', 'commission_fen'])
    .where('id', '=', productId)
    .executeTakeFirst();
  const amount = Number(product?.commission_fen ?? 0);
  if (!product || product.owner_id === null || amount <= 0) return;
  await trx
    .insertInto('earnings')
    .values({
      order_id: orderId,
      member_id: product.owner_id,
      amount_fen: amount,
      state: EARNING_STATES.pending,
      created_at: nowSeconds(),
    })
    .execute();
  await post(trx, {
    memberId: product.owner_id,
    account: 'frozen',
    amountFen: amount,
    kind: 'earning',
    orderId,
  });
}

export type Decision = 'settle' | 'cancel';

export type DecisionOutcome =
  | { kind: 'done'; earning?: { memberId: number; amountFen: number } }
  | { kind: 'unknown' }
  /** Already settled or cancelled: nothing changes, so deciding twice counts once. */
  | { kind: 'decided'; state: number };

/**
 * Settles or cancels an open order. The order's state changes only from an open state, so of
 * two operators deciding the same order at once only the first moves any money.
 */
export function decideOrder(db: Db, orderId: number, decision: Decision): Promise<DecisionOutcome> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('orders')
      .set({ state: decision === 'settle' ? ORDER_STATES.settled : ORDER_STATES.lapsed })
      .where('id', '=', orderId)
      // Cash-on-delivery orders have delivery states of their own (orders/adminOrders.ts).
      .where('kind', '=', 'market')
      .where('state', 'in', OPEN_ORDER_STATES)
      .returning('id')
      .executeTakeFirst();
    if (!changed) {
      const order = await trx
        .selectFrom('orders')
        .select('state')
        .where('id', '=', orderId)
        .where('kind', '=', 'market')
        .executeTakeFirst();
      return order ? { kind: 'decided', state: order.state } : { kind: 'unknown' };
    }
    const earning = await trx
      .updateTable('earnings')
      .set({
        state: decision === 'settle' ? EARNING_STATES.settled : EARNING_STATES.cancelled,
        decided_at: nowSeconds(),
      })
      .where('order_id', '=', orderId)
      .where('state', '=', EARNING_STATES.pending)
      .returning(['member_id', 'amount_fen'])
      .executeTakeFirst();
    if (!earning) return { kind: 'done' };
    const posting = { memberId: earning.member_id, amountFen: earning.amount_fen, orderId };
    if (decision === 'settle') {
      await move(trx, 'frozen', 'money', { ...posting, kind: 'settle' });
      await trx
        .updateTable('members')
        .set('leiji_fen', (eb) => eb('leiji_fen', '+', earning.amount_fen))
        .where('id', '=', earning.member_id)
        .execute();
    } else {
      await post(trx, {
        ...posting,
        account: 'frozen',
        amountFen: -posting.amountFen,
        kind: 'cancel',
      });
    }
    return {
      kind: 'done',
      earning: { memberId: earning.member_id, amountFen: earning.amount_fen },
    };
  });
}
