/*
 * Checks the dingdan screen, which pages through a member's orders and lets them add an order by
 * its number. The default answers are one page with a single order and an accepted number. Loading
 * further pages is driven by reaching the bottom, and adding a number ends in a reload once its
 * alert is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import dingdan from './dingdan.vue';
import { mountScreen, type MountOptions } from '../../testing/kit.ts';

/**
 * The number n becomes the last digit of both order numbers, so rows can be told apart. Row 0
 * gives 20240501220010 and 400000.
 */
const row = (n: number, status: number | string) => ({
  alipay_trade_no: `2024050122001${n}`,
  pay_order_id: `40000${n}`,
  createtime: '2024-05-01 10:00',
  status,
});

function open(options: MountOptions = {}) {
  return mountScreen(dingdan, {
    windowName: 'dd',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7' },
    server: {
      'index/order/myorder': { status: '10019', msg: '', result: [row(1, 5)] },
      'xcx/helpcheck/getordersn': { status: 2000, msg: '添加成功', result: null },
      ...options.server,
    },
  });
}

describe('dingdan', () => {
  it('loads page 1 and shows each order with its state', async () => {
    // The second argument of map is the index, so the rows are numbered from 0 while the statuses
    // run 1 to 5 and then 9. Status 9 has no label and must give a blank rather than the raw
    // number.
    const states = [1, 2, 3, 4, 5, 9].map((status, n) => row(n, status));
    const t = open({
      server: { 'index/order/myorder': { status: '10019', msg: '获取成功', result: states } },
    });
    await t.flush();
    expect(t.requests('index/order/myorder')[0].entries).toEqual([
      ['token', 'tk'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(t.findAll('.order-state').map((state) => state.text())).toEqual([
      '佣金待结算',
      '可结算',
      '已结算',
      '失效',
      '订单确认中',
      '',
    ]);
    const first = t.findAll('.order')[0].text();
    expect(first).toContain('交易号:20240501220010');
    expect(first).toContain('订单号:400000');
    expect(first).toContain('创建时间:2024-05-01 10:00');
  });

  // A refused first load shows the same empty state as a list without orders. The number field
  // stays, so an order can still be added.
  it.each([
    ['no orders', { status: 10030, msg: '没有更多了', result: [] }],
    ['a refused first load', { status: 5000, msg: '服务器开小差了', result: null }],
  ])('%s: "空空如也~" under the order-number field', async (_c, reply) => {
    const t = open({ server: { 'index/order/myorder': reply } });
    await t.flush();
    expect(t.find('.empty-state').text()).toContain('空空如也~');
    expect(t.find('.ordersn').attributes('placeholder')).toBe('输入订单号');
  });

  it('pages on at the bottom, and at the end tells so and asks no more', async () => {
    // The clock is faked for this test alone. The finally block restores it even when an
    // expectation fails, so later tests keep real timers.
    vi.useFakeTimers();
    try {
      const t = open({
        server: {
          'index/order/myorder': [
            { status: '10019', msg: '获取成功', result: [row(1, 5)] },
            { status: '10019', msg: '获取成功', result: [row(2, 1)] },
            { status: 10030, msg: '没有更多了', result: [] },
          ],
        },
      });
      await t.flush();
      t.reachBottom();
      await t.flush();
      expect(t.requests('index/order/myorder')[1].fields.page).toBe('2');
      // The second page is added below the first, giving two orders instead of replacing one with
      // the other.
      expect(t.findAll('.order')).toHaveLength(2);
      t.reachBottom();
      await t.flush();
      expect(t.seen.toasts).toContainEqual({
        kind: 'plain',
        msg: '没有更多了,稍后再刷吧',
        duration: 1000,
      });
      // The end is remembered: a further bottom leaves the count at three requests, and the rows
      // already shown stay.
      t.reachBottom();
      await t.flush();
      expect(t.requests('index/order/myorder')).toHaveLength(3);
      expect(t.findAll('.order')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"提交" sends the number as typed; on 2000 alerts "添加成功", then reloads', async () => {
    const t = open();
    await t.flush();
    // The spaces around the number are deliberate: they must reach the server untrimmed.
    await t.find('.ordersn').setValue(' 4000123 ');
    await t.find('.add').trigger('submit');
    await t.flush();
    expect(t.requests('xcx/helpcheck/getordersn')[0].entries).toEqual([
      ['mid', '7'],
      ['ordersn', ' 4000123 '],
      ['token', 'tk'],
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '添加成功' });
    // The reload waits for the alert to be answered, so the member can read the message before the
    // screen starts over.
    expect(t.seen.reloads).toBe(0);
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.seen.reloads).toBe(1);
  });

  it('a refused number shows the server text and the list stays', async () => {
    const t = open({
      server: { 'xcx/helpcheck/getordersn': { status: 2005, msg: '该订单已被添加', result: null } },
    });
    await t.flush();
    await t.find('.submit').trigger('click');
    await t.flush();
    // Nothing was typed, yet the request goes out: the screen leaves judging the number to the
    // server and shows its text.
    expect(t.requests('xcx/helpcheck/getordersn')[0].fields.ordersn).toBe('');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '该订单已被添加' });
    expect(t.seen.reloads).toBe(0);
    expect(t.findAll('.order')).toHaveLength(1);
  });
});
