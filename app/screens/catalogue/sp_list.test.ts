/*
 * Covers the search screen over its two sources, the catalogue and the marketplace. The stored qw
 * decides which one is asked ('2' catalogue, '1' marketplace) and the stored keyword what is
 * searched. A new search writes both and reloads the screen, so the tests check the store, the
 * reload count and the requests that follow. Further pages come from reachBottom, each followed by
 * a flush to let its reply arrive.
 */
import { describe, expect, it } from 'vitest';
import sp_list from './sp_list.vue';
import { mountScreen, offContract, type Script } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import { page, product, products } from '../../testing/productFixtures.ts';
import { marketItems } from '../../testing/catalogueFixtures.ts';

const market = 'index/taobaosou/productlist';
const catalogue = 'index/product/productlist';

/**
 * Both routes are scripted, so a test can change the kind of search without more setup. Catalogue
 * products count from 1 and marketplace items from 900, which lets a stored pid such as '2' or
 * 'tb900' tell which list a tile came from. Store values passed in win over the defaults.
 */
function openSearch(store: Record<string, string | number>, server: Script = {}) {
  return mountScreen(sp_list, {
    store: { baseurl: 'http://h/public/', mid: 7, is_show: 2, keyword: '杯子', qw: '2', ...store },
    server: {
      [catalogue]: page(products(20)),
      [market]: page(marketItems(20, 900)),
      ...server,
    },
  });
}

describe('sp_list searching', () => {
  it('a catalogue search sends mid before keyword on page 1 and after it on later pages', async () => {
    const t = openSearch({});
    await t.flush();
    t.reachBottom();
    await t.flush();
    const [first, second] = t.requests(catalogue);
    expect(first.url).toBe('http://h/public/index.php?s=index/product/productlist');
    // entries is an ordered list of pairs, so the comparison fails when two fields swap places.
    // Reading fields by name, as other tests do, would not notice that.
    expect(first.entries).toEqual([
      ['page', '1'],
      ['pagesize', '20'],
      ['mid', '7'],
      ['keyword', '杯子'],
    ]);
    expect(second.entries).toEqual([
      ['page', '2'],
      ['pagesize', '20'],
      ['keyword', '杯子'],
      ['mid', '7'],
    ]);
    expect((t.find('.search-box').element as HTMLInputElement).value).toBe('杯子');
  });

  it('a marketplace search asks the marketplace in path form', async () => {
    const t = openSearch({ qw: '1' });
    await t.flush();
    const [first] = t.requests(market);
    expect(first.url).toBe('http://h/public/index.php/index/taobaosou/productlist');
    expect(first.entries).toEqual([
      ['page', '1'],
      ['pagesize', '20'],
      ['keyword', '杯子'],
      ['mid', '7'],
    ]);
    expect(t.requests(catalogue)).toHaveLength(0);
  });

  it('an empty keyword is sent as it is stored', async () => {
    const t = openSearch({ keyword: '' });
    await t.flush();
    // An empty string is expected here, so leaving the field out would fail.
    expect(t.requests(catalogue)[0].fields.keyword).toBe('');
    expect(t.findAll('.tile')).toHaveLength(20);
  });

  it('takes the result whatever the status', async () => {
    // No server sends products under another status; the screen shows them anyway.
    const reply = offContract({ status: 0, msg: '', result: products(3) });
    const t = openSearch({}, { [catalogue]: reply });
    await t.flush();
    expect(t.findAll('.tile')).toHaveLength(3);
  });

  it('shows the tile picture from thumb', async () => {
    // thumb and thumbs name different pictures, so the test can tell which of them the tile uses.
    const t = openSearch(
      {},
      {
        [catalogue]: page([
          product(1, { thumb: 'http://pic/one.jpg', thumbs: ['http://pic/other.jpg'] }),
        ]),
      },
    );
    await t.flush();
    expect(t.find('.tile img').attributes('src')).toBe('http://pic/one.jpg');
  });

  it('"搜全网", then the magnifier: badges and product screens follow the kind of search', async () => {
    const t = openSearch({});
    await t.flush();
    expect(t.findAll('.tile-earnings')).toHaveLength(20);

    await t.find('.search-box').setValue('台灯');
    await t.find('.whole-market').trigger('click');
    await t.flush();
    // The tap stores the typed word with qw '1' and reloads; the request after the reload then
    // carries 台灯, not the 杯子 the screen was opened with.
    expect(t.seen.reloads).toBe(1);
    expect([t.store.get('keyword'), t.store.get('qw')]).toEqual(['台灯', '1']);
    expect(t.requests(market)[0].fields.keyword).toBe('台灯');
    expect(t.findAll('.tile')).toHaveLength(20);
    expect(t.findAll('.tile-earnings')).toHaveLength(0);
    await t.findAll('.tile')[0].trigger('click');
    expect(t.store.get('pid')).toBe('tb900');
    expect(t.seen.opened).toEqual([{ name: 'sp_details1', screen: 'sp_details1' }]);

    // Submitting the box goes back to the catalogue. The second tile is then product 2, opened in
    // sp_details and no longer in sp_details1.
    await t.find('.search').trigger('submit');
    await t.flush();
    expect(t.seen.reloads).toBe(2);
    expect(t.store.get('qw')).toBe('2');
    await t.findAll('.tile')[1].trigger('click');
    expect(t.store.get('pid')).toBe('2');
    expect(t.seen.opened[1]).toEqual({ name: 'sp_details', screen: 'sp_details' });
  });

  it('reduced mode has no "搜全网" and no badges', async () => {
    const t = openSearch({ is_show: 1 });
    await t.flush();
    expect(t.find('.whole-market').exists()).toBe(false);
    expect(t.findAll('.tile-earnings')).toHaveLength(0);
  });
});

