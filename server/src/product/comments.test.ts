/*
 * Checks a product's comment list on a running test server: its order and paging, the indexes its
 * queries use, and the counts kept beside the comments. The server is shared by all tests, and
 * those that write add a product of their own, so the six comments of the setup stay as the paging
 * test expects them. Plans are checked on the query builders themselves, while behaviour is read
 * through the app's routes and compared with direct reads of the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addProducts } from '../testing/catalogue.ts';
import { addTestComment, addTestMember, type TestMember } from '../testing/members.ts';
import { isPostgres } from '../db/engine.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { ANCHOR_STEP } from '../catalogue/pageAnchors.ts';
import {
  commentKeysAfter,
  commentPageQuery,
  firstRepliesQuery,
  liveRowsQuery,
  pageRowsQuery,
} from './comments.ts';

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
  // In insert order, so `ids[5]` is the pinned comment; the paging test relies on this.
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
    // Were the ids 1 to 6, the wanted order would be 6, 5, 4, 3, 2, 1: the pinned one first, the
    // tied ones by falling id. Pages of two then give [6, 5], [4, 3] and [2, 1], and a tie broken
    // differently between requests would show as a repeat or a gap.
    const [pinned, ...rest] = [...ids].reverse();
    expect(seen).toEqual([ids[5], ...rest.filter((id) => id !== pinned)]);
  });

  it.each([
    ['page 1', undefined],
    ['a page after an anchor', { id: 900, top: 0, created_at: 400 }],
  ])('reads %s from comments_product_order without sorting', async (_case, after) => {
    // An anchor adds a comparison on top, created_at and id, so the two cases are different
    // statements and each needs its own plan check. No comment 900 has to exist, since its key is
    // only compared.
    const query = commentPageQuery(t.db, pid, { after, skip: 0 }, 20);
    await expectIndexedPlan(t.db, query, { index: 'comments_product_order', tables: ['comments'] });
  });

  it("reads the page's first replies from their thread's index, nothing whole", async () => {
    await expectIndexedPlan(t.db, firstRepliesQuery(t.db, ids), {
      index: 'comments_thread_order',
      tables: ['comments', 'members'],
      ordered: false,
    });
  });

  it.each([
    ['its whole rows', pageRowsQuery],
    ['the live columns of a kept page', liveRowsQuery],
  ])(
    "reads a page's kept counts by key, and its likes only for the viewer's own: %s",
    async (_case, rows) => {
      // The key of the likes goes by two names, the second being the index SQLite makes by itself.
      // `mine` is the alias under which `likedColumn` reads comment_likes.
      const plan = await expectIndexedPlan(t.db, rows(t.db, 1, ids), {
        index: ['comment_likes_pk', 'sqlite_autoindex_comment_likes_1'],
        tables: ['comments', 'members', 'comment_like_counts', 'comment_reply_counts', 'mine'],
        ordered: false,
      });
      const byKey = (table: string) =>
        isPostgres(t.db)
          ? new RegExp(`using ${table}_pk on ${table}\\b`)
          : new RegExp(`SEARCH ${table} USING INTEGER PRIMARY KEY`);
      for (const table of ['comment_like_counts', 'comment_reply_counts']) {
        expect(plan, plan).toMatch(byKey(table));
      }
      // Counting read every like of each row, and its replies along the parents' index.
      const likesRead = plan.split('\n').filter((line) => /comment_likes/.test(line));
      // The pattern does not match comment_like_counts, so the one line left is the lookup of the
      // viewer's own like.
      expect(likesRead, plan).toHaveLength(1);
      expect(plan, plan).not.toMatch(/comments_parent/);
    },
  );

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
    // The whole order from one read, without limit or anchor, from which the expected pages are
    // cut.
    const all = (await commentKeysAfter(t.db, busy).execute()).map((key) => key.id);
    // Pages of 20 between two anchors; the pages around the first and the second anchor.
    const a = ANCHOR_STEP / 20;
    // Page `a` ends where the first anchor step begins, and `a + 1` starts right on it, at offset
    // ANCHOR_STEP. Page `2 * a + 5` starts at 2 * ANCHOR_STEP + 80 of 2 * ANCHOR_STEP + 90 rows,
    // so it is a short last page of 10. ANCHOR_STEP has to be a multiple of 20 for these to be
    // whole page numbers.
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
    // The steps run in order on the same rows. `second` becomes a reply to `first`, so deleting
    // `first` takes it along and the count goes from 1 to 0, not below.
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

describe("a comment's kept counts", () => {
  it('follow every write of its likes and replies, as the list, the thread and a recount see them', async () => {
    const [ann, bob] = [await addTestMember(t.db, 'ann'), await addTestMember(t.db, 'bob')];
    const [product] = await addProducts(t.db, [{ title: '计数' }]);
    const write = (parent_id: number | null, hidden_at: number | null = null) =>
      addTestComment(t.db, { product_id: product, member_id: ann.id, parent_id, hidden_at });
    const [cid, other] = [await write(null), await write(null)];
    const like = (member: TestMember, route = 'addlikecomment') =>
      t.post(`index/comment/${route}`, { cid, token: member.token });
    const reply = () =>
      t.post('index/comment/commentreply', { cid, token: bob.token, content: '回' });
    // Writes the row directly, past the moderation code, so only the database itself can keep the
    // count right.
    const setReply = (id: number, values: { hidden_at?: number | null; parent_id?: number }) =>
      t.db.updateTable('comments').set(values).where('id', '=', id).execute();
    const [shown, hidden, third] = [await write(cid), await write(cid, 9), await write(cid)];

    // Each pair is `cid`'s [likes, shown replies] after the step, and each step builds on the one
    // before. Replies go from 2 to 3 with bob's, to 2 and back to 3 as `shown` is hidden and
    // restored, to 2 without `third`, and to 1 once `shown` moves away. The steps that expect no
    // change catch a count that moves on every write.
    const steps: [string, () => Promise<unknown>, [number, number]][] = [
      ['a comment with two shown replies and a hidden one', async () => {}, [0, 2]],
      ['liked by two', () => Promise.all([like(ann), like(bob)]), [2, 2]],
      ['a like tapped again', () => like(bob), [2, 2]],
      ['unliked', () => like(bob, 'commentnolike'), [1, 2]],
      ['unliked by one who never liked it', () => like(bob, 'commentnolike'), [1, 2]],
      ['a new reply', reply, [1, 3]],
      ['a reply hidden', () => setReply(shown, { hidden_at: 10 }), [1, 2]],
      ['a hidden reply hidden again', () => setReply(shown, { hidden_at: 11 }), [1, 2]],
      ['a reply shown again', () => setReply(shown, { hidden_at: null }), [1, 3]],
      [
        'a hidden reply deleted',
        () => t.db.deleteFrom('comments').where('id', '=', hidden).execute(),
        [1, 3],
      ],
      [
        'a shown reply deleted',
        () => t.db.deleteFrom('comments').where('id', '=', third).execute(),
        [1, 2],
      ],
      ['a reply moved to another comment', () => setReply(shown, { parent_id: other }), [1, 1]],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      expect(await countsOf(product, cid), step).toEqual({
        listed: expected,
        thread: expected,
        recounted: expected,
      });
    }
    // The moved reply must be added to its new parent as well as taken from the old one. Nobody
    // liked `other`, so its likes read as 0.
    expect(await countsOf(product, other)).toMatchObject({ recounted: [0, 1], listed: [0, 1] });

    // One statement takes the product's comments with their replies and likes: no count is left.
    await Promise.all([like(bob), reply()]);
    // Comments and their replies go in the same statement, so a reply's count may be lowered while
    // its parent is going too. The count rows must be gone afterwards, not left at zero.
    await t.db.deleteFrom('comments').where('product_id', '=', product).execute();
    const left = [
      await t.db
        .selectFrom('comment_like_counts')
        .selectAll()
        .where('comment_id', 'in', [cid, other])
        .execute(),
      await t.db
        .selectFrom('comment_reply_counts')
        .selectAll()
        .where('parent_id', 'in', [cid, other])
        .execute(),
    ];
    expect(left).toEqual([[], []]);
  });
});

/** A comment's [likes, shown replies] in the product's list, in its thread and counted afresh. */
async function countsOf(product: number, cid: number) {
  const list = await t.post('index/comment/commentlist', { pid: product, page: 1, pagesize: 20 });
  // One page of 20 is enough because the product under test has two comments; a comment missing
  // from the list would fail below, on reading `row.likes`.
  const row = list.result.find((c: { id: number }) => c.id === cid);
  const { result: thread } = await t.post('index/comment/commentdetails', { cid });
  // The recount reads the like and reply rows, not the kept tables, so a drift that the list and
  // the thread share still shows.
  const likes = await t.db
    .selectFrom('comment_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('comment_id', '=', cid)
    .executeTakeFirstOrThrow();
  const replies = await t.db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', cid)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    listed: [row.likes, row.replies],
    thread: [thread.likes, thread.replies],
    recounted: [Number(likes.n), Number(replies.n)],
  };
}
