/*
 * Drives the circle through its routes: publishing posts about favourite products, liking,
 * viewing, commenting and paging, then checks the query plans behind the lists. One server, two
 * members and eleven products serve the whole run; ann has all eleven as favourites, bob only the
 * first. Posts pile up from test to test, so a test finds its own by id instead of counting the
 * feed. The tests with deep pages write hundreds of rows straight to the tables and come after
 * those that look for a post on the feed's first page.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, newestOwnId, type TestMember } from '../testing/members.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { threadQuery } from '../helpchoose/threads.ts';
import { feedQuery, liveRows, postRows, type CirclePost } from './posts.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let products: number[];

async function favour(member: TestMember, ids: number[]) {
  await t.db
    .insertInto('favourites')
    .values(ids.map((product_id) => ({ member_id: member.id, product_id, created_at: 1 })))
    .execute();
}

/**
 * The random default text keeps two publishes of the same products apart, since an identical post
 * sent again is not stored a second time.
 */
const publish = (member: TestMember, pid: (string | number)[], desc = `晒单${Math.random()}`) =>
  t.post('xcx/helpcheck/friendo', { pid, mid: member.id, desc, token: member.token });

const latestPost = (member: TestMember) => newestOwnId(t.db, 'circle_posts', member.id);

/**
 * Without a viewer, mid and token go out empty, as for a visitor. The page of 100 leaves ample
 * room for the posts made before the deep-page test, so postIn can find a recent one on page 1.
 */
const feed = (viewer?: TestMember) =>
  t.post('xcx/helpcheck/liyoulist', {
    mid: viewer?.id ?? '',
    page: 1,
    pagesize: 100,
    token: viewer?.token ?? '',
  });
const postIn = (reply: { result: CirclePost[] }, postId: number) =>
  reply.result.find((post) => post.id === postId);
const likesOf = (postId: number) =>
  t.db.selectFrom('circle_likes').selectAll().where('post_id', '=', postId).execute();

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  products = [];
  // Eleven products allow a list of ten, one over the limit of nine. The price after coupon is
  // 1990 - 500 = 1490 fen, which the first publishing test expects as '14.90'.
  for (let i = 0; i < 11; i++)
    products.push(
      await addTestProduct(t.db, {
        thumb: `products/p${i}.jpg`,
        price_fen: 1990,
        coupon_fen: 500,
        coupon_status: 0,
      }),
    );
  await favour(ann, products);
  // Bob's single favourite is what lets a test offer him a product he may not publish.
  await favour(bob, products.slice(0, 1));
});
afterAll(() => t.close());

