import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import frame0 from './frame0.vue';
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
import { page, products, switches, unknownVersion } from '../../testing/productFixtures.ts';
import { profileAnswer } from '../../testing/personalFixtures.ts';
import { firstScreenShown, warmScreens } from '../registry.ts';
import { FRESH_MS } from '../../core/firstScreen.ts';
import { adPictures, categoriesFound, categoryEntry } from '../../testing/catalogueFixtures.ts';
import {
  clearFirstScreen,
  earlyBanner,
  embedFirstScreen,
  type EmbeddedReply,
} from '../../testing/firstScreen.ts';

// Whether the tab told the registry it is complete; the warming itself is the registry's.
vi.mock('../registry.ts', async (original) => ({
  ...(await original<typeof import('../registry.ts')>()),
  firstScreenShown: vi.fn(),
  warmScreens: vi.fn(),
}));

const CATEGORY_IDS = [3, 4, 8, 9, 10, 11, 12, 13, 14, 15];

function labels(count: number, status: (i: number) => number = () => 0) {
  return Array.from({ length: count }, (_, i) =>
    categoryEntry({ id: 100 + i, thumb: `http://pic/l${i}`, status: status(i) }),
  );
}

function categories(ids: number[]) {
  return categoriesFound(ids.map((id) => categoryEntry({ id })));
}

function openShop(
  options: { store?: Record<string, string | number>; server?: Script; winWidth?: number } = {},
) {
  return mountScreen(frame0, {
    store: { baseurl: 'http://h/public/', mid: 7, token: 'tok', is_show: 2, ...options.store },
    system: { winWidth: options.winWidth ?? 375 },
    server: {
      'index/helpcheck/moduleopens': switches(4, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35),
      'index/index/adpic': adPictures(2, ['http://h/b1.jpg', 'http://h/b2.jpg']),
      'xcx/newbanben/adpic/place/10': adPictures(10, ['r1']),
      'index/product/getcategory': categories(CATEGORY_IDS),
      'xcx/newbanben/appgetcategory': categories([3, 4]),
      'index/product/getlabel': categoriesFound(labels(14)),
      'xcx/index/adpic/place/8': adPictures(8, ['poster']),
      'index/product/getcateone/cateid/16': categoriesFound(
        categoryEntry({ id: 16, thumb: 'zone' }),
      ),
      'xcx/Product/productlike': page(products(20)),
      'index/member/getmyinfo': profileAnswer({ avatar: 'http://pic/me.jpg' }),
      ...options.server,
    },
  });
}

const tiles = (t: Mounted) => t.findAll('.tile');

/** The label mosaic, section by section: its layout and each cell's picture ('-' for none). */
function mosaic(t: Mounted) {
  return t.findAll('.labels > *').map((section) => {
    const kind = ['two', 'three', 'four', 'wide'].find((k) => section.classes(k));
    const cells = kind === 'wide' ? [section] : section.findAll('.label');
    const pictures = cells.map((cell) =>
      cell.find('img').exists()
        ? (cell.find('img').attributes('src') ?? '').replace('http://pic/', '')
        : '-',
    );
    return `${kind}: ${pictures.join(' ')}`;
  });
}

