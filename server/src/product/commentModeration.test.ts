// A moderator hides, restores and deletes product comments and replies through the console; the
// app's lists and kept counts follow at once, and the author still finds a hidden entry in "我@".
import { runAdminCommand } from '../adminCommands.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../testing/console.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
let moderator: TestOperator;
let owner: TestMember;
let ann: TestMember;
let bob: TestMember;
let productId: number;
/**
 * Ann's comment and the two replies under it, first bob's and then her own. The ids are new for
 * each test, so they can only be used inside a test or in a function called from one.
 */
let commentId: number;
let replyId: number;
let annReplyId: number;

// Members and product are made once and outlive the single tests. The product gets an owner so
// that comments on it land in an inbox that can be checked.
beforeAll(async () => {
  t = await createTestServer();
  moderator = await addSignedInOperator(t, 'moderator');
  owner = await addTestMember(t.db, '店主');
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  productId = await addTestProduct(t.db, { owner_id: owner.id });
});
afterAll(() => t.close());

beforeEach(async () => {
  // Only comments are cleared. Audit rows of earlier tests stay, which is why the audit checks
  // below read just the newest ones.
  await t.db.deleteFrom('comments').execute();
  await t.post('index/comment/commentgoods', { pid: productId, token: bob.token, content: '留着' });
  await t.post('index/comment/commentgoods', { pid: productId, token: ann.token, content: '广告' });
  // Each id is read right after its own post has been awaited; with another post in between, the
  // highest id would belong to that one.
  commentId = await newestId();
  await t.post('index/comment/commentreply', { cid: commentId, token: bob.token, content: '一' });
  replyId = await newestId();
  await t.post('index/comment/commentreply', { cid: commentId, token: ann.token, content: '二' });
  annReplyId = await newestId();
});

