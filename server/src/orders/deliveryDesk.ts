// The service desk's cash-on-delivery orders: newest first, by state, with the address and the
// buyer's message; shipped (courier and tracking number kept), received or cancelled through
// moveDelivery, as the `delivery` command does.
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import { moveDelivery, type Shipping, type Step } from './adminOrders.ts';
import { DELIVERY_STATE_NAMES } from './states.ts';

/**
 * view() below reads these columns, so one added there has to be listed here first. `as const`
 * keeps the names as literals, which lets the query builder type each selected row.
 */
const columns = [
  'id',
  'member_id',
  'title',
  'thumb',
  'amount_fen',
  'freight_fen',
  'state',
  'created_at',
  'realname',
  'mobile',
  'diqu',
  'xiangxi',
  'message',
  'courier',
  'tracking_no',
] as const;

/**
 * Both the list and the re-read after a step start here, so the kind filter keeps marketplace
 * orders out of either; conditions added by a caller narrow it further.
 */
function selectDeliveries(db: Db) {
  return db.selectFrom('orders').select(columns).where('kind', '=', 'delivery');
}

type Row = Awaited<ReturnType<ReturnType<typeof selectDeliveries>['executeTakeFirstOrThrow']>>;

/**
 * Ids, amounts and times go through Number, so callers get plain numbers even if the driver
 * returns a wider type. An address column that is null becomes ''.
 */
function view(row: Row) {
  return {
    id: Number(row.id),
    memberId: Number(row.member_id),
    title: row.title,
    thumb: row.thumb,
    amountFen: Number(row.amount_fen),
    freightFen: Number(row.freight_fen),
    state: row.state,
    createdAt: Number(row.created_at),
    address: {
      realname: row.realname ?? '',
      mobile: row.mobile ?? '',
      diqu: row.diqu ?? '',
      xiangxi: row.xiangxi ?? '',
    },
    message: row.message,
    courier: row.courier,
    trackingNo: row.tracking_no,
  };
}

export async function listDeliveryOrders(
  db: Db,
  query: { state?: number; after?: string; limit?: number },
) {
  const limit = query.limit ?? 50;
  const after = decodeCursor(query.after, ['number']);
  let select = selectDeliveries(db);
  // Compared with undefined rather than tested for truth, so a state of 0 would still filter.
  if (query.state !== undefined) select = select.where('state', '=', query.state);
  // Strictly below the cursor's id, because the order is descending: after id 40 the next page
  // starts at 39 or lower and does not repeat 40.
  if (after) select = select.where('id', '<', Number(after[0]));
  // Asks for one row beyond the page (51 for the default 50), so a further page can be noticed
  // without a count.
  const rows = await select
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [Number(row.id)], view);
}

/** One step of an order from the console, with its audit entry; the order as it now stands. */
export async function stepDelivery(
  db: Db,
  actor: Actor,
  orderId: number,
  step: Step,
  shipping?: Shipping,
) {
  // Trimmed before the check below, so a courier of spaces counts as empty, and the trimmed text
  // is what gets stored and audited.
  const clean = shipping && {
    courier: shipping.courier.trim(),
    trackingNo: shipping.trackingNo.trim(),
  };
  // Only shipping needs both values. The refusal names the first one lacking: a courier with a
  // blank tracking number gives 'trackingNo', anything without a courier gives 'courier'.
  if (step === 'ship' && (!clean || clean.courier === '' || clean.trackingNo === '')) {
    throw new Refusal(
      BAD_FIELD,
      '请填写快递公司和运单号',
      clean?.courier ? 'trackingNo' : 'courier',
    );
  }
  // The move and its audit entry share one transaction, so neither is kept without the other.
  return inTransaction(db, async (trx) => {
    const outcome = await moveDelivery(trx, orderId, step, clean);
    if (outcome.kind === 'unknown') throw new Refusal(NOT_THERE, '货到付款订单不存在');
    if (outcome.kind === 'stays') {
      throw new Refusal(
        BAD_FIELD,
        `订单${DELIVERY_STATE_NAMES[outcome.state] ?? outcome.state}，不能${STEP_NAMES[step]}`,
      );
    }
    await recordAudit(trx, actor, {
      action: `delivery.${step}`,
      target: `order:${orderId}`,
      changes: {
        state: { before: null, after: outcome.state },
        ...(step === 'ship' &&
          clean && {
            courier: { before: '', after: clean.courier },
            trackingNo: { before: '', after: clean.trackingNo },
          }),
      },
    });
    // Read again inside the transaction, so the answer carries the new state and shipping details.
    return view(await selectDeliveries(trx).where('id', '=', orderId).executeTakeFirstOrThrow());
  });
}

const STEP_NAMES: Record<Step, string> = { ship: '发货', receive: '签收', cancel: '取消' };
