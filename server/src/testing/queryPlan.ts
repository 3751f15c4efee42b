// The plan of a query on the engine the suite runs on. PostgreSQL picks a plain scan for the
// handful of rows a test holds, so there the plan is asked with scans priced out: what remains
// is whether an index can serve the query at all.
import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';

export async function queryPlan(db: Db, query: Compilable): Promise<string> {
  const compiled = query.compile();
  if (!isPostgres(db)) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    return plan.rows.map((row) => row.detail).join('\n');
  }
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
    try {
      const plan = await connection.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
      );
      return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
    } finally {
      await connection.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
    }
  });
}

/** A plan line that reads a whole table, on either engine. */
export function fullScanOf(table: string): RegExp {
  return new RegExp(`(SCAN ${table}\\b(?! USING))|(Seq Scan on ${table}\\b)`);
}
