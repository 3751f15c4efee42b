/*
 * Drives the screen of one comment and its replies: what it loads and shows, and what a viewer or
 * the product owner can do there. `open` mounts it with default replies for the two loading
 * routes, and `tap` and `answerLast` play the user. A moderation action runs from a control
 * through a confirm dialog to a request, then ends in a reload, or in a close when the comment
 * itself is deleted. The `moderation` table feeds both the confirmed runs and the cancelled or
 * refused ones.
 */
import { describe, expect, it } from 'vitest';
import dongtai from './dongtai.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';

const details = 'index/comment/commentdetails';
const replies = 'index/comment/replycomment';
const stick = 'index/Management/stick';
const manage = 'index/Management/managementmodule';

/**
 * `extra` is spread last, so a test replaces single fields such as top or likes. The content holds
 * markup and one thumb is a javascript: address, so that the loading test can see the first shown
 * literally and the second dropped.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  status: 2000,
  msg: '获取成功',
  result: {
    id: 5,
    mid: 3,
    avatar: 'http://h/a.png',
    nickname: 'ann',
    createtime: '2026-12-01 10:00',
    top: 0,
    likes: 2,
    replies: 2,
    content: '<b>好喝</b>',
    thumbs: ['http://h/1.jpg', 'javascript:alert(1)'],
    ...extra,
  },
});
const thread = {
  status: 2000,
  msg: '获取成功',
  result: [
    {
      id: 8,
      mid: 4,
      avatar: 'http://h/b.png',
      nickname: 'bob',
      createtime: '2026-12-01 11:00',
      content: '同意',
    },
    { id: 9, mid: 6, avatar: '', nickname: 'cat', createtime: '2026-12-01 12:00', content: '再来' },
  ],
};

/**
 * Entries in `server` follow the defaults and replace them route by route. `params` is replaced as
 * a whole: { cid: 5 } leaves is_banzhu out and gives a plain viewer.
 */
function open(params: Record<string, unknown> = { cid: 5, is_banzhu: 1 }, server: Script = {}) {
  return mountScreen(dongtai, {
    windowName: 'dt',
    params,
    store: { baseurl: 'http://h/public/', token: 'tok-1' },
    server: { [details]: detail(), [replies]: thread, ...server },
  });
}
type Screen = ReturnType<typeof open>;

async function tap(t: Screen, selector: string) {
  await t.find(selector).trigger('click');
  await t.flush();
}

/**
 * Buttons count from 1: in the confirm dialogs 1 is 取消 and 2 is 确定. The flush lets the request set
 * off by the answer finish before the checks.
 */
async function answerLast(t: Screen, button: number, text?: string) {
  t.lastDialog().answer(button, text);
  await t.flush();
}

