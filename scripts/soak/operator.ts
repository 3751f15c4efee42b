// The operator at work during the load: `npm run admin` deciding withdrawals and shipping
// cash-on-delivery orders, each command a process of its own on the same database, as in use.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Db } from '../../server/src/db/index.ts';
import { WITHDRAWAL_STATES } from '../../server/src/db/schema.ts';
import { serverCommand } from '../../server/src/testing/realServer.ts';
import type { Client } from './workload.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const DELIVERY_WAITING = 1;

export interface OperatorFigures {
  commands: number;
  /** Commands that did not do what they were asked, with their output. */
  failures: string[];
  shipped: number[];
}

async function admin(env: Record<string, string>, args: string[]): Promise<string> {
  const [node, ...flags] = serverCommand;
  const { stdout } = await promisify(execFile)(
    node,
    [...flags.slice(0, -1), 'server/src/admin.ts', ...args],
    { cwd: root, env: { ...process.env, ...env } },
  );
  return stdout;
}

/** Decides an open withdrawal of a soak member, telling its client what the operator did. */
async function decideOne(env: Record<string, string>, db: Db, clients: Map<number, Client>) {
  const open = await db
    .selectFrom('withdrawals')
    .select(['id', 'member_id', 'amount_fen'])
    .where('state', '=', WITHDRAWAL_STATES.open)
    .where('member_id', 'in', [...clients.keys()])
    .limit(20)
    .execute();
  const chosen = open[Math.floor(Math.random() * open.length)];
  if (!chosen) return false;
  const decision = Math.random() < 0.5 ? 'refuse' : 'pay';
  const said = await admin(env, ['withdrawal', decision, String(chosen.id)]);
  if (!said.includes(`Withdrawal ${chosen.id} ${decision === 'pay' ? 'paid' : 'refused'}`))
    throw new Error(said);
  const client = clients.get(chosen.member_id)!;
  if (decision === 'pay') client.paidFen += Number(chosen.amount_fen);
  else client.refundedFen += Number(chosen.amount_fen);
  return true;
}

async function shipOne(env: Record<string, string>, db: Db, clients: Map<number, Client>) {
  const waiting = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'delivery')
    .where('state', '=', DELIVERY_WAITING)
    .where('member_id', 'in', [...clients.keys()])
    .limit(20)
    .execute();
  const chosen = waiting[Math.floor(Math.random() * waiting.length)];
  if (!chosen) return undefined;
  await admin(env, ['delivery', 'ship', String(chosen.id)]);
  return chosen.id;
}

/** One command after another until `until`; a command that fails is a failure of the soak. */
export async function runOperator(
  env: Record<string, string>,
  db: Db,
  clients: Client[],
  until: number,
): Promise<OperatorFigures> {
  const byMember = new Map(clients.map((client) => [client.member.id, client]));
  const figures: OperatorFigures = { commands: 0, failures: [], shipped: [] };
  for (let turn = 0; Date.now() < until; turn++) {
    try {
      if (turn % 2 === 0) {
        if (await decideOne(env, db, byMember)) figures.commands++;
      } else {
        const shipped = await shipOne(env, db, byMember);
        if (shipped !== undefined) {
          figures.shipped.push(shipped);
          figures.commands++;
        }
      }
    } catch (error) {
      figures.commands++;
      figures.failures.push(String((error as { stderr?: string }).stderr || error).slice(0, 300));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return figures;
}

/** Shipped orders that are not shipped in the database. */
export async function unshipped(db: Db, shipped: number[]): Promise<number[]> {
  if (shipped.length === 0) return [];
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'state'])
    .where('id', 'in', shipped)
    .execute();
  return shipped.filter((id) => rows.find((row) => row.id === id)?.state !== 2);
}
