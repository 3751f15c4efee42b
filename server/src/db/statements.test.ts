/*
 * Runs the statement cache over in-memory SQLite databases and watches it from outside. The first
 * two tests spy on the wrapped database's prepare: the spy still calls through, so its call count
 * equals the number of cache misses. The other two check that a kept statement copes with a schema
 * change and that the wrapper reports the transaction state live.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './statements.ts';

describe('the statement cache', () => {
  it('prepares each text once and answers from the kept statement after', () => {
    const database = new SqliteDatabase(':memory:');
    const prepare = vi.spyOn(database, 'prepare');
    const cached = withStatementCache(database);
    cached.prepare('create table t (a integer)').run([]);
    for (const a of [1, 2, 3]) cached.prepare('insert into t (a) values (?)').run([a]);
    expect(cached.prepare('select a from t order by a').all([])).toEqual([
      { a: 1 },
      { a: 2 },
      { a: 3 },
    ]);
    // Five calls but three distinct texts: create, insert and select. The three inserts share one
    // text because the value is bound, not written into the SQL.
    expect(prepare).toHaveBeenCalledTimes(3);
  });

  it('keeps at most its bound, dropping the least recently used', () => {
    const database = new SqliteDatabase(':memory:');
    const prepare = vi.spyOn(database, 'prepare');
    const cached = withStatementCache(database, 2);
    const select = (n: number) => cached.prepare(`select ${n} as n`);
    select(1);
    select(2);
    // A hit moves 1 behind 2 in the map, so 2 is now the oldest entry.
    select(1);
    select(3); // drops 2, the least recently used
    select(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    // 2 was dropped, so it is prepared again, as the fourth miss.
    select(2);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('a kept statement sees a column added after it was prepared', () => {
    const database = new SqliteDatabase(':memory:');
    const cached = withStatementCache(database);
    cached.prepare('create table t (a integer)').run([]);
    cached.prepare('insert into t (a) values (1)').run([]);
    expect(cached.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    cached.prepare('alter table t add column b text').run([]);
    expect(cached.prepare('select * from t').all([])).toEqual([{ a: 1, b: null }]);
  });

  it('tells whether a transaction is open', () => {
    const cached = withStatementCache(new SqliteDatabase(':memory:'));
    cached.prepare('begin').run([]);
    expect(cached.inTransaction).toBe(true);
    cached.prepare('commit').run([]);
    expect(cached.inTransaction).toBe(false);
  });
});
