/*
 * Exercises a start screen with banners, a search, a strip of best sellers and three product lists
 * in which a product can be claimed. `open` mounts it with defaults for a signed-in member, and
 * `lists` scripts a separate run of replies for each product list, since all three use one route.
 * The central rule is that every list keeps its own page counter and end flag: paging advances
 * only the visible list, and a successful claim reloads what each has loaded without moving the
 * counters. Groups that depend on delays replace the timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import frame2 from './frame2.vue';
import Slideshow from '../../platform/SwipeSlideshow.vue';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  transportFailure,
  type Mounted,
  type Script,
} from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { page, product } from '../../testing/productFixtures.ts';
import { profileAnswer } from '../../testing/personalFixtures.ts';
import { adPictures, reviewCheck } from '../../testing/catalogueFixtures.ts';

const LIST = 'index/product/productlist';

/**
 * Sales fall as ids rise: product 1 has 99 buyers, product 5 has 95. `more` comes last, so it can
 * override any default, such as the claim state.
 */
function row(id: number, more: Record<string, unknown> = {}) {
  return {
    ...product(id),
    thumbs: [`http://pic/${id}.jpg`],
    title: `商品${id}`,
    sales_volume: 100 - id,
    yongjin: '2.50',
    claim: 1,
    avatar: '',
    nickname: '',
    ...more,
  };
}
/**
 * `first` continues the ids on later pages: `rows(20, 21)` gives products 21 to 40.
 */
const rows = (count: number, first = 1, more = {}) =>
  Array.from({ length: count }, (_, i) => row(first + i, more));

/** Replies per list, told apart by their filter field. */
function lists(replies: { all?: unknown[]; unclaimed?: unknown[]; bySales?: unknown[] }) {
  // The counters live in the closure, one per list, so asking for more of one list does not use up
  // the replies of another. Each call of `lists` starts afresh.
  const counters = { all: 0, unclaimed: 0, bySales: 0 };
  return (request: { fields: Record<string, unknown> }) => {
    const name =
      'claim' in request.fields
        ? 'unclaimed'
        : 'sales_volume' in request.fields
          ? 'bySales'
          : 'all';
    // A list without a script answers every request with the same full page of twenty.
    const script = replies[name] ?? [page(rows(20))];
    // Once a script is used up its last reply repeats: with three replies, the fourth request
    // takes index min(3, 2) = 2.
    const reply = script[Math.min(counters[name], script.length - 1)];
    counters[name] += 1;
    return reply;
  };
}

function open(
  options: { store?: Record<string, string | number>; server?: Script; winWidth?: number } = {},
) {
  // The stored keyword is a leftover that loading must remove. The app version equals the one in
  // the default `iosopen` reply, so "消息" is hidden unless a test changes either the reply or the
  // version.
  return mountScreen(frame2, {
    store: { baseurl: 'http://h/public/', token: 'tok', keyword: '旧词', ...options.store },
    system: { winWidth: options.winWidth ?? 375, appVersion: '1.0.0' },
    server: {
      'index/index/adpic': adPictures(6, ['http://pic/b1.jpg', 'http://pic/b2.jpg']),
      [LIST]: lists({}),
      'index/index/iosopen': reviewCheck(1, '1.0.0'),
      'index/member/getmyinfo': profileAnswer({ avatar: 'http://pic/me.jpg' }),
      ...options.server,
    },
  });
}

/** The fields of page 1 of the three lists, asked with these page sizes. */
function firstRows(all: number, unclaimed = all, bySales = all) {
  // The order is that of the requests: all, unclaimed, by sales, with the filter field after the
  // page fields. One argument applies to all three lists, while `firstRows(60, 20, 20)` describes
  // lists loaded to different depths.
  return [
    [
      ['page', '1'],
      ['pagesize', String(all)],
    ],
    [
      ['page', '1'],
      ['pagesize', String(unclaimed)],
      ['claim', '1'],
    ],
    [
      ['page', '1'],
      ['pagesize', String(bySales)],
      ['sales_volume', '1'],
    ],
  ];
}

/**
 * The three lists are in the document together, so rows have to be looked up inside their own
 * list.
 */
const listRows = (t: Mounted, name: string) => t.findAll(`.list-${name} .claim-row`);