describe('dongtai', () => {
  it('loads the comment and its replies, showing text as text and only safe pictures', async () => {
    const t = open({ cid: 5 });
    await t.flush();
    expect(t.requests(details)[0].entries).toEqual([['cid', '5']]);
    expect(t.requests(replies)[0].entries).toEqual([['cid', '5']]);
    expect(t.text()).toContain('所有回复');
    expect(t.find('.text').text()).toBe('<b>好喝</b>');
    expect(t.findAll('.picture').map((img) => img.attributes('src'))).toEqual(['http://h/1.jpg']);
    expect(t.findAll('.reply-text').map((p) => p.text())).toEqual(['同意', '再来']);
  });

  it('a viewer who is not the owner sees no pin or delete controls', async () => {
    // The owner tests get the controls with is_banzhu 1; a missing value and 2 must both leave
    // them out.
    for (const params of [{ cid: 5 }, { cid: 5, is_banzhu: 2 }]) {
      const t = open(params);
      await t.flush();
      expect(t.find('.pin-toggle').exists()).toBe(false);
      expect(t.findAll('.delete')).toHaveLength(0);
      t.unmount();
    }
  });

  // likes works as a state, not a count: 1 sends commentnolike, while 2 and 0 send addlikecomment.
  it.each([
    [{ likes: 1 }, 'index/comment/commentnolike'],
    [{ likes: 2 }, 'index/comment/addlikecomment'],
    [{ likes: 0 }, 'index/comment/addlikecomment'],
  ])('with %j the like control sends %s and reloads whatever the answer', async (likes, route) => {
    const t = open({ cid: 5 }, { [details]: detail(likes) });
    await t.flush();
    await tap(t, '.like');
    expect(t.requests(route).map((r) => r.entries)).toEqual([
      [
        ['token', 'tok-1'],
        ['cid', '5'],
      ],
    ]);
    expect(t.seen.reloads).toBe(1);
  });

  it('reports through the dialog titled "提示"; an empty reason sends nothing', async () => {
    const t = open(
      { cid: 5 },
      { 'index/Comment/inform': { status: 2041, msg: '举报成功', result: null } },
    );
    await t.flush();
    await tap(t, '.report');
    expect(t.lastDialog()).toMatchObject({
      kind: 'prompt',
      title: '提示',
      placeholder: '举报内容',
    });
    // Confirming without text ends in a toast from the screen itself, as no request leaves; the
    // second toast below is the message of the server's reply.
    await answerLast(t, 2, '');
    expect(t.requests('index/Comment/inform')).toEqual([]);
    await tap(t, '.report');
    await answerLast(t, 2, '广告');
    expect(t.requests('index/Comment/inform')[0].entries).toEqual([
      ['token', 'tok-1'],
      ['cid', '5'],
      ['reason', '广告'],
    ]);
    expect(t.seen.toasts.map((toast) => toast.msg)).toEqual(['举报内容不能为空', '举报成功']);
  });

  it('opens the reply screen and the homepages of the people in the thread', async () => {
    const t = open({ cid: 5 });
    await t.flush();
    await tap(t, '.reply');
    await tap(t, '.text');
    await tap(t, '.author');
    await tap(t, '.reply-row .reply-head');
    // The cid arrives as the number 5 and is passed on as a string. The homepage gets the numeric
    // mid of the person, 3 for the author and 4 for the first reply, not the ids 5 and 8 of what
    // they wrote.
    expect(t.seen.opened).toEqual([
      { name: 'hf', screen: 'huifu', params: { cid: '5' } },
      { name: 'hf', screen: 'huifu', params: { cid: '5' } },
      { name: 'grzx', screen: 'grzx', params: { id: 3 } },
      { name: 'grzx', screen: 'grzx', params: { id: 4 } },
    ]);
  });

  // `top` is the state before the tap and the request carries the opposite: 0 sends '1' and 1
  // sends '0'. Both deletions use the same route: aid '1' goes with the comment's own id, and a
  // reply is deleted without aid. `after` holds what must be seen once the server agrees. Deleting
  // the comment closes the window, since nothing is left there to reload, and sends showCode to
  // other screens.
  const moderation = [
    {
      action: 'pin',
      top: 0,
      control: '.pin-toggle',
      dialog: ['置顶评论', '是否置顶此评论'],
      route: stick,
      fields: [
        ['top', '1'],
        ['id', '5'],
        ['token', 'tok-1'],
      ],
      toast: '置顶成功',
      after: { reloads: 1, sent: [], closed: [] },
    },
    {
      action: 'unpin',
      top: 1,
      control: '.pin-toggle',
      dialog: ['置顶评论', '是否取消置顶此评论'],
      route: stick,
      fields: [
        ['top', '0'],
        ['id', '5'],
        ['token', 'tok-1'],
      ],
      toast: '取消置顶成功',
      after: { reloads: 1, sent: [], closed: [] },
    },
    {
      action: 'delete the comment',
      top: 0,
      control: '.delete-comment',
      dialog: ['删除动态', '是否删除此动态'],
      route: manage,
      fields: [
        ['aid', '1'],
        ['id', '5'],
        ['token', 'tok-1'],
      ],
      toast: '删除成功',
      after: { sent: ['showCode'], closed: ['dt'] },
    },
    {
      action: 'delete a reply',
      top: 0,
      control: '.reply-row:nth-child(2) .delete-reply',
      dialog: ['删除评论', '是否删除此评论'],
      route: manage,
      fields: [
        ['id', '9'],
        ['token', 'tok-1'],
      ],
      toast: '删除成功',
      after: { reloads: 1, sent: [], closed: [] },
    },
  ];

  it.each(moderation)('the owner can $action after confirming', async (c) => {
    const t = open(
      { cid: 5, is_banzhu: 1 },
      {
        [details]: detail({ top: c.top }),
        [c.route]: { status: 2000, msg: c.toast, result: null },
      },
    );
    await t.flush();
    await tap(t, c.control);
    expect(t.lastDialog()).toMatchObject({
      kind: 'confirm',
      title: c.dialog[0],
      msg: c.dialog[1],
      buttons: ['取消', '确定'],
    });
    await answerLast(t, 2);
    expect(t.requests(c.route).map((r) => r.entries)).toEqual([c.fields]);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: c.toast, duration: 1000 }]);
    expect(t.seen).toMatchObject(c.after);
  });

  it.each(moderation)(
    'cancelling "$action" sends nothing; a refusal changes nothing',
    async (c) => {
      const t = open(
        { cid: 5, is_banzhu: 1 },
        {
          [details]: detail({ top: c.top }),
          [c.route]: { status: 2002, msg: '只有商品主人可以管理评论', result: null },
        },
      );
      await t.flush();
      await tap(t, c.control);
      // Cancelling comes first on the same screen, so the count of 1 after the second round proves
      // that just the confirmed try was sent.
      await answerLast(t, 1);
      expect(t.requests(c.route)).toEqual([]);
      await tap(t, c.control);
      await answerLast(t, 2);
      expect(t.requests(c.route)).toHaveLength(1);
      expect(t.seen).toMatchObject({ toasts: [], reloads: 0, sent: [], closed: [] });
    },
  );

  it('the header offers "取消置顶" once the comment is pinned', async () => {
    const t = open({ cid: 5, is_banzhu: 1 }, { [details]: detail({ top: 1 }) });
    await t.flush();
    expect(t.find('.pin-toggle').text()).toBe('取消置顶');
    expect(t.find('.pin').exists()).toBe(true);
  });

  // A comment without replies and a comment that is gone have different texts. In the second case
  // the refusal's message must not appear as a toast.
  it.each([
    [{ [replies]: { status: 2000, msg: '获取成功', result: [] } }, '还没有回复'],
    [
      {
        [details]: { status: 2001, msg: '评论不存在', result: null },
        [replies]: { status: 2001, msg: '评论不存在', result: null },
      },
      '这条评论已不在了',
    ],
  ])('says so when there is nothing to show (%#)', async (server, text) => {
    const t = open({ cid: 5 }, server);
    await t.flush();
    expect(t.find('.empty-state').text()).toContain(text);
    expect(t.seen.toasts).toEqual([]);
  });

  it('reloads when a reply is written elsewhere', async () => {
    const t = open({ cid: 5 });
    await t.flush();
    // The reply screen sends showCode when it closes after an answer. The reload is checked
    // without a flush, so it has to happen within the broadcast itself.
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