describe('frame0 loading', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for everything of the shop window, with the fields in order', async () => {
    const t = openShop();
    await t.flush();
    expect(t.seen.requests.map((r) => r.route)).toEqual([
      'index/index/adpic',
      'index/product/getlabel',
      'index/product/getcategory',
      'xcx/index/adpic/place/8',
      'xcx/Product/productlike',
      'index/product/getcateone/cateid/16',
      'index/helpcheck/moduleopens',
      'index/member/getmyinfo',
    ]);
    expect(t.requests('index/index/adpic')[0].entries).toEqual([['place', '2']]);
    expect(t.requests('index/product/getcategory')[0].entries).toEqual([
      ['pagesize', '10'],
      ['page', '1'],
    ]);
    expect(t.requests('xcx/Product/productlike')[0].entries).toEqual([
      ['page', '1'],
      ['mid', '7'],
      ['pagesize', '20'],
    ]);
    expect(t.requests('index/product/getcateone/cateid/16')[0].url).toBe(
      'http://h/public/index.php/index/product/getcateone/cateid/16',
    );
    expect(t.requests('index/member/getmyinfo')[0].entries).toEqual([['token', 'tok']]);
  });

  it.each([
    [
      'full',
      2,
      { banners: 'index/index/adpic', categories: 'index/product/getcategory' },
      { messages: true, brand: false, code: true, earnings: true, poster: true, guide: true },
    ],
    [
      'reduced',
      1,
      { banners: 'xcx/newbanben/adpic/place/10', categories: 'xcx/newbanben/appgetcategory' },
      { messages: false, brand: true, code: false, earnings: false, poster: false, guide: false },
    ],
  ])(
    '%s mode asks its own routes and shows its own parts',
    async (_mode, is_show, routes, parts) => {
      const t = openShop({ store: { is_show } });
      await t.flush();
      vi.advanceTimersByTime(800);
      await t.flush();
      const asked = t.seen.requests.map((r) => r.route);
      expect(asked).toContain(routes.banners);
      expect(asked).toContain(routes.categories);
      expect(t.find('.banners').exists()).toBe(true);
      expect(t.text().includes('消息')).toBe(parts.messages);
      expect(t.find('.brand').exists()).toBe(parts.brand);
      expect(t.text().includes('会员码')).toBe(parts.code);
      expect(t.text().includes('预估收益')).toBe(parts.earnings);
      expect(t.find('.poster').exists()).toBe(parts.poster);
      expect(t.find('.float-guide').exists()).toBe(parts.guide);
      expect(tiles(t)).toHaveLength(20);
    },
  );

  it('keeps the banner’s place, shows the first banner at once and the slideshow 800 ms later', async () => {
    for (const [winWidth, height] of [
      [321, 170],
      [322, 195],
    ]) {
      const t = openShop({ winWidth, server: { 'index/index/adpic': noReply } });
      // Before any reply the place is already kept at its height, so nothing below it moves.
      expect(t.find('.banners').attributes('style')).toContain(`height: ${height}px`);
      t.unmount();

      const shown = openShop({ winWidth });
      await shown.flush();
      const first = shown.find('.first-banner');
      expect(first.attributes()).toMatchObject({ src: 'http://h/b1.jpg', fetchpriority: 'high' });
      vi.advanceTimersByTime(799);
      await shown.flush();
      expect(shown.wrapper.findComponent(Slideshow).exists()).toBe(false);
      vi.advanceTimersByTime(1);
      await shown.flush();
      const slideshow = shown.wrapper.findComponent(Slideshow);
      expect(slideshow.props()).toMatchObject({
        height,
        speed: 500,
        interval: 3000,
        loop: true,
        dots: true,
      });
      shown.unmount();
    }
  });

  it('loads no other code (slideshow, warming) before the feed’s first page is in', async () => {
    vi.mocked(firstScreenShown).mockClear();
    const t = openShop({ server: { 'xcx/Product/productlike': noReply } });
    await t.flush();
    vi.advanceTimersByTime(2000);
    await t.flush();
    expect(t.find('.first-banner').exists()).toBe(true);
    expect(t.wrapper.findComponent(Slideshow).exists()).toBe(false);
    expect(firstScreenShown).not.toHaveBeenCalled();
    expect(warmScreens).toHaveBeenCalledWith(expect.anything(), ['sp_details']);

    t.settle(page(products(20)));
    await t.flush();
    vi.advanceTimersByTime(0);
    await t.flush();
    expect(tiles(t)).toHaveLength(20);
    expect(t.wrapper.findComponent(Slideshow).exists()).toBe(true);
    expect(firstScreenShown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the categories', 'index/product/getcategory', '.categories', categories(CATEGORY_IDS)],
    ['the poster', 'xcx/index/adpic/place/8', '.poster', adPictures(8, ['p'])],
    ['the labels', 'index/product/getlabel', '.labels', categoriesFound(labels(14))],
  ])(
    'shows nothing below %s before they are in place, so nothing is pushed down',
    async (_case, route, selector, reply) => {
      const t = openShop({ server: { [route]: noReply } });
      await t.flush();
      expect(t.find(selector).exists()).toBe(false);
      expect(t.find('.labels').exists()).toBe(false);
      expect(tiles(t)).toHaveLength(0);
      t.settle(reply);
      await t.flush();
      expect(t.find(selector).exists()).toBe(true);
      expect(tiles(t)).toHaveLength(20);
    },
  );

  it.each([
    ['switch 4 is off', { 'index/helpcheck/moduleopens': switches(26) }],
    ['the banner list is empty', { 'index/index/adpic': adPictures(2, []) }],
    [
      'the banner list is refused',
      { 'index/index/adpic': { status: 2001, msg: '广告位有误', result: null } },
    ],
  ])('closes the banner’s place when %s', async (_case, server) => {
    const t = openShop({ server });
    await t.flush();
    vi.advanceTimersByTime(800);
    await t.flush();
    expect(t.find('.banners').exists()).toBe(false);
  });

  it.each([
    ['ids 1, 3 and 15 with switches 26 on and 35 off', [1, 3, 15], [26], ['分类3']],
    [
      'every id with every switch on',
      [...CATEGORY_IDS, 16],
      CATEGORY_IDS.map((_id, i) => 26 + i),
      CATEGORY_IDS.map((id) => `分类${id}`),
    ],
    ['switch 4 alone', CATEGORY_IDS, [4], []],
    ['switches 27 and 34', CATEGORY_IDS, [27, 34], ['分类4', '分类14']],
  ])('category tiles for %s', async (_case, ids, on, shown) => {
    const t = openShop({
      server: {
        'index/product/getcategory': categories(ids),
        'index/helpcheck/moduleopens': switches(...on),
      },
    });
    await t.flush();
    expect(t.findAll('.category').map((c) => c.text())).toEqual(shown);
  });

  it.each([
    ['a refused switch list and its refused fallback', unknownVersion],
    ['a switch request that fails in transport', transportFailure],
  ])('%s leaves banners and categories hidden', async (_case, reply) => {
    const t = openShop({ server: { 'index/helpcheck/moduleopens': reply } });
    await t.flush();
    vi.advanceTimersByTime(800);
    await t.flush();
    expect(t.find('.banners').exists()).toBe(false);
    expect(t.findAll('.category')).toHaveLength(0);
    expect(tiles(t)).toHaveLength(20);
  });

  it.each([
    [
      'every label shown',
      () => 0,
      ['two: l0 l1', 'three: l2 l3 l4', 'wide: l13', 'two: l5 l6 l7 l8', 'four: l9 l10 l11 l12'],
    ],
    [
      'every label hidden',
      () => 1,
      ['two: l0 l1', 'three: l2 l3 l4', 'two: - - - -', 'four: - - - -'],
    ],
    [
      'labels 1, 6, 10 and 13 hidden',
      (i: number) => ([1, 6, 10, 13].includes(i) ? 1 : 0),
      ['two: l0 l1', 'three: l2 l3 l4', 'two: l5 - l7 l8', 'four: l9 - l11 l12'],
    ],
  ])('the mosaic of 14 labels with %s', async (_case, status, expected) => {
    const t = openShop({
      server: { 'index/product/getlabel': categoriesFound(labels(14, status)) },
    });
    await t.flush();
    expect(mosaic(t)).toEqual(expected);
  });

  it('a label without its picture can still be tapped', async () => {
    const t = openShop({
      server: { 'index/product/getlabel': categoriesFound(labels(14, () => 1)) },
    });
    await t.flush();
    await t.findAll('.label-row.four .label')[2].trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'fl', screen: 'fenl', params: { name: 2, val: 111 } }]);
  });

  it.each([
    [categoryEntry({ id: 16, thumb: 'zone', status: 0 }), true],
    [categoryEntry({ id: 16, thumb: 'zone', status: 1 }), false],
  ])('the member zone %j shows: %s', async (zone, visible) => {
    const t = openShop({
      server: { 'index/product/getcateone/cateid/16': categoriesFound(zone) },
    });
    await t.flush();
    expect(t.find('.zone').exists()).toBe(visible);
  });
});

