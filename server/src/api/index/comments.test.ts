/*
 * Drives the comment routes through a test server and checks both the answers and the rows left in
 * the `comments` table. One product, its owner and two other members are created once and shared,
 * while comments are wiped before each test, so a test may count on starting with none. Comments
 * and replies live in the same table, and the helpers rely on that: the newest row is whichever of
 * the two was written last. Later groups add their own setup on top for moderation and the inbox,
 * and the last group checks which index the inbox queries walk.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inboxQuery } from '../../product/commentInbox.ts';
import { expectIndexedPlan } from '../../testing/queryPlans.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * These are filled in `beforeAll`, after the test tables further down have been built. Any table
 * row that needs a member or the product must therefore reach it through a function.
 */
let t: TestServer;
let owner: TestMember;
let ann: TestMember;
let bob: TestMember;
let productId: number;

beforeAll(async () => {
  t = await createTestServer();
  owner = await addTestMember(t.db, '店主');
  ann = await addTestMember(t.db, 'ann');
  bob = await addTestMember(t.db, 'bob');
  productId = await addTestProduct(t.db, { owner_id: owner.id });
});
afterAll(() => t.close());

// This runs before the `beforeEach` of an inner group, so their setup rows survive into the test.
// Members and the product stay, and ids saved from an earlier test no longer point at anything.
beforeEach(async () => {
  await t.db.deleteFrom('comments').execute();
});

/**
 * Makes a real 12 by 12 PNG and sends it through the upload route, because comments accept just
 * pictures that were uploaded. The returned address is what a comment sends in `thumbs`.
 */
async function uploadPicture(): Promise<string> {
  const data = await sharp({
    create: { width: 12, height: 12, channels: 3, background: '#3a7' },
  })
    .png()
    .toBuffer();
  const reply = await t.post(
    'index/upload/upfile',
    {},
    { files: [{ field: 'files', filename: 'a.png', mimetype: 'image/png', data }] },
  );
  expect(reply.status).toBe(10015);
  return reply.result as string;
}

/**
 * Gives back the raw answer without checking it, so the same helper serves accepted and refused
 * comments.
 */
const comment = (member: TestMember, content: string, extra: Record<string, string[]> = {}) =>
  t.post('index/comment/commentgoods', { pid: productId, token: member.token, content, ...extra });
const reply = (member: TestMember, cid: number, content: string) =>
  t.post('index/comment/commentreply', { cid, token: member.token, content });
/**
 * Ordered by id, so position in the array tells the order of writing.
 */
const rows = () => t.db.selectFrom('comments').selectAll().orderBy('id').execute();

/**
 * Gives the id of the newest row, comment or reply. Call it after the write has been awaited; with
 * an empty table there is no last row and it throws.
 */
async function lastCommentId(): Promise<number> {
  const all = await rows();
  return all[all.length - 1].id;
}

