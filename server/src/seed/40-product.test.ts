/*
 * Runs the product seed by itself on a server with ten test products, then checks the result
 * partly through the API and partly in the tables. The tests share that one seeded server and only
 * read from it, so their order does not matter.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct } from '../testing/members.ts';
import { seed } from './40-product.ts';

describe('the product demo data', () => {
  let t: TestServer;
  let first: number;
  beforeAll(async () => {
    t = await createTestServer();
    const owner = await addTestMember(t.db, 'owner');
    const thumbs = JSON.stringify(['products/1a.jpg', 'products/1b.jpg', 'products/1c.jpg']);
    first = await addTestProduct(t.db, { thumbs, owner_id: owner.id });
    // Nine more products make ten, two past the seed's limit of eight. The first one already has
    // an owner, so it is not up for claiming.
    for (let i = 0; i < 9; i++) await addTestProduct(t.db, { thumbs });
    await seed({ db: t.db, settings: t.settings, notice: () => undefined });
  });
  afterAll(() => t.close());

  it('gives the first products comments with pictures, replies, likes and a pinned one', async () => {
    const reply = await t.post('index/comment/commentlist', { pid: first, page: 1, pagesize: 20 });
    const comments = reply.result as {
      top: number;
      thumbs: string[];
      reply: unknown[];
      likes: number;
      avatar: string;
    }[];
    expect(comments.length).toBeGreaterThanOrEqual(2);
    // The first product gets two comments. The pinned one is the older, 8 hours back against 1
    // hour, so it leads the list by its pin and not by its time.
    expect(comments[0].top).toBe(1);
    expect(comments.some((c) => c.thumbs.length === 3)).toBe(true);
    expect(comments.some((c) => c.reply.length > 0)).toBe(true);
    expect(comments.some((c) => c.likes > 0)).toBe(true);
    // Cuts the public prefix off the avatar's URL to get its path under the media folder, which
    // shows that the seed really wrote the file.
    const avatar = new URL(comments[0].avatar).pathname.replace('/public/media/', '');
    expect(existsSync(path.join(t.settings.mediaDir, avatar))).toBe(true);
  });

  it('leaves products beyond the first eight without talk', async () => {
    const counts = await t.db
      .selectFrom('comments')
      .select(['product_id', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('product_id')
      .execute();
    // Replies carry the product id of their comment, so they fall into the same eight groups.
    expect(counts).toHaveLength(8);
  });

  it('three products have an owner by claim, and owners have followers', async () => {
    const claims = await t.db.selectFrom('claims').select('product_id').execute();
    expect(claims).toHaveLength(3);
    expect(await t.db.selectFrom('follows').selectAll().execute()).not.toEqual([]);
  });

  it('product likes show in the record', async () => {
    const reply = await t.post('index/product/productdetails', { pid: first });
    expect(reply.result.praise).toBeGreaterThan(0);
  });
});
