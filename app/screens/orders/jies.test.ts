/*
 * Checks the checkout screen jies and the money functions beneath it. The money tests work on
 * whole fen, with no screen involved. The screen tests load a product and the default address,
 * compare the amounts shown, and follow the order from the pay button to the cg window. The
 * address can change midway: another window leaves an id in the store and broadcasts, and the
 * order must then carry the new address. Failures are checked for what the member sees, which for
 * a refused order is nothing.
 */
import { describe, expect, it } from 'vitest';
import jies from './jies.vue';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  type MountOptions,
} from '../../testing/kit.ts';
import { productFound } from '../../testing/productFixtures.ts';
import { officeAddress } from '../../testing/orderFixtures.ts';
import { amountToPay, toFen, yuanText } from './money.ts';

/**
 * With this product the amount due is 99.00 - 10.00 + 15.00 = 104.00, the figure the screen tests
 * look for.
 */
const product = {
  title: '手工红糖姜茶',
  thumbs: ['http://s/media/p1.jpg', 'http://s/media/p2.jpg'],
  price: '99.00',
  quan: '10.00',
};
/**
 * Its id, 3, is what the order sends as did while this default address is shown.
 */
const home = {
  id: 3,
  realname: '王小明',
  mobile: '13912345678',
  diqu: '浙江省 杭州市',
  xiangxi: '文三路',
  ismoren: 1,
};
const office = officeAddress();

function open(options: MountOptions = {}) {
  return mountScreen(jies, {
    windowName: 'js',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7', pid: '42', ...options.store },
    server: {
      'index/product/productdetails': productFound(42, product),
      'index/address/getmoren': { status: 0, msg: '', result: home },
      'index/address/getinfo': { status: 0, msg: '', result: office },
      'index/address/add_iphone_order': answered(0, '下单成功'),
      ...options.server,
    },
  });
}

describe('checkout money', () => {
  // Freight of 15.00 is added after quan is taken off, and the difference does not go below zero:
  // 0.10 less 0.20 counts as 0, giving 15.00 and not 14.90. A blank or absent quan counts as no
  // discount. A price that is blank, negative, not a number or has three decimals gives undefined
  // instead of a guess.
  it.each([
    ['99.00', '10.00', '104.00'],
    ['0.10', '0.20', '15.00'],
    ['19.9', '', '34.90'],
    ['29.90', undefined, '44.90'],
    ['0.07', '0.00', '15.07'],
    ['1.005', '0', undefined],
    ['', '10.00', undefined],
    ['abc', '1', undefined],
    ['-5.00', '0', undefined],
  ])('price %j less quan %j plus 15.00 is %s', (price, quan, need) => {
    const fen = amountToPay(price, quan);
    // The undefined case is kept away from yuanText, which formats an amount in fen.
    expect(fen === undefined ? undefined : yuanText(fen)).toBe(need);
  });

  // In floating point 0.29 * 100 comes out just under 29, so cutting it to a whole number would
  // lose a fen. The expected 29 and 1990 catch such a conversion.
  it('reads numbers and texts alike, without floats', () => {
    expect(toFen(19.9)).toBe(1990);
    expect(toFen('0.29')).toBe(29);
    expect(yuanText(10400)).toBe('104.00');
  });
});

