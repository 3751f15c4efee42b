/*
 * Drives the help-choose endpoints through a test server and checks their replies against the rows
 * they leave in the database. Requests are launched, voted on, commented on and deleted over HTTP,
 * while free orders are applied for over HTTP and then decided with the admin command. The server,
 * its members and its products are set up once and shared, so requests and applications pile up
 * from case to case; cases therefore look for their own request id or launch with members of their
 * own. The last groups check that the list queries read through named indexes and that deep pages
 * match the list read whole.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, newestOwnId, type TestMember } from '../testing/members.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { runAdminCommand } from '../adminCommands.ts';
import {
  boardQuery,
  joinedQuery,
  launchedQuery,
  liveRowsQuery,
  pageRowsQuery,
  shares,
  FREE_ORDER_VOTES,
} from './requests.ts';
import { threadQuery } from './threads.ts';
import { grantedQuery, noticesQuery, pendingQuery, requestQuery } from './freeOrders.ts';

let t: TestServer;
let ann: TestMember;
let bob: TestMember;
/**
 * As many members as a free order needs votes. When all of them vote, a request just reaches the
 * threshold; when one stays out, it is a single vote short.
 */
let voters: TestMember[];
let mug: number;
let cup: number;
let tea: number;

async function favour(member: TestMember, ...products: number[]) {
  await t.db
    .insertInto('favourites')
    .values(products.map((product_id) => ({ member_id: member.id, product_id, created_at: 1 })))
    .execute();
}

/** Launches a request for the member and answers its id. */
async function launch(member: TestMember, more: Partial<Record<string, string | number>> = {}) {
  // The random title keeps requests apart, because an identical launch by the same member makes no
  // second request. `more` is spread after the defaults and can replace any of them, but the token
  // comes last, so the launch is made as `member` whatever the caller passes.
  const reply = await t.post('index/helpcheck/gohelpcheck', {
    mid: member.id,
    title: more.title ?? `选哪个？${Math.random()}`,
    onetitle: '白色',
    twotitle: '蓝色',
    onepid: mug,
    twopid: cup,
    ...more,
    token: member.token,
  });
  // `toBe` does not convert, so a launch has to answer the string '2000'. Voting, deleting and
  // applying are compared with the number 2000 in the cases below, so the two forms can't be
  // swapped.
  expect(reply.status).toBe('2000');
  // The id comes from the table by member, not from the reply. Launches of one member should be
  // awaited one after another, or an id may belong to the other launch.
  return newestOwnId(t.db, 'help_requests', member.id);
}

const vote = (member: TestMember, hid: number, pid: number) =>
  t.post('index/helpcheck/agreedhelp', { mid: member.id, hid, pid, token: member.token });
/**
 * Without a viewer, `mid` and `token` go out as empty strings, which is how a visitor asks. The
 * board is newest first, so a request launched a moment ago is within the first 100 rows however
 * many the earlier cases left behind.
 */
const board = (viewer?: TestMember, pagesize = 100) =>
  t.post('index/helpcheck/helpchecklist', {
    mid: viewer?.id ?? '',
    page: 1,
    pagesize,
    token: viewer?.token ?? '',
  });
const ids = (reply: { result: { id: number }[] }) => reply.result.map((r) => r.id);
/**
 * Reads the stored votes themselves, so a case can tell a refused vote from one that was refused
 * in the reply but written all the same.
 */
const votesOf = (hid: number) =>
  t.db.selectFrom('help_votes').selectAll().where('request_id', '=', hid).execute();

beforeAll(async () => {
  t = await createTestServer();
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  voters = await Promise.all(
    Array.from({ length: FREE_ORDER_VOTES }, (_, i) => addTestMember(t.db, `voter${i}`)),
  );
  mug = await addTestProduct(t.db, { title: '马克杯', thumb: 'products/white.jpg' });
  cup = await addTestProduct(t.db, { title: '保温杯', thumb: 'products/blue.jpg' });
  tea = await addTestProduct(t.db, { title: '红茶' });
  await favour(ann, mug, cup);
  // Bob lacks the cup on purpose: a launch of mug against cup with his token can only succeed if
  // the server wrongly used ann's favourites. Ann in turn lacks the tea, which serves the case of
  // a product that is not a favourite.
  await favour(bob, tea, mug);
});
afterAll(() => t.close());