async function newestId(): Promise<number> {
  const row = await t.db
    .selectFrom('comments')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Deleting is a DELETE on the comment's own path, while hiding and restoring are POSTs with the
 * action appended, such as `/7/hide` for id 7. The raw response is returned, so a test that cares
 * about the status must check it itself.
 */
const moderate = (id: number, action: 'hide' | 'restore' | 'delete') =>
  consoleRequest(t, {
    method: action === 'delete' ? 'DELETE' : 'POST',
    url: `/admin/api/content/comments/${id}${action === 'delete' ? '' : `/${action}`}`,
    cookie: moderator.cookie,
  });

/**
 * Reduces an inbox to pairs of id and hidden mark, so `[5, 1]` is entry 5, hidden.
 */
const entries = (result: { id: number; hidden: number }[]) => result.map((e) => [e.id, e.hidden]);

/** What the app shows of the product's comments, the thread and the inboxes. */
async function appView() {
  // The list, the details and the thread are asked for without a token, as a visitor sees them;
  // the inboxes need the token of the member they belong to.
  const list = await t.post('index/comment/commentlist', { pid: productId, page: 1, pagesize: 20 });
  const details = await t.post('index/product/productdetails', { pid: productId });
  const thread = await t.post('index/comment/replycomment', { cid: commentId });
  const detail = await t.post('index/comment/commentdetails', { cid: commentId });
  const mine = await t.post('index/comment/mycomment', { token: ann.token, page: 1, pagesize: 10 });
  const toOwner = await t.post('index/comment/commentme', {
    token: owner.token,
    page: 1,
    pagesize: 10,
  });
  const bobMine = await t.post('index/comment/mycomment', {
    token: bob.token,
    page: 1,
    pagesize: 10,
  });
  const toAnn = await t.post('index/comment/commentme', {
    token: ann.token,
    page: 1,
    pagesize: 10,
  });
  type Entry = { content: string; replies: number; reply: { content: string }[] };
  // The kept reply count stands beside the number of replies actually sent along, so a count that
  // drifts from the rows shows up as unequal numbers, such as 2 and 1.
  const listed = (list.result as Entry[]).map((c) => [c.content, c.replies, c.reply.length]);
  // A thread without a result is read as empty. `detail` is the comment's reply count, or null
  // when the app answers that the comment does not exist, which keeps a missing comment apart from
  // one with 0 replies.
  return {
    listed,
    commentnum: details.result.commentnum as number,
    thread: ((thread.result ?? []) as { content: string }[]).map((r) => r.content),
    detail: detail.msg === '评论不存在' ? null : (detail.result.replies as number),
    mine: entries(mine.result),
    bobMine: entries(bobMine.result),
    toOwner: (toOwner.result as { p_content: string }[]).map((e) => e.p_content),
    toAnn: (toAnn.result as { r_content: string }[]).map((e) => e.r_content),
  };
}

/**
 * The view with nothing hidden: lists and inboxes run newest first, the thread oldest first.
 * `commentnum` is 2 because replies do not count towards it, and ann's inbox lacks her own reply
 * to herself. `mine` and `bobMine` are left out since their ids change per test; `toMatchObject`
 * ignores keys not named here.
 */
const SHOWN = {
  listed: [
    ['广告', 2, 2],
    ['留着', 0, 0],
  ],
  commentnum: 2,
  thread: ['一', '二'],
  detail: 2,
  toOwner: ['广告', '留着'],
  toAnn: ['一'],
};

describe('a product comment', () => {
  it('hidden, leaves the list, the thread, the inbox of others and the counts; its author sees it marked', async () => {
    expect(await appView()).toMatchObject({
      ...SHOWN,
      mine: [
        [annReplyId, 0],
        [commentId, 0],
      ],
    });
    const reply = await moderate(commentId, 'hide');
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ id: commentId, kind: 'comment', hidden: true });
    // Hiding a comment does not hide its replies: the thread still answers both and bob's reply
    // stays in ann's inbox. The comment itself drops out of the list, the count goes from 2 to 1,
    // and only ann's own inbox keeps it, now marked 1.
    expect(await appView()).toMatchObject({
      listed: [['留着', 0, 0]],
      commentnum: 1,
      thread: ['一', '二'],
      detail: null,
      mine: [
        [annReplyId, 0],
        [commentId, 1],
      ],
      toOwner: ['留着'],
      toAnn: ['一'],
    });
  });

  it('hidden, takes no new reply, which adds nothing to its thread; restored, it takes one again', async () => {
    await moderate(commentId, 'hide');
    // The same reply is sent before and after restoring, so only the comment's state can explain
    // the different answers.
    const reply = { cid: commentId, token: bob.token, content: '还在吗' };
    expect(await t.post('index/comment/commentreply', reply)).toMatchObject({
      status: 2001,
      msg: '评论不存在',
    });
    await moderate(commentId, 'restore');
    expect(await t.post('index/comment/commentreply', reply)).toMatchObject({ status: 2000 });
    expect((await appView()).thread).toContain('还在吗');
  });

  it('restored, comes back with its counts; hiding twice or restoring twice counts once', async () => {
    await moderate(commentId, 'hide');
    await moderate(commentId, 'hide');
    // Two comments less one hidden is 1. Counting the second hide as well would give 0, and
    // counting the second restore would end at 3 instead of the 2 in `SHOWN`.
    expect((await appView()).commentnum).toBe(1);
    await moderate(commentId, 'restore');
    await moderate(commentId, 'restore');
    expect(await appView()).toMatchObject(SHOWN);
  });

  it('deleted, goes with its replies, and a second delete is answered the same', async () => {
    expect((await moderate(commentId, 'delete')).statusCode).toBe(200);
    expect((await moderate(commentId, 'delete')).statusCode).toBe(200);
    // `mine` is empty because ann's reply stood under her deleted comment and went with it. Arrays
    // must match in full here, so a leftover entry would fail the test.
    expect(await appView()).toMatchObject({
      listed: [['留着', 0, 0]],
      commentnum: 1,
      thread: [],
      detail: null,
      mine: [],
    });
  });

  it('a hidden one stays out of the count when its product is counted anew by the kept trigger', async () => {
    await moderate(commentId, 'hide');
    // Changes a column other than the hidden mark while the comment is hidden, so that an update
    // of the row is also shown not to bring it back into the count.
    await t.db.updateTable('comments').set({ top: 1 }).where('id', '=', commentId).execute();
    await t.post('index/comment/commentgoods', { pid: productId, token: bob.token, content: '新' });
    // Bob's earlier comment and his new one make 2; with the hidden one counted it would be 3.
    expect((await appView()).commentnum).toBe(2);
  });
});

