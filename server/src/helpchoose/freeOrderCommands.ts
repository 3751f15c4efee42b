// The operator's side of the free orders: the pending applications, the granted ones, one
// request's (also a deleted request's), and granting or refusing.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import {
  FREE_STATES,
  decideFreeOrder,
  grantedFreeOrders,
  pendingFreeOrders,
  requestFreeOrders,
  type FreeOrderEntry,
} from './freeOrders.ts';

/**
 * Turns the words of an operator's command into a listing or a decision, and the outcome into a
 * code with its text. No word lists the pending applications, `granted` alone the granted ones,
 * and a number picks a request that the following words show or decide. Words that fit no form go
 * to the caller's `usage`; a request with nothing to show or decide gives code 1.
 */
interface CommandResult {
  code: number;
  output: string;
}

/**
 * toFen relies on this shape: digits, then at most two decimals, with no sign or bare point.
 */
const YUAN = /^\d{1,7}(\.\d{1,2})?$/;
const STATE_NAMES: Record<number, string> = {
  [FREE_STATES.pending]: 'pending',
  [FREE_STATES.granted]: 'granted',
  [FREE_STATES.refused]: 'refused',
};

/**
 * Works on the digits as text, so no fraction is ever multiplied: "39.9" gives 39 and "9", padded
 * to "90", hence 3990. Unpadded it would come to 3909. "39" gives 3900.
 */
function toFen(text: string): number {
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

function line(entry: FreeOrderEntry): string {
  const deleted = entry.requestExists ? '' : ' (request deleted)';
  const worth = entry.worth === '' ? '' : ` ${entry.worth} yuan`;
  return (
    `${entry.requestId}  order ${entry.ordersn}  ${entry.nickname}: ${entry.title}${deleted}` +
    `  ${STATE_NAMES[entry.state]}${worth}, ${entry.changedAt}`
  );
}

function listing(entries: FreeOrderEntry[], none: string): CommandResult {
  return { code: 0, output: entries.length === 0 ? none : entries.map(line).join('\n') };
}

export async function freeOrderCommand(
  db: Db,
  [first, decision, amount]: (string | undefined)[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  if (first === undefined) {
    return listing(await pendingFreeOrders(db), 'No pending free-order applications.');
  }
  if (first === 'granted' && decision === undefined) {
    return listing(await grantedFreeOrders(db), 'No free order granted yet.');
  }
  // Twelve digits at most keep the number exact once converted.
  if (!/^\d{1,12}$/.test(first)) return usage(`Not a request number: "${first}"`);
  const requestId = Number(first);
  if (decision === undefined) {
    const entries = await requestFreeOrders(db, requestId);
    return entries.length === 0
      ? { code: 1, output: `Request ${requestId} has no free-order applications` }
      : listing(entries, '');
  }
  // A missing or malformed amount, such as "39.999", matches neither branch and ends at the usage
  // text with nothing decided. So does a refusal with an amount.
  if (decision === 'grant' && amount !== undefined && YUAN.test(amount)) {
    const done = await decideFreeOrder(
      db,
      requestId,
      { grant: true, fen: toFen(amount) },
      nowSeconds(),
    );
    return done
      ? { code: 0, output: `Request ${requestId}: free order granted, ${amount} yuan` }
      : { code: 1, output: `Request ${requestId} has no pending application` };
  }
  if (decision === 'refuse' && amount === undefined) {
    const done = await decideFreeOrder(db, requestId, { grant: false }, nowSeconds());
    return done
      ? { code: 0, output: `Request ${requestId}: free order refused` }
      : { code: 1, output: `Request ${requestId} has no pending application` };
  }
  return usage('Use: miandan | miandan granted | miandan <request> [grant <yuan> | refuse]');
}
