/*
 * Opens the marketplace purchase window and checks its sequence: the link is tested first, then
 * the member signs in, then the page is shown below the header. Finished page loads are fed in
 * with finishPage, and the ones carrying both payment numbers are recorded as orders.
 */
import { describe, expect, it } from 'vitest';
import goumai from './goumai.vue';
import { mountScreen, type MountOptions } from '../../testing/kit.ts';

const paid = 'http://s/public/market/result?alipay_trade_no=2024T1&pay_order_id=88P9';

/**
 * The server is set after the options are spread, so a test cannot replace the addorder reply;
 * store entries are merged over the defaults.
 */
function open(options: MountOptions = {}) {
  return mountScreen(goumai, {
    windowName: 'gm',
    params: { http: 'http://s/public/market/item/7', pid: 7 },
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', ...options.store },
    server: { 'index/order/addorder': { status: '2004', msg: '记录成功', result: null } },
  });
}

describe('goumai', () => {
  it('signs in to the marketplace and shows the page under the header', async () => {
    const t = open();
    await t.flush();
    expect(t.seen.marketplace.logins).toBe(1);
    expect(t.seen.marketplace.pages).toEqual([
      { url: 'http://s/public/market/item/7', rect: { x: 0, y: 65, w: 'auto', h: 'auto' } },
    ]);
    expect(t.seen.closed).toEqual([]);
  });

  it('a refused sign-in shows the kit message and closes the window', async () => {
    const t = open({ marketplaceLogin: { ok: false, message: '已取消淘宝授权' } });
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '已取消淘宝授权', duration: 2000 }]);
    expect(t.seen.closed).toEqual(['gm']);
    expect(t.seen.marketplace.pages).toEqual([]);
  });

  // The second link has a leading space and mixed case, so a plain comparison with a lower-case
  // prefix would let it through. Zero logins shows that the check comes before sign-in.
  it.each(['javascript:alert(document.domain)', ' JavaScript:alert(1)', 'data:text/html,x', ''])(
    'refuses the link %j before asking the member anything',
    async (http) => {
      const t = open({ params: { http, pid: 7 } });
      await t.flush();
      expect(t.seen.marketplace.logins).toBe(0);
      expect(t.seen.marketplace.pages).toEqual([]);
      expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '商品链接无效', duration: 2000 }]);
      expect(t.seen.closed).toEqual(['gm']);
    },
  );

  it('records the order with the payment numbers at every finished load of the result page', async () => {
    const t = open();
    await t.flush();
    t.finishPage('http://s/public/market/item/7');
    t.finishPage(paid);
    t.finishPage(paid);
    await t.flush();
    const orders = t.requests('index/order/addorder');
    // Three pages finish but the item page has no payment numbers. The result page counts twice,
    // since repeated loads are not merged.
    expect(orders).toHaveLength(2);
    expect(orders[0].entries).toEqual([
      ['pid', '7'],
      ['token', 'tk'],
      ['alipay_trade_no', '2024T1'],
      ['pay_order_id', '88P9'],
    ]);
  });

  // Each row breaks one condition for recording: a successful load, both numbers, or a signed-in
  // member.
  it.each([
    ['a page that failed to load', {}, paid, false],
    ['a page with one number only', {}, 'http://s/r?alipay_trade_no=2024T1', true],
    ['a visitor', { token: '' }, paid, true],
  ])('posts nothing for %s', async (_case, store, url, success) => {
    const t = open({ store });
    await t.flush();
    t.finishPage(url, success);
    await t.flush();
    expect(t.requests('index/order/addorder')).toEqual([]);
  });
});