describe('frame0 with the first replies in the page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    clearFirstScreen();
  });

  const BANNER = 'http://h/embedded-b1.jpg';
  const embedded: EmbeddedReply[] = [
    {
      route: 'index/index/adpic',
      fields: { place: '2' },
      reply: adPictures(2, [BANNER]),
    },
    {
      route: 'xcx/Product/productlike',
      fields: { page: '1', pagesize: '20' },
      reply: page(products(20, 101)),
    },
  ];
  const asked = (t: Mounted) => t.seen.requests.map((r) => r.route);

  it('takes them instead of asking, hands the early banner over, and asks for page 2', async () => {
    embedFirstScreen(embedded, { banner: BANNER });
    const t = openShop({ server: { 'xcx/Product/productlike': page(products(20, 121)) } });
    await t.flush();
    expect(asked(t)).not.toContain('index/index/adpic');
    expect(asked(t)).not.toContain('xcx/Product/productlike');
    expect(t.find('.first-banner').attributes('src')).toBe(BANNER);
    expect(earlyBanner()).toBeNull();
    expect(tiles(t)).toHaveLength(20);
    expect(tiles(t)[0].text()).toContain('101');

    t.reachBottom();
    await t.flush();
    expect(t.requests('xcx/Product/productlike').map((r) => r.fields.page)).toEqual(['2']);
    expect(tiles(t)).toHaveLength(40);
  });

  // The feed's page 1 is the same in either mode: only the banners are the mode's own.
  it.each([
    ['kept past its freshness', { at: Date.now() - FRESH_MS - 1 }, {}, 'index/index/adpic', 1],
    ['in the other mode', {}, { is_show: 1 }, 'xcx/newbanben/adpic/place/10', 0],
  ])('a page %s: asks for the banners itself', async (_case, kept, store, banners, feedAsks) => {
    embedFirstScreen(embedded, { banner: BANNER, ...kept });
    const t = openShop({ store });
    await t.flush();
    expect(t.requests(banners)).toHaveLength(1);
    expect(t.requests('xcx/Product/productlike')).toHaveLength(feedAsks);
    expect(earlyBanner()).toBeNull();
    expect(t.find('.first-banner').attributes('src')).not.toBe(BANNER);
  });
});

