// A member's balance records, newest first: every change of the withdrawable balance, with the
// balance after it, and for a withdrawal where its application stands.
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import type { Paging } from '../paging.ts';
import type { Db } from '../db/index.ts';
import { WITHDRAWAL_STATES } from '../db/schema.ts';
import type { BalanceRecord } from '../../../contract/personal.ts';

/**
 * A kind without an entry here is shown by its raw name. The `payout` entry of a paid withdrawal
 * needs none: it is posted to the held account, which these records leave out.
 */
const KIND_NAMES: Record<string, string> = {
  settle: '收益汇款',
  withdraw: '收益提现',
  release: '提现退回',
};

const WITHDRAWAL_STATE_NAMES: Record<number, string> = {
  [WITHDRAWAL_STATES.open]: '申请中',
  [WITHDRAWAL_STATES.paid]: '已打款',
  [WITHDRAWAL_STATES.refused]: '已退回',
};

/**
 * Moving money into or out of the hold also touches the held account; the `money` filter keeps
 * just the side that changes the withdrawable balance.
 */
export function balanceRecordsQuery(db: Db, memberId: number, paging: Paging) {
  return db
    .selectFrom('ledger_entries')
    .select(['id', 'kind', 'amount_fen', 'balance_fen', 'withdrawal_id', 'created_at'])
    .where('member_id', '=', memberId)
    .where('account', '=', 'money')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset);
}

export async function balanceRecords(
  db: Db,
  memberId: number,
  paging: Paging,
): Promise<BalanceRecord[]> {
  const rows = await balanceRecordsQuery(db, memberId, paging).execute();
  // Gathers the withdrawal ids of the whole page for one lookup. A `release` row is left out, so
  // the application's state shows beside the original withdrawal and not beside the returned
  // money.
  const states = await withdrawalStates(
    db,
    rows.flatMap((row) =>
      row.kind === 'withdraw' && row.withdrawal_id ? [row.withdrawal_id] : [],
    ),
  );
  return rows.map((row) => {
    const application =
      row.kind === 'withdraw' && row.withdrawal_id !== null
        ? states.get(Number(row.withdrawal_id))
        : undefined;
    // A plus sign is added for credits only, as a debit brings its own minus: 800 fen reads +8.00
    // and -100 fen reads -1.00.
    return {
      id: Number(row.id),
      name: KIND_NAMES[row.kind] ?? row.kind,
      money: `${row.amount_fen > 0 ? '+' : ''}${yuan(row.amount_fen)}`,
      yue: yuan(row.balance_fen),
      time: shownTime(Number(row.created_at)),
      state: application ? (WITHDRAWAL_STATE_NAMES[application.state] ?? '') : '',
      reason: application?.state === WITHDRAWAL_STATES.refused ? application.reason : '',
    };
  });
}

async function withdrawalStates(
  db: Db,
  ids: number[],
): Promise<Map<number, { state: number; reason: string }>> {
  // PostgreSQL rejects an empty `in ()` list, so a page without withdrawals must not reach the
  // query.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'state', 'reason'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((row) => [Number(row.id), { state: Number(row.state), reason: row.reason }]),
  );
}
