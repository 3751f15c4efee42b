/*
 * Checks the page bounds at two levels: pagingOf alone, from a table of page and size pairs, and
 * then list requests sent to a test server. The second block shares one server and one product
 * with 530 comments, set up before its tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from './clock.ts';
import { pagingOf } from './paging.ts';
import { createTestServer, type TestServer } from './testing/testServer.ts';
import { addTestMember, addTestProduct } from './testing/members.ts';

describe('page bounds', () => {
  // Page 3 of 20 skips (3 - 1) × 20 = 40 rows. Size 520 passes on page 1, where up to 10,000 is
  // allowed, but not on page 2, where the limit is 500.
  it.each([
    [1, 20, { limit: 20, offset: 0 }],
    [3, 20, { limit: 20, offset: 40 }],
    // the reload of 26 and of 500 pages loaded, after a like
    [1, 520, { limit: 520, offset: 0 }],
    [1, 10_000, { limit: 10_000, offset: 0 }],
    [1, 10_001, undefined],
    [2, 520, undefined],
    [2, 500, { limit: 500, offset: 500 }],
    [0, 20, undefined],
    [10_001, 20, undefined],
    [1, 0, undefined],
  ])('page %d of %d gives %j', (page, size, expected) => {
    expect(pagingOf(page, size)).toEqual(expected);
  });
});

describe('reloading a long list after a like', () => {
  let t: TestServer;
  let productId: number;

  beforeAll(async () => {
    t = await createTestServer();
    const ann = await addTestMember(t.db, 'ann');
    productId = await addTestProduct(t.db, {});
    const now = nowSeconds();
    // Ten rows more than the 520 asked for below, so a reply of exactly 520 shows that the size
    // cut the list, not that the rows ran out.
    const rows = Array.from({ length: 530 }, (_, i) => ({
      product_id: productId,
      member_id: ann.id,
      content: `评论${i}`,
      created_at: now - i,
    }));
    await t.db.insertInto('comments').values(rows).execute();
  });
  afterAll(() => t.close());

  it('answers 26 pages of comments as one page 1, and refuses that size past page 1', async () => {
    const reload = await t.post('index/comment/commentlist', {
      pid: productId,
      token: '',
      page: 1,
      pagesize: 26 * 20,
    });
    expect(reload.status).toBe(2000);
    expect(reload.result).toHaveLength(520);
    const later = await t.post('index/comment/commentlist', {
      pid: productId,
      token: '',
      page: 2,
      pagesize: 26 * 20,
    });
    // Ten comments remain past row 520, so this status cannot come from an empty page.
    expect(later.status).toBe(2001);
  });

  it('answers a catalogue list reload of 30 pages', async () => {
    const reply = await t.post('index/product/productlist', { page: 1, pagesize: 600, mid: '' });
    expect(reply.status).toBe(10026);
  });
});
