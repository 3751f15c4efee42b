// The operator's side of orders and withdrawals: what waits for a decision, and the decisions.
import { yuan } from '../catalogue/money.ts';
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { EARNING_STATES } from '../db/schema.ts';
import { ledgerSums, storedAccounts } from './ledger.ts';
import { OPEN_ORDER_STATES, decideOrder, type Decision } from './orderEarnings.ts';
import { decideWithdrawal, type WithdrawalDecision } from './withdrawals.ts';

/**
 * code is 0 when the command did its work and 1 when the data refused it. Wrong arguments return
 * whatever the usage callback makes of them.
 */
interface CommandResult {
  code: number;
  output: string;
}

type Usage = (problem: string) => CommandResult;

export const EARNINGS_USAGE = `  orders                                     marketplace orders waiting for a decision
  order <settle|cancel> <order id>           settle an order (its earning joins the owner's balance) or cancel it
  withdrawals                                open withdrawal applications
  withdrawal <pay|refuse> <application id>   mark an application paid, or refuse it (the amount goes back)
  ledger <member id>                         a member's accounts, beside the sums of their ledger`;

/**
 * Partial types a lookup as possibly undefined, which makes orderCommand test the word before it
 * passes a decision on.
 */
const ORDER_DECISIONS: Partial<Record<string, Decision>> = { settle: 'settle', cancel: 'cancel' };
const WITHDRAWAL_DECISIONS: Partial<Record<string, WithdrawalDecision>> = {
  pay: 'pay',
  refuse: 'refuse',
};
/**
 * Keyed by orders.state. The names are printed to the operator, and the tests match their text.
 */
const ORDER_STATE_NAMES: Record<number, string> = {
  1: '佣金待结算',
  2: '可结算',
  3: '已结算',
  4: '失效',
  5: '订单确认中',
};
const WITHDRAWAL_STATE_NAMES: Record<number, string> = { 1: 'open', 2: 'paid', 3: 'refused' };

/**
 * Accepts one to ten digits with no sign, space or leading zero: '12' gives 12, while '0', '012'
 * and '1; drop table orders' give undefined. Ten digits stay far below the largest exact integer
 * of a JavaScript number.
 */
function readId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

const ok = (output: string): CommandResult => ({ code: 0, output });
const failed = (output: string): CommandResult => ({ code: 1, output });

/**
 * The pending condition sits in the join and not in the where clause: an order without a pending
 * earning then keeps its line, with null in the earning columns. In the where clause it would
 * remove such orders from the list.
 */
export async function listOpenOrders(db: Db): Promise<CommandResult> {
  const rows = await db
    .selectFrom('orders')
    .leftJoin('earnings', (join) =>
      join
        .onRef('earnings.order_id', '=', 'orders.id')
        .on('earnings.state', '=', EARNING_STATES.pending),
    )
    .select([
      'orders.id',
      'orders.member_id',
      'orders.title',
      'orders.amount_fen',
      'orders.state',
      'orders.created_at',
      'earnings.member_id as earner',
      'earnings.amount_fen as earning_fen',
    ])
    .where('orders.kind', '=', 'market')
    .where('orders.state', 'in', OPEN_ORDER_STATES)
    .orderBy('orders.id')
    .execute();
  if (rows.length === 0) return ok('No orders waiting.');
  const lines = rows.map((row) => {
    // A null earner means the join found no pending earning. Otherwise 420 fen for member 7 prints
    // as 'earns 4.20 for member 7'.
    const earns =
      row.earner === null
        ? 'no earning'
        : `earns ${yuan(row.earning_fen ?? 0)} for member ${row.earner}`;
    // Number() takes the time whether the driver returns it as a number or as text. The title
    // comes last, cut to 30 UTF-16 units, so its varying length does not shift the other fields.
    return `order ${row.id}  ${shownTime(Number(row.created_at))}  member ${row.member_id}  ${yuan(row.amount_fen)}  ${ORDER_STATE_NAMES[row.state]}  ${earns}  ${row.title.slice(0, 30)}`;
  });
  return ok(lines.join('\n'));
}

/**
 * Both arguments are checked before the database is touched. decideOrder then makes the change and
 * reports it, and the rest only turns its outcome into text and an exit code.
 */