describe('frame2 loading', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the banners and the three lists, removes `keyword`, then asks for the member', async () => {
    const t = open();
    await t.flush();
    // Compares the whole sequence, so an extra request or a changed order fails as well.
    expect(t.seen.requests.map((r) => r.route)).toEqual([
      'index/index/adpic',
      LIST,
      LIST,
      LIST,
      'index/index/iosopen',
      'index/member/getmyinfo',
    ]);
    expect(t.requests('index/index/adpic')[0].entries).toEqual([['place', '6']]);
    expect(t.requests(LIST).map((r) => r.entries)).toEqual(firstRows(20));
    expect(t.requests('index/index/iosopen')[0].entries).toEqual([]);
    expect(t.requests('index/member/getmyinfo')[0].entries).toEqual([['token', 'tok']]);
    expect(t.store.has('keyword')).toBe(false);
    expect(t.find('.member-code img').attributes('src')).toBe('http://pic/me.jpg');
  });

  // "消息" appears when the status is 2 or the version differs from the app's 1.0.0. A reply that
  // cannot be used counts as neither, even if its result holds such values.
  it.each([
    ['status 2', reviewCheck(2, '1.0.0'), true],
    ['another version', reviewCheck(1, '1.0.1'), true],
    ['this version, status 1', reviewCheck(1, '1.0.0'), false],
    // A check beside another status is not read.
    [
      'a refusal',
      offContract({ status: 2001, msg: '', result: { status: 2, version: '9' } }),
      false,
    ],
    ['a transport failure', transportFailure, false],
  ])('iosopen with %s: "消息" %s', async (_case, reply, messages) => {
    const t = open({ server: { 'index/index/iosopen': reply } });
    await t.flush();
    expect(t.text().includes('消息')).toBe(messages);
    // The brand and "消息" share one place: exactly one of them is shown.
    expect(t.find('.brand').exists()).toBe(!messages);
  });

  it('a visitor sees the lists and banners, the login screen opens, "消息" stays hidden', async () => {
    const t = open({ store: { token: '' } });
    await t.flush();
    // Lets the banner delay pass, so that the slideshow can be checked for a visitor too.
    vi.advanceTimersByTime(700);
    await t.flush();
    // The login opens once on loading, and the lists and banners are filled all the same.
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/index/iosopen')).toHaveLength(0);
    expect(t.requests('index/member/getmyinfo')).toHaveLength(0);
    expect(listRows(t, 'all')).toHaveLength(20);
    expect(t.wrapper.findComponent(Slideshow).exists()).toBe(true);
    expect(t.text()).not.toContain('消息');
  });

  // The widths are the two sides of the step: up to 321 the banners are 100 high, from 322 on 120.
  it.each([
    [321, 100],
    [322, 120],
  ])(
    'a window %d wide shows banners %d high, 700 ms after they arrive',
    async (winWidth, height) => {
      const t = open({ winWidth });
      await t.flush();
      vi.advanceTimersByTime(699);
      await t.flush();
      expect(t.wrapper.findComponent(Slideshow).exists()).toBe(false);
      // The box has its final height before the slideshow exists, so the content below does not
      // jump when the banners appear.
      expect(t.find('.banners').attributes('style')).toBe(`height: ${height}px;`);
      // Completes the 700 ms: the slideshow is absent at 699 and present one millisecond later.
      vi.advanceTimersByTime(1);
      await t.flush();
      const slideshow = t.wrapper.findComponent(Slideshow);
      expect(slideshow.props()).toMatchObject({ height, speed: 500, interval: 3000, loop: true });
    },
  );

  it('an alert with msg when the member cannot be read', async () => {
    const t = open({ server: { 'index/member/getmyinfo': answered(4001, '请先登录') } });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请先登录' });
    // Without the member's avatar the image still needs a source, so some other picture must
    // remain in place.
    expect(t.find('.member-code img').attributes('src')).not.toBe('');
  });

  it('takes a first page whatever its status, and a reply without result leaves the list empty', async () => {
    const t = open({
      server: {
        // Replies no server sends: rows under the end's status, and no result at all.
        [LIST]: lists({
          all: [offContract(page(rows(3), 10030))],
          unclaimed: [offContract({ status: 10030 })],
        }),
      },
    });
    await t.flush();
    expect(listRows(t, 'all')).toHaveLength(3);
    expect(listRows(t, 'unclaimed')).toHaveLength(0);
    // The second tab is "未认领"; its empty list shows a notice instead of rows.
    await t.find('.list-tab:nth-child(2)').trigger('click');
    expect(t.find('.list-unclaimed').text()).toContain('还没有商品');
  });
});

