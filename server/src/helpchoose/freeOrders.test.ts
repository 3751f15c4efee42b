import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationSteps, type MigrationSteps } from '../testing/migrationSteps.ts';
import type { Db } from '../db/index.ts';
import { freeOrderNotices } from './freeOrders.ts';

const MIGRATION = '1200_free_orders';

describe('moving the free orders off the request rows', () => {
  let steps: MigrationSteps;
  let db: Db;
  let ids: { member: number; requests: number[] };

  beforeAll(async () => {
    steps = await migrationSteps();
    db = steps.db;
    await steps.migrateToBefore(MIGRATION);
    ids = await requestsOnTheOldRows(db);
    await steps.migrateTo(MIGRATION);
  });
  // A start that failed leaves the steps unset.
  afterAll(() => (steps as MigrationSteps | undefined)?.dispose());

  it('keeps every application with its state, number, worth and time; open requests have none', async () => {
    const rows = await db
      .selectFrom('free_orders')
      .select(['request_id', 'member_id', 'title', 'ordersn', 'state', 'fen', 'changed_at'])
      .orderBy('request_id')
      .execute();
    const [, pending, granted, refused] = ids.requests;
    expect(rows).toEqual([
      {
        request_id: pending,
        member_id: ids.member,
        title: '二',
        ordersn: '200002',
        state: 2,
        fen: 0,
        changed_at: 2000,
      },
      {
        request_id: granted,
        member_id: ids.member,
        title: '三',
        ordersn: '300003',
        state: 3,
        fen: 3990,
        changed_at: 3000,
      },
      {
        request_id: refused,
        member_id: ids.member,
        title: '四',
        ordersn: '400004',
        state: 4,
        fen: 0,
        changed_at: 4000,
      },
    ]);
    // Each request's latest application: later ids overwrite earlier ones.
    const applications = await db
      .selectFrom('free_orders')
      .select(['request_id', 'state'])
      .orderBy('id')
      .execute();
    const states = new Map(applications.map((row) => [Number(row.request_id), Number(row.state)]));
    expect(ids.requests.map((id) => states.get(id) ?? 1)).toEqual([1, 2, 3, 4]);
    expect(await freeOrderNotices(db)).toEqual([
      { nickname: 'ann', issingle: 0, price: '39.90' },
      { nickname: 'ann', issingle: 2, price: '' },
    ]);
  });

  it('goes back down onto the request rows and up again', async () => {
    await steps.database.whileMigrating(async () => {
      const { error } = await steps.migrator.migrateDown();
      if (error) throw error;
    });
    const { rows } = await sql<{ free_state: number; free_ordersn: string | null }>`
      select free_state, free_ordersn from help_requests order by id`.execute(db);
    expect(rows).toEqual([
      { free_state: 1, free_ordersn: null },
      { free_state: 2, free_ordersn: '200002' },
      { free_state: 3, free_ordersn: '300003' },
      { free_state: 4, free_ordersn: '400004' },
    ]);
    await steps.migrateTo(MIGRATION);
    expect(await db.selectFrom('free_orders').select('state').orderBy('id').execute()).toEqual([
      { state: 2 },
      { state: 3 },
      { state: 4 },
    ]);
  });
});

/** Four requests of one member as the old schema kept them: open, pending, granted, refused. */
async function requestsOnTheOldRows(db: Db) {
  const member = await sql<{ id: number }>`
    insert into members (nickname, created_at) values ('ann', 1) returning id`.execute(db);
  const memberId = Number(member.rows[0].id);
  const products: number[] = [];
  for (const title of ['杯', '壶']) {
    const { rows } = await sql<{ id: number }>`
      insert into products (title, price_fen, created_at) values (${title}, 100, 1) returning id`.execute(
      db,
    );
    products.push(Number(rows[0].id));
  }
  const requests: number[] = [];
  const old = [
    ['一', 1, null, 0, null],
    ['二', 2, '200002', 0, 2000],
    ['三', 3, '300003', 3990, 3000],
    ['四', 4, '400004', 0, 4000],
  ] as const;
  for (const [title, state, ordersn, fen, at] of old) {
    const { rows } = await sql<{ id: number }>`
      insert into help_requests
        (member_id, title, one_pid, two_pid, free_state, free_ordersn, free_fen, free_at, created_at)
      values (${memberId}, ${title}, ${products[0]}, ${products[1]}, ${state}, ${ordersn}, ${fen}, ${at}, 1)
      returning id`.execute(db);
    requests.push(Number(rows[0].id));
  }
  return { member: memberId, requests };
}
