import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import type { KeptCount } from '../db/keptCounts.ts';
import { PRODUCT_COUNTS } from '../db/migrations/1631_product_counts.ts';
import { rankingQuery } from '../earnings/ranking.ts';
import { ownedProductsQuery } from '../personal/homepage.ts';
import { relationMembersQuery } from '../personal/relations.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { migrationSteps, type MigrationSteps } from '../testing/migrationSteps.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { claimProduct, giveUpProduct } from './claims.ts';
import { recordQuery } from './detail.ts';

const MIGRATION = '1631_product_counts';

/** Each count as kept, keys with a count of 0 left out, and as counted afresh. */
async function keptAndCounted(db: Db, kept: KeptCount) {
  const key = sql.raw(kept.keys[0]);
  const column = sql.raw(kept.column);
  const asNumbers = (rows: { key: unknown; n: unknown }[]) =>
    rows.map((row) => [Number(row.key), Number(row.n)]);
  const stored = await sql<{ key: unknown; n: unknown }>`select ${key} as key, ${column} as n
    from ${sql.table(kept.counts)} where ${column} <> 0 order by 1`.execute(db);
  const fresh = await sql<{ key: unknown; n: unknown }>`select ${key} as key, count(*) as n
    from ${sql.table(kept.source)} where ${key} is not null group by ${key} order by 1`.execute(db);
  return { kept: asNumbers(stored.rows), counted: asNumbers(fresh.rows) };
}

async function expectCountsTrue(db: Db) {
  for (const kept of PRODUCT_COUNTS) {
    const { kept: stored, counted } = await keptAndCounted(db, kept);
    expect(stored, kept.counts).toEqual(counted);
  }
}

describe('kept product counts', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());

  /** Ann owns two products, a third has no owner; Bob likes Ann's first. */
  interface Fixture {
    ann: TestMember;
    bob: TestMember;
    products: [number, number, number];
  }
  async function fixture(): Promise<Fixture> {
    const ann = await addTestMember(t.db, 'ann');
    const bob = await addTestMember(t.db, 'bob');
    const products: Fixture['products'] = [
      await addTestProduct(t.db, { owner_id: ann.id }),
      await addTestProduct(t.db, { owner_id: ann.id }),
      await addTestProduct(t.db),
    ];
    await like(bob, products[0]);
    return { ann, bob, products };
  }
  const like = (member: TestMember, pid: number) =>
    t.post('index/product/addlike', { pid, token: member.token });
  const unlike = (member: TestMember, pid: number) =>
    t.post('index/product/editlike', { pid, token: member.token });
  const setOwner = (pid: number, owner: number | null) =>
    t.db.updateTable('products').set({ owner_id: owner }).where('id', '=', pid).execute();

  /** The likes of the fixture's three products and the products Ann and Bob own, as kept. */
  async function keptOf({ ann, bob, products }: Fixture) {
    const likes = await t.db
      .selectFrom('product_like_counts')
      .select(['product_id', 'likes'])
      .where('product_id', 'in', products)
      .execute();
    const owned = await t.db
      .selectFrom('member_product_counts')
      .select(['owner_id', 'products'])
      .where('owner_id', 'in', [ann.id, bob.id])
      .execute();
    const likesOf = new Map(likes.map((row) => [row.product_id, row.likes]));
    const ownedBy = new Map(owned.map((row) => [row.owner_id, row.products]));
    return {
      likes: products.map((pid) => likesOf.get(pid) ?? 0),
      products: [ann.id, bob.id].map((id) => ownedBy.get(id) ?? 0),
    };
  }

  const cases: [
    string,
    (f: Fixture) => Promise<unknown>,
    { likes: number[]; products: number[] },
  ][] = [
    ['nothing more', async () => {}, { likes: [1, 0, 0], products: [2, 0] }],
    [
      'likes, one of them on the product without owner',
      async (f) => {
        await like(f.ann, f.products[0]);
        await like(f.bob, f.products[2]);
      },
      { likes: [2, 0, 1], products: [2, 0] },
    ],
    [
      'a like sent again',
      async (f) => Promise.all([like(f.bob, f.products[0]), like(f.bob, f.products[0])]),
      { likes: [1, 0, 0], products: [2, 0] },
    ],
    ['an unlike', (f) => unlike(f.bob, f.products[0]), { likes: [0, 0, 0], products: [2, 0] }],
    [
      'the liked product deleted',
      (f) => t.db.deleteFrom('products').where('id', '=', f.products[0]).execute(),
      { likes: [0, 0, 0], products: [1, 0] },
    ],
    [
      'the product without owner claimed',
      async (f) => expect(await claimProduct(t.db, f.bob.id, f.products[2])).toBe('claimed'),
      { likes: [1, 0, 0], products: [2, 1] },
    ],
    [
      'a product given up',
      async (f) => expect(await giveUpProduct(t.db, f.ann.id, f.products[1])).toBe(true),
      { likes: [1, 0, 0], products: [1, 0] },
    ],
    [
      'a product moved to another owner',
      (f) => setOwner(f.products[0], f.bob.id),
      { likes: [1, 0, 0], products: [1, 1] },
    ],
    [
      'owners cleared, and an owner set where there was none',
      async (f) => {
        await setOwner(f.products[0], null);
        await setOwner(f.products[1], null);
        await setOwner(f.products[2], f.ann.id);
      },
      { likes: [1, 0, 0], products: [1, 0] },
    ],
    [
      'products added with and without an owner',
      async (f) => {
        await addTestProduct(t.db);
        await addTestProduct(t.db, { owner_id: f.bob.id });
      },
      { likes: [1, 0, 0], products: [2, 1] },
    ],
    [
      'the owner removed',
      (f) => t.db.deleteFrom('members').where('id', '=', f.ann.id).execute(),
      { likes: [1, 0, 0], products: [0, 0] },
    ],
  ];

  it.each(cases)('follow %s', async (_case, write, expected) => {
    const f = await fixture();
    await write(f);
    expect(await keptOf(f)).toEqual(expected);
    await expectCountsTrue(t.db);
  });

  it('show on the product page, the member’s products, the follow list and the ranking', async () => {
    const f = await fixture();
    await t.db.updateTable('members').set({ leiji_fen: 1 }).where('id', '=', f.ann.id).execute();
    await t.post('index/member/addfollow', { fid: f.ann.id, token: f.bob.token });
    const page = await t.post('index/product/productdetails', { pid: f.products[0] });
    expect(page.result).toMatchObject({ praise: 1 });
    const follows = await t.post('index/member/myfollow', { page: 1, token: f.bob.token });
    expect(follows.result).toEqual([expect.objectContaining({ id: f.ann.id, pro_num: 2 })]);
    const ranking = await t.post('index/order/ranking', { pagesize: 100 });
    const ann = ranking.result.find((row: { id: number }) => row.id === f.ann.id);
    expect(ann).toMatchObject({ product_num: 2 });
  });

  // The kept count by its key, the table it is kept from never read.
  const keyed = (counts: string) => (isPostgres(t.db) ? `${counts}_pk` : 'INTEGER PRIMARY KEY');
  it.each([
    [
      'the product record',
      () => recordQuery(t.db, 1),
      'product_like_counts',
      ['product_likes'],
      false,
    ],
    [
      'a member’s products',
      () => ownedProductsQuery(t.db, 1, { limit: 20, offset: 0 }),
      'product_like_counts',
      ['product_likes', 'comments'],
      false,
    ],
    [
      'the follow lists’ members',
      () => relationMembersQuery(t.db, [1, 2, 3]),
      'member_product_counts',
      ['products'],
      false,
    ],
    ['the ranking', () => rankingQuery(t.db, 20), 'member_product_counts', ['products'], true],
  ] as const)('%s reads the kept counts', async (_case, query, counts, unread, ordered) => {
    await expectIndexedPlan(t.db, query(), {
      index: keyed(counts),
      tables: [],
      unread: [...unread],
      ordered,
    });
  });
});

