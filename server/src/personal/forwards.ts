// Link shares: the count of completed forwards, and the visits that a forwarded link brings.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';

export async function countForward(db: Db, productId: number): Promise<void> {
  await db
    .updateTable('products')
    .set({ forward: sql<number>`forward + 1` })
    .where('id', '=', productId)
    .execute();
}

/** Credits the forwarding member with a visit; a number that names no member is ignored. */
export async function recordAgentVisit(db: Db, productId: number, agentId: number | undefined) {
  if (agentId === undefined) return false;
  const agent = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', agentId)
    .executeTakeFirst();
  if (!agent) return false;
  await db
    .insertInto('agent_visits')
    .values({ product_id: productId, agent_id: agent.id, created_at: nowSeconds() })
    .execute();
  return true;
}