describe('a reply', () => {
  it('hidden, leaves the thread, the first replies and the reply count; restored, comes back', async () => {
    await moderate(replyId, 'hide');
    // Both reply numbers fall from 2 to 1 while `commentnum` stays 2. Bob still finds his reply,
    // marked 1, above his older comment, whose id was not stored and is therefore matched as any
    // number.
    expect(await appView()).toMatchObject({
      listed: [
        ['广告', 1, 1],
        ['留着', 0, 0],
      ],
      commentnum: 2,
      thread: ['二'],
      detail: 1,
      bobMine: [
        [replyId, 1],
        [expect.any(Number), 0],
      ],
      toAnn: [],
    });
    await moderate(replyId, 'restore');
    expect(await appView()).toMatchObject(SHOWN);
  });

  it('deleted, leaves its comment in place', async () => {
    await moderate(replyId, 'delete');
    expect(await appView()).toMatchObject({ thread: ['二'], detail: 1, commentnum: 2, toAnn: [] });
  });
});

describe('the console', () => {
  it('writes an audit row for each action, naming the moderator', async () => {
    await moderate(commentId, 'hide');
    await moderate(commentId, 'restore');
    await moderate(replyId, 'delete');
    // Newest first and limited to three, so the rows come back in the reverse order of the actions
    // above and older rows of this moderator are left out.
    const rows = await t.db
      .selectFrom('audit_entries')
      .select(['operator', 'action', 'target'])
      .where('operator', '=', moderator.account)
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    expect(rows).toEqual([
      { operator: moderator.account, action: 'comment.delete', target: `comment:${replyId}` },
      { operator: moderator.account, action: 'comment.restore', target: `comment:${commentId}` },
      { operator: moderator.account, action: 'comment.hide', target: `comment:${commentId}` },
    ]);
  });

  // The member case is a function because bob does not exist yet when the table is built. `%25`
  // arrives as a plain `%`, which no comment contains; as a wildcard it would match them all.
  it.each([
    ['text', 'q=广', ['广告']],
    ['a LIKE wildcard, taken as itself', 'q=%25', []],
    ['member', () => `member=${bob.id}`, ['一', '留着']],
    ['hidden only', 'hidden=true', ['广告']],
  ])('searches by %s', async (_case, query, contents) => {
    // With ann's comment hidden in each case, the text search also shows that the console still
    // finds hidden comments.
    await moderate(commentId, 'hide');
    const reply = await consoleRequest(t, {
      method: 'GET',
      url: `/admin/api/content/comments?${typeof query === 'function' ? query() : query}`,
      cookie: moderator.cookie,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const found = (reply.json().items as { content: string }[]).map((item) => item.content);
    // Both sides are sorted, so the order of results is not tested; the expected list is copied
    // first because `sort` changes an array in place.
    expect(found.sort()).toEqual([...contents].sort());
  });

  it('refuses an unknown comment with 404 and bad ids with 400', async () => {
    expect((await moderate(999_999, 'hide')).statusCode).toBe(404);
    // Sent directly, since `moderate` takes only numeric ids.
    const bad = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/content/comments/abc/hide',
      cookie: moderator.cookie,
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the command line', () => {
  const run = (...args: string[]) => runAdminCommand(t.db, args);

  it('hides, restores and deletes through the same functions, audited as cli', async () => {
    expect(await run('hide', 'comment', String(commentId))).toEqual({
      code: 0,
      output: `Comment ${commentId} by ann: hidden`,
    });
    expect((await appView()).commentnum).toBe(1);
    expect((await run('restore', 'comment', String(commentId))).code).toBe(0);
    expect(await appView()).toMatchObject(SHOWN);
    expect((await run('delete', 'comment', String(replyId))).code).toBe(0);
    expect((await appView()).thread).toEqual(['二']);
    // Not filtered by operator: the three commands above must have written the newest rows, under
    // `cli` instead of an account.
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['operator', 'action'])
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    expect(audit).toEqual([
      { operator: 'cli', action: 'comment.delete' },
      { operator: 'cli', action: 'comment.restore' },
      { operator: 'cli', action: 'comment.hide' },
    ]);
  });

  // Exit code 1 is for a well-formed command whose comment does not exist; 2 is for a command that
  // cannot be understood: an unknown kind, an id that is no number, a missing id or a surplus
  // word.
  it.each([
    [['hide', 'comment', '999999'], 1],
    [['hide', 'poem', '1'], 2],
    [['hide', 'comment', 'x'], 2],
    [['delete', 'comment'], 2],
    [['restore', 'comment', '1', 'extra'], 2],
  ])('answers %j with exit code %i, changing nothing', async (args, code) => {
    // Whole rows are compared, so a change to any column would fail. The order by id is needed
    // because a query without one promises no fixed order.
    const before = await t.db.selectFrom('comments').selectAll().orderBy('id').execute();
    expect((await run(...args)).code).toBe(code);
    expect(await t.db.selectFrom('comments').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