describe('writing comments', () => {
  it('stores the text as sent and shows it in the product list, with its pictures', async () => {
    const pictures = [await uploadPicture(), await uploadPicture()];
    // Tags, an ampersand and quotes would show any escaping, either on the way into the table or
    // on the way out to the list.
    const text = '<b>好喝</b> & "甜"';
    expect(await comment(ann, text, { thumbs: pictures })).toMatchObject({ status: 2000 });
    const [row] = await rows();
    // The recipient of a comment is the owner of the product, which is what later puts it in the
    // owner's inbox.
    expect(row).toMatchObject({ content: text, member_id: ann.id, recipient_id: owner.id });
    // The table holds just the part of each address after `/media/`, while the list below must
    // give back the full addresses as they were sent.
    expect(JSON.parse(row.thumbs)).toEqual(
      pictures.map((p) => new URL(p).pathname.split('/media/')[1]),
    );
    const list = await t.post('index/comment/commentlist', {
      pid: productId,
      page: 1,
      pagesize: 20,
    });
    expect(list.result[0]).toMatchObject({ content: text, thumbs: pictures });
  });

  it('a comment of pictures alone is kept with empty text', async () => {
    const picture = await uploadPicture();
    expect(await comment(ann, '', { thumbs: [picture] })).toMatchObject({ status: 2000 });
    expect((await rows())[0].content).toBe('');
  });

  it('accepts 150 characters', async () => {
    // Together with the refused 151 this pins the limit from both sides. The character takes three
    // bytes in UTF-8, so 150 of them are 450 bytes and a limit counted in bytes would fail here.
    expect(await comment(ann, '好'.repeat(150))).toMatchObject({ status: 2000 });
  });

  // Each case holds a function rather than a ready request, since tokens and the product id don't
  // exist yet when the table is built. The two picture cases differ in kind: one address lies on
  // another host, the other has the site's own form but no upload behind it.
  it.each([
    ['empty text without pictures', () => comment(ann, '  '), '内容不能为空'],
    ['151 characters', () => comment(ann, '好'.repeat(151)), '评论内容不能超过150字'],
    [
      'a picture stored elsewhere',
      () => comment(ann, '看图', { thumbs: ['http://elsewhere.example/x.jpg'] }),
      '图片无效，请重新上传',
    ],
    [
      'an address of ours never uploaded',
      () =>
        comment(ann, '看图', {
          thumbs: [`${t.settings.siteRoot}public/media/uploads/ab/${'ab'.padEnd(32, '0')}.jpg`],
        }),
      '图片无效，请重新上传',
    ],
    [
      'a visitor',
      () => t.post('index/comment/commentgoods', { pid: productId, token: '', content: 'x' }),
      '请先登录',
    ],
    [
      'an unknown product',
      () => t.post('index/comment/commentgoods', { pid: 999999, token: ann.token, content: 'x' }),
      '商品不存在',
    ],
  ])('refuses %s, storing nothing', async (_case, send, msg) => {
    const answer = await send();
    // The status is only required not to be success because the cases are refused with different
    // ones; the message tells which rule spoke.
    expect(answer.status).not.toBe(2000);
    expect(answer.msg).toBe(msg);
    expect(await rows()).toEqual([]);
  });

  it('refuses seven pictures', async () => {
    const picture = await uploadPicture();
    // One picture repeated seven times is enough, so repeats must count towards the limit of six.
    const answer = await comment(ann, 'x', { thumbs: Array(7).fill(picture) });
    expect(answer.msg).toBe('最多上传6张图片');
  });

  it('a double tap keeps one comment and one reply; another member saying the same is kept', async () => {
    // Both requests are started before either is awaited, so the duplicate has to be caught even
    // when neither sees the other's finished row.
    await Promise.all([comment(ann, '一次'), comment(ann, '一次')]);
    const cid = await lastCommentId();
    await Promise.all([
      reply(bob, cid, '同意'),
      reply(bob, cid, '同意'),
      reply(owner, cid, '同意'),
    ]);
    // Requests sent together may be stored in any order. Both sides are sorted the same way, so
    // just the set of kept rows counts: one comment and two replies out of five requests.
    const kept = (await rows()).map((row) => [row.member_id, row.content]);
    expect(kept.sort()).toEqual(
      [
        [ann.id, '一次'],
        [bob.id, '同意'],
        [owner.id, '同意'],
      ].sort(),
    );
  });

  it('replies go to the comment and its author; replies to replies are refused', async () => {
    await comment(ann, '好喝');
    const cid = await lastCommentId();
    expect(await reply(bob, cid, '同意')).toMatchObject({ status: 2000 });
    // The newest row is now bob's reply, so `rid` names a reply and can be used to try replying to
    // one.
    const rid = await lastCommentId();
    expect((await rows()).at(-1)).toMatchObject({
      parent_id: cid,
      recipient_id: ann.id,
      product_id: productId,
    });
    expect(await reply(bob, rid, '再回')).toMatchObject({ msg: '只能回复评论' });
    expect(await reply(bob, cid, '')).toMatchObject({ msg: '回复内容不能为空' });
    expect(
      await t.post('index/comment/commentreply', { cid, token: '', content: 'x' }),
    ).toMatchObject({ status: 4001 });
  });

  it('nobody is told about what they wrote themselves', async () => {
    await comment(owner, '自卖自夸');
    const cid = await lastCommentId();
    await reply(owner, cid, '再夸');
    // The owner commenting on their own product and replying to their own comment would be the
    // recipient both times; null keeps both rows out of their inbox.
    expect((await rows()).map((row) => row.recipient_id)).toEqual([null, null]);
  });

  it('counts stay true when many write at once', async () => {
    const members = await Promise.all(
      Array.from({ length: 12 }, (_, i) => addTestMember(t.db, `fan${i}`)),
    );
    // Each member sends a different text, so no request here can be taken for a double tap.
    await Promise.all(members.map((member, i) => comment(member, `第${i}条`)));
    const details = await t.post('index/product/productdetails', {
      pid: productId,
      token: ann.token,
    });
    // Read before any reply is written, so the 12 stands for the comments alone.
    expect(details.result.commentnum).toBe(12);
    const cid = await lastCommentId();
    // Sends 24 requests at once, a reply and a like from each of 12 members, all on the same
    // comment. A count kept by reading and writing back could lose some of them.
    await Promise.all(
      members.flatMap((member, i) => [
        reply(member, cid, `回复${i}`),
        t.post('index/comment/addlikecomment', { cid, token: member.token }),
      ]),
    );
    const detail = await t.post('index/comment/commentdetails', { cid });
    expect(detail.result).toMatchObject({ replies: 12, likes: 12 });
  });
});

