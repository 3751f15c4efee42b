/*
 * Checks the order list of the dds screen: one request on mounting, a card for each order, and an
 * empty state when there is nothing to list. A refused list looks the same as an empty one,
 * without a dialog. Visitors go to the login screen before anything is requested.
 */
import { describe, expect, it } from 'vitest';
import dds from './dds.vue';
import { answered, mountScreen, type MountOptions } from '../../testing/kit.ts';

/**
 * Neither order carries a state, so the "待收货" on both cards is fixed text. The second thumb uses a
 * javascript: address, which must not reach the picture.
 */
const orders = [
  {
    dtime: '2024-05-02 10:00',
    thumb: 'http://s/media/a.jpg',
    title: '保温杯',
    price: '104.00',
  },
  {
    dtime: '2024-05-01 09:00',
    thumb: 'javascript:alert(1)',
    title: '红糖姜茶',
    price: '44.90',
  },
];

function open(options: MountOptions = {}) {
  return mountScreen(dds, {
    windowName: 'dds',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7', ...options.store },
    server: {
      'index/address/get_orderlist': { status: 0, msg: '', result: orders },
      ...options.server,
    },
  });
}

describe('dds', () => {
  it('shows every order as "待收货", whatever its state, and only safe pictures', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/address/get_orderlist')[0].entries).toEqual([
      ['mid', '7'],
      ['token', 'tk'],
    ]);
    const cards = t.findAll('.order');
    expect(cards.map((card) => card.find('.order-state').text())).toEqual(['待收货', '待收货']);
    expect(cards[0].text()).toContain('2024-05-02 10:00');
    expect(cards[0].find('.price').text()).toBe('¥ 104.00');
    expect(cards[0].find('.thumb').attributes('src')).toBe('http://s/media/a.jpg');
    // The check is that the scheme is absent; it leaves open what the picture shows instead.
    expect(cards[1].find('.thumb').attributes('src')).not.toContain('javascript');
  });

  it.each([
    ['no orders', answered(0, '获取成功', [])],
    ['a refused list', answered(5000, '服务器开小差了')],
  ])('%s shows the empty state', async (_c, reply) => {
    const t = open({ server: { 'index/address/get_orderlist': reply } });
    await t.flush();
    expect(t.find('.empty-state').text()).toContain('空空如也~');
    expect(t.seen.dialogs).toEqual([]);
  });

  it('a visitor is sent to the login screen; showCode reloads', async () => {
    const t = open({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.seen.requests).toEqual([]);
    // The broadcast works for a visitor too, so the screen reloads after a login elsewhere.
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