describe('publishing', () => {
  it('keeps the products in the chosen order, with prices after coupon', async () => {
    // This is neither the order of creation nor its reverse, so a post that sorted its products by
    // id would fail.
    const order = [products[2], products[0], products[1]];
    // Success is the string '2000' while refusals carry the number 2001. The matcher tells the two
    // types apart, so the quotes matter.
    expect(await publish(ann, order, '三件好物')).toMatchObject({
      status: '2000',
      msg: '发布成功',
    });
    const postId = await latestPost(ann);
    const post = postIn(await feed(), postId);
    expect(post).toMatchObject({
      mid: ann.id,
      nickname: 'ann',
      desc: '三件好物',
      praise: 0,
      islike: 0,
      readnum: 0,
    });
    expect(post?.good).toEqual(
      order.map((id) => ({
        id,
        thumb: expect.stringContaining('/media/products/'),
        qh_price: '14.90',
      })),
    );
  });

  // The product lists are functions because this table is built before beforeAll has filled
  // products. A null message marks the one case that bob publishes and that has its own check.
  it.each([
    ['no product', () => [], '请选择至少一种商品'],
    ['ten products', () => products.slice(0, 10), '请选择至多九种商品'],
    ['a product twice', () => [products[0], products[0]], '商品有误'],
    ['a product that is not a number', () => ['1 or 1=1'], '商品有误'],
    ['another member’s favourite only', () => [products[0]], null],
  ])('%s', async (_case, pid, msg) => {
    // One of bob's two products is a favourite of his and one is not, so the refusal shows that a
    // single wrong product is enough to turn down the whole post.
    if (msg === null) {
      // Bob has product 0 only: product 1 is ann's favourite, not his.
      const reply = await publish(bob, [products[0], products[1]]);
      expect(reply).toMatchObject({ status: 2001, msg: '只能选择自己收藏的商品' });
      return;
    }
    expect(await publish(ann, pid())).toMatchObject({ status: 2001, msg });
  });

  // Both limits are tried at their edge: nine products and 150 characters pass, 151 are refused.
  // The character used takes three bytes in UTF-8, so a limit counted in bytes would already
  // refuse the accepted text.
  it('takes nine products, an empty text, and refuses a text over 150 characters', async () => {
    expect((await publish(ann, products.slice(0, 9), '')).status).toBe('2000');
    expect(await publish(ann, products.slice(0, 1), '长'.repeat(151))).toMatchObject({
      msg: '内容不能超过150字',
    });
    expect((await publish(ann, products.slice(0, 1), '长'.repeat(150))).status).toBe('2000');
  });

  it('a visitor is refused, and the same post sent twice is kept once', async () => {
    expect(await t.post('xcx/helpcheck/friendo', { pid: [products[0]], desc: 'x' })).toMatchObject({
      status: 4001,
    });
    // The text is fixed here, unlike publish's random default, because the two posts must be
    // identical to count as one.
    await publish(bob, [products[0]], '同一条');
    await publish(bob, [products[0]], '同一条');
    const rows = await t.db
      .selectFrom('circle_posts')
      .select('id')
      .where('desc', '=', '同一条')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('carries the author’s uploaded pictures; any other address is refused', async () => {
    // A real PNG is drawn, so the upload gets bytes that decode as the picture its type claims.
    const data = await sharp({ create: { width: 12, height: 12, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const upload = await t.post(
      'index/upload/upfile',
      {},
      { files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data }] },
    );
    const address = String(upload.result);
    // Product 6 is among ann's favourites and the text is random, so neither the favourites rule
    // nor the handling of repeated posts can decide the outcome; only thumbs varies.
    const send = (thumbs: string[]) =>
      t.post('xcx/helpcheck/friendo', {
        pid: [products[6]],
        mid: ann.id,
        desc: `带图${thumbs.length}${Math.random()}`,
        token: ann.token,
        thumbs,
      });
    expect((await send([address])).status).toBe('2000');
    expect(postIn(await feed(), await latestPost(ann))?.thumbs).toEqual([address]);
    expect(await send(['https://elsewhere.example/a.png'])).toMatchObject({
      status: 2001,
      msg: '图片无效，请重新上传',
    });
    // The address was accepted just above, so ten copies of it can only fail on their number.
    expect(await send(Array(10).fill(address))).toMatchObject({ msg: '最多上传9张图片' });
  });

  it('a removed product leaves an empty entry in its place', async () => {
    // A separate product is made for deletion, since the shared ones are needed by later tests.
    // Ann must have it as a favourite before publishing, or the post would be refused.
    const gone = await addTestProduct(t.db);
    await favour(ann, [gone]);
    await publish(ann, [products[0], gone], '有一件下架了');
    await t.db.deleteFrom('products').where('id', '=', gone).execute();
    const post = postIn(await feed(), await latestPost(ann));
    // The length stays 2 and the second entry is an empty object, so the remaining product keeps
    // its position.
    expect(post?.good).toHaveLength(2);
    expect(post?.good[1]).toEqual({});
  });
});

describe('likes, views and comments', () => {
  it('a like counts once, also sent five times at once; only the token’s member sees it', async () => {
    await publish(ann, [products[3]]);
    const gid = await latestPost(ann);
    // The five requests overlap, so several may look for an existing like before one is stored.
    // They must all answer 2002, repeated ones included, and leave a single row.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.post('index/helpcheck/addlike', { mid: bob.id, gid, token: bob.token }),
      ),
    );
    expect(replies.every((reply) => reply.status === 2002)).toBe(true);
    expect(await likesOf(gid)).toHaveLength(1);
    expect(postIn(await feed(bob), gid)).toMatchObject({ praise: 1, islike: 1 });
    expect(postIn(await feed(ann), gid)).toMatchObject({ praise: 1, islike: 0 });
    // This request names bob in mid but carries no token. His like must not show, because islike
    // follows the token and not the mid.
    const forged = await t.post('xcx/helpcheck/liyoulist', { mid: bob.id, page: 1, pagesize: 100 });
    expect(postIn(forged, gid)).toMatchObject({ islike: 0 });
    // Ann withdrawing with bob's mid touches only her own (absent) like.
    await t.post('index/helpcheck/editlike', { mid: bob.id, gid, token: ann.token });
    expect(await likesOf(gid)).toHaveLength(1);
    await t.post('index/helpcheck/editlike', { mid: bob.id, gid, token: bob.token });
    expect(await likesOf(gid)).toEqual([]);
    expect(postIn(await feed(bob), gid)).toMatchObject({ praise: 0, islike: 0 });
  });

  // The word 'ann' marks where her token belongs. It is put in at run time, since ann does not
  // exist yet when the table is built.
  it.each([
    ['index/helpcheck/addlike', { gid: 1 }, 4001],
    ['index/helpcheck/addlike', { gid: 999999, token: 'ann' }, 2001],
    ['index/helpcheck/editlike', { gid: 1 }, 4001],
    ['index/helpcheck/liyouxiangqing', { gid: 'x' }, 2001],
  ] as [string, Record<string, string | number>, number][])(
    '%s %j is refused with %i',
    async (route, fields, status) => {
      const withToken = fields.token === 'ann' ? { ...fields, token: ann.token } : fields;
      expect((await t.post(route, withToken)).status).toBe(status);
    },
  );

  it('details count a view each time', async () => {
    await publish(ann, [products[4]]);
    const gid = await latestPost(ann);
    const first = await t.post('index/helpcheck/liyouxiangqing', { mid: '', gid });
    const second = await t.post('index/helpcheck/liyouxiangqing', { mid: '', gid });
    // The reply already includes the view it causes, so the first opening reads 1 and not 0.
    // Visitors without a token are counted too.
    expect([first.result.readnum, second.result.readnum]).toEqual([1, 2]);
  });

  it('one opening that likes and withdraws the like counts one view', async () => {
    await publish(ann, [products[4]]);
    const gid = await latestPost(ann);
    // With reload set to '1' the details are read again without counting a view. The count
    // therefore goes 1, 1, 1 across the opening and its two reloads, and reaches 2 only at the
    // next plain request.
    const details = (extra: Record<string, string> = {}) =>
      t.post('index/helpcheck/liyouxiangqing', { mid: '', gid, token: bob.token, ...extra });
    expect((await details()).result.readnum).toBe(1);
    await t.post('index/helpcheck/addlike', { mid: '', gid, token: bob.token });
    const liked = await details({ reload: '1' });
    await t.post('index/helpcheck/editlike', { mid: '', gid, token: bob.token });
    const withdrawn = await details({ reload: '1' });
    expect([liked.result, withdrawn.result]).toMatchObject([
      { readnum: 1, islike: 1 },
      { readnum: 1, islike: 0 },
    ]);
    expect((await details()).result.readnum).toBe(2);
  });

  it('comments are stored as text, paged, and counted', async () => {
    await publish(ann, [products[5]]);
    const gid = await latestPost(ann);
    const send = (content: string) =>
      t.post('index/helpcheck/commentquan', { token: bob.token, gid, content });
    expect(await send('<b>好看</b>')).toMatchObject({ status: 10030 });
    expect(await send('')).toMatchObject({ status: 2001, msg: '评论内容不能为空' });
    await send('第二条');
    const page = await t.post('index/helpcheck/commentquanlist', {
      mid: '',
      gid,
      page: 1,
      pagesize: 20,
    });
    // The newest comment comes first, and the markup returns exactly as sent, neither stripped nor
    // escaped. Whoever displays it must treat it as text.
    expect(page.result.map((c: { content: string }) => c.content)).toEqual([
      '第二条',
      '<b>好看</b>',
    ]);
    // Two, not three: the refused empty comment must not move the count.
    expect(postIn(await feed(), gid)?.commentnum).toBe(2);
    expect(await t.post('index/helpcheck/commentquan', { gid, content: 'x' })).toMatchObject({
      status: 4001,
    });
  });
});

describe('deep circle pages', () => {
  it('of the feed and of a post’s comments are the pages of the lists read whole', async () => {
    // These rows skip the publish route, which would demand favourites and distinct texts. Posts
    // from earlier tests stay in the feed, so the expected list is read from the table and not
    // derived from these 330.
    const posts = await t.db
      .insertInto('circle_posts')
      .values(
        Array.from({ length: 330 }, (_, i) => ({
          member_id: ann.id,
          desc: `第${i}条`,
          created_at: i,
        })),
      )
      .returning('id')
      .execute();
    const busy = posts[0].id;
    // Every fifth comment is a reply, which the thread leaves out of its own order.
    for (let i = 0; i < 330; i++) {
      await t.db
        .insertInto('circle_comments')
        .values({ subject_id: busy, member_id: bob.id, content: `评论${i}`, created_at: i })
        .execute();
    }
    const [first] = await t.db
      .selectFrom('circle_comments')
      .select('id')
      .where('subject_id', '=', busy)
      .orderBy('id')
      .limit(1)
      .execute();
    // All 60 replies hang from the oldest comment and are inserted last, so they have the newest
    // ids. If the thread listed them among its own comments, they would fill its first three pages
    // of 20.
    await t.db
      .insertInto('circle_comments')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          subject_id: busy,
          member_id: ann.id,
          parent_id: first.id,
          content: `回复${i}`,
          created_at: 1000 + i,
        })),
      )
      .execute();
    // Gives the expected order from one unpaged query, newest id first. For comments it leaves out
    // the replies, as the thread does.
    const whole = async (table: 'circle_posts' | 'circle_comments') => {
      let query = t.db.selectFrom(table).select('id');
      if (table === 'circle_comments')
        query = query.where('subject_id', '=', busy).where('parent_id', 'is', null);
      return (await query.orderBy('id', 'desc').execute()).map((row) => Number(row.id));
    };
    const lists: { route: string; fields: Record<string, string | number>; ids: number[] }[] = [
      { route: 'xcx/helpcheck/liyoulist', fields: { mid: '' }, ids: await whole('circle_posts') },
      {
        route: 'index/helpcheck/commentquanlist',
        fields: { gid: busy },
        ids: await whole('circle_comments'),
      },
    ];
    for (const list of lists) {
      // The pages are asked for out of order, so a page cannot rely on the one before it having
      // been read. Page 5 ends at row 100, the value of SHARED_ROWS, and page 6 starts just past
      // it. Page 17 of the comments is a short one: it starts after 320 rows and holds the last 10
      // of 330.
      for (const page of [11, 6, 5, 7, 16, 17]) {
        const reply = await t.post(list.route, { ...list.fields, page, pagesize: 20 });
        // The second argument names the route and page in a failure, which matters because twelve
        // comparisons share this one test.
        expect(
          reply.result.map((row: { id: number }) => row.id),
          `${list.route} page ${page}`,
        ).toEqual(list.ids.slice((page - 1) * 20, page * 20));
      }
    }
  });
});

