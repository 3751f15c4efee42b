/*
 * Runs the app's start: base addresses are stored, the server is asked for a mode, and the mode
 * decides which tabs open. Full mode opens five tabs, after a guide on the first start; reduced
 * mode opens four and skips the guide. The stored `yd` remembers that the guide was left, and
 * `is_show` keeps the mode of the last answer. Without a usable answer no tabs open. Once running,
 * the screen follows tab changes and opens products or requests from deep links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import root from './root.vue';
import { mountScreen, offContract, transportFailure, type MountOptions } from '../testing/kit.ts';

/**
 * A status other than 0 carries no mode, so `is_show` is ignored for it. A mode given as text is
 * wrapped in `offContract`, because it departs from the number the reply is meant to hold.
 */
function modeReply(status: unknown, is_show: unknown) {
  if (status !== 0) return { status, msg: '版本错误', result: null };
  const reply = { status, msg: '', result: { is_show } };
  // A mode written as text is read too, though the server sends a number.
  return typeof is_show === 'number' ? reply : offContract(reply);
}

/**
 * By default the server answers with full mode, `is_show` 2. `rest.server` is merged last, so a
 * test can replace the mode reply itself, for example with a transport failure.
 */
function start(options: MountOptions & { is_show?: unknown; status?: unknown } = {}) {
  const { is_show = 2, status = 0, ...rest } = options;
  return mountScreen(root, {
    windowName: 'root',
    ...rest,
    server: { 'index/version/getset': modeReply(status, is_show), ...rest.server },
  });
}

