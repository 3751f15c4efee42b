/*
 * Opens and migrates a database on the engine the test setup provides, then checks value types,
 * uniqueness and foreign keys through real queries. Each test gets a database of its own, so rows
 * such as the member 'ann' never meet those of another test. The connection is opened before
 * migrating and closed before the database is disposed of.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testServer.ts';
import { isPostgres } from './engine.ts';
import { migrate, openDatabase, type Db } from './index.ts';

describe('the database', () => {
  let database: TestDatabase;
  let db: Db;
  beforeEach(async () => {
    database = await createTestDatabase();
    db = await openDatabase(database.url);
    await database.whileMigrating(() => migrate(db));
  });
  afterEach(async () => {
    await db.destroy();
    await database.dispose();
  });

  it('migrates an up-to-date database without change', async () => {
    // The first run recorded its migrations, so this one has none left; running the foundation
    // again would fail on tables that exist.
    await database.whileMigrating(() => migrate(db));
    const switches = await db.selectFrom('module_switches').select('idx').execute();
    // 26 fixed names and 10 category entries, idx 0 to 35.
    expect(switches).toHaveLength(36);
  });

  // The time is above 2147483647, the most a 32-bit integer holds, so it needs a bigint column.
  // PostgreSQL's driver hands int8 over as text unless a type parser makes it a number, and the
  // window count is int8 too.
  it('reads counts and times as numbers and keeps decimals as text', async () => {
    const { id } = await db
      .insertInto('members')
      .values({ username: 'ann', created_at: 4_102_444_800 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await db
      .selectFrom('members')
      .select(['id', 'created_at', (eb) => eb.fn.countAll().over().as('count')])
      .select(sql<string>`cast(12.50 as decimal(10, 2))`.as('money'))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ id, created_at: 4_102_444_800, count: 1 });
    // SQLite has no decimal type; PostgreSQL keeps every digit as text.
    expect(row.money).toBe(isPostgres(db) ? '12.50' : 12.5);
  });

  it.each([
    ['a username', { username: 'ann' }],
    ['a mobile number', { mobile: '13800000000' }],
  ])('keeps %s unique', async (_case, values) => {
    await db
      .insertInto('members')
      .values({ ...values, created_at: 1 })
      .execute();
    // Only created_at differs, so the unique column is what refuses the second row.
    await expect(
      db
        .insertInto('members')
        .values({ ...values, created_at: 2 })
        .execute(),
    ).rejects.toThrow();
  });

  // A unique column accepts any number of nulls on both engines.
  it('allows many members without username or mobile', async () => {
    await db
      .insertInto('members')
      .values([{ created_at: 1 }, { created_at: 2 }])
      .execute();
    const rows = await db.selectFrom('members').select('id').execute();
    expect(rows).toHaveLength(2);
  });

  it('drops the tokens of a deleted member', async () => {
    const { id } = await db
      .insertInto('members')
      .values({ created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('member_tokens')
      .values({ token_hash: 'h', member_id: id, created_at: 1 })
      .execute();
    // Only the member is deleted here; the token goes through the cascade of its foreign key.
    await db.deleteFrom('members').where('id', '=', id).execute();
    expect(await db.selectFrom('member_tokens').selectAll().execute()).toEqual([]);
  });

  it('refuses a token for a member that does not exist', async () => {
    await expect(
      db
        .insertInto('member_tokens')
        .values({ token_hash: 'h', member_id: 999, created_at: 1 })
        .execute(),
    ).rejects.toThrow();
  });
});
