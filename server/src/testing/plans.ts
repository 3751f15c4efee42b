import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.ts';

/** SQLite's query plan of a statement, its steps one to a line. */
export async function sqlitePlan(db: Db, query: string): Promise<string> {
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${query}`),
  );
  return plan.rows.map((row) => row.detail).join('\n');
}