describe('launching a request', () => {
  // The changed fields are functions because this table is built while the cases are being
  // collected, before `beforeAll` has run. `mug` and `tea` are still undefined then; `more()`
  // reads them when the case runs. The texts sit one character past their limits, 31 for a title
  // of at most 30 and 13 for a description of at most 12.
  it.each([
    ['an empty title', () => ({ title: '' }), '标题不能为空'],
    ['a title of spaces', () => ({ title: '   ' }), '标题不能为空'],
    ['a title of 31 characters', () => ({ title: '帮'.repeat(31) }), '标题不能超过30字'],
    ['a description of 13 characters', () => ({ onetitle: '描'.repeat(13) }), '描述不能超过12字'],
    ['one product twice', () => ({ twopid: mug }), '请选择两种商品'],
    ['a missing product', () => ({ twopid: '' }), '请选择两种商品'],
    ['a product that is not a favourite', () => ({ twopid: tea }), '只能选择自己收藏的商品'],
  ])('refuses %s', async (_case, more, msg) => {
    // The table already holds requests of other cases, so a refusal is proved by the ids being the
    // same before and after, not by an empty table.
    const before = await t.db.selectFrom('help_requests').select('id').execute();
    const reply = await t.post('index/helpcheck/gohelpcheck', {
      mid: ann.id,
      title: '哪个好',
      onepid: mug,
      twopid: cup,
      ...more(),
      token: ann.token,
    });
    expect(reply).toEqual({ status: 2001, msg, result: null });
    expect(await t.db.selectFrom('help_requests').select('id').execute()).toEqual(before);
  });

  it('refuses a visitor, and takes the products from the token’s member, not `mid`', async () => {
    expect(
      await t.post('index/helpcheck/gohelpcheck', { title: 'x', onepid: mug, twopid: cup }),
    ).toMatchObject({ status: 4001 });
    // Bob's token with ann's mid: bob has no favourite cup.
    const reply = await t.post('index/helpcheck/gohelpcheck', {
      mid: ann.id,
      title: 'x',
      onepid: mug,
      twopid: cup,
      token: bob.token,
    });
    expect(reply.msg).toBe('只能选择自己收藏的商品');
  });

  it('a title of exactly 30 characters is taken; the same launch twice makes one request', async () => {
    const title = '选'.repeat(30);
    await launch(ann, { title });
    await launch(ann, { title });
    const rows = await t.db
      .selectFrom('help_requests')
      .selectAll()
      .where('title', '=', title)
      .execute();
    // Both launches are answered as successes, since `launch` checks the status itself. A repeated
    // tap is thus not an error for the member, yet only one row may exist.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ anonymity: 1, status: 1, one_pid: mug, two_pid: cup });
  });

  // Each pair is what is sent and what must be stored. Options left out become 1, and so do values
  // outside the known ones: anonymity 7 and status 9 are both stored as 1 and don't cause a
  // refusal.
  it.each([
    [{ anonymity: 2 }, { anonymity: 2, status: 1 }],
    [{ status: 5 }, { anonymity: 1, status: 5 }],
    [
      { anonymity: 2, status: 5 },
      { anonymity: 2, status: 5 },
    ],
    [
      { anonymity: 7, status: 9 },
      { anonymity: 1, status: 1 },
    ],
  ])('keeps the options %j', async (fields, stored) => {
    const hid = await launch(ann, fields);
    const row = await t.db
      .selectFrom('help_requests')
      .select(['anonymity', 'status'])
      .where('id', '=', hid)
      .executeTakeFirstOrThrow();
    expect(row).toEqual(stored);
  });
});

describe('voting', () => {
  it('counts one vote per member, also when it is sent five times at once', async () => {
    const hid = await launch(ann);
    // The five votes are sent without waiting for each other, so a check made before the insert is
    // not enough to pass: several could see no vote yet. One must win and the other four must get
    // the ordinary refusal, not a server error.
    const replies = await Promise.all(Array.from({ length: 5 }, () => vote(bob, hid, cup)));
    expect(replies.filter((r) => r.status === 2000)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 2001).map((r) => r.msg)).toEqual(
      Array(4).fill('您已经投过票了'),
    );
    expect(await votesOf(hid)).toHaveLength(1);
    // The limit is one vote per request, not per product, so a later vote for the other product is
    // refused as well.
    expect((await vote(bob, hid, mug)).msg).toBe('您已经投过票了');
  });

  it.each([
    ['a visitor', () => ({ hid: 0, pid: mug }), 4001],
    ['a product not in the request', (hid: number) => ({ hid, pid: tea, token: bob.token }), 2001],
    ['an unknown request', () => ({ hid: 999999, pid: mug, token: bob.token }), 2001],
  ])('refuses %s', async (_case, fields, status) => {
    // A fresh request is launched for each case, but only the second one aims at it. The visitor
    // sends 0 and the unknown request 999999, and the check that follows shows that neither ended
    // up as a vote here.
    const hid = await launch(ann);
    const reply = await t.post('index/helpcheck/agreedhelp', fields(hid));
    expect(reply.status).toBe(status);
    expect(await votesOf(hid)).toEqual([]);
  });

  it('shows the vote, the shares and the counts to the voter only, by token', async () => {
    const hid = await launch(ann);
    await vote(bob, hid, cup);
    await vote(voters[0], hid, cup);
    await vote(voters[1], hid, mug);
    const mine = (await board(bob)).result.find((r: { id: number }) => r.id === hid);
    // One vote of three is 33.3%, shown as 33%, and two of three are 66.7%, shown as 67%. `pid` is
    // the product bob himself chose, the cup, which is the second one of the request.
    expect(mine).toMatchObject({
      pid: cup,
      onelikenum: 1,
      twolikenum: 2,
      allnum: 3,
      oneper: '33%',
      twoper: '67%',
    });
    // Bob's `mid` without his token shows no vote.
    const forged = await t.post('index/helpcheck/helpchecklist', {
      mid: bob.id,
      page: 1,
      pagesize: 100,
    });
    expect(forged.result.find((r: { id: number }) => r.id === hid).pid).toBe(0);
  });

  // The two shares must add up to 100 once there is a vote. With 1 and 7 votes the exact values
  // are 12.5% and 87.5%; rounding both up would give 13 and 88, so the second has to be 87, the
  // rest of 100. Without votes both are 0%, which also covers the division by zero.
  it.each([
    [0, 0, ['0%', '0%']],
    [1, 0, ['100%', '0%']],
    [1, 2, ['33%', '67%']],
    [2, 1, ['67%', '33%']],
    [1, 7, ['13%', '87%']],
    [5, 5, ['50%', '50%']],
  ])('%i and %i votes are shares of %j', (one, two, expected) => {
    expect(shares(one, two)).toEqual(expected);
  });
});

