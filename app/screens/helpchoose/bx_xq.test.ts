/*
 * Mounts the request detail screen against scripted server answers and checks what it shows, which
 * fields it posts and in what order, and what it does after an answer. `openDetails` supplies a
 * logged-in member, a request and three comments, and a test overrides just the answers it cares
 * about. Where an address is given an array, successive requests take successive entries, so the
 * order of the entries is the order of the loads. Tests flush after mounting, because the content
 * comes from asynchronous replies, and again after an action that waits for the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bx_xq from './bx_xq.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { switches } from '../../testing/productFixtures.ts';
import { answered, listed, request } from '../../testing/requestFixtures.ts';

const COMMENTS = 'index/helpcheck/commentlist';
/**
 * Builds a thread page with consecutive ids from `first`. The first comment carries a reply array
 * and the others an empty string, so the screen has to cope with both shapes of `reply`.
 */
const comments = (count: number, first = 1) =>
  listed(
    Array.from({ length: count }, (_, i) => ({
      id: first + i,
      mid: 20 + i,
      avatar: 'http://pic/a.jpg',
      nickname: `栗友${first + i}`,
      createtime: '2026-12-01 10:00',
      content: `评论${first + i}`,
      reply: i === 0 ? [{ nickname: '小王', content: '同意' }] : '',
    })),
    10030,
  );

/**
 * The answer holds two different `avatar` fields: the one inside `result` is the launcher's
 * picture, the outer one is the list of voters. `more` is spread last, so it overrides fields of
 * `result` but cannot reach the outer list.
 */
function detail(more: Record<string, unknown> = {}) {
  return {
    status: 2000,
    msg: '获取成功',
    result: {
      ...request(5),
      anonymity: 1,
      mid: 3,
      avatar: 'http://pic/l.jpg',
      nickname: '小栗',
      ...more,
    },
    avatar: [{ avatar: 'http://pic/v1.jpg' }, { avatar: 'http://pic/v2.jpg' }],
  };
}

/**
 * Overrides are merged key by key over the defaults, so a test that replaces one answer keeps the
 * others.
 */
function openDetails(options: { store?: Record<string, string | number>; server?: Script } = {}) {
  return mountScreen(bx_xq, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', hid: 5, ...options.store },
    server: {
      'index/helpcheck/detailhelp': detail(),
      [COMMENTS]: comments(3),
      'index/helpcheck/moduleopens': switches(3),
      ...options.server,
    },
  });
}

