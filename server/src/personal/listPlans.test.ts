import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { isPostgres } from '../db/engine.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { fansQuery, followedQuery } from './relations.ts';
import { ownedProductsQuery } from './homepage.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

const paging = { limit: 20, offset: 0 };

/** The query plan as text; PostgreSQL is told to avoid scans and sorts, which near-empty tables favour. */
async function plan(query: Compilable): Promise<string> {
  const compiled = query.compile();
  if (!isPostgres(t.db)) {
    const result = await t.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows.map((row) => row.detail).join('\n');
  }
  return t.db.transaction().execute(async (trx) => {
    // With these off the planner still sorts or scans when no index can serve: that is the fault shown.
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) {
      await sql`select set_config(${setting}, 'off', true)`.execute(trx);
    }
    const result = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

describe('personal list plans', () => {
  it.each([
    ['given fans', () => fansQuery(t.db, 1, 'gifted', paging), 'follows_fans'],
    ['own fans', () => fansQuery(t.db, 1, 'own', paging), 'follows_fans'],
    ['follows', () => followedQuery(t.db, 1, paging), 'follows_following'],
    ['owned products', () => ownedProductsQuery(t.db, 1, paging), 'products_owner'],
  ])('%s page by their index', async (_case, query, index) => {
    const details = await plan(query());
    expect(details, details).toContain(index);
    // No sorting step: the index gives the order.
    expect(details, details).not.toMatch(/USE TEMP B-TREE FOR ORDER BY|Sort Key/);
  });
});