describe('lists and privacy', () => {
  it('a request that is not public is listed for its launcher only', async () => {
    // Status 5 keeps a request off the board, even when its own launcher looks at the board, and
    // out of the joined list of those who voted on it. It stays in the launcher's own list, which
    // is checked last.
    const hidden = await launch(ann, { status: 5 });
    const open = await launch(ann);
    await vote(bob, hidden, mug);
    await vote(bob, open, mug);
    expect(ids(await board(bob))).not.toContain(hidden);
    expect(ids(await board(ann))).not.toContain(hidden);
    expect(ids(await board())).toContain(open);
    const bobsJoined = await t.post('index/helpcheck/myagreed', { mid: bob.id, token: bob.token });
    expect(ids(bobsJoined)).toContain(open);
    expect(ids(bobsJoined)).not.toContain(hidden);
    const annsOwn = await t.post('index/helpcheck/myhelpchecklist', {
      mid: ann.id,
      page: 1,
      pagesize: 100,
      token: ann.token,
    });
    expect(ids(annsOwn)).toEqual(expect.arrayContaining([hidden, open]));
    // Bob asking with ann's mid gets his own (empty) list.
    const asAnn = await t.post('index/helpcheck/myhelpchecklist', {
      mid: ann.id,
      page: 1,
      pagesize: 100,
      token: bob.token,
    });
    // Bob launches nothing successfully in these cases, so his own list is empty. Any row here
    // would come from ann, whose `mid` was sent. A case that launches for bob before this one
    // would break the check.
    expect(asAnn.result).toEqual([]);
  });

  it('the board pages newest first without repeats', async () => {
    const all = ids(await board(undefined, 500));
    // Two pages of three must equal the first six ids of the whole list, so a row repeated or
    // skipped at the page border shows up. Nothing may be launched between the whole read and the
    // pages, since a new request would shift them.
    const pages = await Promise.all(
      [1, 2].map((page) => t.post('index/helpcheck/helpchecklist', { mid: '', page, pagesize: 3 })),
    );
    expect(pages.flatMap(ids)).toEqual(all.slice(0, 6));
    expect(all).toEqual([...all].sort((a, b) => b - a));
  });

  it('details show an anonymous launcher as nobody, and the voters’ avatars', async () => {
    const hid = await launch(ann, { anonymity: 2 });
    await vote(bob, hid, mug);
    const reply = await t.post('index/helpcheck/detailhelp', {
      mid: bob.id,
      hid,
      token: bob.token,
    });
    expect(reply.status).toBe(2000);
    expect(reply.result).toMatchObject({
      id: hid,
      anonymity: 2,
      mid: 0,
      nickname: '',
      avatar: '',
      pid: mug,
    });
    // Bob has no picture set, so his vote appears as the default avatar. Ann did not vote, and her
    // own picture is not in this list.
    expect(reply.avatar).toEqual([{ avatar: expect.stringContaining('avatar-default') }]);
    const named = await t.post('index/helpcheck/detailhelp', { mid: '', hid: await launch(ann) });
    expect(named.result).toMatchObject({ anonymity: 1, mid: ann.id, nickname: 'ann' });
  });

  describe('an anonymous launcher who votes, comments and replies on their own request', () => {
    // The same text is used as the nickname and as the file name of the avatar, so a single search
    // through the replies finds a leak of either.
    const SECRET = 'zed-secret';
    let zed: TestMember;
    let ivy: TestMember;
    beforeAll(async () => {
      zed = await addTestMember(t.db, SECRET);
      ivy = await addTestMember(t.db, 'ivy');
      await t.db
        .updateTable('members')
        .set({ avatar: `avatars/${SECRET}.png` })
        .where('id', '=', zed.id)
        .execute();
      await t.db
        .updateTable('members')
        .set({ avatar: 'avatars/ivy.png' })
        .where('id', '=', ivy.id)
        .execute();
      await favour(zed, mug, cup);
    });

    /** Every reply that carries the request or its people, as a viewer sees them. */
    async function repliesAbout(anonymity: number) {
      // Zed acts in each role on the request: launcher, voter, commenter and, further down,
      // replier. The steps are awaited one by one because the expected comments depend on their
      // order; zed's comment is the later one and so comes first in the list.
      const hid = await launch(zed, { anonymity });
      await vote(zed, hid, mug);
      await vote(ivy, hid, cup);
      const comment = (member: TestMember, content: string) =>
        t.post('index/helpcheck/commenthelp', { token: member.token, hid, content });
      await comment(ivy, '蓝色好看');
      await comment(zed, '我也觉得');
      const ivys = await t.db
        .selectFrom('help_comments')
        .select('id')
        .where('subject_id', '=', hid)
        .where('member_id', '=', ivy.id)
        .executeTakeFirstOrThrow();
      // The reply is written straight to the table, tied to ivy's comment by `parent_id`. That
      // comment's id has to be looked up first, as sending a comment is not relied on here to
      // return it.
      await t.db
        .insertInto('help_comments')
        .values({
          subject_id: hid,
          member_id: zed.id,
          parent_id: ivys.id,
          content: '谢谢',
          created_at: 1,
        })
        .execute();
      const asIvy = { mid: ivy.id, token: ivy.token };
      return {
        hid,
        detail: await t.post('index/helpcheck/detailhelp', { ...asIvy, hid }),
        comments: await t.post('index/helpcheck/commentlist', {
          ...asIvy,
          hid,
          page: 1,
          pagesize: 20,
        }),
        board: await board(ivy, 500),
        joined: await t.post('index/helpcheck/myagreed', asIvy),
        own: await t.post('index/helpcheck/detailhelp', { mid: zed.id, hid, token: zed.token }),
      };
    }

    it('no reply carries the launcher’s name, picture or number', async () => {
      // The rest pattern gathers the board, the joined list and zed's own view of the details, so
      // the launcher's view is searched as well. Ivy's lists hold all requests she can see, so
      // this case has to run before the next one, which launches a request under zed's name.
      const { detail, comments, ...lists } = await repliesAbout(2);
      const everything = JSON.stringify({ detail, comments, lists });
      expect(everything).not.toContain(SECRET);
      // The id may be sent as a number or as a string, hence the optional quote. The word boundary
      // keeps a longer id from matching: if zed were 12, `"mid":123` would be no hit.
      expect(everything).not.toMatch(new RegExp(`"mid":"?${zed.id}\\b`));
      expect(detail.avatar).toEqual([
        { avatar: expect.stringContaining('avatars/ivy.png') },
        { avatar: expect.stringContaining('avatar-default') },
      ]);
      expect(comments.result).toMatchObject([
        {
          mid: 0,
          nickname: '匿名',
          avatar: expect.stringContaining('avatar-default'),
          content: '我也觉得',
        },
        {
          mid: ivy.id,
          nickname: 'ivy',
          content: '蓝色好看',
          reply: [{ nickname: '匿名', content: '谢谢' }],
        },
      ]);
    });

    it('a named request shows the same launcher everywhere', async () => {
      const { detail, comments } = await repliesAbout(1);
      expect(detail.result).toMatchObject({ mid: zed.id, nickname: SECRET });
      expect(detail.avatar).toContainEqual({ avatar: expect.stringContaining(`${SECRET}.png`) });
      expect(comments.result[0]).toMatchObject({ mid: zed.id, nickname: SECRET });
      expect(comments.result[1].reply).toEqual([{ nickname: SECRET, content: '谢谢' }]);
    });
  });

  it('only the launcher deletes a request, with its votes', async () => {
    const hid = await launch(ann);
    await vote(bob, hid, mug);
    const refused = await t.post('index/helpcheck/delmyneedhelp', {
      mid: ann.id,
      hid,
      token: bob.token,
    });
    // The refused attempt sends ann's `mid` with bob's token, so ownership has to be judged by the
    // token. The vote must still be there afterwards: a delete that removed votes before checking
    // the owner would fail on the next line.
    expect(refused).toMatchObject({ status: 2001, msg: '只能删除自己发起的帮选' });
    expect(await votesOf(hid)).toHaveLength(1);
    const done = await t.post('index/helpcheck/delmyneedhelp', {
      mid: ann.id,
      hid,
      token: ann.token,
    });
    expect(done.status).toBe(2000);
    expect(await votesOf(hid)).toEqual([]);
    expect((await t.post('index/helpcheck/detailhelp', { hid })).status).toBe(2001);
  });

  it('counts forwards', async () => {
    const hid = await launch(ann);
    expect(await t.post('index/helpcheck/addforward', { hid })).toMatchObject({ status: '2000' });
    // An id that is no number is refused, and the count read below stays at 1, so only the valid
    // call was counted.
    expect((await t.post('index/helpcheck/addforward', { hid: 'x' })).status).toBe(2001);
    const row = await t.db
      .selectFrom('help_requests')
      .select('forwards')
      .where('id', '=', hid)
      .executeTakeFirstOrThrow();
    expect(row.forwards).toBe(1);
  });
});

