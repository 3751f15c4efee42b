// The operator's view of cash-on-delivery orders: the latest ones, and their delivery: shipped,
// received, or cancelled. Marketplace orders are settled or cancelled with their earnings
// (earnings/commands.ts).
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import type { Db } from '../db/index.ts';
import { DELIVERY_STATES, DELIVERY_STATE_NAMES } from './states.ts';

const LISTED = 50;

interface CommandResult {
  code: number;
  output: string;
}

/**
 * A new step also needs an entry in STEPS, which the Record type enforces.
 */
export type Step = 'ship' | 'receive' | 'cancel';

/** Each step, the state it leads to and the states it may start from. */
const STEPS: Record<Step, { to: number; from: number[] }> = {
  ship: { to: DELIVERY_STATES.shipped, from: [DELIVERY_STATES.placed] },
  receive: {
    to: DELIVERY_STATES.delivered,
    from: [DELIVERY_STATES.placed, DELIVERY_STATES.shipped],
  },
  cancel: {
    to: DELIVERY_STATES.cancelled,
    from: [DELIVERY_STATES.placed, DELIVERY_STATES.shipped],
  },
};

export async function listDeliveries(db: Db): Promise<string> {
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'member_id',
      'title',
      'amount_fen',
      'state',
      'created_at',
      'realname',
      'mobile',
      'diqu',
      'xiangxi',
      'message',
    ])
    .where('kind', '=', 'delivery')
    .orderBy('id', 'desc')
    .limit(LISTED)
    .execute();
  if (rows.length === 0) return 'No cash-on-delivery orders yet.';
  // One line per order. A state without a name is printed as `state` and its number, and the
  // buyer's message is added only when it is not empty.
  return rows
    .map((row) =>
      [
        `order ${row.id}`,
        shownTime(Number(row.created_at)),
        `member ${row.member_id}`,
        yuan(row.amount_fen),
        DELIVERY_STATE_NAMES[row.state] ?? `state ${row.state}`,
        row.title.slice(0, 30),
        `to ${row.realname} ${row.mobile} ${row.diqu} ${row.xiangxi}`,
        ...(row.message ? [`留言: ${row.message}`] : []),
      ].join('  '),
    )
    .join('\n');
}

/**
 * `moved` carries the new state and `stays` the state that did not allow the step. `unknown` means
 * no cash-on-delivery order has that id, which includes an id belonging to another kind of order.
 */
export type DeliveryOutcome =
  { kind: 'moved'; state: number } | { kind: 'unknown' } | { kind: 'stays'; state: number };

export interface Shipping {
  courier: string;
  trackingNo: string;
}

/** Moves a cash-on-delivery order on, once: only from the states the step starts from. */
export async function moveDelivery(
  db: Db,
  orderId: number,
  stepName: Step,
  shipping?: Shipping,
): Promise<DeliveryOutcome> {
  const step = STEPS[stepName];
  // The allowed states are tested inside the update itself, so there is no gap between checking
  // and writing. If two requests ship the same placed order, the first changes the row and the
  // second matches none. Courier and tracking number are written only for `ship` with shipping
  // given; otherwise those columns are left alone.
  const moved = await db
    .updateTable('orders')
    .set({
      state: step.to,
      ...(stepName === 'ship' &&
        shipping && { courier: shipping.courier, tracking_no: shipping.trackingNo }),
    })
    .where('id', '=', orderId)
    .where('kind', '=', 'delivery')
    .where('state', 'in', step.from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) > 0) return { kind: 'moved', state: step.to };
  // Reached when nothing was updated; this read only finds out why, telling an order in the wrong
  // state from one that is not there.
  const order = await db
    .selectFrom('orders')
    .select('state')
    .where('id', '=', orderId)
    .where('kind', '=', 'delivery')
    .executeTakeFirst();
  return order ? { kind: 'stays', state: order.state } : { kind: 'unknown' };
}

/** `delivery <ship|receive|cancel> <order id>`: moves a cash-on-delivery order on, once. */
export async function deliveryCommand(
  db: Db,
  args: string[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  // An argument left out reads as undefined.
  const [stepText, idText] = args as [string?, string?];
  // Object.hasOwn ignores inherited names, so `toString` is not taken for a step as it would be
  // with `in`. A missing word becomes '', which is no key either.
  const step = Object.hasOwn(STEPS, stepText ?? '') ? (stepText as Step) : undefined;
  // The id is 1 to 10 digits without a leading zero, so `0`, `007` and `-5` get the usage message.
  // The largest, 9999999999, is still exact as a number.
  if (!step || args.length !== 2 || !/^[1-9]\d{0,9}$/.test(idText ?? ''))
    return usage('Use: delivery <ship|receive|cancel> <order id>');
  const orderId = Number(idText);
  // No shipping details are passed, so `delivery ship 7` changes the state and leaves courier and
  // tracking number as they were.
  const outcome = await moveDelivery(db, orderId, step);
  if (outcome.kind === 'moved')
    return { code: 0, output: `Order ${orderId}: ${DELIVERY_STATE_NAMES[outcome.state]}` };
  // Repeating a step ends here: after `receive 7` succeeds, a second one finds the order
  // delivered, a state `receive` cannot start from, and answers code 1 with nothing changed.
  return {
    code: 1,
    output:
      outcome.kind === 'stays'
        ? `Order ${orderId} is ${DELIVERY_STATE_NAMES[outcome.state] ?? outcome.state}: nothing changed`
        : `No cash-on-delivery order ${orderId}`,
  };
}