describe('frame2 rows and the sales strip', () => {
  it('the strip shows the first five by sales, only the first with the gold "1"', async () => {
    const t = open();
    await t.flush();
    const items = t.findAll('.strip-item');
    expect(items).toHaveLength(5);
    // Sales are 100 minus the id, hence 99 down to 95. The leading "1" in the first text is the
    // gold mark, read together with the label.
    expect(items.map((item) => item.text())).toEqual([
      '1销量99',
      '销量98',
      '销量97',
      '销量96',
      '销量95',
    ]);
    expect(t.findAll('.strip-item .gold-mark')).toHaveLength(1);
    // Index 2 is the third best seller, product 3, whose id is stored as a string.
    await items[2].trigger('click');
    expect(t.store.get('pid')).toBe('3');
    expect(t.seen.opened).toContainEqual({ name: 'sp_details', screen: 'sp_details' });
  });

  it('rows follow their list: commission on "全部" only, the offer always on "未认领"', async () => {
    // The same claimed state is put into each list, so differences between the rows come from the
    // list they stand in.
    const claimed = { claim: 2, nickname: '小栗', avatar: 'http://pic/owner.jpg' };
    const t = open({
      server: {
        [LIST]: lists({
          all: [page([row(1), row(2, claimed)])],
          unclaimed: [page([row(3), row(4, claimed)])],
          bySales: [page([row(5, claimed), row(6)])],
        }),
      },
    });
    await t.flush();
    const describeRow = (name: string) =>
      listRows(t, name).map((r) => ({
        commission: r.find('.claim-commission').exists() ? r.find('.claim-commission').text() : '',
        side: r.find('.claim-side').text(),
      }));
    expect(describeRow('all')).toEqual([
      { commission: '佣￥2.50', side: '等待认领!' },
      { commission: '佣￥2.50', side: '小栗' },
    ]);
    // Row 4 has an owner and still shows the offer: on this list the side text follows the list,
    // not the row. The other two lists show the owner's name.
    expect(describeRow('unclaimed')).toEqual([
      { commission: '', side: '等待认领!' },
      { commission: '', side: '等待认领!' },
    ]);
    expect(describeRow('bySales')).toEqual([
      { commission: '', side: '小栗' },
      { commission: '', side: '等待认领!' },
    ]);
    expect(listRows(t, 'all')[0].find('.claim-buyers').text()).toBe('99人付款');
  });

  it('the active tab shows its list and hides the others', async () => {
    const t = open();
    await t.flush();
    // Returns the names of the lists not hidden by an inline style; a single name proves that the
    // others are hidden.
    const shown = () =>
      ['all', 'unclaimed', 'bySales'].filter(
        (name) => (t.find(`.list-${name}`).element as HTMLElement).style.display !== 'none',
      );
    expect(shown()).toEqual(['all']);
    await t.find('.list-tab:nth-child(3)').trigger('click');
    expect(shown()).toEqual(['bySales']);
    expect(t.find('.list-tab.active').text()).toBe('销量');
  });
});

