/*
 * Runs compiled-once queries against a real migrated database and checks both the rows they return
 * and how often their builder ran. One database serves both tests; neither writes to it, so the
 * four categories inserted up front hold throughout. Each builder is wrapped in a spy before
 * compiledOnce gets it, so reuse shows as a build call that did not happen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testServer.ts';
import { compiledOnce } from './compiled.ts';
import { migrate, openDatabase, type Db } from './index.ts';

let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  database = await createTestDatabase();
  db = await openDatabase(database.url);
  await database.whileMigrating(() => migrate(db));
  await db
    .insertInto('categories')
    .values([3, 4, 8, 9].map((id) => ({ id, name: `分类${id}`, sort: 10 - id })))
    .execute();
});
afterAll(async () => {
  await db.destroy();
  await database.dispose();
});

describe('queries compiled once', () => {
  it('builds a shape once and answers each call with its own values', async () => {
    const build = vi.fn((on: Db, name: string, least: number, limit: number) =>
      on
        .selectFrom('categories')
        .select('id')
        .where('name', '!=', name)
        .where('id', '>=', least)
        .orderBy('id')
        .limit(limit),
    );
    const find = compiledOnce(build);
    expect(await find(db, '分类4', 3, 2)).toEqual([{ id: 3 }, { id: 8 }]);
    // Same shape as the call before, so only the values change: ids from 4 up without 8.
    expect(await find(db, '分类8', 4, 5)).toEqual([{ id: 4 }, { id: 9 }]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('takes each length of a list as a shape of its own', async () => {
    const build = vi.fn((on: Db, ids: number[]) =>
      on.selectFrom('categories').select('id').where('id', 'in', ids).orderBy('id'),
    );
    const pick = compiledOnce(build);
    expect(await pick(db, [9, 3])).toEqual([{ id: 3 }, { id: 9 }]);
    expect(await pick(db, [4, 8, 9])).toEqual([{ id: 4 }, { id: 8 }, { id: 9 }]);
    expect(await pick(db, [8, 4])).toEqual([{ id: 4 }, { id: 8 }]);
    // The lengths are 2, 3 and 2 again, so the third call reuses the first query.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