describe('bx_xq', () => {
  // Just the two timeout functions are faked; promises still settle on their own, which the
  // awaited replies depend on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the launcher, the whole title, the voters and the thread with replies', async () => {
    const t = openDetails();
    await t.flush();
    // The slice pins the two leading fields and their order and leaves whatever follows them open.
    expect(t.requests('index/helpcheck/detailhelp')[0].entries.slice(0, 2)).toEqual([
      ['mid', '7'],
      ['hid', '5'],
    ]);
    expect(t.requests(COMMENTS)[0].entries).toEqual([
      ['mid', '7'],
      ['hid', '5'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(t.find('.launcher-name').text()).toBe('小栗');
    expect(t.find('.request-title').classes()).toContain('lines-0');
    expect(t.findAll('.voter')).toHaveLength(2);
    expect(t.findAll('.comment')).toHaveLength(3);
    expect(t.find('.comment-replies').text()).toBe('小王：同意');
    expect(t.text()).toContain('查看所有回复');
    expect(t.find('.comment .like').exists()).toBe(false);
    await t.find('.launcher-name').trigger('click');
    expect(t.seen.opened.at(-1)).toMatchObject({ name: 'grzx', params: { id: 3 } });
  });

  it('an anonymous request shows "匿名" and the logo, and opens nobody', async () => {
    const t = openDetails({
      server: { 'index/helpcheck/detailhelp': detail({ anonymity: 2, nickname: '' }) },
    });
    await t.flush();
    expect(t.find('.launcher-name').text()).toBe('匿名');
    expect(t.find('.launcher-time').exists()).toBe(false);
    await t.find('.launcher-name').trigger('click');
    await t.find('.launcher-avatar').trigger('click');
    expect(t.seen.opened).toEqual([]);
  });

  // The button needs both `ismiandan` 1 and switch 3: the last two rows each take one of them away
  // and expect no button. With both present, `issingle` picks the label, and the value 1 is the
  // one that lets a tap open the overlay.
  it.each([
    [1, 1, [3], '申请免单', true],
    [1, 2, [3], '免单申请中', false],
    [1, 3, [3], '已免单', false],
    [1, 4, [3], '拒绝免单', false],
    [0, 1, [3], null, false],
    [1, 1, [], null, false],
  ])(
    'ismiandan %i, issingle %i, switches on %j: button %s',
    async (ismiandan, issingle, on, label, opens) => {
      const t = openDetails({
        server: {
          'index/helpcheck/detailhelp': detail({ ismiandan, issingle }),
          'index/helpcheck/moduleopens': switches(...on),
        },
      });
      await t.flush();
      const button = t.find('.free-order');
      expect(button.exists() ? button.text() : null).toBe(label);
      // Rows that expect no button end here, since there is nothing to tap.
      if (!button.exists()) return;
      await button.trigger('click');
      expect(t.find('.free-layer').exists()).toBe(opens);
    },
  );

  it('applies for the free order: an empty number is refused, a refusal keeps the overlay', async () => {
    const t = openDetails({
      server: {
        'index/helpcheck/detailhelp': detail({ ismiandan: 1, issingle: 1 }),
        'index/helpcheck/miandan': [answered(2001, '订单号有误'), answered(2000, '申请成功')],
      },
    });
    await t.flush();
    await t.find('.free-order').trigger('click');
    await t.find('.free-submit').trigger('click');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '订单号不能为空' });
    // The empty number is stopped on the screen itself, so the first scripted answer is still
    // unused when 123 is submitted.
    expect(t.requests('index/helpcheck/miandan')).toEqual([]);
    await t.find('.free-input').setValue('123');
    await t.find('.free-submit').trigger('click');
    await t.flush();
    expect(t.seen.toasts.at(-1)).toMatchObject({ msg: '订单号有误' });
    expect(t.find('.free-layer').exists()).toBe(true);
    // Submitted again without retyping: the refusal must have kept the number as well as the
    // overlay, because the second request is expected to carry 123 too.
    await t.find('.free-submit').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/miandan')[1].entries).toEqual([
      ['mid', '7'],
      ['hid', '5'],
      ['ordersn', '123'],
      ['token', 'tok'],
    ]);
    expect(t.seen.toasts.at(-1)).toMatchObject({ msg: '申请成功' });
    expect(t.seen.reloads).toBe(1);
  });

  // The order of the two checks matters: the text is tested before the login, so a visitor with an
  // empty box gets the message and is sent to the login screen only once there is something to
  // post.
  it('"发送" with an empty box says so even to a visitor; with text a visitor logs in', async () => {
    const t = openDetails({ store: { token: '' } });
    await t.flush();
    await t.find('.comment-send').trigger('click');
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '评论内容不能为空' }]);
    await t.find('.comment-input').setValue('好看');
    await t.find('.comment-send').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/helpcheck/commenthelp')).toEqual([]);
  });

  // Unlike the free-order request, this one has no `mid`; the exact comparison fails if a field is
  // added or moved.
  it('a comment is sent as token, hid, content and reloads the screen', async () => {
    const t = openDetails({
      server: { 'index/helpcheck/commenthelp': answered(10030, '评论成功') },
    });
    await t.flush();
    await t.find('.comment-input').setValue('白色好看');
    await t.find('.comment-send').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/commenthelp')[0].entries).toEqual([
      ['token', 'tok'],
      ['hid', '5'],
      ['content', '白色好看'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '评论成功' }]);
    expect(t.seen.reloads).toBe(1);
  });

  // Twenty comments fill the page size of 20, so the first reply cannot show that the thread is
  // over. It takes the empty second page to end it, after which reaching the bottom again sends
  // nothing.
  it('a thread of exactly 20 asks for page 2 once, then ends with the toast', async () => {
    const t = openDetails({ server: { [COMMENTS]: [comments(20), listed([], 10030)] } });
    await t.flush();
    t.reachBottom();
    // Read before the flush, while page 2 is still on its way; later the indicator could already
    // be gone.
    expect(t.seen.loading).toBe(true);
    await t.flush();
    expect(t.requests(COMMENTS)[1].fields).toMatchObject({ page: '2', pagesize: '20' });
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: endOfListText, duration: 1000 }]);
    t.reachBottom();
    await t.flush();
    expect(t.requests(COMMENTS)).toHaveLength(2);
  });

  // The second details answer adds a `pid`, the mark of a vote already cast, and that is what
  // makes the vote buttons disappear after the reload.
  it('a vote reloads the details and the comments loaded, then invites a launch', async () => {
    const t = openDetails({
      server: {
        'index/helpcheck/detailhelp': [detail(), detail({ pid: 52 })],
        'index/helpcheck/agreedhelp': answered(2000, '投票成功'),
      },
    });
    await t.flush();
    await t.find('.vote.two').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/detailhelp')).toHaveLength(2);
    // One page was loaded before the vote, so the reload asks for page 1 with the plain size of
    // 20.
    expect(t.requests(COMMENTS)[1].fields).toMatchObject({ page: '1', pagesize: '20' });
    expect(t.find('.vote-buttons').exists()).toBe(false);
    // The invitation is checked after the alert is answered, since the vote's message comes first.
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.find('.launch-invite').exists()).toBe(true);
  });

  // Both scripted answers give their status as a string, while other answers here use numbers; the
  // screen has to accept either form.
  it('after a share it counts the forward and reloads the screen', async () => {
    const t = openDetails({
      server: {
        'index/sharepic/helpcheckpic': {
          status: '2051',
          msg: '生成成功',
          result: null,
          src: 'http://h/media/p.jpg',
        },
        'index/helpcheck/addforward': answered('2000', '转发成功'),
      },
    });
    await t.flush();
    await t.find('.action.share').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/addforward')[0].entries).toEqual([['hid', '5']]);
    expect(t.seen.reloads).toBe(1);
  });
});
