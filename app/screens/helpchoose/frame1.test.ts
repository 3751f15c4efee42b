/*
 * Mounts the board of requests with scripted answers and checks loading, paging, voting, sharing
 * and recovery from failed loads. The list address is often given several answers, taken one per
 * request, so a test's array reads as the history of its loads. Paging state is what links the
 * cases: a vote or a share reloads everything loaded so far in one request, a pull starts again at
 * page 1, and a failed page is asked for again under the same number. Timers are faked, so delays
 * pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import frame1 from './frame1.vue';
import { mountScreen, noReply, transportFailure, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { answered, listed, request, requests } from '../../testing/requestFixtures.ts';
import { adPictures } from '../../testing/catalogueFixtures.ts';

const LIST = 'index/helpcheck/helpchecklist';

/**
 * Defaults to a member on a window 375 wide with a full first page of 20. The three notices differ
 * in `issingle`, given as 2, 0 and an empty string, to cover the wordings and the empty value.
 */
function openBoard(
  options: { store?: Record<string, string | number>; server?: Script; winWidth?: number } = {},
) {
  return mountScreen(frame1, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', ...options.store },
    system: { winWidth: options.winWidth ?? 375 },
    server: {
      'index/index/adpic': adPictures(5, ['http://pic/b1.jpg']),
      'index/helpcheck/gonggao': listed([
        { nickname: '小王', issingle: 2, price: '' },
        { nickname: '小李', issingle: 0, price: '39.90' },
        { nickname: '小张', issingle: '', price: '5.00' },
      ]),
      [LIST]: listed(requests(20)),
      ...options.server,
    },
  });
}

