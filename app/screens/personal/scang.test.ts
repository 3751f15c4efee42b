/*
 * Mounts the favourites screen against a scripted server, drives it with touches, clicks and a
 * form submit, and checks the requests sent, windows opened, toasts and reloads. Each test builds
 * its own screen through openFavourites, so nothing carries over between them. A flush has to come
 * before the first touch, because the pictures exist only once the list has been answered. The
 * removal tests start from choosing, which holds a finger on the first picture long enough to
 * enter selection mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import scang from './scang.vue';
import { answered, mountScreen, type Script } from '../../testing/kit.ts';
import { favourite } from '../../testing/productFixtures.ts';

/**
 * The ids are deliberately unsorted: sorting by id would give 7, 9, 12, 40, so a test can tell
 * grid order, id order and ticking order apart.
 */
const favourites = answered(
  2000,
  '获取成功',
  [12, 40, 7, 9].map((id) => favourite(id, { thumb: `http://h/p${id}.jpg` })),
);

/**
 * Entries in options are spread last, so a test replaces one store key or one route and keeps the
 * other defaults.
 */
function openFavourites(options: { server?: Script; store?: Record<string, string> } = {}) {
  return mountScreen(scang, {
    store: { baseurl: 'http://h/public/', token: 'tok', mid: '3', ...options.store },
    server: {
      'index/helpcheck/collectlist': favourites,
      'index/helpcheck/bignocollect': answered(2000, '删除成功'),
      ...options.server,
    },
  });
}

type Mounted = ReturnType<typeof openFavourites>;
const picture = (t: Mounted, i: number) => t.findAll('.picture')[i];

describe('scang', () => {
  // The long press is measured with setTimeout, so faking it lets a test stop exactly at 499 or
  // 500 ms. Other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('loads the grid for the member', async () => {
    const t = openFavourites();
    await t.flush();
    expect(t.requests('index/helpcheck/collectlist')[0].entries).toEqual([
      ['mid', '3'],
      ['token', 'tok'],
    ]);
    expect(t.findAll('.picture')).toHaveLength(4);
    expect(t.text()).toContain('长按可删除宝贝');
  });

  it('searches by title', async () => {
    const t = openFavourites();
    await t.flush();
    await t.find('.search-box').setValue('杯');
    await t.find('form').trigger('submit');
    await t.flush();
    // Index 1 is the search, since index 0 was the load on opening. The title goes between mid and
    // token.
    expect(t.requests('index/helpcheck/collectlist')[1].entries).toEqual([
      ['mid', '3'],
      ['title', '杯'],
      ['token', 'tok'],
    ]);
  });

  // The two rows sit on either side of the limit: at 499 ms the release still counts as a tap, at
  // 500 ms the press has already become a selection.
  it.each([
    [499, 'opens the product', true],
    [500, 'enters selection mode', false],
  ])('a finger resting %i ms %s', async (ms, _what, opens) => {
    const t = openFavourites();
    await t.flush();
    await picture(t, 1).trigger('touchstart');
    vi.advanceTimersByTime(ms);
    await picture(t, 1).trigger('touchend');
    await t.flush();
    if (opens) {
      expect(t.store.get('pid')).toBe('40');
      expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
      expect(t.find('.bottom-bar').exists()).toBe(false);
    } else {
      expect(t.seen.opened).toEqual([]);
      expect(t.findAll('.box')).toHaveLength(4);
      expect(t.find('.bottom-bar').text()).toBe('删除取消');
    }
  });

  it('a finger that moves neither opens nor selects', async () => {
    const t = openFavourites();
    await t.flush();
    await picture(t, 0).trigger('touchstart');
    // 200 + 600 ms is well past the 500 ms limit, so the bottom bar would appear if the move did
    // not cancel the running press.
    vi.advanceTimersByTime(200);
    await picture(t, 0).trigger('touchmove');
    vi.advanceTimersByTime(600);
    await picture(t, 0).trigger('touchend');
    expect(t.seen.opened).toEqual([]);
    expect(t.find('.bottom-bar').exists()).toBe(false);
  });

  async function choosing(t: Mounted) {
    await t.flush();
    await picture(t, 0).trigger('touchstart');
    vi.advanceTimersByTime(500);
    await picture(t, 0).trigger('touchend');
  }

  it('sends the chosen products in the order ticked, as [12,40,7], then reloads', async () => {
    const t = openFavourites();
    await choosing(t);
    // Clicking boxes 0, 3, 1, 2 ticks 12, 9, 40, 7. The second click on box 3 takes 9 out again
    // and leaves [12,40,7], which is neither grid order nor id order.
    for (const i of [0, 3, 1, 2]) await t.findAll('.box')[i].trigger('click');
    await t.findAll('.box')[3].trigger('click');
    await t.find('.remove').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/bignocollect')[0].entries).toEqual([
      ['mid', '3'],
      ['pid', '[12,40,7]'],
      ['token', 'tok'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '删除成功' }]);
    expect(t.seen.reloads).toBe(1);
  });

  it('in selection mode a tap opens nothing', async () => {
    const t = openFavourites();
    await choosing(t);
    await picture(t, 2).trigger('touchstart');
    await picture(t, 2).trigger('touchend');
    await picture(t, 2).trigger('click');
    expect(t.seen.opened).toEqual([]);
  });

  it('"删除" with nothing chosen says so and sends nothing', async () => {
    const t = openFavourites();
    await choosing(t);
    await t.find('.remove').trigger('click');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '最少选择一个商品' });
    expect(t.requests('index/helpcheck/bignocollect')).toHaveLength(0);
  });

  it('a refused removal keeps the boxes ticked and says nothing', async () => {
    const t = openFavourites({
      server: { 'index/helpcheck/bignocollect': answered(2001, '商品有误') },
    });
    await choosing(t);
    await t.findAll('.box')[1].trigger('click');
    await t.find('.remove').trigger('click');
    await t.flush();
    // Any reload would rebuild the screen and lose the tick, so the choice survives for another
    // try.
    expect(t.seen.reloads).toBe(0);
    expect(t.seen.dialogs).toHaveLength(0);
    expect(t.findAll('.box.ticked')).toHaveLength(1);
  });

  it('"取消" leaves selection mode and forgets the choice', async () => {
    const t = openFavourites();
    await choosing(t);
    await t.findAll('.box')[1].trigger('click');
    await t.find('.cancel').trigger('click');
    expect(t.find('.bottom-bar').exists()).toBe(false);
    // Entering selection mode a second time also shows that the long press itself ticks nothing.
    await choosing(t);
    expect(t.findAll('.box.ticked')).toHaveLength(0);
  });

  it('without a member opens the login screen and loads nothing; reloads on showCode', async () => {
    // The mid stays 3 here and just the token is overridden, so a stored mid alone must not pass
    // for a signed-in member.
    const t = openFavourites({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests('index/helpcheck/collectlist')).toHaveLength(0);
    expect(t.text()).toContain('还没有收藏的宝贝');
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