describe('jies', () => {
  it('shows the product, the default address and the amounts', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/product/productdetails')[0].entries).toEqual([
      ['pid', '42'],
      ['mid', '7'],
    ]);
    expect(t.requests('index/address/getmoren')[0].entries).toEqual([
      ['mid', '7'],
      ['token', 'tk'],
    ]);
    expect(t.find('.address').text()).toContain('收货人:王小明');
    expect(t.find('.address').text()).toContain('浙江省 杭州市 文三路');
    // The product has two pictures, and the first is the one shown.
    expect(t.find('.product-picture').attributes('src')).toBe('http://s/media/p1.jpg');
    expect(t.find('.product-sum').text()).toBe('共1件产品 共计：¥ 99.00');
    expect(t.find('.subtotal').text()).toBe('¥ 99.00');
    expect(t.find('.discount').text()).toBe('- 10.00');
    expect(t.find('.freight').text()).toBe('¥ 15.00');
    expect(t.find('.need').text()).toBe('¥ 104.00');
    expect(t.find('.liuyan').attributes('maxlength')).toBe('50');
  });

  // Without a price, neither the total nor the discount can be known, so both show dashes, whether
  // the answer is pending or refused. Without quan the price is still known: 29.90 + 15.00 =
  // 44.90, with a discount of 0.00.
  it.each([
    ['before the product has arrived', noReply, '¥ --', '- --'],
    ['when the product cannot be loaded', answered(2001, '商品不存在'), '¥ --', '- --'],
    [
      'for a product without quan',
      // The server always sends `quan`; the screen copes without it.
      offContract({ status: '10027', msg: '', result: { title: 'x', price: '29.90' } }),
      '¥ 44.90',
      '- 0.00',
    ],
  ])('shows no NaN %s', async (_c, reply, need, discount) => {
    const t = open({ server: { 'index/product/productdetails': reply } });
    await t.flush();
    expect(t.find('.need').text()).toBe(need);
    expect(t.find('.discount').text()).toBe(discount);
    // The whole screen is searched, so a bad value in a line not checked above would also fail.
    expect(t.text()).not.toMatch(/NaN|undefined/);
  });

  it('"货到付款" sends the shown address and the message, and opens cg on 0', async () => {
    const t = open();
    await t.flush();
    await t.find('.liuyan').setValue('请工作日送货');
    await t.find('.pay').trigger('click');
    await t.flush();
    expect(t.requests('index/address/add_iphone_order')[0].entries).toEqual([
      ['mid', '7'],
      ['pid', '42'],
      ['did', '3'],
      ['token', 'tk'],
      ['liuyan', '请工作日送货'],
    ]);
    expect(t.seen.opened).toEqual([{ name: 'cg', screen: 'cg' }]);
    // The checkout window stays open beneath cg, unlike the address form, which closes after a
    // save.
    expect(t.seen.closed).toEqual([]);
  });

  it('without an address sends an empty did, and the refusal shows nothing', async () => {
    // Both answers are refusals, yet the screen treats them differently from an unreadable chosen
    // address: no dialog and no toast appear. The order is still sent, so the server is the one to
    // turn it down.
    const t = open({
      server: {
        'index/address/getmoren': answered(1001, '还没有默认收货地址'),
        'index/address/add_iphone_order': answered(1002, '请选择收货地址'),
      },
    });
    await t.flush();
    expect(t.find('.address').text()).toContain('请选择收货地址');
    await t.find('.pay').trigger('click');
    await t.flush();
    expect(t.requests('index/address/add_iphone_order')[0].fields.did).toBe('');
    expect(t.seen.opened).toEqual([]);
    expect(t.seen.dialogs).toEqual([]);
    expect(t.seen.toasts).toEqual([]);
  });

  it('a double tap places one order: the button is disabled while it is sent', async () => {
    // The unanswered order keeps the button disabled, so the second tap adds no request. Settling
    // it later completes that same order.
    const t = open({ server: { 'index/address/add_iphone_order': noReply } });
    await t.flush();
    await t.find('.pay').trigger('click');
    await t.find('.pay').trigger('click');
    await t.flush();
    expect(t.requests('index/address/add_iphone_order')).toHaveLength(1);
    expect(t.find('.pay').attributes('disabled')).toBeDefined();
    t.settle(answered(0, '下单成功'));
    await t.flush();
    // The window remains after the order, so the button must become usable again once the answer
    // is in.
    expect(t.find('.pay').attributes('disabled')).toBeUndefined();
    expect(t.seen.opened).toEqual([{ name: 'cg', screen: 'cg' }]);
  });

  it('the address block opens xzshdz; on dz the chosen address replaces it and goes with the order', async () => {
    const t = open();
    await t.flush();
    await t.find('.address').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'xzshdz', screen: 'xzshdz' }]);
    // The store must be written before the broadcast, because the broadcast carries no id and the
    // screen reads it from dz. In the other order the handler could find the old value.
    t.store.set('dz', '5');
    t.broadcast('dz');
    await t.flush();
    expect(t.requests('index/address/getinfo')[0].entries).toEqual([
      ['id', '5'],
      ['token', 'tk'],
    ]);
    expect(t.find('.address').text()).toContain('收货人:李四');
    await t.find('.pay').trigger('click');
    await t.flush();
    // The id sent is now 5 in place of the default 3, so the order follows the address on display.
    expect(t.requests('index/address/add_iphone_order')[0].fields.did).toBe('5');
  });

  it('a chosen address that cannot be read alerts and keeps the one shown', async () => {
    // The default address has loaded by the time this read is refused. Keeping it on display means
    // the screen still has an address to order with.
    const t = open({ server: { 'index/address/getinfo': answered(1002, '地址不存在') } });
    await t.flush();
    t.store.set('dz', '5');
    t.broadcast('dz');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '地址不存在' });
    expect(t.find('.address').text()).toContain('王小明');
  });

  it('a visitor is sent to the login screen and nothing is loaded', async () => {
    const t = open({ store: { token: '' } });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.seen.requests).toEqual([]);
    // A visitor has loaded nothing, so the reload on showCode gives the screen its chance to start
    // again after login.
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
