/*
 * Checks the demo member's comments and inbox on a fully seeded server, as the demo member sees
 * them through the API with a token issued in the setup. The last test reads the tables directly
 * and covers the replies of the product seed as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../account/sessions.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { DEMO_MEMBER } from './20-members.ts';

describe('the comment demo data', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await createTestServer({ seed: true });
    const demo = await t.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_MEMBER.username)
      .executeTakeFirstOrThrow();
    token = await issueToken(t.db, demo.id);
  });
  afterAll(() => t.close());

  it('the demo member wrote comments with pictures and a reply', async () => {
    const mine = await t.post('index/comment/mycomment', { token, page: 1, pagesize: 10 });
    expect(mine.status).toBe(2003);
    const flags = mine.result.map((entry: { flag: number }) => entry.flag);
    expect(flags).toContain(1);
    expect(flags).toContain(2);
    // The last entry with flag 1 is the demo member's oldest comment, the one seeded with two
    // pictures. The entry is then matched to its row by product and text to get the comment's id.
    const first = mine.result.filter((entry: { flag: number }) => entry.flag === 1).at(-1);
    const comment = await t.db
      .selectFrom('comments')
      .select('id')
      .where('product_id', '=', first.p_id)
      .where('content', '=', first.p_content)
      .executeTakeFirstOrThrow();
    const detail = await t.post('index/comment/commentdetails', { cid: comment.id });
    expect(detail.result.thumbs).toHaveLength(2);
    const served = await t.app.inject({
      method: 'GET',
      url: new URL(detail.result.thumbs[0]).pathname,
    });
    // The photo starts as SVG but is converted before it is stored, so it has to be served as
    // JPEG.
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('"@我" holds replies to the demo member, the newest unread', async () => {
    const toMe = await t.post('index/comment/commentme', { token, page: 1, pagesize: 10 });
    const reads = toMe.result.map((entry: { flag: number; r_read: number }) => [
      entry.flag,
      entry.r_read,
    ]);
    // The three demo comments get 1, 2 and 3 answers, six together. The single answer to the first
    // is seeded as read, which leaves five unread.
    expect(reads.length).toBe(6);
    expect(reads.filter(([, read]: number[]) => read === 0).length).toBe(5);
    expect(reads.every(([flag]: number[]) => flag === 2)).toBe(true);
  });

  it('every reply is addressed to the author of the comment it answers', async () => {
    const replies = await t.db
      .selectFrom('comments as reply')
      .innerJoin('comments as parent', 'parent.id', 'reply.parent_id')
      .select([
        'reply.member_id as author',
        'reply.recipient_id',
        'parent.member_id as parent_author',
      ])
      .execute();
    // The demo member's comments account for seven replies only, so passing ten needs those of the
    // product seed too, and the loop below cannot pass on an empty list.
    expect(replies.length).toBeGreaterThan(10);
    for (const row of replies) {
      // A reply to one's own comment has no recipient.
      expect(row.recipient_id).toBe(row.author === row.parent_author ? null : row.parent_author);
    }
  });
});
