// The ledger: a member's three money accounts live on the member row, and each change is one
// conditional update of the row plus one ledger row with the balance after it, in the caller's
// transaction. The update refuses to take an account below zero, so two changes racing for the
// same money cannot both pass, on SQLite as on PostgreSQL.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { LedgerAccount } from '../db/schema.ts';

const COLUMNS = { frozen: 'frozen_fen', money: 'money_fen', held: 'held_fen' } as const;

export type LedgerKind =
  /** An order of an owned product: its commission waits in frozen. */
  | 'earning'
  /** The order was confirmed: frozen → money. */
  | 'settle'
  /** The order lapsed: the earning leaves frozen. */
  | 'cancel'
  /** A withdrawal application: money → held. */
  | 'withdraw'
  /** The operator paid it out: it leaves held. */
  | 'payout'
  /** The operator refused it: held → money. */
  | 'release';

export interface Posting {
  memberId: number;
  account: LedgerAccount;
  /** Fen, positive in, negative out. */
  amountFen: number;
  kind: LedgerKind;
  orderId?: number;
  withdrawalId?: number;
}

/** The account would go below zero (or the member is gone); nothing was changed. */
export class NotEnoughMoney extends Error {}

/** One change of one account; call it inside a transaction with the change that causes it. */
export async function post(trx: Db, posting: Posting): Promise<number> {
  if (!trx.isTransaction) throw new Error('ledger postings belong in a transaction');
  const column = COLUMNS[posting.account];
  const amount = posting.amountFen;
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad amount ${amount}`);
  const updated = await trx
    .updateTable('members')
    .set(column, (eb) => eb(column, '+', amount))
    .where('id', '=', posting.memberId)
    .$if(amount < 0, (query) => query.where(column, '>=', -amount))
    .returning(column)
    .executeTakeFirst();
  if (!updated) throw new NotEnoughMoney();
  const balance = Number(updated[column]);
  await trx
    .insertInto('ledger_entries')
    .values({
      member_id: posting.memberId,
      account: posting.account,
      amount_fen: amount,
      balance_fen: balance,
      kind: posting.kind,
      order_id: posting.orderId ?? null,
      withdrawal_id: posting.withdrawalId ?? null,
      created_at: nowSeconds(),
    })
    .execute();
  return balance;
}

/** Moves an amount from one account to another: two postings. */
export async function move(
  trx: Db,
  from: LedgerAccount,
  to: LedgerAccount,
  posting: Omit<Posting, 'account'>,
): Promise<void> {
  await post(trx, { ...posting, account: from, amountFen: -posting.amountFen });
  await post(trx, { ...posting, account: to });
}

export interface Accounts {
  frozen: number;
  money: number;
  held: number;
  /** Cumulative settled earnings. */
  leiji: number;
}

/** The accounts as the member row keeps them. */
export async function storedAccounts(db: Db, memberId: number): Promise<Accounts | undefined> {
  const row = await db
    .selectFrom('members')
    .select(['frozen_fen', 'money_fen', 'held_fen', 'leiji_fen'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    frozen: Number(row.frozen_fen),
    money: Number(row.money_fen),
    held: Number(row.held_fen),
    leiji: Number(row.leiji_fen),
  };
}

/** The accounts as the ledger's rows add them up; equal to the stored ones, always. */
export async function ledgerSums(db: Db, memberId: number): Promise<Accounts> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['account', 'kind', (eb) => eb.fn.sum<string | number>('amount_fen').as('total')])
    .where('member_id', '=', memberId)
    .groupBy(['account', 'kind'])
    .execute();
  const sums: Accounts = { frozen: 0, money: 0, held: 0, leiji: 0 };
  for (const row of rows) {
    const total = Number(row.total);
    sums[row.account] += total;
    if (row.account === 'money' && row.kind === 'settle') sums.leiji += total;
  }
  return sums;
}