describe('start screen', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes both base addresses before asking the server for the mode', async () => {
    const t = start();
    await t.flush();
    const baseurl = t.store.get('baseurl');
    expect(baseurl).toMatch(/\/public\/$/);
    // The second address is the first without its trailing `public/`, so the two must stay in
    // step.
    expect(t.store.get('baseurlss')).toBe(baseurl?.replace(/public\/$/, ''));
    const [getset] = t.requests('index/version/getset');
    // The request's address is built from the stored base, which is why the base has to be written
    // first.
    expect(getset.url).toBe(`${baseurl}index.php?s=index/version/getset`);
    expect(getset.entries).toEqual([
      ['version', '1.0.0'],
      ['type', '1'],
    ]);
  });

  // Only android has a code of its own; an unknown platform is reported with the same 1 as ios.
  it.each([
    ['ios', '1'],
    ['android', '2'],
    ['other', '1'],
  ] as const)('sends platform type code for %s as %s', async (type, code) => {
    const t = start({ system: { type } });
    await t.flush();
    expect(t.requests('index/version/getset')[0].fields.type).toBe(code);
  });

  it('starts the file folder, analytics, status bar and marketplace kit with the affiliate PID', async () => {
    const t = start();
    await t.flush();
    expect(t.seen.folders).toContain('fs://fx');
    expect(t.seen.analyticsStarted).toBe(true);
    expect(t.seen.statusBar).toBe('light');
    expect(t.seen.marketplace.sync).toBe(true);
    // Checks the shape alone, three groups of digits after `mm_`, so another id of that form
    // passes as well.
    expect(t.seen.marketplace.pid).toMatch(/^mm_\d+_\d+_\d+$/);
  });

  it('first full-mode start shows the guide and opens the five tabs only after leaving it', async () => {
    const t = start();
    await t.flush();
    expect(t.store.get('is_show')).toBe('2');
    expect(t.text()).toContain('马上体验');
    // The mode is known and stored by now, yet the tabs have to wait until the guide is left.
    expect(t.seen.frameGroups).toHaveLength(0);

    // Leaving the guide does two things: it stores `yd`, so that later starts skip the guide, and
    // it opens the frame group on index 0. Frame names count from 1 while the index counts from 0.
    await t.find('.guide-go').trigger('click');
    await t.flush();
    expect(t.store.get('yd')).toBe('1');
    expect(t.find('.guide').exists()).toBe(false);
    const [group] = t.seen.frameGroups;
    expect(group.name).toBe('home');
    expect(group.index).toBe(0);
    expect(group.rect.h).toBe(667 - 50);
    expect(group.frames.map((f) => [f.name, f.screen])).toEqual([
      ['1', 'frame0'],
      ['2', 'frame1'],
      ['3', 'frame2'],
      ['4', 'frame3'],
      ['5', 'frame4'],
    ]);
    expect(t.findAll('.tab').map((tab) => tab.text())).toEqual([
      '商城',
      '帮选',
      '金领主',
      '栗友圈',
      '我的',
    ]);
  });

  // The first check comes before the flush, so the picture must be there from the first render and
  // not wait for the mode. With the request refused, it stays without its button, since there are
  // no tabs to go on to.
  it.each([
    ['a refused mode request', { status: 1 }, true],
    ['a start after the guide was left', { store: { yd: 1 }, status: 1 }, false],
  ] as const)('shows the first guide picture from the load with %s: %s', async (_c, o, shown) => {
    const t = start(o);
    expect(t.find('.guide .guide-page').exists()).toBe(shown);
    await t.flush();
    expect(t.find('.guide').exists()).toBe(shown);
    expect(t.find('.guide-go').exists()).toBe(false);
  });

  // The stored `yd` is a number here, while the app itself writes text; both must count as the
  // guide having been left.
  it('later full-mode starts open the tabs at once on tab 1', async () => {
    const t = start({ store: { yd: 1 } });
    await t.flush();
    expect(t.find('.guide').exists()).toBe(false);
    expect(t.seen.frameGroups[0].index).toBe(0);
    expect(t.find('.tab.active').text()).toBe('商城');
  });

  // The store starts with the other mode, so the test shows the new answer replacing it. `yd` was
  // not set, and reduced mode sets it without showing the guide, so a later change to full mode
  // skips the guide too.
  it.each([[1], ['1']])(
    'reduced mode (is_show %j) opens the four tabs and marks the guide left',
    async (is_show) => {
      const t = start({ is_show, store: { is_show: 2 } });
      await t.flush();
      expect(t.store.get('is_show')).toBe('1');
      expect(t.store.get('yd')).toBe('1');
      expect(t.find('.guide').exists()).toBe(false);
      expect(t.seen.frameGroups[0].frames.map((f) => f.screen)).toEqual([
        'frame0',
        'sc',
        'tj',
        'frame4s',
      ]);
      expect(t.findAll('.tab').map((tab) => tab.text())).toEqual(['商城', '收藏', '推荐', '我的']);
    },
  );

  // Going back to full mode must not bring the guide back: `yd` is still set, so the tabs open
  // directly.
  it('a full-mode answer after reduced-mode starts rewrites is_show and keeps yd', async () => {
    const t = start({ is_show: 2, store: { is_show: 1, yd: 1 } });
    await t.flush();
    expect(t.store.get('is_show')).toBe('2');
    expect(t.store.get('yd')).toBe('1');
    expect(t.seen.frameGroups).toHaveLength(1);
  });

  // Three ways to end up without a mode. They must look the same to the user: no dialog, no tab
  // bar and nothing stored as `is_show`, so a failed start leaves no made-up mode behind.
  it.each([
    ['a refused mode request', { status: 1 }],
    ['a transport failure', { server: { 'index/version/getset': transportFailure } }],
    ['a reply that is not JSON', { server: { 'index/version/getset': '<html>' } }],
  ])('%s shows nothing and opens no tabs', async (_name, options) => {
    const t = start(options);
    await t.flush();
    expect(t.seen.frameGroups).toHaveLength(0);
    expect(t.seen.dialogs).toHaveLength(0);
    expect(t.find('.tab-bar').exists()).toBe(false);
    expect(t.store.get('is_show')).toBeUndefined();
  });

  // A tap asks the frame group to change its index, and the active tab is checked after the flush.
  // Index 3 is the fourth tab, 栗友圈. Tapping it again adds no second request, so the count stays at
  // 1.
  it('follows the shown frame and ignores taps on the active tab', async () => {
    const t = start({ store: { yd: 1 } });
    await t.flush();
    await t.findAll('.tab')[0].trigger('click');
    expect(t.seen.frameIndex).toEqual([]);
    await t.findAll('.tab')[3].trigger('click');
    expect(t.seen.frameIndex).toEqual([{ name: 'home', index: 3 }]);
    await t.flush();
    expect(t.find('.tab.active').text()).toBe('栗友圈');
    await t.findAll('.tab')[3].trigger('click');
    expect(t.seen.frameIndex).toHaveLength(1);
  });

  // The store starts with `pid` 1, so an ignored link can be seen to leave it alone. `toString` is
  // a name that plain objects inherit, so a bare property lookup by `gname` would find something
  // for it; nothing may open. Links without a `gname`, or without params, are ignored as well.
  it.each([
    [{ gname: 'spd', pid: '5' }, true],
    [{ gname: 'gli', pid: '5' }, false],
    [{ gname: 'toString', pid: '5' }, false],
    [{ pid: '5' }, false],
    [undefined, false],
  ])('deep link %j opens the product screen: %s', async (params, opens) => {
    const t = start({ store: { yd: 1, pid: 1 } });
    await t.flush();
    t.broadcast('appintent', params);
    if (opens) {
      expect(t.store.get('pid')).toBe('5');
      expect(t.seen.opened).toEqual([
        { name: 'sp_details', screen: 'sp_details', bgColor: 'rgb(240,240,240)' },
      ]);
    } else {
      expect(t.store.get('pid')).toBe('1');
      expect(t.seen.opened).toEqual([]);
    }
  });

  // Works like the product link, but with `hid`: the stored 1 becomes 12 and bx_xq opens without
  // params, so the id travels through the store.
  it("a request poster's link opens the request", async () => {
    const t = start({ store: { yd: 1, hid: 1 } });
    await t.flush();
    t.broadcast('appintent', { gname: 'bxxq', hid: '12' });
    expect(t.store.get('hid')).toBe('12');
    expect(t.seen.opened).toEqual([
      { name: 'bx_xq', screen: 'bx_xq', bgColor: 'rgb(240,240,240)' },
    ]);
  });
});
