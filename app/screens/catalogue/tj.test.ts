/*
 * Tests the recommended list, which asks for the products of label 15 and pages on as the screen
 * reaches its bottom. openRecommended scripts the product route with either one reply or a list of
 * replies taken in turn. The paging tests differ in how the list stops: an empty page still
 * answered as found lets it go on, another status ends it.
 */
import { describe, expect, it } from 'vitest';
import tj from './tj.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { page, product, products } from '../../testing/productFixtures.ts';

const route = 'index/product/productlist';

function openRecommended(server: Script = {}) {
  return mountScreen(tj, {
    store: { baseurl: 'http://h/public/', mid: 7, is_show: 1 },
    server: { [route]: page(products(20)), ...server },
  });
}

describe('tj', () => {
  it('lists the label 15 under "推荐" without a back arrow', async () => {
    const t = openRecommended();
    await t.flush();
    expect(t.requests(route)[0].entries).toEqual([
      ['page', '1'],
      ['pagesize', '20'],
      ['label', '15'],
    ]);
    expect(t.find('.title-text').text()).toBe('推荐');
    expect(t.find('.title-back').exists()).toBe(false);
  });

  it('shows buyers and a bare price, with no badge and no struck list price', async () => {
    const t = openRecommended({
      [route]: page([product(1, { sales_volume: 356, qh_price: '9.90' })]),
    });
    await t.flush();
    expect(t.find('.tile-buyers').text()).toBe('356人付款');
    // The exact text matters: a price with a currency sign in front would fail.
    expect(t.find('.tile-price').text()).toBe('9.90');
    expect(t.find('.tile-earnings').exists()).toBe(false);
    expect(t.find('.tile-list-price').exists()).toBe(false);
    expect(t.find('.tile-coupon').text()).toContain('￥10.00');
  });

  it('an empty page answered 10026 advances the counter and paging goes on', async () => {
    // Page 2 is empty yet does not end the list, so the second scroll asks for page 3, whose 3
    // products bring the tiles to 23.
    const t = openRecommended({ [route]: [page(products(20)), page([]), page(products(3, 21))] });
    await t.flush();
    for (let i = 0; i < 2; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests(route).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(t.findAll('.tile')).toHaveLength(23);
    expect(t.seen.toasts.filter((toast) => toast.msg === endOfListText)).toHaveLength(0);
  });

  it('another status ends the list with the toast, once', async () => {
    const t = openRecommended({
      [route]: [page(products(20)), { status: 10030, msg: '', result: [] }],
    });
    await t.flush();
    // The first scroll meets the status that ends the list; the other two must neither send a
    // request nor repeat the toast.
    for (let i = 0; i < 3; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests(route)).toHaveLength(2);
    expect(t.seen.toasts.filter((toast) => toast.msg === endOfListText)).toEqual([
      { kind: 'plain', msg: endOfListText, duration: 1000 },
    ]);
  });

  it('tapping a tile opens sp_details', async () => {
    const t = openRecommended();
    await t.flush();
    await t.findAll('.tile')[0].trigger('click');
    expect(t.store.get('pid')).toBe('1');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
  });
});