describe('comments', () => {
  it('are added by a member, once per tap, and paged newest first', async () => {
    const hid = await launch(ann);
    const send = (content: string, member = bob) =>
      t.post('index/helpcheck/commenthelp', { token: member.token, hid, content });
    expect(await send('白色好看')).toMatchObject({ status: 10030 });
    // The second identical comment is answered as a success but not stored. Pages of one comment
    // show it: ann's, then bob's single one, then an empty third page, and the board counts 2, not
    // 3. The empty page has status 10030 too, so clients can't take that status to mean there are
    // rows.
    expect(await send('白色好看')).toMatchObject({ status: 10030 });
    await send('蓝色耐脏', ann);
    const page = (n: number) =>
      t.post('index/helpcheck/commentlist', { mid: '', hid, page: n, pagesize: 1 });
    const [first, second, third] = await Promise.all([page(1), page(2), page(3)]);
    // A comment without replies carries an empty string in `reply`, while one with replies carries
    // an array, as the cases on the anonymous launcher show.
    expect(first.result).toMatchObject([{ nickname: 'ann', content: '蓝色耐脏', reply: '' }]);
    expect(second.result).toMatchObject([{ nickname: 'bob', content: '白色好看' }]);
    expect(third).toMatchObject({ status: 10030, result: [] });
    const listed = (await board()).result.find((r: { id: number }) => r.id === hid);
    expect(listed.commentnum).toBe(2);
  });

  it.each([
    ['empty', '', 2001, '评论内容不能为空'],
    ['spaces', '  ', 2001, '评论内容不能为空'],
    ['too long', '长'.repeat(201), 2001, '评论不能超过200字'],
  ])('refuses a comment that is %s', async (_case, content, status, msg) => {
    const hid = await launch(ann);
    const reply = await t.post('index/helpcheck/commenthelp', { token: bob.token, hid, content });
    expect(reply).toEqual({ status, msg, result: null });
  });

  it('refuses a visitor', async () => {
    const hid = await launch(ann);
    expect(await t.post('index/helpcheck/commenthelp', { hid, content: '好' })).toMatchObject({
      status: 4001,
    });
    const rows = await t.db
      .selectFrom('help_comments')
      .select('id')
      .where('subject_id', '=', hid)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('kept counts', () => {
  it('follow votes as they come and go', async () => {
    const hid = await launch(ann);
    const listed = async () => {
      const row = (await board()).result.find((r: { id: number }) => r.id === hid);
      return [row.onelikenum, row.twolikenum, row.allnum, row.oneper];
    };
    expect(await vote(bob, hid, mug)).toMatchObject({ status: 2000 });
    await vote(voters[0], hid, cup);
    await vote(voters[1], hid, cup);
    expect(await listed()).toEqual([1, 2, 3, '33%']);
    // The vote is deleted directly in the table, with no endpoint involved, so the count has to
    // follow the row and not a particular code path. One of three votes is 33%; after the deletion
    // it is one of two, 50%.
    await t.db
      .deleteFrom('help_votes')
      .where('request_id', '=', hid)
      .where('member_id', '=', voters[0].id)
      .execute();
    expect(await listed()).toEqual([1, 1, 2, '50%']);
  });

  it('follow comments and replies as they come and go', async () => {
    const hid = await launch(ann);
    const listed = async () =>
      (await board()).result.find((r: { id: number }) => r.id === hid).commentnum;
    expect(await listed()).toBe(0);
    // Two comments are inserted by one statement, so the count has to rise by the number of rows
    // and not by one per statement. With the reply added below it becomes 3, as replies count like
    // comments.
    const [first, second] = await t.db
      .insertInto('help_comments')
      .values(
        ['一', '二'].map((content) => ({
          subject_id: hid,
          member_id: bob.id,
          content,
          created_at: 1,
        })),
      )
      .returning('id')
      .execute();
    await t.db
      .insertInto('help_comments')
      .values({
        subject_id: hid,
        member_id: ann.id,
        parent_id: first.id,
        content: '回',
        created_at: 2,
      })
      .execute();
    expect(await listed()).toBe(3);
    await t.db.deleteFrom('help_comments').where('id', '=', second.id).execute();
    expect(await listed()).toBe(2);
    // The reply goes with its comment.
    await t.db.deleteFrom('help_comments').where('id', '=', first.id).execute();
    // Two were left, the first comment and its reply. Deleting the comment must take off both: a
    // count that missed the reply's removal would stay at 1.
    expect(await listed()).toBe(0);
  });
});

describe('the free order', () => {
  const apply = (member: TestMember, hid: number, ordersn = '3214567890123456789') =>
    t.post('index/helpcheck/miandan', { mid: member.id, hid, ordersn, token: member.token });
  // Asks for the details with the member's own token, since `ismiandan` is shown to the launcher
  // only. For a request of another launcher than ann, the member has to be passed.
  const state = async (hid: number, member = ann) =>
    (await t.post('index/helpcheck/detailhelp', { mid: member.id, hid, token: member.token }))
      .result;
  /** A launcher of their own per case: a member applies once a month. */
  async function launcher(name: string) {
    const member = await addTestMember(t.db, name);
    await favour(member, mug, cup);
    return member;
  }
  async function qualified(member: TestMember) {
    const hid = await launch(member);
    for (const voter of voters) await vote(voter, hid, mug);
    return hid;
  }

  it('qualifies a public request with enough votes, for its launcher only', async () => {
    const hid = await launch(ann);
    // One voter stays out, so the others are a single vote short. Ann's own vote brings the total
    // up to the threshold, and the request must still not qualify.
    for (const voter of voters.slice(1)) await vote(voter, hid, mug);
    // The launcher's own vote shows the results but does not count toward the free order.
    expect(await vote(ann, hid, cup)).toMatchObject({ status: 2000 });
    expect(await state(hid)).toMatchObject({ ismiandan: 0, issingle: 1, pid: cup });
    expect((await apply(ann, hid)).msg).toBe('该帮选暂不能申请免单');
    // The last voter picks the cup while the others picked the mug, so the votes for both products
    // are counted together toward the free order.
    await vote(voters[0], hid, cup);
    expect(await state(hid)).toMatchObject({ ismiandan: 1, issingle: 1 });
    const bobs = await t.post('index/helpcheck/detailhelp', { mid: ann.id, hid, token: bob.token });
    expect(bobs.result.ismiandan).toBe(0);
    expect((await apply(bob, hid)).msg).toBe('该帮选暂不能申请免单');
  });

  it('moves from applied to granted by the operator, and shows on the notice line', async () => {
    const cat = await launcher('cat');
    const hid = await qualified(cat);
    expect(await apply(cat, hid, '')).toMatchObject({ status: 2001, msg: '订单号不能为空' });
    expect(await apply(cat, hid, "1' or 1=1")).toMatchObject({ msg: '订单号有误' });
    expect(await apply(cat, hid, '1111222233334444')).toMatchObject({ status: 2000 });
    expect(await state(hid, cat)).toMatchObject({ issingle: 2 });
    // The number is new, so `fileApplication` would reach its 30-day check, find cat's pending row
    // and give the monthly refusal. This other message shows that the request's own state is
    // judged before that function is called.
    expect((await apply(cat, hid, '1111222233334445')).msg).toBe('免单申请审核中');
    let notices = (await t.post('index/helpcheck/gonggao')).result;
    expect(notices[0]).toEqual({ nickname: 'cat', issingle: 2, price: '' });

    const pending = await runAdminCommand(t.db, ['miandan']);
    expect(pending.output).toContain(`${hid}  order 1111222233334444  cat`);
    expect((await runAdminCommand(t.db, ['miandan', String(hid), 'grant', '29.9'])).code).toBe(0);
    expect(await state(hid, cat)).toMatchObject({ issingle: 3 });
    expect((await apply(cat, hid, '1111222233334446')).msg).toBe('已免单');
    notices = (await t.post('index/helpcheck/gonggao')).result;
    // A granted order is 0 on the notice line, although the details of the same request give 3.
    // The price is written with two decimals, so 29.9 becomes 29.90; while the application was
    // pending it was empty.
    expect(notices[0]).toEqual({ nickname: 'cat', issingle: 0, price: '29.90' });
    // `decideFreeOrder` updates only a pending application. The granted one no longer matches, so
    // the later refusal changes nothing and the command ends with code 1.
    expect((await runAdminCommand(t.db, ['miandan', String(hid), 'refuse'])).code).toBe(1);
    // A second qualifying request of the same month is not a second free order.
    const again = await qualified(cat);
    expect((await apply(cat, again, '1111222233339999')).msg).toBe('每人每月只能申请一次免单');
  });

  it('a refused application may be made again; one order number earns one free order', async () => {
    const dan = await launcher('dan');
    const eve = await launcher('eve');
    const first = await qualified(dan);
    const other = await qualified(eve);
    await apply(dan, first, '5555666677778888');
    // Dan's application is still pending here, and a pending one holds its number just as a
    // granted one does. The number is checked for all members together, so eve is refused though
    // she never applied before.
    expect((await apply(eve, other, '5555666677778888')).msg).toBe('该订单号已申请过免单');
    expect((await runAdminCommand(t.db, ['miandan', String(first), 'refuse'])).code).toBe(0);
    expect(await state(first, dan)).toMatchObject({ issingle: 4 });
    // A refused row is outside the states that `numberTaken` and the 30-day check look for, so dan
    // may apply again at once, for the same request and in the same month.
    expect(await apply(dan, first, '5555666677779999')).toMatchObject({ status: 2000 });
    expect(await state(first, dan)).toMatchObject({ issingle: 2 });
  });

  it('an anonymous or hidden request earns no free order', async () => {
    const fay = await launcher('fay');
    // Fay can launch both requests because neither leads to an application, so the monthly limit
    // plays no part. All voters vote on each, which leaves the option as the only reason for not
    // qualifying.
    for (const options of [{ anonymity: 2 }, { status: 5 }] as Record<string, number>[]) {
      const hid = await launch(fay, options);
      for (const voter of voters) await vote(voter, hid, mug);
      expect(await state(hid, fay)).toMatchObject({ ismiandan: 0 });
    }
  });

  const remove = (member: TestMember, hid: number) =>
    t.post('index/helpcheck/delmyneedhelp', { mid: member.id, hid, token: member.token });
  const notices = async () =>
    (await t.post('index/helpcheck/gonggao')).result as { nickname: string; price: string }[];

  it('a granted free order outlives its deleted request: the same number is not a second one', async () => {
    const gus = await launcher('gus');
    const hid = await qualified(gus);
    expect(await apply(gus, hid, '123456789012')).toMatchObject({ status: 2000, msg: '申请成功' });
    expect((await runAdminCommand(t.db, ['miandan', String(hid), 'grant', '39.90'])).code).toBe(0);
    expect(await remove(gus, hid)).toMatchObject({ status: 2000 });
    const again = await qualified(gus);
    const reply = await apply(gus, again, '123456789012');
    // Both rules would refuse gus here, as his grant is also less than 30 days old. The number is
    // checked first, so its message is the one expected; swapping the two checks in
    // `fileApplication` would change this reply.
    expect(reply).toMatchObject({ status: 2001, msg: '该订单号已申请过免单' });
    expect(await state(again, gus)).toMatchObject({ ismiandan: 1, issingle: 1 });

    // The operator still sees the grant, and the member's notice of it stays on the line.
    const shown = await runAdminCommand(t.db, ['miandan', String(hid)]);
    expect(shown.output).toMatch(
      new RegExp(`^${hid}  order 123456789012  gus: .*\\(request deleted\\)  granted 39\\.90 yuan`),
    );
    const granted = await runAdminCommand(t.db, ['miandan', 'granted']);
    expect(granted.output).toContain(`${hid}  order 123456789012  gus`);
    expect(await notices()).toContainEqual({ nickname: 'gus', issingle: 0, price: '39.90' });
    // The new request qualifies, but its application was refused before a row was written. The
    // command finds no application for it and ends with code 1.
    expect((await runAdminCommand(t.db, ['miandan', String(again)])).code).toBe(1);
  });

  it.each([
    ['the same order number, by another member', 'other', '123400001111', '该订单号已申请过免单'],
    [
      'another order number, by the same member',
      'same',
      '123400002222',
      '每人每月只能申请一次免单',
    ],
    ['the same order number after a refusal', 'refused', '123400001111', 'applied'],
  ])('after a deletion, %s: %s', async (_case, who, ordersn, outcome) => {
    const [first, second] = [await launcher(`first-${who}`), await launcher(`second-${who}`)];
    const hid = await qualified(first);
    // The length of `who` makes the numbers differ between cases, because applications stay in the
    // table after their request is deleted. 123400001111 becomes 1234000011115 for 'other' and
    // 1234000011117 for 'refused'; without the suffix the second case would collide with the first
    // one's grant.
    const number = `${ordersn}${who.length}`;
    expect(await apply(first, hid, number)).toMatchObject({ status: 2000 });
    const decision = who === 'refused' ? ['refuse'] : ['grant', '10'];
    expect((await runAdminCommand(t.db, ['miandan', String(hid), ...decision])).code).toBe(0);
    expect(await remove(first, hid)).toMatchObject({ status: 2000 });
    const member = who === 'same' ? first : second;
    const next = await qualified(member);
    // For the same member a further 9 makes the number a new one, 12340000222249 after
    // 1234000022224. Only the monthly rule can refuse it then. In the other cases the number is
    // repeated exactly and sent by a member who has no application yet.
    const reply = await apply(member, next, who === 'same' ? `${number}9` : number);
    if (outcome === 'applied') expect(reply).toMatchObject({ status: 2000 });
    else expect(reply).toMatchObject({ status: 2001, msg: outcome });
  });

  it('applies once when the same application is sent five times at once', async () => {
    const hal = await launcher('hal');
    const hid = await qualified(hal);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => apply(hal, hid, '7777000011112222')),
    );
    expect(replies.filter((r) => r.status === 2000)).toHaveLength(1);
    const rows = await t.db
      .selectFrom('free_orders')
      .select('state')
      .where('request_id', '=', hid)
      .execute();
    // State 2 is a pending application. Reading the rows matters besides counting replies: a
    // second row could have been written although its sender was refused.
    expect(rows).toEqual([{ state: 2 }]);
  });

  // Code 2 stands for arguments the command can't accept: an id that is no number, an amount with
  // three decimals, a grant without an amount, an unknown word. Well-formed commands that find
  // nothing to decide or show end with 1 instead.
  it.each([
    [['miandan', 'x', 'grant', '1']],
    [['miandan', '1', 'grant', '1.234']],
    [['miandan', '1', 'grant']],
    [['miandan', '1', 'maybe']],
  ])('the admin command refuses %j', async (args) => {
    expect((await runAdminCommand(t.db, args)).code).toBe(2);
  });
});

describe('index/sharepic/helpcheckpic', () => {
  it('draws the poster once per request and member, as a picture of the media folder', async () => {
    const hid = await launch(ann, { title: '送妈妈的杯子选哪个' });
    const fields = {
      hid,
      mid: bob.id,
      scene: `${hid},${bob.id}`,
      dizhi: 'pages/bangxDetail/bangxDetail',
    };
    const reply = await t.post('index/sharepic/helpcheckpic', fields);
    expect(reply).toMatchObject({ status: '2051' });
    const src = String(reply.src);
    expect(
      src.startsWith(`${t.settings.siteRoot}public/media/codes/request-${hid}/${bob.id}-`),
    ).toBe(true);
    // Turns the picture's public address back into a file of the media folder by cutting off the
    // leading `/public/media/`. Opening that file proves that the address leads to a real JPEG,
    // 600 pixels wide.
    const file = path.join(
      t.settings.mediaDir,
      new URL(src).pathname.replace(/^\/public\/media\//, ''),
    );
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 600]);
    // The same fields must give the same address again, so a repeated share reuses the poster's
    // name and does not add another file address for the same request and member.
    expect((await t.post('index/sharepic/helpcheckpic', fields)).src).toBe(src);
  });

  it.each([
    [{ hid: 999999, mid: '', scene: '1,', dizhi: 'pages/a' }, '帮选不存在'],
    [{ mid: '', scene: '1,2;drop', dizhi: 'pages/a' }, '分享参数有误'],
    [{ mid: '', scene: '1,2', dizhi: '../../etc' }, '分享参数有误'],
    [{ mid: 999999, scene: '1,2', dizhi: 'pages/a' }, '用户不存在'],
  ])('refuses %j', async (fields, msg) => {
    const hid = await launch(ann);
    // `fields` is spread after `hid`, so the first case replaces the request just launched with an
    // unknown one. The others keep the valid request and fail on their own field: the scene, the
    // page path or the member.
    const reply = await t.post('index/sharepic/helpcheckpic', { hid, ...fields });
    expect(reply).toMatchObject({ status: 2001, msg });
  });
});

describe('help-choose list plans', () => {
  // From the list's start, and from an anchor.
  const positions = [{ skip: 0 }, { after: { id: 5000 }, skip: 40 }];
  // Queries are wrapped in functions because `t`, `ann` and `bob` are not set yet when this table
  // is built. The joined list takes no position, so it is checked twice in the same form.
  it.each(
    positions.flatMap(
      (position) =>
        [
          [
            'the board',
            () => boardQuery(t.db, position, 20),
            'help_requests_board',
            'help_requests',
          ],
          [
            'the launched list',
            () => launchedQuery(t.db, ann.id, position, 20),
            'help_requests_member',
            'help_requests',
          ],
          [
            'the joined list',
            () => joinedQuery(t.db, bob.id),
            'help_votes_member_recent',
            'help_votes',
          ],
          [
            'a comment page',
            () => threadQuery(t.db, 'help_comments', 1, position, 20),
            'help_comments_top',
            'help_comments',
          ],
        ] as const,
    ),
  )('%s reads through its index', async (_case, query, index, table) => {
    // The lists read their tables under the alias `r` or `v`.
    await expectIndexedPlan(t.db, query(), { index, tables: [table, 'r', 'v'] });
  });

  it.each([
    ['its whole rows', pageRowsQuery],
    ['the live columns of a kept page', liveRowsQuery],
  ])(
    "reads a page's requests with their counts and the viewer's vote by key: %s",
    async (_case, rows) => {
      // The viewer's vote by its key (the pairs' own unique index on each engine), nothing read whole.
      const plan = await expectIndexedPlan(t.db, rows(t.db, bob.id, [1, 2, 3]), {
        index: ['sqlite_autoindex_help_votes_1', 'help_votes_pk'],
        tables: ['r', 'one_count', 'two_count', 'comment_count', 'mine', 'free', 'free_orders'],
        ordered: false,
      });
      // The latest free-order application from the request's end of its index, no sort.
      expect(plan).toMatch(/free_orders_request/);
      // SQLite names a temporary B-tree in its plan when it has to sort, and PostgreSQL names a
      // Sort step. Both are ruled out, so the rows and the latest application have to come from
      // the indexes in order.
      expect(plan).not.toMatch(/TEMP B-TREE|Sort\b/);
    },
  );

  it.each([
    ['the notice line', () => noticesQuery(t.db), 'free_orders_changed'],
    ['pending free orders', () => pendingQuery(t.db, 200), 'free_orders_state'],
    ['granted free orders', () => grantedQuery(t.db, 50), 'free_orders_state'],
    ["a request's free orders", () => requestQuery(t.db, 1), 'free_orders_request'],
  ])('%s reads through its index', async (_case, query, index) => {
    // The notice line reads `free_orders` under its full name, while the other three queries go
    // through `freeOrderEntries`, which calls it `f`. Both names are given so that one check
    // covers all four.
    await expectIndexedPlan(t.db, query(), { index, tables: ['free_orders', 'f'] });
  });
});

describe('deep pages', () => {
  it('of the board and of a launcher’s list are the pages the list read whole gives', async () => {
    const carl = await addTestMember(t.db, 'carl');
    // Every second row is carl's, 1,075 in all, which makes 53 full pages of 20 and a 54th with 15
    // rows. Page 55 of his list is therefore empty. Every seventh row, starting with the first,
    // has status 5 and must be skipped on the board but not in the launcher's list.
    const rows = Array.from({ length: 2150 }, (_, i) => ({
      member_id: i % 2 === 0 ? carl.id : ann.id,
      title: `第${i}个`,
      one_pid: mug,
      two_pid: cup,
      status: i % 7 === 0 ? 5 : 1,
      created_at: 1000 + i,
    }));
    // Inserts 500 rows at a time, which is 3,000 bound values per statement instead of 12,900 in
    // one. The last round takes the remaining 150.
    for (let start = 0; start < rows.length; start += 500) {
      await t.db
        .insertInto('help_requests')
        .values(rows.slice(start, start + 500))
        .execute();
    }
    // Reads all ids of a list in one go, newest first, as the reference for the pages. It runs
    // after the inserts and includes requests left by earlier cases, which the board shows as
    // well.
    const whole = async (where: 'status' | 'member_id', value: number) =>
      (
        await t.db
          .selectFrom('help_requests')
          .select('id')
          .where(where, '=', value)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.id);
    const lists = [
      {
        ask: (page: number) =>
          t.post('index/helpcheck/helpchecklist', { mid: '', page, pagesize: 20 }),
        ids: await whole('status', 1),
      },
      {
        ask: (page: number) =>
          t.post('index/helpcheck/myhelpchecklist', { token: carl.token, page, pagesize: 20 }),
        ids: await whole('member_id', carl.id),
      },
    ];
    for (const list of lists) {
      // The pages are asked out of order, backward as well as forward, so a page can't depend on
      // the one before it having just been read. Page 53, for example, must be entries 1,040 to
      // 1,059 of the whole list, counted from 0.
      for (const page of [53, 51, 50, 52, 54, 55]) {
        const offset = (page - 1) * 20;
        const reply = await list.ask(page);
        expect(
          reply.result.map((r: { id: number }) => r.id),
          `page ${page}`,
        ).toEqual(list.ids.slice(offset, offset + 20));
      }
    }
  });
});