describe('the thread', () => {
  it('gives the comment with its counts and every reply in order', async () => {
    const picture = await uploadPicture();
    await comment(ann, '好喝', { thumbs: [picture] });
    const cid = await lastCommentId();
    await reply(bob, cid, '一');
    await reply(owner, cid, '二');
    const detail = await t.post('index/comment/commentdetails', { cid });
    // The counts are part of the comment itself: two replies were written and nobody liked it, and
    // `top` is 0 until the owner pins it.
    expect(detail).toMatchObject({
      status: 2000,
      result: {
        id: cid,
        mid: ann.id,
        nickname: 'ann',
        top: 0,
        likes: 0,
        replies: 2,
        content: '好喝',
        thumbs: [picture],
      },
    });
    const replies = await t.post('index/comment/replycomment', { cid });
    // Reduced to text and author, so the check is about order: the earlier reply comes first, the
    // reverse of the inbox lists.
    expect(replies.result.map((r: { content: string; mid: number }) => [r.content, r.mid])).toEqual(
      [
        ['一', bob.id],
        ['二', owner.id],
      ],
    );
    // A reply has an id in the same table, yet asking for it as a comment must be answered as if
    // it didn't exist.
    const rid = replies.result[0].id as number;
    expect(await t.post('index/comment/commentdetails', { cid: rid })).toMatchObject({
      msg: '评论不存在',
    });
  });
});

describe('moderation by the product owner only', () => {
  let cid: number;
  let rid: number;
  // Leaves one comment by ann, one reply by bob and one like by bob. The like is there so that
  // deleting the comment has something more to take along.
  beforeEach(async () => {
    await comment(ann, '好喝');
    cid = await lastCommentId();
    await reply(bob, cid, '同意');
    rid = await lastCommentId();
    await t.post('index/comment/addlikecomment', { cid, token: bob.token });
  });

  // The default for `id` is read at each call, so it follows the `cid` of the current test.
  const stick = (member: TestMember, top: number, id = cid) =>
    t.post('index/Management/stick', { top, id, token: member.token });
  // `aid` 1 goes with deleting a comment and leaving it out with deleting a reply. Without a value
  // the field isn't sent at all.
  const remove = (member: TestMember, id: number, aid?: number) =>
    t.post('index/Management/managementmodule', {
      ...(aid ? { aid } : {}),
      id,
      token: member.token,
    });

  it.each([
    ['the comment author', () => ann],
    ['a replier', () => bob],
  ])('%s can neither pin nor delete, whatever else is sent', async (_who, who) => {
    const member = who();
    // The four attempts run one after another. The second also sends the owner's id and a claim to
    // be moderator, neither of which may change the answer.
    const refusals = [
      await stick(member, 1),
      await t.post('index/Management/stick', {
        top: 1,
        id: cid,
        token: member.token,
        mid: owner.id,
        is_banzhu: 1,
      }),
      await remove(member, cid, 1),
      await remove(member, rid),
    ];
    expect(refusals.map((r) => [r.status, r.msg])).toEqual(
      Array(4).fill([2002, '只有商品主人可以管理评论']),
    );
    // Both rows must still be there and unpinned, so a refusal sent after the change was made
    // would fail too.
    expect((await rows()).map((row) => [row.id, row.top])).toEqual([
      [cid, 0],
      [rid, 0],
    ]);
  });

  it('the owner pins and unpins', async () => {
    expect(await stick(owner, 1)).toMatchObject({ status: 2000 });
    expect((await t.post('index/comment/commentdetails', { cid })).result.top).toBe(1);
    expect(await stick(owner, 0)).toMatchObject({ status: 2000 });
    expect((await t.post('index/comment/commentdetails', { cid })).result.top).toBe(0);
    // Only 0 and 1 are tried with success; 2 is refused as bad input, and a reply can't be pinned
    // even by the owner.
    expect(await stick(owner, 2)).toMatchObject({ status: 2001 });
    expect(await stick(owner, 1, rid)).toMatchObject({ msg: '评论不存在' });
  });

  it('the owner deletes one reply; aid = 1 on a reply deletes nothing', async () => {
    // Both mismatches are tried: a reply deleted as a comment, then a comment deleted as a reply.
    // Each must leave the two rows in place before the proper call removes one.
    expect(await remove(owner, rid, 1)).toMatchObject({ msg: '评论不存在' });
    expect(await remove(owner, cid)).toMatchObject({ msg: '评论不存在' });
    expect(await rows()).toHaveLength(2);
    expect(await remove(owner, rid)).toMatchObject({ status: 2000 });
    expect((await rows()).map((row) => row.id)).toEqual([cid]);
  });

  it('deleting the comment takes its replies and likes with it', async () => {
    expect(await remove(owner, cid, 1)).toMatchObject({ status: 2000 });
    expect(await rows()).toEqual([]);
    // Reads the whole likes table, so it also depends on likes from earlier tests having gone when
    // their comments were wiped.
    expect(await t.db.selectFrom('comment_likes').selectAll().execute()).toEqual([]);
  });

  it('a visitor is asked to sign in', async () => {
    expect(await t.post('index/Management/stick', { top: 1, id: cid, token: '' })).toMatchObject({
      status: 4001,
    });
  });
});

