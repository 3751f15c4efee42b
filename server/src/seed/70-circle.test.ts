/*
 * Starts one seeded test server for the block and checks the circle feed it answers with, so the
 * demo posts are judged through a posted request and not by reading the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

describe('the circle demo data', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
  });
  afterAll(() => t.close());

  it('has posts of one, two and several products, with likes and comments', async () => {
    const feed = await t.post('xcx/helpcheck/liyoulist', { mid: '', page: 1, pagesize: 20 });
    const sizes = new Set(feed.result.map((post: { good: unknown[] }) => post.good.length));
    expect([1, 2, 3].every((n) => sizes.has(n))).toBe(true);
    expect([...sizes].some((n) => Number(n) > 3)).toBe(true);
    expect(feed.result.some((post: { praise: number }) => post.praise > 0)).toBe(true);
    expect(feed.result.every((post: { commentnum: number }) => post.commentnum > 0)).toBe(true);
    const shots = feed.result.flatMap((post: { thumbs: string[] }) => post.thumbs);
    // Two snapshots belong to the first demo post and one to the fourth; the other posts add
    // nothing to the flattened list.
    expect(shots).toHaveLength(3);
    expect(shots.every((src: string) => src.includes('/public/media/'))).toBe(true);
  });
});