describe('the product counts migration', () => {
  let steps: MigrationSteps;
  let db: Db;

  beforeAll(async () => {
    steps = await migrationSteps();
    db = steps.db;
    await steps.migrateToBefore(MIGRATION);
    // Likes and owners from before the counts were kept, one product without an owner.
    const ann = await addTestMember(db, 'ann');
    const bob = await addTestMember(db, 'bob');
    const owners = [ann.id, ann.id, bob.id, null];
    const products = [];
    for (const owner_id of owners) products.push(await addTestProduct(db, { owner_id }));
    await db
      .insertInto('product_likes')
      .values([
        { member_id: ann.id, product_id: products[0], created_at: 1 },
        { member_id: bob.id, product_id: products[0], created_at: 1 },
        { member_id: bob.id, product_id: products[3], created_at: 1 },
      ])
      .execute();
    await steps.migrateTo(MIGRATION);
  });
  // A start that failed leaves the steps unset.
  afterAll(() => (steps as MigrationSteps | undefined)?.dispose());

  async function expectFilled() {
    expect((await keptAndCounted(db, PRODUCT_COUNTS[0])).kept.map(([, n]) => n)).toEqual([2, 1]);
    expect((await keptAndCounted(db, PRODUCT_COUNTS[1])).kept.map(([, n]) => n)).toEqual([2, 1]);
    await expectCountsTrue(db);
  }

  it('fills the counts from the likes and owners already there', async () => {
    await expectFilled();
  });

  it('goes down without its tables and up again, filled and kept', async () => {
    await steps.database.whileMigrating(async () => {
      const { error } = await steps.migrator.migrateDown();
      if (error) throw error;
    });
    await expect(db.selectFrom('product_like_counts').selectAll().execute()).rejects.toThrow();
    // Without the triggers, writes go on as before.
    await addTestProduct(db, { owner_id: null });
    await steps.migrateTo(MIGRATION);
    await expectFilled();
    await addTestProduct(db, { owner_id: null });
    await expectCountsTrue(db);
  });
});