describe('frame0 controls', () => {
  it.each([
    ['.category', { name: 'fl', screen: 'fenl', params: { name: 1, val: 3 } }],
    ['.poster', { name: 'tw', screen: 'tuwen', params: { id: 1 } }],
    ['.zone', { name: 'fl', screen: 'fenl', params: { name: 1, val: 16 } }],
    ['.label-row.two .label', { name: 'fl', screen: 'fenl', params: { name: 2, val: 100 } }],
    ['.label.wide', { name: 'fl', screen: 'fenl', params: { name: 2, val: 113 } }],
    ['.float-guide', { name: 'zqgl', screen: 'zqgl' }],
    ['.service', { name: 'kefuke', screen: 'kefuke' }],
  ])('tapping %s opens %j', async (selector, window) => {
    const t = openShop();
    await t.flush();
    await t.find(selector).trigger('click');
    expect(t.seen.opened).toEqual([window]);
  });

  it.each([
    ['tok', '消息', { name: 'wdpl', screen: 'wd_pinglun' }],
    ['tok', '会员码', { name: 'er', screen: 'erweima' }],
    [undefined, '消息', { name: 'dl', screen: 'denglu' }],
    [undefined, '会员码', { name: 'dl', screen: 'denglu' }],
  ])('with token %s, "%s" opens %j', async (token, label, window) => {
    const t = openShop({ store: token ? {} : { token: '' } });
    await t.flush();
    t.seen.opened.splice(0);
    const button = t.findAll('.bar-button').find((b) => b.text() === label);
    await button?.trigger('click');
    expect(t.seen.opened).toEqual([window]);
  });

  it('tapping a product stores pid and opens the product window', async () => {
    const t = openShop();
    await t.flush();
    await tiles(t)[4].trigger('click');
    expect(t.store.get('pid')).toBe('5');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
    // The product window's first request leaves with the tap.
    expect(t.requests('index/product/productdetails').map((r) => r.entries)).toEqual([
      [
        ['pid', '5'],
        ['mid', '7'],
        ['token', 'tok'],
      ],
    ]);
  });

  it.each([['连衣裙'], ['']])(
    'searching "%s" stores it with qw 2 and opens sp_list',
    async (text) => {
      const t = openShop({ store: { keyword: 'old', qw: '1' } });
      await t.flush();
      await t.find('.search-box').setValue(text);
      await t.find('.search').trigger('submit');
      expect(t.store.get('keyword')).toBe(text);
      expect(t.store.get('qw')).toBe('2');
      expect(t.seen.opened).toEqual([{ name: 'sp_list', screen: 'sp_list' }]);
    },
  );
});

