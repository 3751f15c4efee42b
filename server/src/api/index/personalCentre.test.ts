/*
 * Runs the member-centre endpoints against a test server: relations, homepage products,
 * favourites, profile fields, the promotion picture and the product web page. One server and the
 * members ann, bob and cat are created once and shared by the blocks. Nothing is reset in between,
 * so rows added by one test are still there for the next, and some expectations depend on that
 * order. Requests go through t.post or an injected GET, and the tables are read directly where a
 * reply would not show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds, shownTime } from '../../clock.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';
import { ownPictureBytes } from '../../media/pictures.ts';
import sharp from 'sharp';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
let cat: TestMember;

/**
 * Writes the row directly because the tests need to choose gifted and created_at, which addfollow
 * does not let a request set. The first id follows the second.
 */
const follow = (memberId: number, followedId: number, gifted = 0, at = nowSeconds()) =>
  t.db
    .insertInto('follows')
    .values({ member_id: memberId, followed_id: followedId, gifted, created_at: at })
    .execute();

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  cat = await addTestMember(t.db, 'cat');
});
afterAll(() => t.close());

describe('relations', () => {
  let fans: TestMember[];
  beforeAll(async () => {
    await follow(ann.id, bob.id);
    // Cat is ann's one own fan, with gifted 0 and a time older than that of the given fans below.
    await follow(cat.id, ann.id, 0, 100);
    fans = [];
    // 23 given fans make one full page of 20 and a rest of 3. Their times run from 1000 to 1022,
    // so fan22 is the newest.
    for (let i = 0; i < 23; i++) {
      const fan = await addTestMember(t.db, `fan${i}`);
      fans.push(fan);
      await follow(fan.id, ann.id, 1, 1000 + i);
    }
    await addTestProduct(t.db, { owner_id: bob.id });
  });

  it("counts real follows in getmyinfo's friend_num and in the homepage card", async () => {
    const mine = await t.post('index/member/getmyinfo', { token: ann.token });
    // Cat and the 23 given fans: both kinds count, 1 + 23 = 24.
    expect(mine.result.friend_num).toBe(24);
    // Bob's one fan is ann, whose token is sent, so fans and follow are both 1.
    const card = await t.post('index/member/getinfo', { id: bob.id, token: ann.token });
    expect(card).toMatchObject({
      status: '10019',
      result: { nickname: 'bob', fans: 1, follows: 0, follow: 1, com_num: 0, leiji: '0.00' },
    });
    // The follow mark is the token's member's, whoever the card is of.
    const asCat = await t.post('index/member/getinfo', { id: bob.id, token: cat.token });
    expect(asCat.result.follow).toBe(0);
  });

  it('lists whom the member follows, with their product count, for the token only', async () => {
    const reply = await t.post('index/member/myfollow', { token: ann.token });
    expect(reply.status).toBe('2002');
    expect(reply.result).toEqual([
      expect.objectContaining({ id: bob.id, nickname: 'bob', pro_num: 1, sign: '' }),
    ]);
    // Bob follows nobody, so his own token must give an empty list and nothing of ann's.
    expect((await t.post('index/member/myfollow', { token: bob.token })).result).toEqual([]);
  });

  it('pages the given fans newest first and ends with a status of its own', async () => {
    const page = (n: number) =>
      t.post('index/member/moneyfriend', { token: ann.token, page: n, pagesize: 20 });
    const first = await page(1);
    expect(first.status).toBe('2002');
    expect(first.result).toHaveLength(20);
    expect(first.result[0].nickname).toBe('fan22');
    // The three oldest rows, with times 1002, 1001 and 1000, are left for the second page.
    expect((await page(2)).result.map((row: { nickname: string }) => row.nickname)).toEqual([
      'fan2',
      'fan1',
      'fan0',
    ]);
    // Past the last row the status changes from 2002 to 2003, which tells the app to stop asking.
    expect(await page(3)).toMatchObject({ status: '2003', result: [] });
  });

  it('keeps own fans and given fans apart', async () => {
    const own = await t.post('index/member/myfriend', { token: ann.token, page: 1, pagesize: 20 });
    // The 23 given fans follow ann too, but must not show up here.
    expect(own.result.map((row: { id: number }) => row.id)).toEqual([cat.id]);
    expect(own.result[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it.each(['index/member/myfollow', 'index/member/myfriend', 'index/member/moneyfriend'])(
    '%s needs a member',
    async (route) => {
      expect(await t.post(route, { page: 1, pagesize: 20 })).toMatchObject({ status: 4001 });
    },
  );
});

describe('deep relation pages', () => {
  it('follows, own and given fans past their anchors are the pages of the lists read whole', async () => {
    // A member of its own keeps these 900 follows out of the counts checked for ann.
    const dan = await addTestMember(t.db, 'dan');
    // 450 members give dan 450 follows, and as fans 225 given and 225 own, since gifted
    // alternates. At 20 a page the fan lists end on page 12 with 5 rows.
    const others = await t.db
      .insertInto('members')
      .values(Array.from({ length: 450 }, (_, i) => ({ username: `deep${i}`, created_at: 50 + i })))
      .returning('id')
      .execute();
    // Follows of the same second in threes: only the other member's id orders them.
    await t.db
      .insertInto('follows')
      .values(
        others.flatMap(({ id }, i) => [
          { member_id: dan.id, followed_id: id, gifted: 0, created_at: 5000 + Math.floor(i / 3) },
          {
            member_id: id,
            followed_id: dan.id,
            gifted: i % 2,
            created_at: 7000 + Math.floor(i / 3),
          },
        ]),
      )
      .execute();
    // Reads a whole list straight from the table as the reference for the pages. side is the
    // column holding dan; the other column gives the member listed.
    const whole = async (side: 'member_id' | 'followed_id', gifted?: number) => {
      const other = side === 'member_id' ? 'followed_id' : 'member_id';
      let query = t.db.selectFrom('follows').select(['created_at', other]).where(side, '=', dan.id);
      if (gifted !== undefined) query = query.where('gifted', '=', gifted);
      // Both sort keys are needed: rows of the same second would otherwise have no fixed order,
      // and the slices below could not be compared.
      const rows = await query.orderBy('created_at', 'desc').orderBy(other, 'desc').execute();
      return rows.map((row) => ({
        id: Number(row[other as keyof typeof row]),
        at: shownTime(Number(row.created_at)),
      }));
    };
    // shownAt tells whether createtime is compared along with the id; for myfriend just the ids
    // are.
    const lists = [
      { route: 'index/member/myfollow', rows: await whole('member_id'), shownAt: true },
      { route: 'index/member/moneyfriend', rows: await whole('followed_id', 1), shownAt: true },
      { route: 'index/member/myfriend', rows: await whole('followed_id', 0), shownAt: false },
    ];
    for (const list of lists) {
      // The pages are asked for out of order, forwards and backwards, so each has to be right
      // whatever was read before it. Page 12 is the short last page of both fan lists and a full
      // one for myfollow.
      for (const page of [11, 6, 5, 7, 12]) {
        const reply = await t.post(list.route, { token: dan.token, page, pagesize: 20 });
        // Page 11 is rows 200 to 219 of the reference list, counted from 0.
        const wanted = list.rows.slice((page - 1) * 20, page * 20);
        const got = reply.result.map((row: { id: number; createtime: string }) => ({
          id: row.id,
          at: row.createtime,
        }));
        expect(
          list.shownAt ? got : got.map((row: { id: number }) => row.id),
          `${list.route} page ${page}`,
        ).toEqual(list.shownAt ? wanted : wanted.map((row) => row.id));
      }
    }
  });
});

describe('homepage products', () => {
  let owner: TestMember;
  let ids: number[];
  beforeAll(async () => {
    owner = await addTestMember(t.db, 'owner');
    ids = [];
    // The order matters: ids[0] is the older product and ids[1] the newer, so a newest-first list
    // turns them round.
    for (const title of ['红糖', '姜茶'])
      ids.push(await addTestProduct(t.db, { title, owner_id: owner.id }));
    // The two products get different marks, two likes on ids[0] and two forwards on ids[1], so
    // counts given to the wrong product would show.
    await t.post('index/product/addlike', { token: ann.token, pid: ids[0] });
    await t.post('index/product/addlike', { token: bob.token, pid: ids[0] });
    await t.post('index/Product/addforward', { pid: ids[1] });
    await t.post('index/Product/addforward', { pid: ids[1] });
  });

  it('lists them newest first with the counts; islike is the token member’s, not mid’s', async () => {
    const reply = await t.post('index/member/getproduct', {
      id: owner.id,
      mid: bob.id,
      token: ann.token,
    });
    expect(reply).toMatchObject({ status: '10021', count: 2 });
    expect(reply.result.map((p: { id: number }) => p.id)).toEqual([ids[1], ids[0]]);
    // Position 1 is the older product ids[0], liked by ann and bob; islike is 1 because ann's
    // token was sent.
    expect(reply.result[1]).toMatchObject({ praise: 2, islike: 1, commentnum: 0, forward: 0 });
    expect(reply.result[0]).toMatchObject({ forward: 2, islike: 0 });
    // Ann did like this product, but here she is named by mid alone, so the mark has to stay 0.
    const withoutToken = await t.post('index/member/getproduct', { id: owner.id, mid: ann.id });
    expect(withoutToken.result[1].islike).toBe(0);
  });

  it('answers an empty list with count 0 for a member with nothing, and refuses an unknown one', async () => {
    // Cat exists but owns nothing, which is an empty success; an id with no member is a refusal
    // instead.
    expect(await t.post('index/member/getproduct', { id: cat.id, mid: '' })).toMatchObject({
      status: '10021',
      result: [],
      count: 0,
    });
    expect(await t.post('index/member/getproduct', { id: 999999 })).toMatchObject({ status: 2001 });
    expect(await t.post('index/Product/addforward', { pid: 'x' })).toMatchObject({ status: 2001 });
  });
});

describe('removing favourites', () => {
  let ids: number[];
  // Sorted by product id, so the result can be compared directly with ids, whose products were
  // added in that order.
  const favourites = (memberId: number) =>
    t.db
      .selectFrom('favourites')
      .select('product_id')
      .where('member_id', '=', memberId)
      .orderBy('product_id')
      .execute()
      .then((rows) => rows.map((row) => row.product_id));

  beforeAll(async () => {
    ids = [];
    for (let i = 0; i < 3; i++) ids.push(await addTestProduct(t.db));
    // Both members hold all three products, so a removal that reached the wrong member would be
    // noticed.
    for (const member of [ann, bob]) {
      for (const pid of ids) await t.post('index/helpcheck/collect', { token: member.token, pid });
    }
  });

  it("removes the listed ones of the token's member only, even when mid names another", async () => {
    // pid is a list written as text in brackets, here out of order. Taking away the third and the
    // first leaves ann with the middle one, while bob, whom mid names, keeps all three.
    const reply = await t.post('index/helpcheck/bignocollect', {
      mid: bob.id,
      pid: `[${ids[2]},${ids[0]}]`,
      token: ann.token,
    });
    expect(reply).toMatchObject({ status: 2000 });
    expect(await favourites(ann.id)).toEqual([ids[1]]);
    expect(await favourites(bob.id)).toEqual(ids);
  });

  // One bad item refuses the whole list: '[12,,40]' does not remove 12 and 40. The last case
  // builds 201 items, each valid by itself, so it is refused for its length.
  it.each([
    ['empty', ''],
    ['brackets only', '[]'],
    ['no brackets', '12,40'],
    ['an empty item', '[12,,40]'],
    ['another separator', '[1;2]'],
    ['a negative number', '[-1]'],
    ['zero', '[0]'],
    ['a fraction', '[1.5]'],
    ['too many', `[${Array.from({ length: 201 }, (_, i) => i + 1).join(',')}]`],
  ])('refuses %s and removes nothing', async (_case, pid) => {
    // Bob still has his three favourites from the setup, so an unwanted removal would change this
    // list.
    const before = await favourites(bob.id);
    const reply = await t.post('index/helpcheck/bignocollect', { pid, token: bob.token });
    expect(reply.status).toBe(2001);
    expect(await favourites(bob.id)).toEqual(before);
  });
});

describe('profile fields', () => {
  const change = (member: TestMember, fields: Record<string, string>) =>
    t.post('index/Index/gerenziliao', { token: member.token, ...fields });
  // Reads the stored columns, since the reply to a change carries no profile.
  const row = (member: TestMember) =>
    t.db
      .selectFrom('members')
      .select(['nickname', 'sex', 'sign', 'avatar'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();

  // Spaces are cut before the length is judged: the second case sends 23 characters and saves 20.
  // An empty sign is allowed and stored as null, while an empty nickname is refused in the next
  // table.
  it.each([
    [{ nickname: '栗子' }, { nickname: '栗子' }],
    [{ nickname: `  ${'栗'.repeat(20)} ` }, { nickname: '栗'.repeat(20) }],
    [{ sex: '2' }, { sex: 2 }],
    [{ sign: '这个人很懒,什么都没留下' }, { sign: '这个人很懒,什么都没留下' }],
    [{ sign: '' }, { sign: null }],
  ])('saves %j', async (fields, saved) => {
    expect(await change(cat, fields)).toMatchObject({ status: 2000 });
    expect(await row(cat)).toMatchObject(saved);
  });

  // Several cases sit just past a limit: 21 characters where 20 are saved above, and sex 0 and 3
  // on either side of the accepted 2. The avatar cases are addresses that uphead did not hand out.
  it.each([
    { nickname: '' },
    { nickname: '栗'.repeat(21) },
    { nickname: '换\n行' },
    { sex: '0' },
    { sex: '3' },
    { sign: '栗'.repeat(21) },
    { avatar: 'https://elsewhere.example/a.png' },
    { avatar: 'javascript:alert(1)' },
  ] as Record<string, string>[])('refuses %j and keeps the profile', async (fields) => {
    const before = await row(cat);
    const reply = await change(cat, fields);
    expect(reply.status).toBe(2001);
    expect(reply.msg).not.toBe('');
    expect(await row(cat)).toEqual(before);
  });

  it('refuses a signature sent as a list and keeps the one saved', async () => {
    // A known signature is saved first, so that a refused request which still wrote something
    // would be caught.
    await change(cat, { sign: '留着' });
    const reply = await t.post('index/Index/gerenziliao', {
      token: cat.token,
      sign: ['一', '二'],
    });
    expect(reply).toMatchObject({ status: 2001, msg: '个性签名有误' });
    expect((await row(cat)).sign).toBe('留着');
  });

  // Sends no token: the upload itself does not ask for a member, and the picture gets its owner
  // when it is taken as an avatar.
  const uphead = async (data: Buffer) =>
    t.post(
      'index/upload/uphead',
      {},
      {
        files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data }],
      },
    );

  it('takes as avatar only a picture uphead stored, and only for the first member to take it', async () => {
    // 900 by 700 is larger than the stored width of 512 expected below, so the check proves that
    // the picture was scaled down.
    const png = await sharp({
      create: { width: 900, height: 700, channels: 3, background: '#f4b304' },
    })
      .png()
      .toBuffer();
    const stored = await uphead(png);
    expect(stored.status).toBe(2000);
    const address: string = stored.result;
    const picture = await ownPictureBytes(t.settings, address);
    // Re-encoded at an avatar's size under a random name.
    expect(picture && (await sharp(picture).metadata()).width).toBe(512);
    // The name is 32 hex digits in a folder of two, with nothing left of the sent filename a.png.
    expect(address).toMatch(/\/public\/media\/uploads\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/);

    expect(await change(ann, { avatar: address })).toMatchObject({ status: 2000 });
    // The table holds a path starting with uploads/, not the full address; getmyinfo has to turn
    // it back into the address, as checked at the end.
    expect((await row(ann)).avatar).toMatch(/^uploads\//);
    // Ann may send her own avatar again. Bob is refused the same picture, because it already
    // belongs to her.
    expect(await change(ann, { avatar: address })).toMatchObject({ status: 2000 });
    expect(await change(bob, { avatar: address })).toMatchObject({ status: 2001 });
    expect((await row(bob)).avatar).not.toMatch(/^uploads\//);
    const mine = await t.post('index/member/getmyinfo', { token: ann.token });
    expect(mine.result.avatar).toBe(address);
  });

  it('refuses an upload that is no picture, and an upfile picture as avatar', async () => {
    // uphead labels this image/png, so the refusal has to come from the bytes and not from the
    // declared type.
    const page = Buffer.from('<html><script>alert(1)</script></html>');
    expect(await uphead(page)).toMatchObject({ status: 2001 });
    // A valid picture, so what refuses it as an avatar is that it was stored through upfile and
    // not through uphead.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const other = await t.post(
      'index/upload/upfile',
      {},
      {
        files: [{ field: 'files', filename: 'b.png', mimetype: 'image/png', data: png }],
      },
    );
    expect(await change(cat, { avatar: other.result })).toMatchObject({ status: 2001 });
  });

  it('changes nothing without a member', async () => {
    // Without a token the request ends with 4001, before any field is considered.
    expect(await t.post('index/Index/gerenziliao', { nickname: 'x' })).toMatchObject({
      status: 4001,
    });
  });
});

describe('promotion code', () => {
  it.each(['index/Sharepic/scerweima', 'xcx/Sharepic/scerweima'])(
    '%s draws a picture once per member',
    async (route) => {
      // The member is named by mid, and no token is sent.
      const reply = await t.post(route, { mid: ann.id });
      expect(reply.status).toBe(2051);
      expect(await ownPictureBytes(t.settings, reply.result)).toBeInstanceOf(Buffer);
      // The second request must give the same address as the first, so the picture is reused and
      // not drawn under a new name.
      expect((await t.post(route, { mid: ann.id })).result).toBe(reply.result);
      expect(await t.post(route, { mid: 'abc' })).toMatchObject({ status: 2001 });
    },
  );
});

describe('product web page', () => {
  let productId: number;
  // The page is HTML fetched by GET, so it is requested from the app directly and the raw
  // response, headers included, can be checked.
  const page = (query: string) =>
    t.app.inject({ method: 'GET', url: `/html/details.html${query}` });
  // Reads the whole table, so the tests compare it before and after, or expect it to hold nothing
  // else.
  const visits = () => t.db.selectFrom('agent_visits').select(['agent_id', 'product_id']).execute();

  beforeAll(async () => {
    // Title and thumb contain tags, quotes and an ampersand, so the page has to escape them both
    // in text and inside attributes.
    productId = await addTestProduct(t.db, {
      title: '<script>alert(1)</script> "姜茶"',
      thumb: 'https://cdn.example/a.jpg?x=1&y="2"',
      price_fen: 2990,
      coupon_fen: 500,
      coupon_status: 0,
    });
  });

  it('shows the product escaped, with preview tags, an app link and no script', async () => {
    const response = await page(`?agentid=${bob.id}&pid=${productId}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const body = response.body;
    expect(body).not.toMatch(/<script/i);
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;姜茶&quot;');
    expect(body).toContain('<meta property="og:title" content="&lt;script&gt;');
    expect(body).toContain('og:image" content="https://cdn.example/a.jpg?x=1&amp;y=&quot;2&quot;"');
    // The price after the coupon, in yuan: 2990 - 500 = 2490 fen, shown as 24.90.
    expect(body).toContain('24.90');
    // The ampersand in the link is written as &amp; because it stands inside an HTML attribute.
    expect(body).toContain(`href="lilihaowu://?gname=spd&amp;pid=${productId}"`);
    // Expects exactly one row in the table, so this test has to run before the others that record
    // visits.
    expect(await visits()).toEqual([{ agent_id: bob.id, product_id: productId }]);
  });

  it('records at most 30 visits from one address in ten minutes, and still shows the page', async () => {
    const before = (await visits()).length;
    // Two requests more than the limit of 30, and each still has to get the page: the limit
    // affects the recording, not the answer.
    for (let i = 0; i < 32; i++) {
      const response = await page(`?agentid=${cat.id}&pid=${productId}`);
      expect(response.statusCode).toBe(200);
    }
    expect((await visits()).length - before).toBeLessThanOrEqual(30);
    // The lower bound leaves room for visits already counted for this address, such as the one
    // from the test above, which would leave 29.
    expect((await visits()).length - before).toBeGreaterThanOrEqual(28);
  });

  // A bad agent still gets the page with 200, while a bad product gives 404. PID is a placeholder
  // because this table is built before beforeAll has set productId; it is filled in when the test
  // runs.
  it.each([
    ['an unknown agent', `?agentid=999999&pid=PID`, 200],
    ['a malformed agent', `?agentid=1%27or&pid=PID`, 200],
    ['no agent', `?pid=PID`, 200],
    ['an unknown product', `?agentid=1&pid=999999`, 404],
    ['a malformed product', `?pid=1;drop`, 404],
  ])('records no visit for %s', async (_case, query, code) => {
    const before = (await visits()).length;
    const response = await page(query.replace('PID', String(productId)));
    expect(response.statusCode).toBe(code);
    expect(response.body).not.toMatch(/<script/i);
    expect(await visits()).toHaveLength(before);
  });
});
