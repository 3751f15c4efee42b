/*
 * Checks the full profile tab, whose parts are shown by numbered module switches from the server
 * and filled from the member's profile. `openTab` mounts it with every switch used here on and a
 * complete profile; a case then overrides a route or a store key and reads the page or the
 * recorded calls. Visitors are checked separately: most taps lead them to the login screen, a few
 * do not. The refresh cases run on fake timers because the profile is asked for again only after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import frame4 from './frame4.vue';
import { answered, mountScreen, offContract, type Script } from '../../testing/kit.ts';
import { profileAnswer } from '../../testing/personalFixtures.ts';
import { switches, unknownVersion } from '../../testing/productFixtures.ts';
import badgeNormal from '../../assets/personal/hy.svg';
import badgeHigh from '../../assets/personal/hy_gy.svg';
import badgeVip from '../../assets/personal/hy_vip.svg';

/**
 * The switches 2 and 6 to 24: the 19 array positions 0 to 18 each get 6 added.
 */
const ALL_ON = [2, ...Array.from({ length: 19 }, (_, i) => i + 6)];
/**
 * The order matters twice: it is the order on screen, and a tile's position plus 6 is its switch.
 * "我的收藏" is at position 2 and so hangs on switch 8; the last tile, at 11, on switch 17. Inserting
 * a label in the middle shifts the switches of all after it.
 */
const TILES = [
  '我的订单',
  '我的UP',
  '我的收藏',
  '我的活动',
  '收货地址',
  '我的名片',
  '栗栗动态',
  '栗栗学堂',
  '栗友',
  '栗圈',
  '栗分',
  '栗币',
];

/**
 * A null `sign` is there to bring out the fallback text, and the three amounts differ so that a
 * mixed-up field shows.
 */
const profile = profileAnswer({
  avatar: 'http://h/a.png',
  nickname: '小栗',
  userlevel: '高佣会员',
  sign: null,
  money: '12.50',
  frozen: '3.00',
  leiji: '88.80',
  friend_num: 26,
});

/**
 * Store keys and routes are merged one by one, so a case names only what differs from a signed-in
 * member with all modules on.
 */
function openTab(options: { store?: Record<string, string | number>; server?: Script } = {}) {
  return mountScreen(frame4, {
    store: { baseurl: 'http://h/public/', token: 'tok', mid: 12, ...options.store },
    server: {
      'index/helpcheck/moduleopens': switches(...ALL_ON),
      'index/member/getmyinfo': profile,
      'index/Sharepic/scerweima': { status: 2051, msg: '生成成功', result: 'http://h/code.jpg' },
      ...options.server,
    },
  });
}

type Tab = ReturnType<typeof openTab>;

const tileLabels = (t: Tab) => t.findAll('.tile').map((tile) => tile.text());

