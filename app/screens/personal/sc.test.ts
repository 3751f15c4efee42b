/*
 * Checks the favourites screen sc: opening a product, a refused search, the login line for a
 * visitor, and pull to refresh. `openTab` mounts it with a token and a reply for the list route.
 * The token matters most: an empty one sends the visitor to login and holds the list request back,
 * and several steps change it in the store while the screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sc from './sc.vue';
import { answered, mountScreen } from '../../testing/kit.ts';
import { favourite } from '../../testing/productFixtures.ts';

const favourites = answered(2000, '获取成功', [favourite(5, { thumb: 'http://h/p5.jpg' })]);

/**
 * `reply` may be an array, which answers successive requests in turn; an empty `token` mounts the
 * screen for a visitor.
 */
function openTab(token = 'tok', reply: unknown = favourites) {
  return mountScreen(sc, {
    store: { baseurl: 'http://h/public/', token, mid: '3' },
    server: { 'index/helpcheck/collectlist': reply },
  });
}

describe('sc', () => {
  it('opens a favourite through the store key pid', async () => {
    const t = openTab();
    await t.flush();
    await t.find('.picture').trigger('click');
    expect(t.store.get('pid')).toBe('5');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
    expect(t.text()).not.toContain('未登录');
  });

  it('a refused list keeps the grid and says nothing', async () => {
    // The first answer fills the grid on opening and the refusal meets the submitted search; the
    // one picture must survive it.
    const t = openTab('tok', [favourites, answered(2001, '失败')]);
    await t.flush();
    await t.find('form').trigger('submit');
    await t.flush();
    expect(t.findAll('.picture')).toHaveLength(1);
    expect(t.seen.dialogs).toHaveLength(0);
  });

  it('without a member shows the login line, which reloads once signed in', async () => {
    const t = openTab('');
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.find('.login-line').text()).toBe('未登录,前往登录>>');
    expect(t.requests('index/helpcheck/collectlist')).toHaveLength(0);
    await t.find('.login-line').trigger('click');
    // Still without a token, the line opens the login screen a second time. Once the store holds
    // one, the same tap reloads instead, and the list is asked for the first time.
    expect(t.seen.opened).toHaveLength(2);
    t.store.set('token', 'new');
    await t.find('.login-line').trigger('click');
    expect(t.seen.reloads).toBe(1);
    await t.flush();
    expect(t.find('.login-line').exists()).toBe(false);
    expect(t.requests('index/helpcheck/collectlist')).toHaveLength(1);
  });

  describe('pull to refresh', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('searches with the field as it stands and the token read again', async () => {
      const t = openTab();
      await t.flush();
      await t.find('.search-box').setValue('灯');
      t.store.set('token', 'again');
      t.pullDown();
      // With timeouts faked, whatever the pull schedules runs only when the clock is moved.
      vi.advanceTimersByTime(1500);
      await t.flush();
      // Index 1 is the request after the opening one. "灯" was typed but never submitted, and
      // "again" was stored after mounting, so both must be read at the pull.
      expect(t.requests('index/helpcheck/collectlist')[1].entries).toEqual([
        ['mid', '3'],
        ['title', '灯'],
        ['token', 'again'],
      ]);
      expect(t.seen.refreshDone).toBe(1);
    });
  });
});
