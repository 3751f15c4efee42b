// The console's products: search, filters and keyset pages over the whole catalogue; edits
// with their audit; and a hidden product gone from every list, search and screen of the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategories, addLabels, addMember, addProducts } from '../testing/catalogue.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { isPostgres } from '../db/engine.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import {
  adminProductQuery,
  createProduct,
  listAdminProducts,
  updateProduct,
  type AdminProductFilter,
} from './productEdits.ts';

/**
 * The server and the products made in beforeAll are shared by all the tests below, so a test that
 * hides a product shows it again before it ends. Other edits of the mug stay: its price and sales
 * volume differ between the first test and the last.
 */
let t: TestServer;
const actor = { operator: 'editor', address: '192.0.2.7' };
/**
 * The id at position i belongs to the product built from that same i, which is how the expected
 * lists below are worked out with the same remainders.
 */
let ids: number[];
let mug: number;

beforeAll(async () => {
  t = await createTestServer();
  await addCategories(t.db, [3, 4]);
  await addLabels(t.db, [15]);
  const owner = await addMember(t.db, { nickname: '认领者' });
  // Each filter depends on a different remainder of i, so no two filters pick the same set. Of the
  // 120 products, 60 are in category 4, 24 carry label 15, 30 are claimed and 40 have the title
  // word.
  ids = await addProducts(
    t.db,
    Array.from({ length: 120 }, (_, i) => ({
      title: i % 3 === 0 ? `收纳盒${i}` : `零食${i}`,
      cateid: i % 2 === 0 ? 3 : 4,
      sales_volume: i,
      labels: i % 5 === 0 ? [15] : [],
      owner_id: i % 4 === 0 ? owner.id : null,
      market_item_id: `${500000 + i}`,
    })),
  );
  // Made last and through createProduct itself, so it has the highest id and comes first in
  // newest-first lists. It is in category 3, carries label 15 and has no owner, which the
  // hidden-product tests rely on.
  mug = (
    await createProduct(t.db, t.settings, actor, {
      title: '陶瓷马克杯',
      priceFen: 1990,
      couponFen: 500,
      categoryId: 3,
      labelIds: [15],
      marketItemId: '610001',
      content: '<p onclick="steal()">好杯子<script>alert(1)</script></p>',
    })
  ).id;
});
afterAll(() => t.close());

/**
 * Follows the cursor from page to page and gathers the ids in the order received. With 25 a page,
 * the 121 products take five pages, the last holding 21.
 */
async function allPages(filter: Parameters<typeof listAdminProducts>[2]) {
  const seen: number[] = [];
  let after: string | undefined;
  do {
    const page = await listAdminProducts(t.db, t.settings, { ...filter, after, limit: 25 });
    seen.push(...page.items.map((item) => item.id));
    // A null cursor marks the last page; it becomes undefined and ends the loop.
    after = page.next ?? undefined;
  } while (after);
  return seen;
}

describe('the console product list', () => {
  // The expected ids are functions because this table is built while the tests are collected,
  // before beforeAll has filled the ids. The label case comes to 25 products with the mug, exactly
  // one full page, which tests the boundary of the cursor.
  it.each([
    ['everything', {}, () => [mug, ...ids].sort((a, b) => b - a)],
    ['a category', { category: 4 }, () => ids.filter((_, i) => i % 2 === 1).reverse()],
    ['a label', { label: 15 }, () => [mug, ...ids.filter((_, i) => i % 5 === 0).reverse()]],
    ['claimed', { claimed: true }, () => ids.filter((_, i) => i % 4 === 0).reverse()],
    ['a title word', { q: '收纳' }, () => ids.filter((_, i) => i % 3 === 0).reverse()],
    ['a marketplace item id', { q: '500007' }, () => [ids[7]]],
  ])(
    '%s, newest first, in pages that neither overlap nor skip',
    async (_case, filter, expected) => {
      // The comparison covers the whole sequence, so an overlap shows as a repeated id and a skip
      // as a missing one.
      expect(await allPages(filter)).toEqual(expected());
    },
  );

  it('finds hidden products by the hidden filter', async () => {
    await updateProduct(t.db, t.settings, actor, ids[10], { hidden: true });
    expect(await allPages({ hidden: true })).toEqual([ids[10]]);
    expect(await allPages({ hidden: false })).not.toContain(ids[10]);
    await updateProduct(t.db, t.settings, actor, ids[10], { hidden: false });
  });
});