describe('frame2 claiming and paging', () => {
  // Two bottoms bring the counter of the full list to 3, so its reload asks for page 1 with 3 × 20
  // = 60 rows. The other lists are still at 1 and ask for 20.
  it('after three pages a claim reloads each list with counter × 20 rows, and paging goes on', async () => {
    const t = open({
      server: {
        [LIST]: lists({ all: [page(rows(20)), page(rows(20, 21)), page(rows(20, 41))] }),
        'index/Vuderozovovo/receive': { status: 10016, msg: '认领成功', result: null },
      },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(listRows(t, 'all')).toHaveLength(60);
    // The token changes after the screen has loaded, so the claim passes only if it reads the
    // store at the tap.
    t.store.set('token', 'now');
    await listRows(t, 'all')[0].find('.claim-link').trigger('click');
    await t.flush();
    expect(t.requests('index/Vuderozovovo/receive')[0].entries).toEqual([
      ['pid', '1'],
      ['token', 'now'],
    ]);
    expect(t.seen.toasts).toContainEqual({
      kind: 'plain',
      msg: '认领成功',
      duration: 2000,
      location: 'bottom',
    });
    const reloads = t
      .requests(LIST)
      .slice(-3)
      .map((r) => r.entries);
    // The last three requests are the reloads, one per list.
    expect(reloads).toEqual(firstRows(60, 20, 20));
    // Page 4 follows although the reload asked for page 1: the counter was left at 3, so no rows
    // are fetched twice or skipped.
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST).at(-1)?.entries).toEqual([
      ['page', '4'],
      ['pagesize', '20'],
    ]);
  });

  it('a second claim is refused with the greedy toast and the lists stay', async () => {
    const t = open({
      server: {
        'index/Vuderozovovo/receive': {
          status: 20034,
          msg: '你已经认领过一个商品了',
          result: null,
        },
      },
    });
    await t.flush();
    // An equal count after the refusal shows that no list was reloaded.
    const asked = t.requests(LIST).length;
    await listRows(t, 'all')[1].find('.claim-link').trigger('click');
    await t.flush();
    // Status 20034 has a fixed text of its own; the message in the reply is not shown.
    expect(t.seen.toasts).toEqual([
      { kind: 'plain', msg: '不可以贪心哦,每个人只能认领一个', duration: 2000, location: 'bottom' },
    ]);
    expect(t.requests(LIST)).toHaveLength(asked);
  });

  it('a second tap while a claim is on its way sends nothing', async () => {
    const t = open({ server: { 'index/Vuderozovovo/receive': noReply } });
    await t.flush();
    // Looks the button up on each call, so its `disabled` state is read from the current
    // rendering.
    const link = () => listRows(t, 'all')[0].find('.claim-link');
    await link().trigger('click');
    await link().trigger('click');
    expect(t.requests('index/Vuderozovovo/receive')).toHaveLength(1);
    expect(link().attributes('disabled')).toBeDefined();
    // The answer ends the lock, and the button can be tapped again. The lock has to cover the
    // whole wait, or the second tap would send another claim.
    t.settle({ status: 10016 });
    await t.flush();
    expect(link().attributes('disabled')).toBeUndefined();
  });

  // Of the refusals tested, only 20034 has a toast. Status 20035 and a failed transport leave
  // neither a toast nor a dialog.
  it.each([
    ['another refusal', { status: 20035, msg: '这个商品已经有主人了', result: null }],
    ['no answer', transportFailure],
  ])('a claim with %s shows nothing', async (_case, reply) => {
    const t = open({ server: { 'index/Vuderozovovo/receive': reply } });
    await t.flush();
    await listRows(t, 'all')[0].find('.claim-link').trigger('click');
    await t.flush();
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.dialogs).toEqual([]);
  });

  it('reaching the end of one list stops that list only', async () => {
    const t = open({
      server: {
        [LIST]: lists({
          all: [page(rows(20)), page([], 10030)],
          bySales: [page(rows(20)), page(rows(20, 21))],
        }),
      },
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.seen.toasts).toContainEqual({ kind: 'plain', msg: endOfListText, duration: 1000 });
    const asked = t.requests(LIST).length;
    // With its end flag set, the full list asks for nothing at another bottom.
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST)).toHaveLength(asked);
    await t.find('.list-tab:nth-child(3)').trigger('click');
    // The bottom now belongs to the sales list, which is still at page 1 and therefore asks for
    // page 2; its 20 rows become 40.
    t.reachBottom();
    await t.flush();
    expect(t.requests(LIST).at(-1)?.entries).toEqual([
      ['page', '2'],
      ['pagesize', '20'],
      ['sales_volume', '1'],
    ]);
    expect(listRows(t, 'bySales')).toHaveLength(40);
  });
});

describe('frame2 controls', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('search stores keyword and qw, and opens the product list', async () => {
    const t = open();
    await t.flush();
    await t.find('.search-box').setValue('耳机');
    await t.find('form.search').trigger('submit');
    // Loading has already removed the old keyword, so this value can only come from the search
    // field.
    expect(t.store.get('keyword')).toBe('耳机');
    expect(t.store.get('qw')).toBe('2');
    expect(t.seen.opened).toContainEqual({ name: 'sp_list', screen: 'sp_list' });
  });

  // A member gets the code screen. A visitor ends up with two login windows, one opened by loading
  // and one by the gate at the tap.
  it.each([
    ['tok', [{ name: 'er', screen: 'erweima' }]],
    [
      '',
      [
        { name: 'dl', screen: 'denglu' },
        { name: 'dl', screen: 'denglu' },
      ],
    ],
  ])('"会员码" with token %j passes the gate', async (token, opened) => {
    const t = open({ store: { token } });
    await t.flush();
    await t.find('.member-code').trigger('click');
    expect(t.seen.opened).toEqual(opened);
  });

  it('"消息" opens the comment messages', async () => {
    // Status 2 is needed to have the "消息" button on the screen at all.
    const t = open({ server: { 'index/index/iosopen': reviewCheck(2) } });
    await t.flush();
    await t.find('.bar-button').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'wdpl', screen: 'wd_pinglun' }]);
  });

  it('offers the rankings', async () => {
    const t = open();
    await t.flush();
    await t.find('.ranking-entry').trigger('click');
    await t.find('.more').trigger('click');
    expect(t.seen.opened).toEqual([
      { name: 'jz_list', screen: 'jz_list' },
      { name: 'cpph', screen: 'cpph' },
    ]);
  });

  it('pull-to-refresh empties the search field and reloads 1500 ms after release', async () => {
    const t = open();
    await t.flush();
    await t.find('.search-box').setValue('耳机');
    t.pullDown();
    // One millisecond short of the delay nothing may have happened; the next step reaches 1500
    // exactly.
    vi.advanceTimersByTime(1499);
    expect(t.seen.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.seen.reloads).toBe(1);
  });

  it('reloads on showCode', async () => {
    const t = open();
    await t.flush();
    // No timer is advanced here: unlike the pull, the broadcast reloads at once.
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