describe('frame1', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for banners, notices and the first page, and shows the notices by their state', async () => {
    const t = openBoard();
    await t.flush();
    expect(t.requests('index/index/adpic')[0].entries).toEqual([['place', '5']]);
    expect(t.requests('index/helpcheck/gonggao')[0].entries).toEqual([]);
    expect(t.requests(LIST)[0].entries.slice(0, 3)).toEqual([
      ['mid', '7'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    // The notice with `issingle` 2 reads as an application and shows no amount; 0 and the empty
    // string both read as a success with the price.
    const notice = t.find('.notice-run').text();
    expect(notice).toContain('小王成功提交了免单申请');
    expect(notice).toContain('小李免单成功，赚了39.90元');
    expect(notice).toContain('小张免单成功，赚了5.00元');
    expect(t.findAll('.request-card')).toHaveLength(20);
  });

  // The two widths sit on either side of the step: 321 still gets the low slideshow and 322
  // already the high one.
  it.each([
    [321, 130],
    [322, 150],
  ])(
    'a window %i wide builds the slideshow %i high, 700 ms after the banners',
    async (winWidth, height) => {
      const t = openBoard({ winWidth });
      await t.flush();
      // The banners have arrived by now, but the slideshow waits for its timer, so it must still
      // be missing.
      expect(t.find('.banners').exists()).toBe(false);
      vi.advanceTimersByTime(700);
      await t.flush();
      expect(t.find('.banners').attributes('style')).toContain(`height: ${height}px`);
    },
  );

  // A `pid` on the request marks it as voted and also says for which side: 22 is the second
  // product of request 2, so the tick belongs on picture two. Request 1 has no vote and keeps its
  // buttons.
  it('shows vote buttons until the member voted, then the results, the bar and the tick', async () => {
    const t = openBoard({
      server: {
        [LIST]: listed([
          request(1),
          request(2, { pid: 22, oneper: '25%', twoper: '75%', onelikenum: 1, twolikenum: 3 }),
        ]),
      },
    });
    await t.flush();
    const [open, voted] = t.findAll('.request-card');
    expect(open.findAll('.vote').map((b) => b.text())).toEqual(['点我投票', '点我投票']);
    expect(open.find('.results').exists()).toBe(false);
    expect(voted.find('.vote-buttons').exists()).toBe(false);
    expect(voted.find('.share-text.one').text()).toBe('25%（1票）');
    expect(voted.find('.share-text.two').text()).toBe('75%（3票）');
    // The bar takes its width from the same percentage text that is shown beside the votes.
    expect(voted.find('.bar-one').attributes('style')).toContain('width: 25%');
    expect(voted.find('.picture.two .tick').exists()).toBe(true);
    expect(voted.find('.picture.one .tick').exists()).toBe(false);
  });

  // Voting, the member's own list and launching each pass the login check first, so a visitor's
  // tap opens the login screen once and no vote is posted.
  it.each([
    ['点我投票', (t: ReturnType<typeof openBoard>) => t.find('.vote.one').trigger('click')],
    ['我的', (t: ReturnType<typeof openBoard>) => t.findAll('.head-action')[0].trigger('click')],
    [
      '发起帮选',
      (t: ReturnType<typeof openBoard>) => t.findAll('.head-action')[1].trigger('click'),
    ],
  ])('a visitor tapping %s reaches the login screen and sends nothing', async (_name, tap) => {
    const t = openBoard({ store: { token: '', mid: '' } });
    await t.flush();
    await tap(t);
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/helpcheck/agreedhelp')).toEqual([]);
  });

  // Four list answers: three pages of 20 with ids from 1, 21 and 41, then one reply of 60 for the
  // reload after the vote.
  it('after paging to 3, a vote reloads page 1 with 60, says so, and then invites a launch', async () => {
    const t = openBoard({
      server: {
        [LIST]: [
          listed(requests(20)),
          listed(requests(20, 21)),
          listed(requests(20, 41)),
          listed(requests(60)),
        ],
        'index/helpcheck/agreedhelp': answered(2000, '投票成功'),
      },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.findAll('.request-card')).toHaveLength(60);
    expect(t.seen.loading).toBe(false);
    await t.find('.vote.two').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/agreedhelp')[0].entries).toEqual([
      ['mid', '7'],
      ['hid', '1'],
      ['pid', '12'],
      ['token', 'tok'],
    ]);
    // The fourth list request covers three pages at once, 3 × 20 = 60, so the member keeps the
    // cards already scrolled through instead of falling back to the first 20.
    expect(t.requests(LIST)[3].fields).toMatchObject({ page: '1', pagesize: '60' });
    expect(t.lastDialog()).toMatchObject({
      kind: 'alert',
      title: '提示',
      msg: '投票成功',
      buttons: ['确定'],
    });
    // The invitation must wait for the alert: absent while it is open, shown once it has been
    // answered.
    expect(t.find('.launch-invite').exists()).toBe(false);
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.find('.launch-invite').exists()).toBe(true);
    await t.find('.invite-launch').trigger('click');
    expect(t.find('.launch-invite').exists()).toBe(false);
    expect(t.seen.opened.at(-1)).toMatchObject({ name: 'xuanz', screen: 'xuanz' });
  });

  it('a refused vote shows the server’s words and leaves the card', async () => {
    const t = openBoard({
      server: { 'index/helpcheck/agreedhelp': answered(2001, '您已经投过票了') },
    });
    await t.flush();
    await t.find('.vote.one').trigger('click');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '您已经投过票了' }]);
    // A refusal changes nothing on the server, so the list is not loaded again and the count stays
    // at the first request.
    expect(t.requests(LIST)).toHaveLength(1);
  });

  // Five cards are fewer than a page, yet this does not end paging; an empty answer does. The pull
  // clears that end, which is why page 2 can be asked for a second time.
  it('a short first page still asks once more; the empty answer ends paging until a pull', async () => {
    const t = openBoard({
      server: {
        [LIST]: [listed(requests(5)), listed([]), listed(requests(5)), listed(requests(3, 6))],
      },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: endOfListText, duration: 1000 }]);
    // Paging has ended, so this reach of the bottom adds no request and the count stays at two.
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST)).toHaveLength(2);
    t.pullDown();
    // The refresh finishes after a delay, so the faked clock has to be moved before the completion
    // can be seen.
    vi.advanceTimersByTime(1500);
    await t.flush();
    expect(t.seen.refreshDone).toBe(1);
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
    // The reload replaces the list with 5 cards and the next page adds 3, making 8; cards from
    // before the pull must not remain.
    expect(t.findAll('.request-card')).toHaveLength(8);
  });

  // The poster is made on the server, downloaded and then shared; the forward is counted after
  // that. `scene` joins the request id and the member id, here 1 and 7, as "1,7".
  it('shares a request as its poster, counts the forward and reloads what was loaded', async () => {
    const t = openBoard({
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
    expect(t.requests('index/sharepic/helpcheckpic')[0].entries).toEqual([
      ['hid', '1'],
      ['mid', '7'],
      ['scene', '1,7'],
      ['dizhi', 'pages/bangxDetail/bangxDetail'],
    ]);
    expect(t.seen.downloads[0]).toMatchObject({ savePath: 'fs://bx/img1.jpg' });
    expect(t.seen.shares).toHaveLength(1);
    expect(t.requests('index/helpcheck/addforward')[0].entries).toEqual([['hid', '1']]);
    // One page was loaded, so the reload asks for page 1 with 20, by the same rule that gives 60
    // after three pages.
    expect(t.requests(LIST).at(-1)?.fields).toMatchObject({ page: '1', pagesize: '20' });
  });

  it('shows the empty state with a launch offer when there are no requests', async () => {
    const t = openBoard({ server: { [LIST]: listed([]) } });
    await t.flush();
    expect(t.text()).toContain('还没有人发起帮选');
  });

  // The first request fails and the retry is left hanging, which keeps the screen in its loading
  // state long enough to look at the button. A failure must stay distinct from an empty board, or
  // members would be told that nobody has launched anything.
  it('a board that could not be loaded shows the failure and a retry, never the empty state', async () => {
    const t = openBoard({ server: { [LIST]: [transportFailure, noReply] } });
    await t.flush();
    expect(t.text()).toContain('加载失败');
    expect(t.text()).not.toContain('还没有人发起帮选');
    expect(t.find('.empty-launch').exists()).toBe(false);
    await t.find('.failed-retry').trigger('click');
    // While the retry is on its way the button is disabled, so it cannot be sent twice.
    expect(t.find('.failed-retry').attributes('disabled')).toBeDefined();
    // Delivers the reply the hanging request was waiting for.
    t.settle(listed(requests(2)));
    await t.flush();
    expect(t.requests(LIST).map((r) => r.fields)).toEqual([
      { mid: '7', page: '1', pagesize: '20', token: 'tok' },
      { mid: '7', page: '1', pagesize: '20', token: 'tok' },
    ]);
    expect(t.text()).not.toContain('加载失败');
    expect(t.findAll('.request-card')).toHaveLength(2);
  });

  // The failed page neither ends paging nor moves the page number on: the retry asks for page 2
  // again, and 20 + 20 gives 40 cards. Skipping to page 3 would leave a gap in the list.
  it('a next page that could not be loaded keeps paging on and is asked again by the retry', async () => {
    const t = openBoard({
      server: { [LIST]: [listed(requests(20)), transportFailure, listed(requests(20, 21))] },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.seen.toasts).toEqual([]);
    expect(t.findAll('.request-card')).toHaveLength(20);
    expect(t.text()).toContain('加载失败');
    await t.find('.failed-retry').trigger('click');
    await t.flush();
    expect(t.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    expect(t.findAll('.request-card')).toHaveLength(40);
    expect(t.text()).not.toContain('加载失败');
  });

  // Page 2 is held open, so the second reach of the bottom falls while it is pending and is
  // ignored. Once the reply is delivered the block must be lifted, or page 3 would never be
  // requested.
  it('every scroll that reaches the bottom is heard, but a page on its way is not asked twice', async () => {
    const t = openBoard({ server: { [LIST]: [listed(requests(20)), noReply] } });
    await t.flush();
    t.reachBottom();
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '2']);
    t.settle(listed(requests(20, 21)));
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  // The two events differ in reach: `tan` fetches the list again within the open screen, while
  // `showCode` reloads the screen as a whole.
  it('reloads on showCode, and the list on tan', async () => {
    const t = openBoard();
    await t.flush();
    t.broadcast('tan');
    await t.flush();
    expect(t.requests(LIST)).toHaveLength(2);
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