// A page of 100 000 products is read from an index in its order, never from a whole table.
describe('console product list plans', () => {
  // The index names are functions too, since the engine can be asked for only once the server
  // exists.
  const cases: [string, AdminProductFilter, () => string | string[]][] = [
    ['everything', {}, () => (isPostgres(t.db) ? 'products_pkey' : 'products')],
    ['a category', { category: 3 }, () => 'products_category'],
    ['the hidden ones', { hidden: true }, () => 'products_hidden'],
    ['the unclaimed ones', { claimed: false }, () => ['products_unclaimed', 'products_owner']],
  ];
  it.each(cases)('%s', async (_case, filter, index) => {
    // Both the first page and one from the middle of the catalogue are checked, because the cursor
    // adds a condition on the id that could change the plan. The limit of 101 is a page of 100 and
    // the extra row that listAdminProducts reads.
    for (const after of [undefined, ids[60]]) {
      await expectIndexedPlan(t.db, adminProductQuery(t.db, filter, after).limit(101), {
        index: index(),
        tables: [],
      });
    }
  });
});

describe('editing a product', () => {
  it('keeps the description as the app shows it: no script, no handlers', async () => {
    const reply = await t.post('index/product/productdetails', { pid: mug });
    expect(reply.result.content).toBe('<p>好杯子</p>');
  });

  it('records what changed, before and after', async () => {
    await updateProduct(t.db, t.settings, actor, mug, { priceFen: 2990, taokouling: '￥AbC123￥' });
    // The mug already has an entry from its creation, so the newest one is taken.
    const entry = await t.db
      .selectFrom('audit_entries')
      .selectAll()
      .where('target', '=', `product:${mug}`)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      operator: 'editor',
      action: 'product.update',
      address: '192.0.2.7',
    });
    // The comparison is exact: fields that did not change must be absent. afterCouponFen appears
    // though nobody sent it, because it follows the price: 1990 - 500 = 1490 before and 2990 - 500
    // = 2490 after.
    expect(JSON.parse(entry.changes)).toEqual({
      priceFen: { before: 1990, after: 2990 },
      afterCouponFen: { before: 1490, after: 2490 },
      taokouling: { before: '', after: '￥AbC123￥' },
    });
  });

  it('refuses a marketplace item id another product has', async () => {
    await expect(
      updateProduct(t.db, t.settings, actor, ids[0], { marketItemId: '610001' }),
    ).rejects.toMatchObject({ field: 'marketItemId' });
  });

  // Only the price is sent, so it has to be compared with the stored coupon of 500 fen. The
  // refusal names couponFen even though the price was the field edited.
  it('refuses a price below the coupon already there', async () => {
    await expect(
      updateProduct(t.db, t.settings, actor, mug, { priceFen: 100 }),
    ).rejects.toMatchObject({
      field: 'couponFen',
    });
  });
});

describe('a hidden product', () => {
  // The mug belongs to each of these lists while it is shown; otherwise its absence after hiding
  // would prove nothing.
  const lists: [string, Record<string, string | number>][] = [
    ['the whole catalogue', {}],
    ['its category', { cateid: 3 }],
    ['its label', { label: 15 }],
    ['the unclaimed ones', { claim: 1 }],
    ['best sellers', { sales_volume: 1 }],
    ['a search of its title', { keyword: '马克杯' }],
    ['a short search', { keyword: '马克' }],
  ];
  // Asks for 500 products on one page, more than the 121 there are, so a missing id is not merely
  // on a later page.
  const listed = async (fields: Record<string, string | number>) =>
    (
      (await t.post('index/product/productlist', { ...fields, page: 1, pagesize: 500 })).result as {
        id: number;
      }[]
    ).map((product) => product.id);

  it.each(lists)('leaves %s at once, and comes back when shown', async (_case, fields) => {
    expect(await listed(fields)).toContain(mug);
    await updateProduct(t.db, t.settings, actor, mug, { hidden: true });
    expect(await listed(fields)).not.toContain(mug);
    await updateProduct(t.db, t.settings, actor, mug, { hidden: false });
    expect(await listed(fields)).toContain(mug);
  });

  it('is gone from the related products and its screen says it is gone', async () => {
    const related = async () =>
      (
        (await t.post('index/product/xgproduct', { cateid: 3, pagesize: 20 })).result as {
          id: number;
        }[]
      ).map((product) => product.id);
    // Category 3 holds 61 products and only 20 are asked for. The others there sell at most 118,
    // so this volume puts the mug far ahead of them before it is expected in the reply.
    await updateProduct(t.db, t.settings, actor, mug, { salesVolume: 100_000 });
    expect(await related()).toContain(mug);
    await updateProduct(t.db, t.settings, actor, mug, { hidden: true });
    expect(await related()).not.toContain(mug);
    const never = await t.post('index/product/productdetails', { pid: 999_999 });
    const hidden = await t.post('index/product/productdetails', { pid: mug });
    // The whole replies are equal, so a caller cannot tell a hidden product from an id that never
    // existed.
    expect(hidden).toEqual(never);
    expect(hidden).toMatchObject({ status: 2001, msg: '商品不存在' });
    await updateProduct(t.db, t.settings, actor, mug, { hidden: false });
    expect((await t.post('index/product/productdetails', { pid: mug })).status).toBe('10027');
  });
});
