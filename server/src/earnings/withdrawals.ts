// Withdrawal applications. Applying moves the amount from the balance into the held account in
// one transaction with the application; the balance update refuses to go below zero, so two
// applications at once never both take the same money. A member has one open application at a
// time (a unique index), which also makes a double tap file one. The operator pays an
// application (the hold leaves) or refuses it (the hold goes back to the balance), once.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { WITHDRAWAL_STATES } from '../db/schema.ts';
import { COMMAND_LINE, recordAudit, type Actor } from '../operators/audit.ts';
import { NotEnoughMoney, move, post } from './ledger.ts';

// Read from its text in the money module, which the console's price fields share.
export { fenFromYuan } from '../catalogue/money.ts';

export interface Application {
  memberId: number;
  amountFen: number;
  type: 1 | 2;
  zhanghao: string;
  kaihuhang: string;
  kaihuren: string;
}

export type ApplyOutcome = 'applied' | 'not-enough' | 'one-open';

class OneOpen extends Error {}

export async function applyForWithdrawal(db: Db, application: Application): Promise<ApplyOutcome> {
  try {
    await inTransaction(db, async (trx) => {
      const open = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('member_id', '=', application.memberId)
        .where('state', '=', WITHDRAWAL_STATES.open)
        .executeTakeFirst();
      if (open) throw new OneOpen();
      const { id } = await trx
        .insertInto('withdrawals')
        .values({
          member_id: application.memberId,
          amount_fen: application.amountFen,
          type: application.type,
          zhanghao: application.zhanghao,
          kaihuhang: application.kaihuhang,
          kaihuren: application.kaihuren,
          state: WITHDRAWAL_STATES.open,
          created_at: nowSeconds(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await move(trx, 'money', 'held', {
        memberId: application.memberId,
        amountFen: application.amountFen,
        kind: 'withdraw',
        withdrawalId: id,
      });
    });
    return 'applied';
  } catch (error) {
    if (error instanceof NotEnoughMoney) return 'not-enough';
    if (error instanceof OneOpen) return 'one-open';
    // Two applications at the same moment: the unique index let one in; say so for the other.
    // (Inside a caller's transaction PostgreSQL has aborted it by now; only seeds call so.)
    if (await hasOpenApplication(db, application.memberId)) return 'one-open';
    throw error;
  }
}

async function hasOpenApplication(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', memberId)
    .where('state', '=', WITHDRAWAL_STATES.open)
    .executeTakeFirst();
  return row !== undefined;
}

export type WithdrawalDecision = 'pay' | 'refuse';

export type WithdrawalOutcome =
  | { kind: 'done'; memberId: number; amountFen: number }
  | { kind: 'unknown' }
  | { kind: 'decided'; state: number };

export interface DecisionNote {
  actor: Actor;
  /** The payment's reference, for a payment. */
  reference?: string;
  /** What the member reads beside a refused application. */
  reason?: string;
}

/** Pays or refuses an open application, once; one already decided stays as it was. */
export function decideWithdrawal(
  db: Db,
  withdrawalId: number,
  decision: WithdrawalDecision,
  note: DecisionNote = { actor: COMMAND_LINE },
): Promise<WithdrawalOutcome> {
  const state = decision === 'pay' ? WITHDRAWAL_STATES.paid : WITHDRAWAL_STATES.refused;
  const reference = decision === 'pay' ? (note.reference ?? '').trim() : '';
  const reason = decision === 'refuse' ? (note.reason ?? '').trim() : '';
  return inTransaction(db, async (trx) => {
    // Only the open row changes: of two operators at once, one update finds it and wins.
    const changed = await trx
      .updateTable('withdrawals')
      .set({ state, decided_at: nowSeconds(), reference, reason })
      .where('id', '=', withdrawalId)
      .where('state', '=', WITHDRAWAL_STATES.open)
      .returning(['member_id', 'amount_fen'])
      .executeTakeFirst();
    if (!changed) {
      const row = await trx
        .selectFrom('withdrawals')
        .select('state')
        .where('id', '=', withdrawalId)
        .executeTakeFirst();
      return row ? { kind: 'decided', state: row.state } : { kind: 'unknown' };
    }
    const posting = { memberId: changed.member_id, amountFen: changed.amount_fen, withdrawalId };
    if (decision === 'pay') {
      await post(trx, {
        ...posting,
        account: 'held',
        amountFen: -posting.amountFen,
        kind: 'payout',
      });
    } else {
      await move(trx, 'held', 'money', { ...posting, kind: 'release' });
    }
    await recordAudit(trx, note.actor, {
      action: `withdrawal.${decision}`,
      target: `withdrawal:${withdrawalId}`,
      changes: {
        state: { before: WITHDRAWAL_STATES.open, after: state },
        ...(reference && { reference: { before: '', after: reference } }),
        ...(reason && { reason: { before: '', after: reason } }),
      },
    });
    return { kind: 'done', memberId: changed.member_id, amountFen: changed.amount_fen };
  });
}
