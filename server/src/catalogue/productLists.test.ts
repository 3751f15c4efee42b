/*
 * Checks the product lists through posted requests, and the query plans beneath them. The first
 * and last suites share one server whose catalogue of 50 products is built once, and the expected
 * pages and orders follow from those rows. The middle suite builds its own, larger catalogue to
 * reach pages past the anchors, and compares them with the full key list read straight from
 * listKeysAfter. The last suite adds 20 more products to the shared server, so it must run after
 * the tests that count 50.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addCategories, addLabels, addMember, addProducts } from '../testing/catalogue.ts';
import { isPostgres } from '../db/engine.ts';
import { listKeysAfter, productPageQuery } from './products.ts';
import { ANCHOR_STEP } from './pageAnchors.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';

let t: TestServer;
let ids: number[];
let owner: { id: number };

const list = (fields: Record<string, string | number>) =>
  t.post('index/product/productlist', fields);
const titles = (reply: { result: { title: string }[] }) => reply.result.map((p) => p.title);

beforeAll(async () => {
  t = await createTestServer();
  await addCategories(t.db, [3, 4]);
  await addLabels(t.db, [15, 2]);
  owner = await addMember(t.db, { nickname: '小栗', avatar: 'avatars/1.jpg' });
  // Later tests lean on details of these rows: two products tie at 900 sales, one title holds a
  // literal percent sign and one an underscore, and the last has a coupon amount that is switched
  // off.
  ids = await addProducts(t.db, [
    {
      title: '北欧陶瓷马克杯',
      cateid: 3,
      price_fen: 3990,
      coupon_fen: 1000,
      coupon_status: 0,
      sales_volume: 50,
      commission_fen: 299,
      labels: [15],
      thumb: 'catalogue/p-mug-0.jpg',
      thumbs: '["catalogue/p-mug-0.jpg","https://cdn.example/mug.jpg"]',
    },
    { title: '保温马克杯 MUG', cateid: 3, sales_volume: 900, labels: [15, 2], owner_id: owner.id },
    { title: '无线蓝牙耳机', cateid: 4, sales_volume: 900, labels: [2] },
    { title: '100%纯棉T恤', cateid: 4, sales_volume: 10 },
    { title: '儿童_玩具', cateid: null, sales_volume: 300, coupon_fen: 500, coupon_status: 1 },
  ]);
  // Enough of one category for three pages of 20.
  await addProducts(
    t.db,
    Array.from({ length: 45 }, (_, i) => ({ title: `收纳盒${i}`, cateid: 4, sales_volume: i % 5 })),
  );
});
afterAll(() => t.close());

describe('product lists', () => {
  it('sends each product with the fields the lists read, money with two decimals', async () => {
    const reply = await list({ page: 1, pagesize: 2 });
    expect(reply.status).toBe(10026);
    const base = t.settings.siteRoot;
    // The price less the active coupon is 3990 - 1000 = 2990 fen, so 29.90. The relative picture
    // gains the site's media base while the full address stays as it is, and the one commission
    // fills both yongjin fields.
    expect(reply.result[0]).toEqual({
      id: ids[0],
      title: '北欧陶瓷马克杯',
      thumb: `${base}public/media/catalogue/p-mug-0.jpg`,
      thumbs: [`${base}public/media/catalogue/p-mug-0.jpg`, 'https://cdn.example/mug.jpg'],
      price: '39.90',
      qh_price: '29.90',
      quan: '10.00',
      Quan_status: 0,
      sales_volume: 50,
      yuguyongjin: '2.99',
      yongjin: '2.99',
      cateid: 3,
      claim: 1,
      avatar: '',
      nickname: '',
      quanurl: '',
    });
    expect(reply.result[1]).toMatchObject({
      claim: 2,
      nickname: '小栗',
      avatar: `${base}public/media/avatars/1.jpg`,
      Quan_status: 1,
      quan: '0.00',
      qh_price: '19.90',
    });
  });

  it('a coupon that is switched off does not lower the price', async () => {
    const reply = await list({ keyword: '玩具' });
    // The row has coupon_fen 500 but coupon_status 1, so hasCoupon is false and the price stays
    // 19.90 rather than dropping to 14.90.
    expect(reply.result[0]).toMatchObject({ Quan_status: 1, quan: '0.00', qh_price: '19.90' });
  });

  // Expected titles are in id order, the order used without sales_volume. Wildcards must match as
  // plain characters, so a percent sign finds only the title that holds one. The search reads
  // titles alone: the first product has mug in its picture path, yet that keyword does not find
  // it.
  it.each([
    ['a category', { cateid: 3 }, ['北欧陶瓷马克杯', '保温马克杯 MUG']],
    ['a label', { label: 2 }, ['保温马克杯 MUG', '无线蓝牙耳机']],
    ['a label and a category', { label: 2, cateid: 4 }, ['无线蓝牙耳机']],
    ['the unclaimed ones', { claim: 1, cateid: 3 }, ['北欧陶瓷马克杯']],
    ['a keyword of two characters', { keyword: '马克' }, ['北欧陶瓷马克杯', '保温马克杯 MUG']],
    ['a keyword in another case', { keyword: 'mug' }, ['保温马克杯 MUG']],
    ['a keyword with a percent sign', { keyword: '100%' }, ['100%纯棉T恤']],
    ['a keyword with an underscore', { keyword: '童_玩' }, ['儿童_玩具']],
    ['a keyword that is only a wildcard', { keyword: '%' }, ['100%纯棉T恤']],
    ['a keyword found nowhere', { keyword: '冰箱' }, []],
    ['a keyword of one character', { keyword: '杯' }, ['北欧陶瓷马克杯', '保温马克杯 MUG']],
    ['a keyword of two letters in another case', { keyword: 'Mu' }, ['保温马克杯 MUG']],
    ['a keyword and a category', { keyword: '马克', cateid: 4 }, []],
    ['an unknown category', { cateid: 99 }, []],
  ])('filters by %s', async (_case, filter, expected) => {
    const reply = await list({ page: 1, pagesize: 20, ...filter });
    expect(titles(reply)).toEqual(expected);
    expect(reply.status).toBe(expected.length > 0 ? 10026 : 10030);
  });

  it('an empty keyword lists everything', async () => {
    // listKeys treats an empty keyword as none, and 100 leaves room for all 5 + 45 products on one
    // page.
    const reply = await list({ page: 1, pagesize: 100, keyword: '', mid: '' });
    expect(reply.result).toHaveLength(50);
  });

  it('by sales: best sellers first, ties in id order', async () => {
    const reply = await list({ page: 1, pagesize: 4, sales_volume: 1 });
    // The two products at 900 come first in id order, then 300 and 50; the storage boxes sell at
    // most 4, so none reaches the top four.
    expect(titles(reply)).toEqual([
      '保温马克杯 MUG',
      '无线蓝牙耳机',
      '儿童_玩具',
      '北欧陶瓷马克杯',
    ]);
  });

  it('pages through a listing without repeating or missing a product, then answers 10030', async () => {
    const seen: number[] = [];
    const statuses: unknown[] = [];
    for (let page = 1; page <= 4; page++) {
      const reply = await list({ page, pagesize: 20, cateid: 4 });
      statuses.push(reply.status);
      seen.push(...reply.result.map((p: { id: number }) => p.id));
    }
    // Category 4 holds two named products and 45 boxes, 47 in all, so the pages carry 20, 20 and 7
    // products and the fourth is empty.
    expect(statuses).toEqual([10026, 10026, 10026, 10030]);
    expect(seen).toHaveLength(47);
    expect(new Set(seen).size).toBe(47);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('reloading everything loaded so far is page 1 with the pages × 20', async () => {
    const two = await Promise.all(
      [1, 2].map((page) => list({ page, pagesize: 20, sales_volume: 1 })),
    );
    // The five named products lead, then nine boxes with sales of 4, so the break after place 20
    // falls among the nine with sales of 3. Without the id as tie-breaker the two readings could
    // differ.
    const once = await list({ page: 1, pagesize: 40, sales_volume: 1 });
    expect(once.result.map((p: { id: number }) => p.id)).toEqual(
      two.flatMap((r) => r.result.map((p: { id: number }) => p.id)),
    );
  });

  // Values are not rounded or cut to a leading number: 1.5 is not page 1, and the last label is
  // not 15. The two large sizes try separate cases, one with no page given and one on page 2.
  it.each([
    [{ page: 0 }, '页码有误'],
    [{ page: 'two' }, '页码有误'],
    [{ page: '1.5' }, '页码有误'],
    [{ pagesize: 0 }, '每页条数有误'],
    [{ pagesize: 10_001 }, '每页条数有误'],
    [{ page: 2, pagesize: 501 }, '每页条数有误'],
    [{ cateid: 'x' }, '分类有误'],
    [{ label: '15 or 1=1' }, '标签有误'],
  ])('refuses %j with a clear message', async (fields, msg) => {
    expect(await list(fields)).toEqual({ status: 4000, msg, result: null });
  });

  it('the home feed pages through the whole catalogue', async () => {
    const first = await t.post('xcx/Product/productlike', { page: 1, mid: 1, pagesize: 20 });
    const third = await t.post('xcx/Product/productlike', { page: 3, mid: 1, pagesize: 20 });
    const past = await t.post('xcx/Product/productlike', { page: 4, mid: 1, pagesize: 20 });
    expect(first.status).toBe(10026);
    expect(first.result[0].id).toBe(ids[0]);
    // 50 products make pages of 20, 20 and 10, so page 4 is the first past the end.
    expect(third.result).toHaveLength(10);
    expect(past).toEqual({ status: 10030, msg: '没有更多了', result: [] });
  });

  it('keeps the search table in step with renamed and deleted products', async () => {
    const [id] = await addProducts(t.db, [{ title: '临时台灯' }]);
    // The title is changed directly in the table, so the search must follow without a catalogue
    // function being called. The old word has to stop matching, and the new one has to start.
    await t.db.updateTable('products').set({ title: '护眼落地灯' }).where('id', '=', id).execute();
    expect(titles(await list({ keyword: '台灯' }))).toEqual([]);
    expect(titles(await list({ keyword: '落地灯' }))).toEqual(['护眼落地灯']);
    await t.db.deleteFrom('products').where('id', '=', id).execute();
    expect(titles(await list({ keyword: '落地灯' }))).toEqual([]);
  });
});

describe('deep pages', () => {
  const step = ANCHOR_STEP;
  let deep: TestServer;
  beforeAll(async () => {
    // One title in four reads 收纳袋, so the two-character search matches every row and the longer
    // one three quarters of them. Category 3 takes two thirds of the rows and the label half.
    deep = await createTestServer();
    await addCategories(deep.db, [3, 4]);
    await addLabels(deep.db, [15]);
    // Sales repeat, so the sales order leans on its id tie-breaker across anchors; some titles
    // hold the longer search's first piece but not the word.
    await addProducts(
      deep.db,
      Array.from({ length: 2 * step + 150 }, (_, i) => ({
        title: i % 4 === 1 ? `收纳袋${i}` : `收纳盒${i}`,
        cateid: i % 3 === 0 ? 4 : 3,
        sales_volume: (i * 7) % 13,
        labels: i % 2 === 0 ? [15] : [],
      })),
    );
  });
  afterAll(() => deep.close());

  const pageIds = async (fields: Record<string, string | number>, page: number) =>
    (await deep.post('index/product/productlist', { ...fields, page, pagesize: 20 })).result.map(
      (p: { id: number }) => p.id,
    );

  // Each case names one list twice: as the fields of the request and as the ProductFilter they
  // should become, such as sales_volume 1 and bySales.
  it.each([
    ['the whole catalogue', {}, {}],
    ['a category', { cateid: 3 }, { cateid: 3 }],
    ['a label', { label: 15 }, { label: 15 }],
    ['best sellers', { sales_volume: 1 }, { bySales: true }],
    ['a two-character search', { keyword: '收纳' }, { keyword: '收纳' }],
    ['a longer search', { keyword: '收纳盒' }, { keyword: '收纳盒' }],
    [
      'a longer search in a category',
      { keyword: '收纳盒', cateid: 3 },
      { keyword: '收纳盒', cateid: 3 },
    ],
  ])('%s: a page past the anchors is the page OFFSET gives', async (_case, fields, filter) => {
    // The whole list as an anchor's walk reads it, which pages must agree with.
    const keys = await listKeysAfter(deep.db, filter, undefined, 'anchor').execute();
    const all = keys.map((k) => k.id);
    // Pages of 20 between two anchors; the pages around the first and the second anchor.
    const a = step / 20;
    // Page a starts at offset step - 20 and page a + 1 at step itself, which needs step to be a
    // multiple of 20. Page 2a + 8 starts at 2 × step + 140 and holds the last 10 of the unfiltered
    // rows. Where a filter leaves a shorter list, slice gives an empty array past its end, and the
    // page must be empty too.
    for (const page of [a, a + 1, a + 2, 2 * a, 2 * a + 1, 2 * a + 8]) {
      const offset = (page - 1) * 20;
      expect(await pageIds(fields, page), `page ${page}`).toEqual(all.slice(offset, offset + 20));
    }
  });
});

// The plans show the indexes at work, for the first page and for a page after an anchor.
describe('product list plans', () => {
  // These values only bound the query and need not be the key of a real row. Both are given
  // because the sales order compares sales first and then the id.
  const anchor = { id: 30, sales_volume: 5 };
  // PostgreSQL tells partial indexes of the same columns apart by their sizes, which it knows
  // once the table is analysed (as autovacuum does): a share of the products claimed, as on a
  // live catalogue, makes the unclaimed index the smaller.
  beforeAll(async () => {
    await addProducts(
      t.db,
      Array.from({ length: 20 }, (_, i) => ({ title: `已认领${i}`, owner_id: owner.id })),
    );
    if (isPostgres(t.db)) await sql`analyze products`.execute(t.db);
  });
  // Each list's index holds the shown products alone (of its category, unclaimed), so a walk to
  // a deep anchor never reads a row to test it.
  it.each([
    ['the whole catalogue', {}, 'products_shown', 'products', ['hidden']],
    ['a category', { cateid: 3 }, 'products_category_shown', 'products', ['hidden']],
    [
      'the unclaimed ones',
      { unclaimed: true },
      // SQLite orders past `owner_id is null` as past an equality, on the owner's index too.
      ['products_unclaimed_shown', 'products_owner'],
      'products',
      ['hidden', 'owner_id'],
    ],
    ['sales order', { bySales: true }, 'products_sales_shown', 'products', ['hidden']],
  ])('%s uses its index, in its order', async (_case, filter, index, table, answered) => {
    // The first page has no lower bound and later ones do, so the planner could choose
    // differently; both must use the index.
    for (const after of [undefined, anchor]) {
      const query = productPageQuery(t.db, filter, { after, skip: 0 }, 20);
      await expectIndexedPlan(t.db, query, {
        index,
        tables: [table],
        answeredByIndex: answered,
      });
    }
  });

  // SQLite names a table's own key by its columns; PostgreSQL by the key's name. A longer word
  // checks each title by itself, so no estimate of how many hold it turns its page into a join
  // of every match and a sort.
  it.each([
    ['a word of one character', '杯', ['products_title_grams_pkey', 'PRIMARY KEY \\(gram'], false],
    [
      'a word of two characters',
      '马克',
      ['products_title_grams_pkey', 'PRIMARY KEY \\(gram'],
      false,
    ],
    ['a longer word', '马克杯', ['products_title_grams_pkey', 'VIRTUAL TABLE INDEX'], true],
  ])('a search for %s reads its index in product order', async (_case, keyword, index, seeks) => {
    for (const filter of [{ keyword }, { keyword, cateid: 3 }]) {
      const query = productPageQuery(t.db, filter, { after: anchor, skip: 0 }, 20);
      // productPageQuery reads as a page, so on PostgreSQL the longer word goes through
      // pieceSeekKeys; only that word's case passes true for stopsAtPage.
      await expectIndexedPlan(t.db, query, { index, tables: ['products'], stopsAtPage: seeks });
    }
  });

  it('a label reads product_labels in product order', async () => {
    // listKeys takes a label's ids from product_labels rather than products, so the rows after the
    // anchor can be read in id order from that table's own key.
    const query = productPageQuery(t.db, { label: 15 }, { after: anchor, skip: 0 }, 20);
    await expectIndexedPlan(t.db, query, {
      index: isPostgres(t.db) ? 'product_labels_pk' : 'product_labels',
      tables: ['product_labels'],
    });
  });
});