describe('the comment inbox', () => {
  let cid: number;
  let rid: number;
  // Fills two inboxes: ann's comment goes to the owner, and the owner's reply goes to ann. Bob
  // neither wrote nor received anything.
  beforeEach(async () => {
    await comment(ann, '好喝');
    cid = await lastCommentId();
    await reply(owner, cid, '谢谢');
    rid = await lastCommentId();
  });

  const inbox = (route: 'mycomment' | 'commentme', member: TestMember, page = 1, pagesize = 10) =>
    t.post(`index/comment/${route}`, { token: member.token, page, pagesize });

  it('"我@" lists what the member wrote, newest first', async () => {
    // In these lists `flag` 1 marks a comment and 2 a reply. Comparing with a one-entry array also
    // proves that nothing else is listed; fields not named are left open.
    expect((await inbox('mycomment', ann)).result).toEqual([
      expect.objectContaining({
        flag: 1,
        p_id: productId,
        title: '手工红糖姜茶',
        p_content: '好喝',
      }),
    ]);
    expect((await inbox('mycomment', owner)).result).toEqual([
      expect.objectContaining({
        flag: 2,
        c_id: cid,
        c_thumbs: null,
        c_content: '好喝',
        r_content: '谢谢',
      }),
    ]);
  });

  it('"@我" lists what was written to the member, unread until opened', async () => {
    expect((await inbox('commentme', owner)).result).toEqual([
      expect.objectContaining({
        flag: 1,
        p_nickname: 'ann',
        c_read: 0,
        c_id: cid,
        p_id: productId,
        p_content: '好喝',
      }),
    ]);
    expect((await inbox('commentme', ann)).result).toEqual([
      expect.objectContaining({
        flag: 2,
        c_nickname: '店主',
        r_read: 0,
        c_id: cid,
        r_id: rid,
        r_content: '谢谢',
      }),
    ]);
    // Opening the reply must mark ann's entry and leave the owner's unread, which shows that the
    // marks belong to single rows and not to the thread.
    expect(await t.post('index/comment/commentread', { rid })).toMatchObject({ status: 2000 });
    expect((await inbox('commentme', ann)).result[0].r_read).toBe(1);
    expect((await inbox('commentme', owner)).result[0].c_read).toBe(0);
    await t.post('index/comment/commentread', { cid });
    expect((await inbox('commentme', owner)).result[0].c_read).toBe(1);
  });

  it("one member never sees another's inbox", async () => {
    for (const route of ['mycomment', 'commentme'] as const) {
      expect((await inbox(route, bob)).result).toEqual([]);
      expect(
        await t.post(`index/comment/${route}`, { token: '', page: 1, pagesize: 10 }),
      ).toMatchObject({ status: 4001 });
    }
  });

  // Each case overrides one part of a valid request. The size limit follows the page: 0 on page 1
  // is answered with 10000 as the limit, 501 on page 2 with 500. Bob's lists are empty, so page 2
  // is already past the end.
  it.each([
    ['page 0', { page: '0' }, 2001, '页码有误'],
    ['a page that is no number', { page: '1a' }, 2001, '页码有误'],
    ['an empty page', { page: '' }, 2001, '页码有误'],
    ['a list of pages', { page: ['1', '2'] }, 2001, '页码有误'],
    ['pagesize 0', { pagesize: '0' }, 2001, '每页条数应在1到10000之间'],
    ['a reload size past page 1', { page: '2', pagesize: '501' }, 2001, '每页条数应在1到500之间'],
    ['a list of sizes', { pagesize: ['10', '20'] }, 2001, '每页条数有误'],
    ['a page past the end', { page: '2' }, 10030, '没有更多了'],
  ])('both inbox lists answer %s in their own words', async (_case, paging, status, msg) => {
    // The override is spread last so that it wins over the valid defaults, and the exact
    // comparison also demands a null result.
    for (const route of ['mycomment', 'commentme'] as const) {
      expect(
        await t.post(`index/comment/${route}`, {
          token: bob.token,
          page: 1,
          pagesize: 10,
          ...paging,
        }),
      ).toEqual({ status, msg, result: null });
    }
  });

  it('commentread changes the read mark and nothing else', async () => {
    const before = await rows();
    // Here the ids are swapped on purpose, a reply's id sent as `cid` and a comment's as `rid`.
    // Neither may mark anything.
    await t.post('index/comment/commentread', { cid: rid });
    await t.post('index/comment/commentread', { rid: cid });
    expect(await rows()).toEqual(before);
    await t.post('index/comment/commentread', { cid, content: 'changed', top: 1 });
    const after = await rows();
    // The extra `content` and `top` must be ignored: the expected rows are the old ones with just
    // `is_read` changed on one of them.
    expect(after).toEqual(before.map((row) => (row.id === cid ? { ...row, is_read: 1 } : row)));
    expect(await t.post('index/comment/commentread', {})).toMatchObject({ status: 2001 });
  });

  it('pages by ten, and past the end answers no list', async () => {
    // Awaited one at a time so that the replies have a known order. With the one from the setup
    // ann has 13 entries, hence pages of 10 and 3.
    for (let i = 0; i < 12; i++) await reply(owner, cid, `第${i}条`);
    const first = await inbox('commentme', ann);
    const second = await inbox('commentme', ann, 2);
    expect([first.status, first.result.length, second.status, second.result.length]).toEqual([
      2003, 10, 2003, 3,
    ]);
    // Newest come first, so the very last entry of page 2 is the oldest reply, the one from the
    // setup. Page 3 would start at offset 20, beyond all 13.
    expect(second.result.at(-1).r_id).toBe(rid);
    expect(await inbox('commentme', ann, 3)).toMatchObject({ status: 10030 });
  });
});

describe('inbox plans', () => {
  // Each list is paired with the index its query is expected to use, so renaming an index in the
  // schema means changing it here.
  const lists = [
    ['mine', 'comments_member_time'],
    ['toMe', 'comments_recipient_time'],
  ] as const;

  // Two ways into a list: from its start, and from a known entry by time and id with ten more
  // skipped. With two lists that makes four cases.
  const positions = [{ skip: 0 }, { after: { created_at: 5000, id: 80 }, skip: 10 }];
  it.each(
    positions.flatMap((position) => lists.map(([list, index]) => [list, index, position] as const)),
  )('%s walks %s from %j', async (list, index, position) => {
    // The query is built by the product code itself with a limit of 10, so a change to
    // `inboxQuery` is tested here without copying its text.
    await expectIndexedPlan(t.db, inboxQuery(t.db, list, ann.id, position, 10), {
      index,
      tables: ['comments'],
    });
  });
});
