/*
 * Checks that the personal centre's lists are read through their intended indexes, by handing the
 * query builders' own queries to expectIndexedPlan. One test server serves the whole file. The
 * relation lists are each tried from two positions, while the owned products test first fills a
 * catalogue.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { isPostgres } from '../db/engine.ts';
import { addMember, addProducts } from '../testing/catalogue.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { relationQuery, type FollowKey, type RelationList } from './relations.ts';
import { ownedProductsQuery } from './homepage.ts';
import type { PagePosition } from '../catalogue/pageAnchors.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/**
 * Each entry holds the case name, the list and the index expected for it; both kinds of fans share
 * one index.
 */
const lists: [string, RelationList, string][] = [
  ['given fans', { of: 'fans', kind: 'gifted' }, 'follows_fans'],
  ['own fans', { of: 'fans', kind: 'own' }, 'follows_fans'],
  ['follows', { of: 'follows' }, 'follows_following'],
];
// From the list's start, and from an anchor.
const positions: PagePosition<FollowKey>[] = [
  { skip: 0 },
  { after: { created_at: 5000, member: 70 }, skip: 40 },
];

describe('personal list plans', () => {
  // Three lists at two positions make six cases.
  it.each(positions.flatMap((position) => lists.map((list) => [...list, position] as const)))(
    '%s page by their index from %j',
    async (_case, list, index, position) => {
      await expectIndexedPlan(t.db, relationQuery(t.db, 1, list, position, 20), {
        index,
        tables: ['follows'],
      });
    },
  );

  it('owned products page by their index', async () => {
    // A catalogue where the member owns a few products, analysed as autovacuum would: the
    // planner chooses between the owner's index and the shown products' by their statistics.
    const owner = await addMember(t.db, { nickname: '店主' });
    // i % 40 is 0 for 0, 40, 80, 120 and 160, so the member owns 5 of the 200 products and the
    // rest have no owner.
    await addProducts(
      t.db,
      Array.from({ length: 200 }, (_, i) => ({
        title: `商品${i}`,
        owner_id: i % 40 ? null : owner.id,
      })),
    );
    // Must follow the inserts, or the statistics would not count these rows.
    if (isPostgres(t.db)) await sql`analyze products`.execute(t.db);
    await expectIndexedPlan(t.db, ownedProductsQuery(t.db, owner.id, { limit: 20, offset: 0 }), {
      index: 'products_owner',
      tables: [],
    });
  });
});
