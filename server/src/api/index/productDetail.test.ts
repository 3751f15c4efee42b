/*
 * Checks the read side of a product through real requests to a test server: its detail record,
 * related products, comment list and the iOS mode switch. The blocks share one database, filled
 * once before the first test, and later blocks add products and comments to it, so counts and
 * orders depend on what is already there. Expected values follow from the rows inserted, with
 * money stored in fen and answered in yuan. One test skips the requests and looks at the query
 * plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMode } from '../../appVersions.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';
import { expectIndexedPlan } from '../../testing/queryPlans.ts';
import { viewedRecordQuery } from '../../product/detail.ts';

let t: TestServer;
let ann: TestMember;
let owner: TestMember;
let pid: number;

/**
 * Inserts a comment straight into the table, which lets a test choose its time and its top flag.
 * With parent set the row is a reply to that comment; without product it belongs to the shared
 * product. Returns the new id.
 */
async function addComment(values: {
  member: TestMember;
  content: string;
  at: number;
  parent?: number;
  top?: number;
  product?: number;
}) {
  // A reply gets slice(0, 0), an empty picture list, and a top-level comment gets one picture, so
  // only the latter shows a thumbs entry later.
  const { id } = await t.db
    .insertInto('comments')
    .values({
      product_id: values.product ?? pid,
      member_id: values.member.id,
      parent_id: values.parent ?? null,
      content: values.content,
      top: values.top ?? 0,
      thumbs: JSON.stringify(['comments/c.jpg'].slice(0, values.parent ? 0 : 1)),
      created_at: values.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

// The members and category 3 come first because the product row refers to owner.id and to that
// category.
beforeAll(async () => {
  t = await createTestServer({ env: { SITE_ROOT: 'http://shop.test/' } });
  ann = await addTestMember(t.db, 'ann');
  owner = await addTestMember(t.db, '栗子妈妈');
  await t.db.insertInto('categories').values({ id: 3, name: '食品' }).execute();
  // The amounts are chosen to show the conversion: 2990 fen less a coupon of 500 is 2490, answered
  // as '24.90'. The time is 02:00 UTC, which the reply shows as 10:00, eight hours ahead.
  pid = await addTestProduct(t.db, {
    title: '手工红糖姜茶',
    thumb: 'products/7a.jpg',
    thumbs: JSON.stringify(['products/7a.jpg', 'https://img.example/7b.jpg']),
    price_fen: 2990,
    coupon_fen: 500,
    coupon_status: 0,
    sales_volume: 321,
    commission_fen: 235,
    cateid: 3,
    content: '<p>老姜红糖</p>',
    quanurl: 'http://shop.test/public/market/item/1',
    owner_id: owner.id,
    created_at: 1_714_528_800,
  });
});
afterAll(() => t.close());

describe('index/product/productdetails', () => {
  it('answers 10027 with the catalogue fields, the owner and money in yuan', async () => {
    const reply = await t.post('index/product/productdetails', { pid, mid: '' });
    // This success status is a string while refusals carry the number 2001; toBe compares
    // strictly, so a change of type fails the test.
    expect(reply.status).toBe('10027');
    // A stored relative path gains the site root and the media folder, while a full address such
    // as the second thumb stays as it is. The owner has no avatar of their own, so the default one
    // appears.
    expect(reply.result).toMatchObject({
      id: pid,
      mid: owner.id,
      claim: 2,
      nickname: '栗子妈妈',
      avatar: 'http://shop.test/public/imgs/avatar-default.svg',
      createtime: '2024-05-01 10:00',
      thumb: 'http://shop.test/public/media/products/7a.jpg',
      thumbs: ['http://shop.test/public/media/products/7a.jpg', 'https://img.example/7b.jpg'],
      title: '手工红糖姜茶',
      price: '29.90',
      qh_price: '24.90',
      quan: '5.00',
      sales_volume: 321,
      yuguyongjin: '2.35',
      cateid: 3,
      content: '<p>老姜红糖</p>',
      quanurl: 'http://shop.test/public/market/item/1',
      collect: 0,
      islike: 0,
      follow: 0,
    });
  });

  it("computes collect, islike and follow for the token's member, never for the mid sent", async () => {
    // These three requests leave real rows behind, one per mark, and the reads below differ only
    // in the token they carry.
    await t.post('index/helpcheck/collect', { mid: ann.id, pid, token: ann.token });
    await t.post('index/product/addlike', { token: ann.token, pid });
    await t.post('index/member/addfollow', { token: ann.token, fid: owner.id });
    const mine = await t.post('index/product/productdetails', {
      pid,
      mid: ann.id,
      token: ann.token,
    });
    expect(mine.result).toMatchObject({ collect: 1, islike: 1, follow: 1, praise: 1 });
    // With ann's mid but no token the marks are 0, yet praise stays 1, because it doesn't depend
    // on who asks.
    const guessed = await t.post('index/product/productdetails', { pid, mid: ann.id });
    expect(guessed.result).toMatchObject({ collect: 0, islike: 0, follow: 0, praise: 1 });
    const other = await t.post('index/product/productdetails', {
      pid,
      mid: ann.id,
      token: owner.token,
    });
    expect(other.result).toMatchObject({ collect: 0, islike: 0, follow: 0 });
  });

  it('an unclaimed product says claim 1 and shows no owner', async () => {
    // With coupon_status 1 the 500 fen are not taken off: quan is '0.00' and qh_price is the full
    // '29.90'. The product in the first test has status 0, and there the coupon counts.
    const free = await addTestProduct(t.db, { coupon_fen: 500, coupon_status: 1 });
    const reply = await t.post('index/product/productdetails', { pid: free });
    expect(reply.result).toMatchObject({
      mid: null,
      claim: 1,
      nickname: '',
      quan: '0.00',
      qh_price: '29.90',
    });
  });

  // An unknown number, a word and an empty value get the same reply, so the app has one case to
  // handle.
  it.each([['999999'], ['abc'], ['']])('refuses the product number "%s"', async (value) => {
    expect(await t.post('index/product/productdetails', { pid: value })).toEqual({
      status: 2001,
      msg: '商品不存在',
      result: null,
    });
  });

  it('refuses a product the console hid, signed in or not, as one that never was', async () => {
    const hidden = await addTestProduct(t.db, { hidden: 1 });
    for (const token of [undefined, ann.token]) {
      // Spreading an undefined token adds no field at all, so the first round is a request without
      // a token rather than one with an empty token.
      expect(
        await t.post('index/product/productdetails', { pid: hidden, ...(token && { token }) }),
      ).toEqual({ status: 2001, msg: '商品不存在', result: null });
    }
  });

  it("reads the record and the viewer's marks in one statement, each mark by its pair's key", async () => {
    // The second index name has the form SQLite itself gives to the index behind a primary key or
    // unique constraint.
    await expectIndexedPlan(t.db, viewedRecordQuery(t.db, pid, ann.id), {
      index: ['follows_pk', 'sqlite_autoindex_follows_1'],
      tables: ['products', 'favourites', 'product_likes', 'follows'],
      ordered: false,
    });
  });
});

describe('index/product/xgproduct', () => {
  it('lists up to pagesize best sellers of the category', async () => {
    // With the shared product's 321 sales, category 3 now holds 500, 321, 50 and 5, just filling a
    // pagesize of 4. They are inserted in rising order, so insertion order can't pass for the
    // expected one.
    for (const sales of [5, 50, 500])
      await addTestProduct(t.db, { cateid: 3, sales_volume: sales, title: `销量${sales}` });
    const reply = await t.post('index/product/xgproduct', { pagesize: 4, cateid: 3 });
    expect(reply.status).toBe('10026');
    expect(reply.result.map((item: { title: string }) => item.title)).toEqual([
      '销量500',
      '手工红糖姜茶',
      '销量50',
      '销量5',
    ]);
    // toEqual, unlike toMatchObject, also fails on extra fields, which keeps the related list down
    // to these four.
    expect(reply.result[1]).toEqual({
      id: pid,
      title: '手工红糖姜茶',
      thumbs: ['http://shop.test/public/media/products/7a.jpg', 'https://img.example/7b.jpg'],
      sales_volume: 321,
    });
  });

  // The cases are a missing category, one that is no number, and page sizes on either side of the
  // allowed 1 to 20.
  it.each([
    [{ pagesize: 4 }],
    [{ pagesize: 4, cateid: 'x' }],
    [{ pagesize: 0, cateid: 3 }],
    [{ pagesize: 1000, cateid: 3 }],
  ])('refuses %j', async (fields) => {
    expect((await t.post('index/product/xgproduct', fields)).status).toBe(2001);
  });
});

describe('index/comment/commentlist', () => {
  let pinned: number;
  let older: number;
  let newer: number;

  // The pinned comment has the earliest time, 50, so only its top flag can put it first. The
  // replies at 401 to 404 are the latest rows and would stand out at once if they were listed as
  // comments.
  beforeAll(async () => {
    older = await addComment({ member: ann, content: '老评论', at: 100 });
    newer = await addComment({ member: ann, content: '新评论', at: 300 });
    pinned = await addComment({ member: owner, content: '店主置顶', at: 50, top: 1 });
    for (let i = 1; i <= 4; i++) {
      await addComment({ member: owner, content: `回复${i}`, at: 400 + i, parent: older });
    }
    await t.post('index/comment/addlikecomment', { token: ann.token, cid: newer });
    await t.post('index/comment/addlikecomment', { token: owner.token, cid: newer });
  });

  // pid is read when the function is called, after the outer beforeAll has set it.
  const list = (fields: Record<string, string | number>) =>
    t.post('index/comment/commentlist', { pid, ...fields });

  it('puts pinned comments first, then the newest, without the replies as comments', async () => {
    const reply = await list({ token: ann.token, page: 1, pagesize: 20 });
    expect(reply.status).toBe(2000);
    expect(reply.result.map((c: { id: number }) => c.id)).toEqual([pinned, newer, older]);
  });

  it('gives counts, the first three replies and the viewer’s own like', async () => {
    const [, second, third] = (await list({ token: ann.token, page: 1, pagesize: 20 })).result;
    // Two members liked this comment, so likes is 2, while islike speaks only for the one asking.
    expect(second).toMatchObject({ content: '新评论', likes: 2, islike: 1, replies: 0, reply: [] });
    // Four replies exist and replies says 4, but only the three earliest are sent along, oldest
    // first.
    expect(third).toMatchObject({
      mid: ann.id,
      nickname: 'ann',
      content: '老评论',
      likes: 0,
      islike: 0,
      replies: 4,
      thumbs: ['http://shop.test/public/media/comments/c.jpg'],
      reply: [
        { nickname: '栗子妈妈', content: '回复1' },
        { nickname: '栗子妈妈', content: '回复2' },
        { nickname: '栗子妈妈', content: '回复3' },
      ],
    });
    const asVisitor = await list({ token: '', page: 1, pagesize: 20 });
    expect(asVisitor.result[1]).toMatchObject({ likes: 2, islike: 0 });
  });

  // Three comments at two per page leave one for page 2.
  it.each([
    [{ page: 1, pagesize: 2 }, ['店主置顶', '新评论']],
    [{ page: 2, pagesize: 2 }, ['老评论']],
  ])('pages by %j', async (paging, contents) => {
    const reply = await list({ token: '', ...paging });
    expect(reply.result.map((c: { content: string }) => c.content)).toEqual(contents);
  });

  it('past the last page answers without a list, so the app stops paging', async () => {
    // Pages 1 and 2 hold all three comments, so page 3 is the first one past the end.
    expect(await list({ page: 3, pagesize: 2 })).toEqual({
      status: 10030,
      msg: '没有更多了',
      result: null,
    });
  });

  it('a product without comments has an empty first page', async () => {
    const quiet = await addTestProduct(t.db);
    // An empty first page is a success with an empty list, not the 10030 with null that a page
    // past the end gets.
    expect(
      await t.post('index/comment/commentlist', { pid: quiet, page: 1, pagesize: 20 }),
    ).toEqual({
      status: 2000,
      msg: '获取成功',
      result: [],
    });
  });

  // The upper bound depends on the page: 10,001 is too many even for the first, and 501 is already
  // too many for the second.
  it.each([
    [{ page: 0, pagesize: 20 }],
    [{ page: 'x', pagesize: 20 }],
    [{ page: 1, pagesize: 10_001 }],
    [{ page: 2, pagesize: 501 }],
    [{ page: 1, pagesize: -20 }],
  ])('refuses the paging %j', async (paging) => {
    expect((await list(paging)).status).toBe(2001);
  });

  it('the comments count counts comments without their replies', async () => {
    // The product has seven comment rows by now, three comments and four replies, and only the
    // three count.
    const reply = await t.post('index/product/productdetails', { pid });
    expect(reply.result.commentnum).toBe(3);
  });
});

describe('index/index/iosopen', () => {
  it('shows features to every version until an iOS version is put in reduced mode', async () => {
    expect(await t.post('index/index/iosopen')).toEqual({
      status: 2000,
      msg: '',
      result: { status: 2, version: '' },
    });
    await setMode(t.db, '1.2.0', 1, 1);
    expect((await t.post('index/index/iosopen')).result).toEqual({ status: 1, version: '1.2.0' });
    // Sets the mode back, so a test added after this one doesn't start with the version still
    // reduced.
    await setMode(t.db, '1.2.0', 1, 2);
  });
});