describe('circle list plans', () => {
  // A position is a plain skip or an id to continue after, with a further skip. Both forms must
  // stay on the same index, or reading deep pages would cost more as the table grows.
  it.each([
    ['from the start', { skip: 0 }],
    ['from an anchor', { after: { id: 5000 }, skip: 40 }],
  ])(
    'the feed is read newest first through its index of shown posts, %s',
    async (_case, position) => {
      await expectIndexedPlan(t.db, feedQuery(t.db, position, 20), {
        index: 'circle_posts_feed',
        tables: ['circle_posts'],
      });
    },
  );

  // Both query builders take the same arguments (database, viewer, post ids), so one check covers
  // the full rows and the smaller read that refreshes a kept page.
  it.each([
    ['its whole rows', postRows],
    ['the live columns of a kept page', liveRows],
  ])(
    "a page's rows come with their kept counts and the viewer's like, no table read whole: %s",
    async (_case, rows) => {
      // The likes index may appear under several names: the sqlite_autoindex one is what SQLite
      // calls an index it creates itself for a key. Renaming a key or an alias in the query means
      // updating these lists.
      await expectIndexedPlan(t.db, rows(t.db, 1, [1, 2, 3]), {
        index: ['circle_likes_pk', 'sqlite_autoindex_circle_likes_1', 'circle_likes_member'],
        // The aliases, as SQLite names them; the tables, as PostgreSQL does.
        tables: [
          'p',
          'm',
          'likes',
          'comments',
          'mine',
          'circle_posts',
          'members',
          'circle_likes',
          'circle_like_counts',
          'circle_comment_counts',
        ],
        ordered: false,
      });
    },
  );

  // Comments use the thread query shared with helpchoose, so a change made there for the other
  // lists can break this plan as well.
  it('a comment page reads through its index', async () => {
    await expectIndexedPlan(
      t.db,
      threadQuery(t.db, 'circle_comments', 1, { after: { id: 5000 }, skip: 40 }, 20),
      {
        index: 'circle_comments_top',
        tables: ['circle_comments'],
      },
    );
  });
});
