/*
 * Exercises the kept first page of the feed against a test server and its database. A write that
 * changes what a row shows must appear on the next read, while likes, comments, views and writes
 * of equal values must leave the kept page in place. The server and both members last for the
 * whole run; products and a post are made anew before each case, then one read fills the cache.
 * Earlier posts are not cleared, so cases find their own by id or as the newest row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { CIRCLE } from '../catalogue/sharedCache.ts';
import { deleteSubject, setSubjectHidden } from '../helpchoose/subjectModeration.ts';
import { CODES } from '../../../contract/codes.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import {
  expectAsFresh,
  expectShownAtOnce,
  inOtherProcess,
  keptVersion,
} from '../testing/keptPages.ts';
import { addTestMember, addTestProduct, newestOwnId, type TestMember } from '../testing/members.ts';
import { feedPage, type CirclePost } from './posts.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let products: number[];
let post: number;
const actor = { operator: 'moderator', address: '192.0.2.9' };
/**
 * The same offset and limit on every read give one cache key, circle:0:20, whoever is looking.
 */
const FIRST_PAGE = { offset: 0, limit: 20 };

const feed = (viewer: TestMember | undefined, db: Db = t.db) =>
  feedPage(db, t.settings, viewer?.id, FIRST_PAGE);

const circleVersion = () => keptVersion(t.db, CIRCLE);

async function publish(member: TestMember, pid: number[], desc: string) {
  const reply = await t.post('xcx/helpcheck/friendo', { pid, desc, token: member.token });
  expect(reply.status).toBe(CODES.circle.published);
  return newestOwnId(t.db, 'circle_posts', member.id);
}

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
});
afterAll(() => t.close());

beforeEach(async () => {
  // Products of their own for each case: some cases delete them.
  products = [
    await addTestProduct(t.db, { thumb: 'products/a.jpg', price_fen: 1990 }),
    await addTestProduct(t.db, { thumb: 'products/b.jpg', price_fen: 2990 }),
  ];
  // Publishing accepts only the member's own favourites, so both members get both products, four
  // rows in all; bob needs his for the new-post case.
  await t.db
    .insertInto('favourites')
    .values(
      [ann, bob].flatMap((member) =>
        products.map((product_id) => ({ member_id: member.id, product_id, created_at: 1 })),
      ),
    )
    .execute();
  // The text is the same in every case, often within the 60-second repeat window. The fresh
  // product ids keep it from being dropped as a post sent twice.
  post = await publish(ann, products, '晒单');
  // Kept from here on.
  await feed(ann);
});

describe('the circle feed’s first page, kept for every visitor', () => {
  // The first seven writes go straight to the tables, with no call that mentions the kept page, so
  // it must be emptied by the write itself. In the move case, positions 0 and 1 become 9 and 1,
  // which swaps the two products.
  it.each([
    [
      'its text edited',
      () => t.db.updateTable('circle_posts').set({ desc: '改过的晒单' }).execute(),
    ],
    [
      'its pictures changed',
      () => t.db.updateTable('circle_posts').set({ thumbs: '["uploads/x.jpg"]' }).execute(),
    ],
    [
      'the author renamed, with a new picture and signature',
      () =>
        t.db
          .updateTable('members')
          .set({ nickname: '安妮', avatar: 'avatars/new.jpg', sign: '爱好物' })
          .where('id', '=', ann.id)
          .execute(),
    ],
    [
      'a product’s price and coupon changed',
      () =>
        t.db
          .updateTable('products')
          .set({ price_fen: 990, coupon_fen: 100, coupon_status: 1 })
          .where('id', '=', products[0])
          .execute(),
    ],
    [
      'a product’s picture changed',
      () =>
        t.db
          .updateTable('products')
          .set({ thumb: 'products/c.jpg' })
          .where('id', '=', products[1])
          .execute(),
    ],
    [
      'a product deleted',
      () => t.db.deleteFrom('products').where('id', '=', products[1]).execute(),
    ],
    [
      'a product moved to another place',
      () =>
        t.db
          .updateTable('circle_post_products')
          .set({ position: 9 })
          .where('post_id', '=', post)
          .where('position', '=', 0)
          .execute(),
    ],
    ['the post hidden by a moderator', () => setSubjectHidden(t.db, actor, 'circle', post, true)],
    ['the post deleted by a moderator', () => deleteSubject(t.db, actor, 'circle', post)],
    ['a new post', () => publish(bob, products.slice(0, 1), '新晒单')],
  ])('shows at once: %s', async (_case, write) => {
    await expectShownAtOnce(t, (db) => feed(ann, db), write);
  });

  it('shows a post shown again, and keeps the page through a write that changes nothing shown', async () => {
    await setSubjectHidden(t.db, actor, 'circle', post, true);
    // Ann wrote the post, yet it leaves her feed too: the feed query drops hidden rows for
    // everyone, and only the details make an exception for the author.
    expect((await feed(ann)).map((row) => row.id)).not.toContain(post);
    await setSubjectHidden(t.db, actor, 'circle', post, false);
    expect((await feed(ann))[0].id).toBe(post);
    const version = await circleVersion();
    // The name is read back rather than assumed, because an earlier case may have renamed ann; the
    // update must write exactly the stored value to change nothing.
    const { nickname } = await t.db
      .selectFrom('members')
      .select('nickname')
      .where('id', '=', ann.id)
      .executeTakeFirstOrThrow();
    await t.db.updateTable('members').set({ nickname }).where('id', '=', ann.id).execute();
    expect(await circleVersion()).toBe(version);
  });

  it('reads likes, comments and views per page, each viewer’s own like, without emptying it', async () => {
    const version = await circleVersion();
    expect((await t.post('index/helpcheck/addlike', { gid: post, token: bob.token })).status).toBe(
      CODES.circle.likeChanged,
    );
    expect(
      (
        await t.post('index/helpcheck/commentquan', {
          gid: post,
          content: '好看',
          token: bob.token,
        })
      ).status,
    ).toBe(CODES.helpchoose.commentsDone);
    // Opening the details adds one to readnum, a column of circle_posts itself, so even this
    // update of the post's own row must not move the version.
    await t.post('index/helpcheck/liyouxiangqing', { gid: post, token: bob.token });
    expect(await circleVersion()).toBe(version);
    const shown = (rows: CirclePost[]) => rows.find((row) => row.id === post);
    expect(shown(await feed(bob))).toMatchObject({
      praise: 1,
      commentnum: 1,
      readnum: 1,
      islike: 1,
    });
    // Same kept row and same counts as bob's, but islike counts only the viewer's own like: 1 for
    // bob, 0 for ann.
    expect(shown(await feed(ann))).toMatchObject({
      praise: 1,
      commentnum: 1,
      readnum: 1,
      islike: 0,
    });
    expect(shown(await feed(undefined))).toMatchObject({ praise: 1, islike: 0 });
    await expectAsFresh(t, (db) => feed(bob, db));
  });

  it('is emptied in another process by a write in this one', async () => {
    await inOtherProcess(t.settings, async (other) => {
      // This read comes first so that the other process has already served the page with the post
      // before it is hidden here.
      expect((await feed(ann, other))[0].id).toBe(post);
      await setSubjectHidden(t.db, actor, 'circle', post, true);
      expect((await feed(ann, other)).map((row) => row.id)).not.toContain(post);
    });
  });
});
