import type { Db } from './index.ts';

/**
 * Runs the work in a transaction: the caller's, when it already is one (a seed module, a
 * larger change), or a new one. On SQLite every transaction takes the write lock as it begins
 * (`WriteFirstSqliteDriver` in ./index.ts), so one that reads first still waits its turn.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
