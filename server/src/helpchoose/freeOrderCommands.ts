// The operator's side of the free orders: the pending applications, granted or refused.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { decideFreeOrder, pendingFreeOrders } from './actions.ts';

interface CommandResult {
  code: number;
  output: string;
}

const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

function toFen(text: string): number {
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

export async function freeOrderCommand(
  db: Db,
  [hidText, decision, amount]: string[],
  usage: (problem: string) => CommandResult,
): Promise<CommandResult> {
  if (hidText === undefined) {
    const rows = await pendingFreeOrders(db);
    if (rows.length === 0) return { code: 0, output: 'No pending free-order applications.' };
    const lines = rows.map(
      (row) => `${row.id}  order ${row.free_ordersn}  ${row.nickname}: ${row.title}`,
    );
    return { code: 0, output: lines.join('\n') };
  }
  if (!/^\d{1,12}$/.test(hidText)) return usage(`Not a request number: "${hidText}"`);
  const requestId = Number(hidText);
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
  return usage('Use: miandan <request> grant <yuan> | miandan <request> refuse');
}
