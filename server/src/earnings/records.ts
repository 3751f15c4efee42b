// A member's balance records, newest first: every change of the withdrawable balance, with the
// balance after it.
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import type { Paging } from '../paging.ts';
import type { Db } from '../db/index.ts';

const KIND_NAMES: Record<string, string> = {
  settle: '收益汇款',
  withdraw: '收益提现',
  release: '提现退回',
};

export interface BalanceRecord {
  id: number;
  /** What moved the balance: "收益汇款", "收益提现", "提现退回". */
  name: string;
  /** Signed, with two decimals: "+2.00", "-200.00". */
  money: string;
  /** The balance after it. */
  yue: string;
  time: string;
}

export function balanceRecordsQuery(db: Db, memberId: number, paging: Paging) {
  return db
    .selectFrom('ledger_entries')
    .select(['id', 'kind', 'amount_fen', 'balance_fen', 'created_at'])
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
  return rows.map((row) => ({
    id: Number(row.id),
    name: KIND_NAMES[row.kind] ?? row.kind,
    money: `${row.amount_fen > 0 ? '+' : ''}${yuan(row.amount_fen)}`,
    yue: yuan(row.balance_fen),
    time: shownTime(Number(row.created_at)),
  }));
}
