/*
 * Checks marketplace search and item details through the app's own endpoints, on a catalogue
 * inserted once for the whole file. The tests only read, so they can share these rows and the ids
 * remembered from the insert. Expected values trace the conversion from stored fen and media paths
 * to the prices, coupon texts and full addresses that are sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
/**
 * Ids in the order of insertion: the mug with a coupon comes first and the lamp without one
 * second.
 */
let ids: number[];

// Inserts 23 items: the mug, the lamp and 21 umbrellas. The paging test depends on that total, so
// adding a row here changes its expected counts.
beforeAll(async () => {
  t = await createTestServer();
  const rows = await t.db
    .insertInto('market_items')
    .values([
      {
        title: '星巴克同款马克杯',
        thumbs: '["catalogue/p-mug-1.jpg"]',
        price_fen: 5900,
        coupon_fen: 1000,
        sales_volume: 320,
        commission_fen: 354,
        content: '<p>好杯</p><img src="media:catalogue/p-mug-2.jpg">',
        taokouling: '￥AbCdEf12345￥',
      },
      ...[
        { title: '护眼台灯', price_fen: 9900 },
        ...Array.from({ length: 21 }, (_, i) => ({ title: `雨伞${i}`, price_fen: 1900 })),
      ].map((item) => ({
        ...item,
        thumbs: '[]',
        coupon_fen: 0,
        sales_volume: 0,
        commission_fen: 0,
        content: '',
        taokouling: null,
      })),
    ])
    .returning('id')
    .execute();
  ids = rows.map((row) => row.id);
});
afterAll(() => t.close());

/**
 * Sends every field the search takes, with defaults that match the whole catalogue; a test passes
 * only the fields it wants to override.
 */
const search = (fields: Record<string, string | number>) =>
  t.post(
    'index/taobaosou/productlist',
    { page: 1, pagesize: 20, keyword: '', mid: '', ...fields },
    { form: 'path' },
  );
const details = (pid: string) =>
  t.post('index/taobaosou/productdetails', { pid }, { form: 'path' });

describe('marketplace search', () => {
  it('finds items by keyword with the fields of the catalogue lists', async () => {
    const reply = await search({ keyword: '马克杯' });
    expect(reply.status).toBe(10026);
    // The prices come from fen: 5900 is '59.00', the coupon of 1000 is '10.00', and 5900 - 1000
    // gives '49.00'. A Quan_status of 0 means there is a coupon, and 1 that there is none.
    expect(reply.result).toEqual([
      {
        id: `tb${ids[0]}`,
        title: '星巴克同款马克杯',
        thumb: `${t.settings.siteRoot}public/media/catalogue/p-mug-1.jpg`,
        thumbs: [`${t.settings.siteRoot}public/media/catalogue/p-mug-1.jpg`],
        price: '59.00',
        qh_price: '49.00',
        quan: '10.00',
        Quan_status: 0,
        sales_volume: 320,
        yuguyongjin: '3.54',
      },
    ]);
  });

  it('pages through everything for an empty keyword, then answers 10030', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => search({ page })));
    // At 20 per page the 23 items fill one page and leave 3 for the next. The third page is empty
    // and brings a different status, which tells the client to stop.
    expect(pages.map((p) => [p.status, p.result.length])).toEqual([
      [10026, 20],
      [10026, 3],
      [10030, 0],
    ]);
  });
});

describe('marketplace item details', () => {
  it('sends the item with its purchase link, share password and coupon text', async () => {
    const reply = await details(`tb${ids[0]}`);
    expect(reply.status).toBe(10027);
    // The coupon text drops a trailing ".00", so '10.00' reads 领券减10元, and the `media:` prefix
    // inside the content becomes a full address.
    expect(reply.result).toEqual({
      id: `tb${ids[0]}`,
      title: '星巴克同款马克杯',
      thumbs: [`${t.settings.siteRoot}public/media/catalogue/p-mug-1.jpg`],
      price: '59.00',
      sales_volume: 320,
      content: `<p>好杯</p><img src="${t.settings.siteRoot}public/media/catalogue/p-mug-2.jpg">`,
      taokouling: '￥AbCdEf12345￥',
      quanurl: `${t.settings.siteRoot}public/market/item/tb${ids[0]}`,
      quan: '领券减10元',
    });
  });

  it('an item without coupon or password says so', async () => {
    const reply = await details(`tb${ids[1]}`);
    // Without a coupon `quan` is the number 0 and not a text, so callers can test it directly.
    expect(reply.result).toMatchObject({ quan: 0, taokouling: null });
  });

  // The ids fail for different reasons: 'tb0' starts with a zero, '1' lacks the prefix, 'tb1 or
  // 1=1' has trailing text, and the last has 17 digits where 15 are allowed. 'tb999999' is well
  // formed but has no row.
  it.each([[''], ['tb0'], ['tb999999'], [String(1)], ['tb1 or 1=1'], ['tb12345678901234567']])(
    'pid %j is not an item',
    async (pid) => {
      expect(await details(pid)).toEqual({ status: 4004, msg: '商品不存在', result: null });
    },
  );
});