describe('sp_list paging', () => {
  it.each([
    ['an empty list', page([])],
    ['a refusal without a list', { status: 4000, msg: '参数错误', result: null }],
  ])('%s ends the results with one alert; scrolling further does nothing', async (_case, end) => {
    // The replies are used in turn: 20 products, 5 more, then the end. Of the four scrolls below,
    // the first asks for page 2 and the second for page 3; the last two must send nothing, which
    // leaves 25 tiles and one alert.
    const t = openSearch({}, { [catalogue]: [page(products(20)), page(products(5, 21)), end] });
    await t.flush();
    for (let i = 0; i < 4; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests(catalogue).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(t.findAll('.tile')).toHaveLength(25);
    expect(t.seen.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', endOfListText]]);
    // This screen announces the end with an alert, so the same text must not come as a toast as
    // well.
    expect(t.seen.toasts.filter((toast) => toast.msg === endOfListText)).toHaveLength(0);
  });
});

describe('sp_list with nothing found', () => {
  // The offer to search more widely appears just for the first case: a marketplace search is there
  // already, and reduced mode has no 搜全网.
  it.each([
    ['a catalogue search in full mode', { qw: '2' }, ['搜全网']],
    ['a marketplace search', { qw: '1' }, []],
    ['reduced mode', { is_show: 1 }, []],
  ])('%s shows the words searched and offers %j', async (_case, store, offers) => {
    const t = openSearch(store, { [catalogue]: page([]), [market]: page([]) });
    await t.flush();
    const empty = t.find('.empty-state');
    expect(empty.text()).toContain('没有找到相关商品');
    expect(empty.text()).toContain('“杯子”');
    expect(empty.findAll('button').map((b) => b.text())).toEqual(offers);
  });

  it('the offer searches the whole marketplace for the same words', async () => {
    const t = openSearch({}, { [catalogue]: page([]) });
    await t.flush();
    await t.find('.empty-state .offer').trigger('click');
    expect(t.store.get('qw')).toBe('1');
    expect(t.store.get('keyword')).toBe('杯子');
    expect(t.seen.reloads).toBe(1);
  });

  it('shows no empty state before the first page has come', () => {
    // There is no flush on purpose: the first reply is still outstanding, and a list that is empty
    // for that reason must not be taken for a search without results.
    const t = openSearch({});
    expect(t.find('.empty-state').exists()).toBe(false);
  });

  // Attributes are read as text, so the expected values are the strings 'true' and 'false' and not
  // booleans.
  it.each([
    ['1', 'true'],
    ['2', 'false'],
  ])('the 搜全网 switch shows whether the marketplace list is shown (qw %s)', async (qw, on) => {
    const t = openSearch({ qw });
    await t.flush();
    expect(t.find('.whole-market').attributes('aria-pressed')).toBe(on);
  });
});

describe('recent searches in the search box', () => {
  it('offers the last searches while focused and empty; a tap searches again; 清空 clears', async () => {
    const t = openSearch({ keyword: '', recentSearches: JSON.stringify(['耳机', '茶']) });
    await t.flush();
    const box = t.find('.search-box');
    expect(box.attributes('placeholder')).toBe('搜索商品');
    // The empty box alone is not enough; the words appear after the focus event.
    expect(t.find('.recent').exists()).toBe(false);
    await box.trigger('focus');
    expect(t.findAll('.recent-word').map((w) => w.text())).toEqual(['耳机', '茶']);
    await t.findAll('.recent-word')[1].trigger('click');
    expect(t.store.get('keyword')).toBe('茶');
    expect(t.store.get('qw')).toBe('2');
    // The word tapped moves to the front and is not added twice: 耳机, 茶 becomes 茶, 耳机.
    expect(JSON.parse(t.store.get('recentSearches') ?? '[]')).toEqual(['茶', '耳机']);
    // The search reloaded the screen, which shows the word searched.
    await t.flush();
    // Looked up again, since the reload may have replaced the element held in box.
    const again = t.find('.search-box');
    expect((again.element as HTMLInputElement).value).toBe('茶');
    await again.setValue('');
    await again.trigger('focus');
    await t.find('.recent-clear').trigger('click');
    expect(t.find('.recent').exists()).toBe(false);
    // Clearing removes the key itself; an empty list left in the store would fail here.
    expect(t.store.get('recentSearches')).toBeUndefined();
  });

  it('hides them once a word is typed', async () => {
    const t = openSearch({ keyword: '', recentSearches: JSON.stringify(['耳机']) });
    await t.flush();
    await t.find('.search-box').trigger('focus');
    await t.find('.search-box').setValue('杯');
    expect(t.find('.recent').exists()).toBe(false);
  });
});
