/*
 * Mounts the category list screen with chosen opening parameters and checks its requests, tiles
 * and paging. The parameters pick the filter that goes with every page request. Scrolling to the
 * bottom asks for the next page until a reply ends the list. Tests flush after opening and after
 * each scroll, because tiles appear only once the reply is handled.
 */
import { describe, expect, it } from 'vitest';
import fenl from './fenl.vue';
import { mountScreen, offContract, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { page, products } from '../../testing/productFixtures.ts';

/**
 * A test's own reply replaces the full default page of 20, and `is_show` defaults to 2, the value
 * with earnings badges.
 */
function openList(params: Record<string, unknown>, server: Script = {}, is_show = 2) {
  return mountScreen(fenl, {
    store: { baseurl: 'http://h/public/', mid: 7, is_show },
    params,
    server: { 'index/product/productlist': page(products(20)), ...server },
  });
}

describe('fenl', () => {
  // `name` selects the filter field, 1 for `cateid` and 2 for `label`, and `val` is its value.
  // Both work as number or text, and the filter sits between `pagesize` and `mid`.
  it.each([
    [{ name: 1, val: 9 }, ['cateid', '9']],
    [{ name: '2', val: '15' }, ['label', '15']],
  ])('opened with %j lists by %j', async (params, filter) => {
    const t = openList(params);
    await t.flush();
    expect(t.requests('index/product/productlist').map((r) => r.entries)).toEqual([
      [['page', '1'], ['pagesize', '20'], filter, ['mid', '7']],
    ]);
    expect(t.findAll('.tile')).toHaveLength(20);
    expect(t.find('.title-text').text()).toBe('分类');
  });

  it('opened with another name asks for nothing', async () => {
    const t = openList({ name: 3, val: 9 });
    await t.flush();
    // Scrolling must not start the list either, since there is no filter to ask with.
    t.reachBottom();
    await t.flush();
    expect(t.seen.requests).toHaveLength(0);
  });

  it.each([
    [2, true],
    [1, false],
  ])('with is_show %s the earnings badges show: %s', async (is_show, badges) => {
    const t = openList({ name: 1, val: 9 }, {}, is_show);
    await t.flush();
    expect(t.findAll('.tile-earnings')).toHaveLength(badges ? 20 : 0);
  });

  it('a refused first page leaves the list empty and shows nothing', async () => {
    const t = openList(
      { name: 1, val: 9 },
      // No server refuses with products; the screen shows none anyway.
      {
        'index/product/productlist': offContract({
          status: 4000,
          msg: '分类有误',
          result: products(3),
        }),
      },
    );
    await t.flush();
    expect(t.findAll('.tile')).toHaveLength(0);
    expect(t.seen.dialogs).toHaveLength(0);
    expect(t.seen.toasts).toHaveLength(0);
  });

  // The second row carries two products with its refusal; the total of 40 tiles shows that the
  // status decides and they are not added.
  it.each([
    ['an empty page', page([])],
    ['another status', offContract({ status: 4000, msg: '', result: products(2, 21) })],
  ])('pages on, and %s ends the list once', async (_case, end) => {
    const t = openList(
      { name: 2, val: 5 },
      { 'index/product/productlist': [page(products(20)), page(products(20, 21)), end] },
    );
    await t.flush();
    // The first scroll loads page 2 and the second gets the ending reply to page 3. The last two
    // must neither ask again nor repeat the toast.
    for (let i = 0; i < 4; i++) {
      t.reachBottom();
      await t.flush();
    }
    const asked = t.requests('index/product/productlist');
    expect(asked.map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(asked[1].entries).toEqual([
      ['page', '2'],
      ['pagesize', '20'],
      ['label', '5'],
      ['mid', '7'],
    ]);
    expect(t.findAll('.tile')).toHaveLength(40);
    expect(t.seen.toasts.filter((toast) => toast.msg === endOfListText)).toHaveLength(1);
  });

  it('tapping a tile stores pid and opens sp_details', async () => {
    const t = openList({ name: 1, val: 9 });
    await t.flush();
    await t.findAll('.tile')[2].trigger('click');
    // Index 2 is the third tile, whose id 3 is stored as text.
    expect(t.store.get('pid')).toBe('3');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
  });
});
