// The finance desk's withdrawals: the applications by state, the totals beside them, the
// decisions (through decideWithdrawal, as the command line), and the day's paid applications
// as the CSV a batch transfer takes.
import { yuan } from '../catalogue/money.ts';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { WITHDRAWAL_STATES } from '../db/schema.ts';
import type { Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import { decideWithdrawal, type WithdrawalDecision } from './withdrawals.ts';

export type WithdrawalStateName = 'open' | 'paid' | 'refused';

const STATE_OF: Record<WithdrawalStateName, number> = WITHDRAWAL_STATES;
/**
 * The state numbers are written out by hand in this table and the next, so both must be kept in
 * step with WITHDRAWAL_STATES.
 */
const NAME_OF: Record<number, WithdrawalStateName> = { 1: 'open', 2: 'paid', 3: 'refused' };
const SHOWN_STATE: Record<number, string> = { 1: '申请中', 2: '已打款', 3: '已退回' };

/**
 * `as const` keeps the column names as literals, from which the query builder infers the row type.
 * The table prefixes are needed because both joined tables have an `id`.
 */
const columns = [
  'withdrawals.id',
  'withdrawals.member_id',
  'members.nickname',
  'withdrawals.amount_fen',
  'withdrawals.type',
  'withdrawals.zhanghao',
  'withdrawals.kaihuhang',
  'withdrawals.kaihuren',
  'withdrawals.state',
  'withdrawals.created_at',
  'withdrawals.decided_at',
  'withdrawals.reference',
  'withdrawals.reason',
] as const;

function selectWithdrawals(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('members', 'members.id', 'withdrawals.member_id')
    .select(columns);
}

/**
 * Taken from the query itself, so a column added to `columns` is at once known to `view` and to
 * the CSV.
 */
type Row = Awaited<ReturnType<ReturnType<typeof selectWithdrawals>['executeTakeFirstOrThrow']>>;

/**
 * Turns a joined row into what the console reads: ids, amounts and times become plain numbers, and
 * `decidedAt` stays null until there is a decision, where a bare Number() would make it 0.
 */
function view(row: Row) {
  return {
    id: Number(row.id),
    member: { id: Number(row.member_id), nickname: row.nickname },
    amountFen: Number(row.amount_fen),
    type: row.type === 2 ? (2 as const) : (1 as const),
    account: row.zhanghao,
    bank: row.kaihuhang,
    holder: row.kaihuren,
    state: NAME_OF[row.state] ?? 'open',
    createdAt: Number(row.created_at),
    decidedAt: row.decided_at === null ? null : Number(row.decided_at),
    reference: row.reference,
    reason: row.reason,
  };
}

export type WithdrawalView = ReturnType<typeof view>;

/** Open applications oldest first (the first to pay); decided ones newest first. */
export async function listWithdrawals(
  db: Db,
  query: { state?: WithdrawalStateName; member?: number; after?: string; limit?: number },
) {
  const limit = query.limit ?? 50;
  const state = query.state ?? 'open';
  // This one flag sets both the sort direction and the cursor comparison. They must agree, or a
  // following page would repeat or skip applications.
  const oldestFirst = state === 'open';
  const after = decodeCursor(query.after, ['number']);
  let select = selectWithdrawals(db).where('withdrawals.state', '=', STATE_OF[state]);
  if (query.member !== undefined) select = select.where('withdrawals.member_id', '=', query.member);
  // The cursor is the id of a row already shown, and the page goes on strictly beyond it: after
  // 40, open applications continue from 41 upwards and decided ones from 39 downwards.
  if (after) select = select.where('withdrawals.id', oldestFirst ? '>' : '<', Number(after[0]));
  const rows = await select
    .orderBy('withdrawals.id', oldestFirst ? 'asc' : 'desc')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [Number(row.id)], view);
}

/** The first second of the month `seconds` falls in, by the server's UTC calendar. */
export function monthStart(seconds: number): number {
  // Day 1 at midnight UTC, whatever the server's time zone: 1715774400 (noon on 15 May 2024) gives
  // 1714521600, the start of 1 May.
  const day = new Date(seconds * 1000);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1) / 1000;
}

/**
 * `now` can be passed in to fix the month being counted. A sum over no rows is null and a driver
 * may return sums as text, hence the `?? 0` and Number() on the results.
 */
export async function withdrawalTotals(db: Db, now = nowSeconds()) {
  const open = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string | null>('amount_fen').as('amount'),
    ])
    .where('state', '=', WITHDRAWAL_STATES.open)
    .executeTakeFirstOrThrow();
  // The month is that of the decision, not of the application: one filed in April and paid in May
  // counts in May.
  const paid = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('amount'))
    .where('state', '=', WITHDRAWAL_STATES.paid)
    .where('decided_at', '>=', monthStart(now))
    .executeTakeFirstOrThrow();
  const accounts = await db
    .selectFrom('members')
    .select((eb) => [
      eb.fn.sum<number | string | null>('money_fen').as('money'),
      eb.fn.sum<number | string | null>('held_fen').as('held'),
    ])
    .executeTakeFirstOrThrow();
  return {
    open: { count: Number(open.count), amountFen: Number(open.amount ?? 0) },
    balancesFen: Number(accounts.money ?? 0),
    heldFen: Number(accounts.held ?? 0),
    paidThisMonthFen: Number(paid.amount ?? 0),
  };
}

