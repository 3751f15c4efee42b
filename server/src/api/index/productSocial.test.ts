/*
 * Checks what members do to products, comments and each other: favourites, likes, follows and
 * reports. Routes that behave alike share one set of tests, run over a table that names the
 * routes, the request fields and a query for the stored rows. The tests look at the rows as well
 * as the replies, since a reply alone can't show whose row was written. One server, two members, a
 * product and a comment serve the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let productId: number;
let commentId: number;

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  // bob owns the product and writes the comment, so ann acts on things that belong to somebody
  // else.
  productId = await addTestProduct(t.db, { owner_id: bob.id });
  ({ id: commentId } = await t.db
    .insertInto('comments')
    .values({ product_id: productId, member_id: bob.id, content: '好喝', created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => t.close());

// Each pair: the route that adds, the one that removes, the row it keeps and the fields naming the thing.
const pairs = [
  {
    name: 'favourites',
    add: 'index/helpcheck/collect',
    remove: 'index/helpcheck/nocollect',
    // Functions, because the table is built while the file loads and the ids exist only once
    // beforeAll has run.
    fields: () => ({ mid: ann.id, pid: productId }),
    rows: (memberId: number) =>
      t.db.selectFrom('favourites').selectAll().where('member_id', '=', memberId).execute(),
  },
  {
    name: 'product likes',
    add: 'index/product/addlike',
    remove: 'index/product/editlike',
    fields: () => ({ pid: productId }),
    rows: (memberId: number) =>
      t.db.selectFrom('product_likes').selectAll().where('member_id', '=', memberId).execute(),
  },
  {
    name: 'follows',
    add: 'index/member/addfollow',
    remove: 'index/member/editfollow',
    // The target is bob himself, so in this pair only ann can add a row; the tests below allow for
    // that.
    fields: () => ({ fid: bob.id }),
    rows: (memberId: number) =>
      t.db.selectFrom('follows').selectAll().where('member_id', '=', memberId).execute(),
  },
  {
    name: 'comment likes',
    add: 'index/comment/addlikecomment',
    remove: 'index/comment/commentnolike',
    fields: () => ({ cid: commentId }),
    rows: (memberId: number) =>
      t.db.selectFrom('comment_likes').selectAll().where('member_id', '=', memberId).execute(),
  },
];

describe.each(pairs)('$name', (pair) => {
  beforeEach(async () => {
    // Clears both members' rows, so each test starts from none whatever the last one left. The
    // replies aren't checked, since there is often nothing to remove.
    for (const member of [ann, bob]) {
      await t.post(pair.remove, { token: member.token, ...pair.fields() });
    }
  });

  it('adding twice keeps one row, for the member of the token only', async () => {
    for (let i = 0; i < 2; i++) {
      expect(await t.post(pair.add, { token: ann.token, ...pair.fields() })).toMatchObject({
        status: 2000,
      });
    }
    expect(await pair.rows(ann.id)).toHaveLength(1);
    // bob sent nothing, so a row of his would mean the member was taken from somewhere other than
    // the token.
    expect(await pair.rows(bob.id)).toHaveLength(0);
  });

  it("one member removing never touches the other's row", async () => {
    await t.post(pair.add, { token: ann.token, ...pair.fields() });
    // bob would be following himself here, which is refused, so this step is left out for follows.
    // His removal below is still sent and must leave ann's row in place.
    if (pair.name !== 'follows') await t.post(pair.add, { token: bob.token, ...pair.fields() });
    await t.post(pair.remove, { token: bob.token, ...pair.fields() });
    expect(await pair.rows(ann.id)).toHaveLength(1);
    await t.post(pair.remove, { token: ann.token, ...pair.fields() });
    expect(await pair.rows(ann.id)).toHaveLength(0);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { token: 'f'.repeat(64) }],
  ])('refuses %s with 4001 and changes nothing', async (_case, token) => {
    // The other fields are valid, so the token is the only reason left for the refusal.
    const reply = await t.post(pair.add, { ...token, ...pair.fields() });
    expect(reply).toEqual({ status: 4001, msg: '请先登录', result: null });
    expect(await pair.rows(ann.id)).toHaveLength(0);
  });
});

describe('what the numbers must name', () => {
  // Unknown numbers, words, empty and negative values all get the message for a missing thing, and
  // it differs by product, member and comment.
  it.each([
    ['index/helpcheck/collect', { pid: 999999 }, '商品不存在'],
    ['index/helpcheck/collect', { pid: 'abc' }, '商品不存在'],
    ['index/product/addlike', { pid: '' }, '商品不存在'],
    ['index/member/addfollow', { fid: 999999 }, '用户不存在'],
    ['index/member/addfollow', { fid: '-3' }, '用户不存在'],
    ['index/comment/addlikecomment', { cid: 999999 }, '评论不存在'],
  ])('%s with %j answers "%s"', async (route, fields, msg) => {
    expect(await t.post(route, { token: ann.token, ...fields })).toEqual({
      status: 2001,
      msg,
      result: null,
    });
  });

  it('a member cannot follow or report themselves', async () => {
    // The token and the target are both bob, a member who exists, so the reply can't come from the
    // check for unknown members.
    expect(await t.post('index/member/addfollow', { token: bob.token, fid: bob.id })).toMatchObject(
      {
        status: 2001,
        msg: '不能关注自己',
      },
    );
    expect(
      await t.post('index/member/informpeople', { token: bob.token, bid: bob.id, reason: 'x' }),
    ).toMatchObject({ status: 2001, msg: '不能举报自己' });
  });
});

// Both report routes follow the same rules but store the reporter under different columns,
// reporter_id and member_id, so each case brings its own query.
describe.each([
  {
    route: 'index/member/informpeople',
    target: () => ({ bid: bob.id }),
    reporters: (ids: number[]) =>
      t.db.selectFrom('member_reports').select('reason').where('reporter_id', 'in', ids).execute(),
  },
  {
    route: 'index/Comment/inform',
    target: () => ({ cid: commentId }),
    reporters: (ids: number[]) =>
      t.db.selectFrom('comment_reports').select('reason').where('member_id', 'in', ids).execute(),
  },
])('reports through $route', ({ route, target, reporters }) => {
  it('the first report is 2041, a second by the same member 2040, another member 2041 again', async () => {
    // New members for each route, so no earlier report can turn the first answer into 2040.
    const reporter = await addTestMember(t.db, 'reporter');
    const other = await addTestMember(t.db, 'other');
    const send = (member: TestMember) =>
      t.post(route, { token: member.token, ...target(), reason: '虚假宣传' });
    expect(await send(reporter)).toMatchObject({ status: 2041, msg: '举报成功' });
    expect(await send(reporter)).toMatchObject({ status: 2040, msg: '你已举报过了' });
    expect(await send(other)).toMatchObject({ status: 2041 });
    // Three reports were sent and two rows remain: the repeated one was answered but not stored.
    expect(await reporters([reporter.id, other.id])).toEqual([
      { reason: '虚假宣传' },
      { reason: '虚假宣传' },
    ]);
  });

  // Three blanks count as an empty reason, and 201 characters is the first length over the limit
  // of 200.
  it.each([
    ['an empty reason', '   ', '举报内容不能为空'],
    ['a reason of 201 characters', '长'.repeat(201), '举报内容不能超过200字'],
  ])('refuses %s', async (_case, reason, msg) => {
    expect(await t.post(route, { token: ann.token, ...target(), reason })).toEqual({
      status: 2001,
      msg,
      result: null,
    });
  });
});