describe('frame4', () => {
  it('shows the member with badge, signature fallback and the earnings card', async () => {
    const t = openTab();
    await t.flush();
    expect(t.find('.nickname').text()).toBe('小栗');
    expect(t.find('.badge').attributes('src')).toBe(badgeHigh);
    expect(t.find('.sign').text()).toBe('这个人很懒,什么都没留下');
    expect(t.find('.money').text()).toBe('¥12.50');
    expect(t.find('.figures').text()).toContain('3.00待结算');
    expect(t.find('.figures').text()).toContain('26我的粉丝');
    expect(tileLabels(t)).toEqual(TILES);
    expect(t.findAll('.caption-tag').map((c) => c.text())).toEqual(['成为栗商', '成为栗东']);
    expect(t.findAll('.partner')).toHaveLength(5);
    // The store holds mid as the number 12; the request carries it as text.
    expect(t.requests('index/Sharepic/scerweima')[0].entries).toEqual([['mid', '12']]);
  });

  // Each tile is tested by switching off its number alone. All others must stay in their order, so
  // a tile tied to the wrong switch fails in two cases.
  it.each(TILES.map((label, i) => [label, i + 6] as const))(
    'shows "%s" only while switch %i is on',
    async (label, index) => {
      const t = openTab({
        server: { 'index/helpcheck/moduleopens': switches(...ALL_ON.filter((i) => i !== index)) },
      });
      await t.flush();
      expect(tileLabels(t)).toEqual(TILES.filter((tile) => tile !== label));
    },
  );

  // Here only one switch is on, the reverse of the tile cases, so the caption can't depend on a
  // second one and no tile may slip in.
  it.each([
    [18, '成为栗商'],
    [19, '成为栗东'],
  ])('switch %i shows the caption %s', async (index, label) => {
    const t = openTab({ server: { 'index/helpcheck/moduleopens': switches(index) } });
    await t.flush();
    expect(t.findAll('.caption-tag').map((c) => c.text())).toEqual([label]);
    expect(t.findAll('.tile')).toHaveLength(0);
  });

  it.each([20, 21, 22, 23, 24])('switch %i shows its one partner tile', async (index) => {
    const t = openTab({ server: { 'index/helpcheck/moduleopens': switches(index) } });
    await t.flush();
    expect(t.findAll('.partner')).toHaveLength(1);
  });

  it('without switch 2 the earnings card and "提现" are absent', async () => {
    // Switches 6 and 8 stay on, so the list is answered properly and only the missing 2 can hide
    // the card.
    const t = openTab({ server: { 'index/helpcheck/moduleopens': switches(6, 8) } });
    await t.flush();
    expect(t.find('.earnings').exists()).toBe(false);
    expect(t.text()).not.toContain('提现');
  });

  // The first reply refuses version 1.0.0, the second answers the fallback request for 0.0.1 with
  // switch 8 alone, which leaves one tile.
  it('asks the first iOS list when its own version is refused, and hides everything when that fails too', async () => {
    const t = openTab({
      server: {
        'index/helpcheck/moduleopens': [unknownVersion, switches(8)],
      },
    });
    await t.flush();
    expect(t.requests('index/helpcheck/moduleopens').map((r) => r.entries)).toEqual([
      [
        ['vid', '1.0.0'],
        ['type', '1'],
      ],
      [
        ['vid', '0.0.1'],
        ['type', '1'],
      ],
    ]);
    expect(tileLabels(t)).toEqual(['我的收藏']);

    // Now the fallback is refused as well. Everything that hangs on a switch is hidden, while the
    // heading "必备工具" doesn't depend on one and stays.
    const none = openTab({ server: { 'index/helpcheck/moduleopens': unknownVersion } });
    await none.flush();
    expect(none.findAll('.tile, .caption-tag, .partner, .earnings')).toHaveLength(0);
    expect(none.text()).toContain('必备工具');
  });

  it.each([
    [null, '¥0.00'],
    ['', '¥0.00'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    ['0.00', '¥0.00'],
    ['7.10', '¥7.10'],
  ])('money %j shows as %s', async (money, shown) => {
    // The count 0 is a real value and has to show as 0, not as a blank.
    const reply = profileAnswer({ friend_num: 0 });
    // The screen also reads a money no server sends.
    const t = openTab({
      server: {
        'index/member/getmyinfo': offContract({ ...reply, result: { ...reply.result, money } }),
      },
    });
    await t.flush();
    expect(t.find('.money').text()).toBe(shown);
    expect(t.find('.figures').text()).toContain('0我的粉丝');
    expect(t.find('.figures').text()).toContain('0.00待结算');
  });

  // A level without a known picture shows no badge at all instead of falling back to the normal
  // one.
  it.each([
    ['普通会员', badgeNormal],
    ['高佣会员', badgeHigh],
    ['VIP会员', badgeVip],
    ['金牌会员', undefined],
  ])('level %s has its badge', async (userlevel, picture) => {
    const t = openTab({
      server: { 'index/member/getmyinfo': profileAnswer({ userlevel }) },
    });
    await t.flush();
    const badge = t.find('.badge');
    if (picture === undefined) expect(badge.exists()).toBe(false);
    else expect(badge.attributes('src')).toBe(picture);
  });

  it('"提现" opens the wallet with the balance; "我的粉丝" the fans', async () => {
    const t = openTab();
    await t.flush();
    await t.find('.withdraw').trigger('click');
    await t.find('.fans').trigger('click');
    // The balance travels as the server's text, so "12.50" keeps its last zero.
    expect(t.seen.opened).toEqual([
      { name: 'tx', screen: 'tixian', params: { money: '12.50' } },
      { name: 'hy', screen: 'haoyou' },
    ]);
  });

  // The targets are functions because the elements exist only after the screen is mounted and
  // flushed.
  it.each([
    ['the balance', (t: Tab) => t.find('.balance-figure')],
    ['"待结算"', (t: Tab) => t.findAll('.figures .records')[0]],
    ['"累计收益"', (t: Tab) => t.findAll('.figures .records')[1]],
    ['the card around them', (t: Tab) => t.find('.earnings')],
  ])('%s opens the earnings records', async (_case, target) => {
    const t = openTab();
    await t.flush();
    await target(t).trigger('click');
    // Exactly one opening is expected. The figures lie inside the card, which is itself a target,
    // so a tap that also took effect on the card would be recorded twice.
    expect(t.seen.opened).toEqual([{ name: 'syjl', screen: 'syjl' }]);
  });

  describe('a visitor', () => {
    // The tiles a visitor may use, by label; a label not listed here is expected to open the login
    // screen. A new tile is therefore taken as gated until it is added.
    const ungated = {
      我的收藏: { name: 'sc', screen: 'scang' },
      收货地址: { name: 'shdz', screen: 'shdz' },
      我的名片: { name: 'er', screen: 'erweima' },
      栗栗动态: { name: 'list', screen: 'list', params: { name: 1 } },
      栗栗学堂: { name: 'list', screen: 'list', params: { name: 2 } },
      栗圈: { name: 'lq_xz', screen: 'lq_xz' },
    } as Record<string, object>;

    it('gets the login screen at once and asks for no member data', async () => {
      const t = openTab({ store: { token: '', mid: '' } });
      await t.flush();
      expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
      expect(t.requests('index/member/getmyinfo')).toHaveLength(0);
      expect(t.requests('index/Sharepic/scerweima')).toHaveLength(0);
      expect(t.find('.nickname').text()).toBe('');
      // Without a profile the signature stays empty; the fallback text is for a member who has
      // none.
      expect(t.find('.sign').text()).toBe('');
    });

    // The two left out open nothing for a member either, as a later case shows, so neither outcome
    // fits them.
    it.each(TILES.filter((tile) => tile !== '栗分' && tile !== '栗币'))(
      '"%s" opens its screen or the login screen',
      async (label) => {
        const t = openTab({ store: { token: '', mid: '' } });
        await t.flush();
        // Opening as a visitor has already recorded the login screen once. Without clearing it the
        // comparison below would find two entries.
        t.seen.opened.splice(0);
        await t
          .findAll('.tile')
          .find((tile) => tile.text() === label)!
          .trigger('click');
        expect(t.seen.opened).toEqual([ungated[label] ?? { name: 'dl', screen: 'denglu' }]);
      },
    );

    it.each(['.who', '.withdraw', '.fans', '.records', '.earnings'])(
      '%s is gated',
      async (selector) => {
        const t = openTab({ store: { token: '', mid: '' } });
        await t.flush();
        // Drops the login screen recorded on opening, so that the one expected below comes from
        // the tap.
        t.seen.opened.splice(0);
        await t.find(selector).trigger('click');
        expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
      },
    );
  });

  it('"栗分" and "栗币" do nothing', async () => {
    const t = openTab();
    await t.flush();
    for (const label of ['栗分', '栗币']) {
      await t
        .findAll('.tile')
        .find((tile) => tile.text() === label)!
        .trigger('click');
    }
    expect(t.seen.opened).toEqual([]);
  });

  it('tells a refused profile in an alert', async () => {
    const t = openTab({ server: { 'index/member/getmyinfo': answered(4001, '请先登录') } });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请先登录' });
  });

  it('reloads on showCode', async () => {
    const t = openTab();
    await t.flush();
    t.broadcast('showCode');
    await t.flush();
    expect(t.seen.reloads).toBe(1);
    // The second request for the switches shows that the whole screen started again; pulling down
    // asks only for the profile.
    expect(t.requests('index/helpcheck/moduleopens')).toHaveLength(2);
  });

  describe('pull to refresh', () => {
    // Only these two functions are faked. Promises still settle in real time, so `flush` can be
    // awaited between the steps.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('reads token again 1500 ms after release and asks only the profile', async () => {
      const t = openTab();
      await t.flush();
      // The token changes after the screen was opened, so the second request shows whether it is
      // read afresh.
      t.store.set('token', 'new');
      t.pullDown();
      // At 1499 ms there is still just the opening request; the next millisecond reaches 1500 and
      // sends the second.
      vi.advanceTimersByTime(1499);
      expect(t.requests('index/member/getmyinfo')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await t.flush();
      expect(t.requests('index/member/getmyinfo').map((r) => r.entries)).toEqual([
        [['token', 'tok']],
        [['token', 'new']],
      ]);
      expect(t.requests('index/helpcheck/moduleopens')).toHaveLength(1);
      // The refresh indicator has to be ended by the screen, once per pull.
      expect(t.seen.refreshDone).toBe(1);
    });

    it('opens the login screen when the member has signed out meanwhile', async () => {
      const t = openTab();
      await t.flush();
      // The member was signed in on opening, so the login screen can only come from the check made
      // at the refresh.
      t.store.delete('token');
      t.pullDown();
      vi.advanceTimersByTime(1500);
      expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    });
  });
});