async function withdrawalView(db: Db, id: number): Promise<WithdrawalView> {
  const row = await selectWithdrawals(db).where('withdrawals.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '提现申请不存在');
  return view(row);
}

/** Pays or refuses from the console: the application as it now stands, or why not. */
export async function decideFromConsole(
  db: Db,
  actor: Actor,
  id: number,
  decision: WithdrawalDecision,
  text: string,
): Promise<WithdrawalView> {
  // The name does double duty: it is the DecisionNote property that carries the text and the form
  // field the refusal points at.
  const field = decision === 'pay' ? 'reference' : 'reason';
  // A blank text is turned away here because decideWithdrawal itself accepts a missing one, as
  // when the command line pays without a reference.
  if (text.trim() === '') {
    throw new Refusal(BAD_FIELD, decision === 'pay' ? '请填写打款流水号' : '请填写退回原因', field);
  }
  const outcome = await decideWithdrawal(db, id, decision, { actor, [field]: text });
  if (outcome.kind === 'unknown') throw new Refusal(NOT_THERE, '提现申请不存在');
  // An earlier decision stands, also when another operator was quicker by a moment; the message
  // names the state that decision left.
  if (outcome.kind === 'decided') {
    throw new Refusal(BAD_FIELD, `该申请已处理（${SHOWN_STATE[outcome.state] ?? outcome.state}）`);
  }
  // Read again after the decision has gone through, so the answer carries the stored decision time
  // and the trimmed text.
  return withdrawalView(db, id);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A spreadsheet opens a cell starting with = + - @ as a formula: such text is kept as text. */
function csvCell(value: string): string {
  // The apostrophe goes in before the quoting, so that the quotes enclose it too: `=1,2` ends up
  // as `"'=1,2"`.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The applications paid on a UTC day to Alipay (type 1) or to bank cards (type 2), as the CSV
 * of a batch transfer: one line per application, amounts in yuan. UTF-8 with a byte-order
 * mark, so that a spreadsheet reads the Chinese names.
 */
export async function paidBatchCsv(db: Db, day: string, type: 1 | 2) {
  const match = DAY.exec(day);
  const start = match ? Date.UTC(+match[1], +match[2] - 1, +match[3]) / 1000 : NaN;
  // Date.UTC rolls a day past the month's end into the next month: 2026-02-30 becomes 2 March,
  // whose day 2 is not 30, so the input is refused.
  if (!match || !Number.isFinite(start) || new Date(start * 1000).getUTCDate() !== +match[3]) {
    throw new Refusal(BAD_FIELD, '日期格式应为 2026-12-25', 'day');
  }
  // The day is half open: a payment decided at midnight ending the day belongs to the next day's
  // file, so none lands in two files. The day is that of the decision, not of the application.
  const rows = await selectWithdrawals(db)
    .where('withdrawals.state', '=', WITHDRAWAL_STATES.paid)
    .where('withdrawals.type', '=', type)
    .where('withdrawals.decided_at', '>=', start)
    .where('withdrawals.decided_at', '<', start + 86_400)
    .orderBy('withdrawals.id')
    .execute();
  // The headings must match the cells built below in number and order; the bank file has one
  // column more, the bank's name after the holder.
  const headings =
    type === 1
      ? ['序号', '收款方支付宝账号', '收款方姓名', '金额（元）', '备注']
      : ['序号', '收款账号', '收款户名', '开户行', '金额（元）', '备注'];
  const lines = rows.map((row, index) => {
    // The note carries the application's id, as the first column is only a running number within
    // this file. trim() drops the space left over when the reference is empty.
    const note = `栗栗好物提现${row.id} ${row.reference}`.trim();
    const cells =
      type === 1
        ? [String(index + 1), row.zhanghao, row.kaihuren, yuan(row.amount_fen), note]
        : [
            String(index + 1),
            row.zhanghao,
            row.kaihuren,
            row.kaihuhang,
            yuan(row.amount_fen),
            note,
          ];
    return cells.map(csvCell).join(',');
  });
  // With no payments that day the file still holds its heading line, and the last line ends in
  // CRLF as well.
  const csv = `\uFEFF${[headings.join(','), ...lines].join('\r\n')}\r\n`;
  // Added up in whole fen, so no rounding creeps in as it could with yuan fractions.
  const totalFen = rows.reduce((sum, row) => sum + Number(row.amount_fen), 0);
  return {
    filename: `withdrawals-${day}-${type === 1 ? 'alipay' : 'bank'}.csv`,
    csv,
    count: rows.length,
    totalFen,
  };
}