describe('frame0 member', () => {
  it('signed out: the login screen opens at once and no profile is asked', async () => {
    const t = mountScreen(frame0, {
      store: { baseurl: 'http://h/public/', is_show: 2 },
      server: { 'index/helpcheck/moduleopens': switches(4) },
    });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/member/getmyinfo')).toHaveLength(0);
  });

  it('signed in: the member code shows the avatar', async () => {
    const t = openShop();
    await t.flush();
    expect(t.find('.member-code img').attributes('src')).toBe('http://pic/me.jpg');
    expect(t.seen.opened).toEqual([]);
  });

  it('a refused profile shows its msg in an alert', async () => {
    const t = openShop({ server: { 'index/member/getmyinfo': answered(4001, '请先登录') } });
    await t.flush();
    expect(t.seen.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', '请先登录']]);
  });

  it('reloads the page on showCode', async () => {
    const t = openShop();
    await t.flush();
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});

describe('frame0 feed paging and refresh', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Pages 1 and 2 are full, page 3 is empty.
  const feed = (request: { fields: Record<string, unknown> }) => {
    const n = Number(request.fields.page);
    return page(n <= 2 ? products(20, (n - 1) * 20 + 1) : []);
  };
  const pagesAsked = (t: Mounted) =>
    t.requests('xcx/Product/productlike').map((r) => r.fields.page);
  const endToasts = (t: Mounted) => t.seen.toasts.filter((toast) => toast.msg === endOfListText);

  it('appends page 2, tells the end once, and asks no more', async () => {
    const t = openShop({ server: { 'xcx/Product/productlike': feed } });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(tiles(t)).toHaveLength(40);
    expect(t.requests('xcx/Product/productlike')[1].entries).toEqual([
      ['page', '2'],
      ['mid', '7'],
      ['pagesize', '20'],
    ]);
    for (let i = 0; i < 3; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(pagesAsked(t)).toEqual(['1', '2', '3']);
    expect(endToasts(t)).toEqual([{ kind: 'plain', msg: endOfListText, duration: 1000 }]);
    expect(t.seen.loading).toBe(false);
  });

  it.each([
    ['another status', offContract({ status: 4000, msg: '', result: products(20, 21) })],
    ['an empty list', page([])],
  ])('%s ends the feed', async (_case, reply) => {
    const t = openShop({ server: { 'xcx/Product/productlike': [page(products(20)), reply] } });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(tiles(t)).toHaveLength(20);
    expect(endToasts(t)).toHaveLength(1);
  });

  it('a second scroll to the bottom while a page loads asks nothing more', async () => {
    const t = openShop({
      server: { 'xcx/Product/productlike': [page(products(20)), noReply, page(products(20, 41))] },
    });
    await t.flush();
    t.reachBottom();
    t.reachBottom();
    await t.flush();
    expect(pagesAsked(t)).toEqual(['1', '2']);
    t.settle(page(products(20, 21)));
    await t.flush();
    expect(tiles(t)).toHaveLength(40);
    t.reachBottom();
    await t.flush();
    expect(pagesAsked(t)).toEqual(['1', '2', '3']);
  });

  it('a refresh 1500 ms after the pull clears the search, reloads the sections and pages on from page 2', async () => {
    const t = openShop({ server: { 'xcx/Product/productlike': feed } });
    await t.flush();
    for (let i = 0; i < 2; i++) {
      t.reachBottom();
      await t.flush();
    }
    await t.find('.search-box').setValue('鞋');
    const before = t.seen.requests.length;

    t.pullDown();
    vi.advanceTimersByTime(1499);
    await t.flush();
    expect(t.seen.requests).toHaveLength(before);
    t.script['xcx/Product/productlike'] = [noReply, feed];
    vi.advanceTimersByTime(1);
    expect(t.seen.refreshDone).toBe(1);
    await t.flush();
    expect(t.seen.requests.slice(before).map((r) => r.route)).toEqual([
      'index/index/adpic',
      'index/product/getlabel',
      'xcx/index/adpic/place/8',
      'index/product/getcategory',
      'xcx/Product/productlike',
    ]);
    expect((t.find('.search-box').element as HTMLInputElement).value).toBe('');
    t.settle(page(products(20)));
    await t.flush();
    expect(tiles(t)).toHaveLength(20);

    t.reachBottom();
    await t.flush();
    expect(pagesAsked(t).slice(-2)).toEqual(['1', '2']);
    expect(tiles(t)).toHaveLength(40);
    expect(endToasts(t)).toHaveLength(1);
  });
});
