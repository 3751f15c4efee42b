// The console's members: found by id, account, number or nickname; a member's profile with their
// accounts beside the ledger's sums (what `ledger` checks), orders and ledger rows; signing them
// out everywhere; disabling (every session ends, sign-in and SMS codes are refused, their
// content stays) and enabling.
import { sql } from 'kysely';
import type { Role } from '../../../contract/admin.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { ledgerSums, storedAccounts } from '../earnings/ledger.ts';
import { endSessions } from './sessions.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { newestFirst } from '../paging.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';

/** 13812345678 → 138****5678: only the owner sees members' numbers whole. */
export function maskedMobile(mobile: string | null, role: Role): string | null {
  if (mobile === null || role === 'owner') return mobile;
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

const memberColumns = [
  'id',
  'username',
  'mobile',
  'nickname',
  'avatar',
  'created_at',
  'disabled',
] as const;

interface MemberRow {
  id: number;
  username: string | null;
  mobile: string | null;
  nickname: string;
  avatar: string;
  created_at: number;
  disabled: number;
}

function summary(row: MemberRow, role: Role) {
  return {
    id: Number(row.id),
    username: row.username,
    mobile: maskedMobile(row.mobile, role),
    nickname: row.nickname,
    avatar: row.avatar,
    createdAt: Number(row.created_at),
    disabled: row.disabled === 1,
  };
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** Members newest first: by id or number (digits), account name, or a piece of the nickname. */
export async function searchMembers(
  db: Db,
  role: Role,
  query: { q?: string; after?: string; limit?: number },
) {
  const q = query.q?.trim() ?? '';
  let select = db.selectFrom('members').select(memberColumns);
  if (q !== '') {
    select = select.where((eb) =>
      eb.or([
        ...(/^\d{1,9}$/.test(q) ? [eb('id', '=', Number(q))] : []),
        eb('mobile', '=', q),
        eb('username', '=', q),
        eb(eb.fn('lower', ['nickname']), 'like', sqlLike(`%${likeText(q.toLowerCase())}%`)),
      ]),
    );
  }
  return newestFirst(select, query, (row) => summary(row, role));
}

/** A LIKE pattern with `\` as its escape, on both engines. */
function sqlLike(pattern: string) {
  return sql<string>`${pattern} escape '\\'`;
}

async function memberRow(db: Db, id: number): Promise<MemberRow> {
  const row = await db
    .selectFrom('members')
    .select(memberColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '会员不存在');
  return row;
}

/** The three amounts as the member row keeps them, beside the ledger's sums. */
export async function memberAccounts(db: Db, id: number) {
  const stored = await storedAccounts(db, id);
  if (!stored) throw new Refusal(NOT_THERE, '会员不存在');
  const sums = await ledgerSums(db, id);
  const names = ['money', 'frozen', 'held', 'leiji'] as const;
  return {
    stored,
    ledger: sums,
    agrees: names.every((name) => stored[name] === sums[name]),
  };
}

export async function memberProfile(db: Db, role: Role, id: number) {
  const row = await memberRow(db, id);
  const sessions = await db
    .selectFrom('member_tokens')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    ...summary(row, role),
    sessions: Number(sessions.count),
    accounts: await memberAccounts(db, id),
  };
}

/** A member's orders, newest first, both kinds. */
export async function memberOrders(db: Db, id: number, paging: { after?: string; limit?: number }) {
  await memberRow(db, id);
  const select = db
    .selectFrom('orders')
    .select(['id', 'kind', 'title', 'amount_fen', 'state', 'alipay_trade_no', 'created_at'])
    .where('member_id', '=', id);
  return newestFirst(select, paging, (row) => ({
    id: Number(row.id),
    kind: row.kind,
    title: row.title,
    amountFen: Number(row.amount_fen),
    state: row.state,
    orderNo: row.alipay_trade_no ?? '',
    createdAt: Number(row.created_at),
  }));
}

/** A member's ledger rows, newest first: every change of every account. */
export async function memberLedger(db: Db, id: number, paging: { after?: string; limit?: number }) {
  await memberRow(db, id);
  const select = db
    .selectFrom('ledger_entries')
    .select([
      'id',
      'account',
      'amount_fen',
      'balance_fen',
      'kind',
      'order_id',
      'withdrawal_id',
      'created_at',
    ])
    .where('member_id', '=', id);
  return newestFirst(select, paging, (row) => ({
    id: Number(row.id),
    account: row.account,
    amountFen: Number(row.amount_fen),
    balanceFen: Number(row.balance_fen),
    kind: row.kind,
    orderId: row.order_id === null ? null : Number(row.order_id),
    withdrawalId: row.withdrawal_id === null ? null : Number(row.withdrawal_id),
    at: Number(row.created_at),
  }));
}

/** Ends every session of the member; the number ended. */
export async function signOutMember(db: Db, actor: Actor, id: number) {
  await memberRow(db, id);
  return inTransaction(db, async (trx) => {
    const ended = await endSessions(trx, id);
    await recordAudit(trx, actor, {
      action: 'member.signout',
      target: `member:${id}`,
      changes: { sessions: { before: ended, after: 0 } },
    });
    return { ended };
  });
}

/** Disables (ending every session) or enables a member; their content stays either way. */
export async function setMemberDisabled(
  db: Db,
  actor: Actor,
  role: Role,
  id: number,
  disabled: boolean,
) {
  await inTransaction(db, async (trx) => {
    const before = await memberRow(trx, id);
    await trx
      .updateTable('members')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    const ended = disabled ? await endSessions(trx, id) : 0;
    await recordAudit(trx, actor, {
      action: disabled ? 'member.disable' : 'member.enable',
      target: `member:${id}`,
      changes: {
        disabled: { before: before.disabled === 1, after: disabled },
        ...(ended > 0 && { sessions: { before: ended, after: 0 } }),
      },
    });
  });
  return memberProfile(db, role, id);
}
