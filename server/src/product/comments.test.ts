import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addProducts } from '../testing/catalogue.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { commentPageQuery } from './comments.ts';

let t: TestServer;
let pid: number;
let ids: number[];

beforeAll(async () => {
  t = await createTestServer();
  const member = await addMember(t.db, { nickname: 'ann' });
  [pid] = await addProducts(t.db, [{ title: '马克杯' }]);
  // Five comments in the same second and one pinned: only the id tells the tied ones apart.
  const rows = await t.db
    .insertInto('comments')
    .values(
      [0, 0, 0, 0, 0, 1].map((top) => ({
        product_id: pid,
        member_id: member.id,
        content: `评论${top}`,
        top,
        created_at: 500,
      })),
    )
    .returning('id')
    .execute();
  ids = rows.map((row) => row.id);
});
afterAll(() => t?.close());

describe('the order of a product’s comments', () => {
  it('pages through comments of the same second by id, none twice, none missing', async () => {
    const seen: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const reply = await t.post('index/comment/commentlist', { pid, page, pagesize: 2 });
      seen.push(...reply.result.map((c: { id: number }) => c.id));
    }
    const [pinned, ...rest] = [...ids].reverse();
    expect(seen).toEqual([ids[5], ...rest.filter((id) => id !== pinned)]);
  });

  it.each([
    ['page 1', 0],
    ['a deep page', 60_000],
  ])('reads %s from comments_product_order without sorting', async (_case, offset) => {
    const query = commentPageQuery(t.db, { productId: pid, offset, limit: 20 });
    await expectIndexedPlan(t.db, query, { index: 'comments_product_order', tables: ['comments'] });
  });
});
