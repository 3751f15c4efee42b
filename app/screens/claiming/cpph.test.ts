/*
 * Runs two ranking screens against the same scripted server: the shared list part is checked once
 * for both, the differing top areas separately. The three product lists use one route and differ
 * by a filter field, so the reply is chosen from the request's fields. A title prefix per list
 * then shows which list a row came from. The lists are loaded on opening, and the tabs only change
 * which one is visible.
 */
import { describe, expect, it } from 'vitest';
import cpph from './cpph.vue';
import syph from './syph.vue';
import { mountScreen } from '../../testing/kit.ts';
import { page, product } from '../../testing/productFixtures.ts';

const LIST = 'index/product/productlist';

/**
 * The overrides follow the spread of `product(i)`, so they win. An unclaimed row has `claim` 1 and
 * no nickname; a claimed one has 2 and the name of its owner.
 */
function rows(prefix: string, claimed = false) {
  return [1, 2, 3].map((i) => ({
    ...product(i),
    thumbs: [`http://pic/${prefix}${i}.jpg`],
    title: `${prefix}${i}`,
    qh_price: '9.90',
    sales_volume: 1015,
    claim: claimed ? 2 : 1,
    nickname: claimed ? '小栗' : '',
  }));
}

function open(screen: typeof cpph) {
  return mountScreen(screen, {
    store: { baseurl: 'http://h/public/' },
    server: {
      // A request carries at most one of the two filter fields, so the order of the checks does
      // not matter; without either it is the full list.
      [LIST]: (request: { fields: Record<string, unknown> }) =>
        'claim' in request.fields
          ? page(rows('待'))
          : 'sales_volume' in request.fields
            ? page(rows('销', true))
            : page(rows('全')),
      'index/order/ranking': {
        status: 10019,
        msg: '获取成功',
        result: ['甲', '乙', '丙'].map((nickname, i) => ({
          id: i + 1,
          avatar: '',
          nickname,
          sign: '签名',
          rofit: `${30 - i}.00`,
          product_num: 0,
        })),
      },
    },
  });
}

/**
 * Hidden lists stay in the document with `display: none`, so finding titles alone would return the
 * rows of all three lists.
 */
const visibleTitles = (t: ReturnType<typeof open>) =>
  t
    .findAll('.claim-list')
    .filter((list) => (list.element as HTMLElement).style.display !== 'none')
    .flatMap((list) => list.findAll('.claim-title').map((title) => title.text()));

describe.each([
  ['cpph', cpph, '销量排行榜'],
  ['syph', syph, '收益排行'],
])('%s', (_name, screen, title) => {
  it('switching to "销量" and back to "全部" shows the first list again, loading nothing', async () => {
    const t = open(screen);
    await t.flush();
    expect(t.find('.title-text').text()).toBe(title);
    // The middle tab reads "待认领" on these screens, unlike the "未认领" in `LIST_TABS`.
    expect(t.findAll('.list-tab').map((tab) => tab.text())).toEqual(['全部', '待认领', '销量']);
    expect(visibleTitles(t)).toEqual(['全1', '全2', '全3']);
    // Counted once loading has settled; an equal count at the end proves that neither switch asked
    // the server.
    const asked = t.seen.requests.length;
    await t.findAll('.list-tab')[2].trigger('click');
    expect(visibleTitles(t)).toEqual(['销1', '销2', '销3']);
    await t.findAll('.list-tab')[0].trigger('click');
    expect(visibleTitles(t)).toEqual(['全1', '全2', '全3']);
    expect(t.seen.requests).toHaveLength(asked);
  });

  it('rows show buyers and the claimer or "等待认领", which claims nothing here', async () => {
    const t = open(screen);
    await t.flush();
    // The sales list is the one scripted with claimed rows, so it supplies the owner's name.
    await t.findAll('.list-tab')[2].trigger('click');
    const row = t.find('.list-bySales .claim-row');
    expect(row.find('.claim-buyers').text()).toBe('1015人付款');
    expect(row.find('.claim-side').text()).toBe('小栗');
    await t.findAll('.list-tab')[1].trigger('click');
    expect(t.find('.list-unclaimed .claim-side').text()).toBe('等待认领');
    expect(t.find('.list-unclaimed button.claim-link').exists()).toBe(false);
  });
});

describe('the top areas', () => {
  it('cpph shows the two best sellers with their rank marks', async () => {
    const t = open(cpph);
    await t.flush();
    const top = t.findAll('.top-product');
    // The best sellers are the head of the sales list, as the prefix "销" shows; this screen never
    // asks for the ranking of earners.
    expect(top.map((item) => item.find('.top-title').text())).toEqual(['销1', '销2']);
    expect(top.map((item) => item.find('.gold-mark').text())).toEqual(['1', '2']);
    expect(top[0].text()).toContain('销量 1015');
    expect(t.requests('index/order/ranking')).toHaveLength(0);
  });

  it('syph shows the top three earners, marked 1 to 3, each opening the homepage', async () => {
    const t = open(syph);
    await t.flush();
    expect(t.requests('index/order/ranking')[0].entries).toEqual([['pagesize', '3']]);
    const top = t.findAll('.top-earner');
    expect(top.map((item) => item.find('.gold-mark').text())).toEqual(['1', '2', '3']);
    // The fixture gives 30 - i, so the first earner has 30.00 and the next 29.00.
    expect(top[0].text()).toContain('收益 30.00');
    // Index 1 is the earner with id 2, passed on as a number.
    await top[1].trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'grzx', screen: 'grzx', params: { id: 2 } }]);
  });
});