export async function orderCommand(db: Db, args: string[], usage: Usage): Promise<CommandResult> {
  const decision = ORDER_DECISIONS[args[0] ?? ''];
  const orderId = readId(args[1]);
  if (!decision || orderId === undefined) return usage('Use: order <settle|cancel> <order id>');
  const outcome = await decideOrder(db, orderId, decision);
  if (outcome.kind === 'unknown') return failed(`No order ${orderId}`);
  // outcome.state is the state the order already had. Settling an order a second time answers
  // 'already 已结算' with code 1, and a state without a name is printed as its number.
  if (outcome.kind === 'decided')
    return failed(
      `Order ${orderId} is already ${ORDER_STATE_NAMES[outcome.state] ?? outcome.state}: nothing changed`,
    );
  const verb = decision === 'settle' ? 'settled' : 'cancelled';
  // An order that earns nobody has no earning in its outcome, and the message then ends after the
  // verb.
  const earning = outcome.earning
    ? decision === 'settle'
      ? `; ${yuan(outcome.earning.amountFen)} joins member ${outcome.earning.memberId}'s balance`
      : `; member ${outcome.earning.memberId}'s pending ${yuan(outcome.earning.amountFen)} dropped`
    : '';
  return ok(`Order ${orderId} ${verb}${earning}`);
}

/**
 * Lists applications in state 1, which WITHDRAWAL_STATE_NAMES calls open, in id order. The inner
 * join supplies the nickname and leaves out an application whose member row does not exist.
 */
export async function listOpenWithdrawals(db: Db): Promise<CommandResult> {
  const rows = await db
    .selectFrom('withdrawals')
    .innerJoin('members', 'members.id', 'withdrawals.member_id')
    .select([
      'withdrawals.id',
      'withdrawals.member_id',
      'members.nickname',
      'withdrawals.amount_fen',
      'withdrawals.type',
      'withdrawals.zhanghao',
      'withdrawals.kaihuhang',
      'withdrawals.kaihuren',
      'withdrawals.created_at',
    ])
    .where('withdrawals.state', '=', 1)
    .orderBy('withdrawals.id')
    .execute();
  if (rows.length === 0) return ok('No open withdrawals.');
  const lines = rows.map((row) => {
    // Type 1 is paid to an Alipay account; every other type is printed as a card with its
    // kaihuhang and kaihuren.
    const to =
      row.type === 1
        ? `Alipay ${row.zhanghao}`
        : `card ${row.zhanghao} (${row.kaihuhang}, ${row.kaihuren})`;
    return `withdrawal ${row.id}  ${shownTime(Number(row.created_at))}  member ${row.member_id} ${row.nickname}  ${yuan(row.amount_fen)}  to ${to}`;
  });
  return ok(lines.join('\n'));
}

/**
 * Follows the same path as orderCommand: check the words, let decideWithdrawal act, then report.
 * An application already decided gives code 1 and is left as it was.
 */
export async function withdrawalCommand(
  db: Db,
  args: string[],
  usage: Usage,
): Promise<CommandResult> {
  const decision = WITHDRAWAL_DECISIONS[args[0] ?? ''];
  const id = readId(args[1]);
  if (!decision || id === undefined) return usage('Use: withdrawal <pay|refuse> <application id>');
  const outcome = await decideWithdrawal(db, id, decision);
  if (outcome.kind === 'unknown') return failed(`No withdrawal ${id}`);
  if (outcome.kind === 'decided')
    return failed(
      `Withdrawal ${id} is already ${WITHDRAWAL_STATE_NAMES[outcome.state] ?? outcome.state}: nothing changed`,
    );
  const done =
    decision === 'pay'
      ? `paid: ${yuan(outcome.amountFen)} to member ${outcome.memberId}`
      : `refused: ${yuan(outcome.amountFen)} back in member ${outcome.memberId}'s balance`;
  return ok(`Withdrawal ${id} ${done}`);
}

/**
 * Puts the amounts stored for a member beside the sums worked out from the ledger, so a difference
 * can be seen. It changes nothing, and a difference shows only in the text: the code is 0 for
 * every member that exists.
 */
export async function ledgerCommand(db: Db, args: string[], usage: Usage): Promise<CommandResult> {
  const memberId = readId(args[0]);
  if (memberId === undefined) return usage('Use: ledger <member id>');
  const stored = await storedAccounts(db, memberId);
  if (!stored) return failed(`No member ${memberId}`);
  const sums = await ledgerSums(db, memberId);
  const names = ['money', 'frozen', 'held', 'leiji'] as const;
  const lines = names.map((name) => {
    // Compared in fen, before formatting. A stored 150 against a sum of 100 prints 1.50 and
    // 'LEDGER SAYS 1.00'.
    const agrees = stored[name] === sums[name] ? 'ok' : `LEDGER SAYS ${yuan(sums[name])}`;
    return `${name.padEnd(7)} ${yuan(stored[name]).padStart(12)}  ${agrees}`;
  });
  return ok([`member ${memberId}`, ...lines].join('\n'));
}
