import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addProducts } from '../testing/catalogue.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { ANCHOR_STEP } from '../catalogue/pageAnchors.ts';
import { commentKeysAfter, commentPageQuery, pageRowsQuery } from './comments.ts';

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
afterAll(() => t.close());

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
    ['page 1', undefined],
    ['a page after an anchor', { id: 900, top: 0, created_at: 400 }],
  ])('reads %s from comments_product_order without sorting', async (_case, after) => {
    const query = commentPageQuery(t.db, pid, { after, skip: 0 }, 20);
    await expectIndexedPlan(t.db, query, { index: 'comments_product_order', tables: ['comments'] });
  });

  it("reads a page's comments with their counts and the viewer's like by key", async () => {
    // The likes are counted from their index; nothing is read whole.
    await expectIndexedPlan(t.db, pageRowsQuery(t.db, 1, ids), {
      index: 'comment_likes_comment',
      tables: ['comments', 'likes', 'replies', 'mine'],
      ordered: false,
    });
  });

  it('a page past the anchors is the page OFFSET gives', async () => {
    const member = await addMember(t.db, { nickname: 'bob' });
    const [busy] = await addProducts(t.db, [{ title: '热门' }]);
    // Times repeat and a few are pinned, so the order leans on every part of its key.
    await t.db
      .insertInto('comments')
      .values(
        Array.from({ length: 2 * ANCHOR_STEP + 90 }, (_, i) => ({
          product_id: busy,
          member_id: member.id,
          content: `第${i}条`,
          top: i % 500 === 7 ? 1 : 0,
          created_at: 1000 + Math.floor(i / 3),
        })),
      )
      .execute();
    const all = (await commentKeysAfter(t.db, busy).execute()).map((key) => key.id);
    // Pages of 20 between two anchors; the pages around the first and the second anchor.
    const a = ANCHOR_STEP / 20;
    for (const page of [a, a + 1, a + 2, 2 * a + 1, 2 * a + 5]) {
      const reply = await t.post('index/comment/commentlist', { pid: busy, page, pagesize: 20 });
      const offset = (page - 1) * 20;
      expect(
        reply.result.map((c: { id: number }) => c.id),
        `page ${page}`,
      ).toEqual(all.slice(offset, offset + 20));
    }
  });

  it('the comment count follows comments as they come, go and turn into replies, not replies', async () => {
    const member = await addMember(t.db, { nickname: 'cat' });
    const [counted] = await addProducts(t.db, [{ title: '计数' }]);
    const countNow = async () =>
      (await t.post('index/product/productdetails', { pid: counted })).result.commentnum;
    const truth = async () =>
      Number(
        (
          await t.db
            .selectFrom('comments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('product_id', '=', counted)
            .where('parent_id', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const add = async (parent_id: number | null = null) =>
      (
        await t.db
          .insertInto('comments')
          .values({
            product_id: counted,
            member_id: member.id,
            parent_id,
            content: '好',
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await add();
    const second = await add();
    await add(first);
    const steps: [string, () => Promise<unknown>, number][] = [
      ['two comments and a reply', async () => {}, 2],
      [
        'a comment turned into a reply',
        () =>
          t.db.updateTable('comments').set({ parent_id: first }).where('id', '=', second).execute(),
        1,
      ],
      [
        'a comment deleted with its replies',
        () => t.db.deleteFrom('comments').where('id', '=', first).execute(),
        0,
      ],
      ['a new comment', () => add(), 1],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      expect([await countNow(), await truth()], step).toEqual([expected, expected]);
    }
  });
});
