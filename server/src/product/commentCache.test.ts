/*
 * Tests the kept first page of a product's comments: a write that changes what the page shows must
 * appear on the next read, while likes and read marks must leave the kept version alone. Before
 * each test a new product gets one comment and its page is read once, so the change under test
 * meets a page that is already kept. The server and both members are shared by the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { COMMENTS } from '../catalogue/sharedCache.ts';
import { CODES } from '../../../contract/codes.ts';
import type { CommentItem } from '../../../contract/comments.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, newestOwnId, type TestMember } from '../testing/members.ts';
import {
  expectAsFresh,
  expectShownAtOnce,
  inOtherProcess,
  keptVersion,
} from '../testing/keptPages.ts';
import { deleteComment, setCommentHidden } from './commentModeration.ts';
import { commentPage } from './comments.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let product: number;
let comment: number;
const actor = { operator: 'moderator', address: '192.0.2.11' };

const page = (viewer: TestMember | undefined, db: Db = t.db) =>
  commentPage(db, { productId: product, viewerId: viewer?.id, offset: 0, limit: 20 }, t.settings);
const shown = (rows: CommentItem[]) => rows.find((row) => row.id === comment);
/**
 * Returns a function instead of running the update, because the case table below is built before
 * `t` and `comment` have values; both are read only when the case runs.
 */
const commentSet = (values: { content?: string; top?: number; is_read?: number }) => () =>
  t.db.updateTable('comments').set(values).where('id', '=', comment).execute();

async function write(member: TestMember, content: string) {
  const reply = await t.post('index/comment/commentgoods', {
    pid: product,
    content,
    token: member.token,
  });
  // Stops at a refused write, before looking up an id that this write did not make.
  expect(reply.status).toBe(CODES.comments.commented);
  return newestOwnId(t.db, 'comments', member.id);
}

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
});
afterAll(() => t.close());

beforeEach(async () => {
  product = await addTestProduct(t.db, {});
  comment = await write(ann, '杯子很好用');
  // Kept from here on.
  await page(ann);
});

describe('a product’s first comment page, kept for every visitor', () => {
  it.each([
    ['a new comment', () => write(bob, '我也买了')],
    [
      'a reply',
      () =>
        t.post('index/comment/commentreply', { cid: comment, content: '同感', token: bob.token }),
    ],
    ['its words edited', commentSet({ content: '杯子真的很好用' })],
    ['pinned', commentSet({ top: 1 })],
    [
      'the author renamed',
      () =>
        t.db.updateTable('members').set({ nickname: '安妮' }).where('id', '=', ann.id).execute(),
    ],
    ['hidden by a moderator', () => setCommentHidden(t.db, actor, comment, true)],
    ['deleted by a moderator', () => deleteComment(t.db, actor, comment)],
  ])('shows at once: %s', async (_case, change) => {
    await expectShownAtOnce(t, (db) => page(ann, db), change);
  });

  it('reads likes per page, each viewer’s own, without emptying it; reading one’s inbox keeps it too', async () => {
    // Taken before the like and the read mark and compared after both, so an equal version means
    // neither of them emptied the kept pages.
    const version = await keptVersion(t.db, COMMENTS);
    const liked = await t.post('index/comment/addlikecomment', { cid: comment, token: bob.token });
    expect(liked.status).toBe(CODES.comments.likeChanged);
    await commentSet({ is_read: 1 })();
    expect(await keptVersion(t.db, COMMENTS)).toBe(version);
    // Bob's one like gives every viewer a total of 1, but `islike` 1 to him alone. Ann read the
    // page first, so a flag kept along with her page would wrongly give him 0.
    expect(shown(await page(bob))).toMatchObject({ likes: 1, islike: 1 });
    expect(shown(await page(ann))).toMatchObject({ likes: 1, islike: 0 });
    expect(shown(await page(undefined))).toMatchObject({ likes: 1, islike: 0 });
    await expectAsFresh(t, (db) => page(bob, db));
  });

  it('is emptied in another process by a write in this one', async () => {
    await inOtherProcess(t.settings, async (other) => {
      // The other process has to read the page before the write. Otherwise it would hold nothing
      // old, and the last check would pass without any emptying.
      expect(shown(await page(ann, other))).toBeDefined();
      await setCommentHidden(t.db, actor, comment, true);
      expect(shown(await page(ann, other))).toBeUndefined();
    });
  });
});
