// The operator's view of orders: the latest ones, and moving one order to another state, so
// cash-on-delivery orders can be shipped and marketplace orders confirmed or settled.
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import type { Db } from '../db/index.ts';
import { stateNames } from './states.ts';

const LISTED = 50;

export async function listOrders(db: Db): Promise<string> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .select([
      'orders.id',
      'orders.kind',
      'orders.title',
      'orders.amount_fen',
      'orders.state',
      'orders.created_at',
      'orders.pay_order_id',
      'orders.message',
      'members.nickname',
    ])
    .orderBy('orders.id', 'desc')
    .limit(LISTED)
    .execute();
  if (rows.length === 0) return 'No orders yet.';
  return rows
    .map((row) =>
      [
        `#${row.id}`,
        row.kind === 'delivery' ? 'cash on delivery' : `marketplace ${row.pay_order_id ?? ''}`,
        shownTime(Number(row.created_at)),
        row.nickname,
        `¥${yuan(row.amount_fen)}`,
        `state ${row.state} (${stateNames(row.kind)[Number(row.state)] ?? 'unknown'})`,
        row.title,
        ...(row.message ? [`留言: ${row.message}`] : []),
      ].join('  '),
    )
    .join('\n');
}

/** Moves one order to a state of its kind; the answer tells what happened, or why not. */
export async function setOrderState(
  db: Db,
  orderId: number,
  state: number,
): Promise<{ ok: boolean; output: string }> {
  const order = await db
    .selectFrom('orders')
    .select(['kind', 'state'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return { ok: false, output: `No order #${orderId}` };
  const names = stateNames(order.kind);
  if (!(state in names)) {
    const allowed = Object.entries(names).map(([n, name]) => `${n} ${name}`);
    return { ok: false, output: `Order #${orderId} takes the states ${allowed.join(', ')}` };
  }
  await db.updateTable('orders').set({ state }).where('id', '=', orderId).execute();
  return {
    ok: true,
    output: `Order #${orderId}: state ${order.state} → ${state} (${names[state]})`,
  };
}
