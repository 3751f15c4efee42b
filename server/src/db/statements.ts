// better-sqlite3 statements are made to be reused: preparing one costs more than running it for
// the small queries a request makes. Each SQL text is prepared once and kept, the least recently
// used dropped past a bound, so texts built from lists of varying length cannot grow it for ever.
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

export const STATEMENTS_KEPT = 500;

export function withStatementCache(
  database: SqliteDatabase,
  limit = STATEMENTS_KEPT,
): KyselySqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        // Map keeps insertion order: re-inserting marks it the most recently used.
        kept.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}
