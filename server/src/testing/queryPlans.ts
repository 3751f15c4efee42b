// The plan a database makes for a query, and the check that a list is served by its index.
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { expect } from 'vitest';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';

/**
 * The plan as text. PostgreSQL is told to avoid scans and sorts wherever it can: on a test's
 * few rows it would rightly prefer them, and the question is whether the index can serve.
 */
export async function queryPlan(
  db: Db,
  query: Compilable<unknown>,
  { nestedLoops = true } = {},
): Promise<string> {
  const { sql: text, parameters } = query.compile();
  if (!isPostgres(db)) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    if (!nestedLoops) await sql`set local enable_nestloop = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

export interface IndexedPlan {
  /** The index that must serve the query, by name; with a list, any one of them. */
  index: string | string[];
  /** Tables that must never be read whole. */
  tables: string[];
  /** Tables that must not be read at all: what the query needs of them is kept elsewhere. */
  unread?: string[];
  /** Whether the index alone gives the order (no sort step). Default true. */
  ordered?: boolean;
  /**
   * Whether the query can only be a walk that stops at its page, whatever the planner thinks
   * of its rows: on PostgreSQL, told to avoid nested loops, it still finds no other join.
   */
  stopsAtPage?: boolean;
  /**
   * Columns whose condition the index answers itself (a partial index's), so no row is read
   * only to test them and a walk to a deep anchor reads the index alone. PostgreSQL shows such
   * a test as a Filter.
   */
  answeredByIndex?: string[];
}

/** Expects the query to be served by `index`, with no whole-table scan and, by default, no sort. */
export async function expectIndexedPlan(
  db: Db,
  query: Compilable<unknown>,
  {
    index,
    tables,
    unread = [],
    ordered = true,
    stopsAtPage = false,
    answeredByIndex = [],
  }: IndexedPlan,
): Promise<string> {
  const plan = await queryPlan(db, query, { nestedLoops: !stopsAtPage });
  const names = typeof index === 'string' ? [index] : index;
  expect(plan, plan).toMatch(new RegExp(`\\b(${names.join('|')})\\b`));
  for (const table of tables) {
    const fullScan = isPostgres(db)
      ? new RegExp(`Seq Scan on ${table}\\b`)
      : new RegExp(`SCAN ${table}\\b(?! USING)`);
    expect(plan, plan).not.toMatch(fullScan);
  }
  for (const table of unread) expect(plan, plan).not.toMatch(new RegExp(`\\b${table}\\b`));
  if (stopsAtPage) expect(plan, plan).not.toMatch(/\b(Hash|Merge) Join\b/);
  for (const column of isPostgres(db) ? answeredByIndex : []) {
    expect(plan, plan).not.toMatch(new RegExp(`Filter: .*\\b${column}\\b`));
  }
  if (ordered) {
    expect(plan, plan).not.toMatch(isPostgres(db) ? /\bSort\b/ : /TEMP B-TREE FOR ORDER BY/);
  }
  return plan;
}
