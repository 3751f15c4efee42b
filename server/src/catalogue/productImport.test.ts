// The product import as a table of files: encodings, XLSX, missing columns, bad rows,
// duplicates, a re-import, unknown categories and a file of 10 000 rows.
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSignedInOperator, consoleRequest } from '../testing/console.ts';
import { addCategories } from '../testing/catalogue.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { commitImport, previewImport } from './productImport.ts';
import { couponAmount, yuanToFen } from './importFile.ts';

/**
 * The cells of ROWS follow this order, so index 5 of a row is its price.
 */
const HEADINGS = [
  '商品id',
  '商品名称',
  '商品主图',
  '商品详情页链接地址',
  '商品一级类目',
  '商品价格(单位：元)',
  '商品月销量',
  '收入比率(%)',
  '佣金',
  '优惠券面额',
  '优惠券链接',
  '商品优惠券推广链接',
  '店铺名称',
];

/**
 * The first row fills every column. The second is the awkward one: a picture address without a
 * scheme, a category that does not exist yet, a coupon as a bare number, and no commission, coupon
 * link or promotion link. The comma and the quotes in the titles make the CSV quoting matter.
 */
const ROWS = [
  [
    '610001',
    '陶瓷马克杯, 大容量',
    'https://img.example.com/1.jpg',
    'https://item.example.com/610001',
    '分类3',
    '19.90',
    '120',
    '20.00',
    '3.98',
    '满19元减5元',
    'https://coupon.example.com/a',
    'https://s.example.com/buy1',
    '杯子店',
  ],
  [
    '610002',
    '"带引号"的收纳盒',
    '//img.example.com/2.jpg',
    'https://item.example.com/610002',
    '家居日用',
    '45',
    '8',
    '10',
    '',
    '5',
    '',
    '',
    '盒子店',
  ],
];

/**
 * Quotes only the cells that hold a quote, comma or line break, doubling the quotes inside, and
 * ends rows with CRLF.
 */
const csv = (rows: string[][]) =>
  rows
    .map((row) =>
      row.map((cell) => (/[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)).join(','),
    )
    .join('\r\n');

/**
 * Writes the same table as a workbook with one sheet, so the XLSX case can expect the same
 * products as the CSV ones.
 */
async function xlsx(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('商品');
  // The export writes numbers as numbers: the reader takes them as the text they show.
  for (const row of rows)
    sheet.addRow(row.map((cell) => (/^\d+(\.\d+)?$/.test(cell) ? Number(cell) : cell)));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

let t: TestServer;
const actor = { operator: 'importer', address: '192.0.2.5' };

beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());
// Each test starts with no products and with category 3 alone, the one the first row names.
// Without this, rows from an earlier test would count as changed or unchanged instead of new.
beforeEach(async () => {
  await t.db.deleteFrom('products').execute();
  await t.db.deleteFrom('categories').execute();
  await addCategories(t.db, [3]);
});

/**
 * Sorted by item id, so whole tables can be compared whatever order the rows were inserted in.
 */
const products = () =>
  t.db
    .selectFrom('products')
    .select([
      'market_item_id',
      'title',
      'thumb',
      'thumbs',
      'item_url',
      'cateid',
      'price_fen',
      'sales_volume',
      'commission_fen',
      'coupon_fen',
      'coupon_status',
      'coupon_url',
      'quanurl',
    ])
    .orderBy('market_item_id')
    .execute();

describe('a product export', () => {
  // The same two rows in three forms must give identical products. The files are made by functions
  // so that the workbook, which is built asynchronously, fits the same table.
  it.each([
    [
      'UTF-8 CSV with a byte-order mark',
      async () => Buffer.from(`\uFEFF${csv([HEADINGS, ...ROWS])}`),
    ],
    ['GB18030 CSV', async () => iconv.encode(csv([HEADINGS, ...ROWS]), 'gb18030')],
    ['XLSX', () => xlsx([HEADINGS, ...ROWS])],
  ])('%s: previews, commits, and fills each field', async (_case, make) => {
    const preview = await previewImport(t.db, actor, await make());
    expect(preview.counts).toEqual({ new: 2, changed: 0, unchanged: 0, refused: 0 });
    expect(preview.newCategories).toEqual(['家居日用']);
    // A preview only reports: the catalogue is still empty until the commit.
    expect(await products()).toEqual([]);

    expect(await commitImport(t.db, actor, preview.id)).toEqual({
      created: 2,
      updated: 0,
      unchanged: 0,
      refused: 0,
      categoriesCreated: 1,
    });
    // The new category gets its id during the commit, so the test looks it up by name before
    // comparing.
    const created = await t.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '家居日用')
      .executeTakeFirstOrThrow();
    // In the first row 19.90 yuan becomes 1990 fen, the commission of 3.98 becomes 398, and the
    // coupon text gives the 5 yuan taken off, 500 fen, not the 19 yuan to be spent. In the second,
    // 10% of 4500 fen is 450, and the picture address gains https.
    expect(await products()).toEqual([
      {
        market_item_id: '610001',
        title: '陶瓷马克杯, 大容量',
        thumb: 'https://img.example.com/1.jpg',
        thumbs: '["https://img.example.com/1.jpg"]',
        item_url: 'https://item.example.com/610001',
        cateid: 3,
        price_fen: 1990,
        sales_volume: 120,
        commission_fen: 398,
        coupon_fen: 500,
        coupon_status: 0,
        coupon_url: 'https://coupon.example.com/a',
        quanurl: 'https://s.example.com/buy1',
      },
      {
        market_item_id: '610002',
        title: '"带引号"的收纳盒',
        thumb: 'https://img.example.com/2.jpg',
        thumbs: '["https://img.example.com/2.jpg"]',
        item_url: 'https://item.example.com/610002',
        cateid: created.id,
        price_fen: 4500,
        sales_volume: 8,
        // No commission column value: the income rate of the price.
        commission_fen: 450,
        coupon_fen: 500,
        coupon_status: 0,
        coupon_url: '',
        // No promotion link: the item's own page is the buy address.
        quanurl: 'https://item.example.com/610002',
      },
    ]);
  });

  it('imported again changes nothing; a changed row is told with its fields', async () => {
    const file = Buffer.from(csv([HEADINGS, ...ROWS]));
    // The first import has to be committed, since a later preview is compared with the stored
    // products and not with earlier previews.
    await commitImport(t.db, actor, (await previewImport(t.db, actor, file)).id);
    const before = await products();
    const again = await previewImport(t.db, actor, file);
    expect(again.counts).toEqual({ new: 0, changed: 0, unchanged: 2, refused: 0 });
    expect(await commitImport(t.db, actor, again.id)).toMatchObject({
      created: 0,
      updated: 0,
      unchanged: 2,
    });
    // Committing a file without changes is accepted and leaves the compared columns as they were.
    expect(await products()).toEqual(before);

    // Copies each row, because changing a cell of ROWS itself would leak into the later tests.
    const cheaper = ROWS.map((row) => [...row]);
    cheaper[1][5] = '39.90';
    const changed = await previewImport(t.db, actor, Buffer.from(csv([HEADINGS, ...cheaper])));
    expect(changed.counts).toEqual({ new: 0, changed: 1, unchanged: 1, refused: 0 });
    // Row numbers count the heading line as row 1, so the second product is row 3. Its commission
    // cell is empty, so the new price moves the commission too: 10% of 3990 fen is 399 instead of
    // 450. The unchanged row is not in the sample.
    expect(changed.sample).toEqual([
      {
        row: 3,
        outcome: 'changed',
        marketItemId: '610002',
        title: '"带引号"的收纳盒',
        fields: ['price_fen', 'commission_fen'],
      },
    ]);
  });

  it('refuses a file without a required column, naming it', async () => {
    const file = Buffer.from(
      csv([
        ['商品id', '商品名称'],
        ['1', '杯子'],
      ]),
    );
    await expect(previewImport(t.db, actor, file)).rejects.toMatchObject({
      msg: '文件缺少列：商品价格(单位：元)',
      field: 'file',
    });
  });

  // The ten rows below the headings give one new product and eight refusals; the last row is
  // entirely blank and is counted nowhere. The coupon of 6 yuan fails against a price of 5, and of
  // the two rows with item id 700001 the first is kept and the second refused with the number of
  // the first.
  it('refuses bad rows with their row numbers and reasons, and imports the rest', async () => {
    const rows = [
      ['商品id', '商品名称', '商品价格(单位：元)', '优惠券面额', '商品主图'],
      ['700001', '好的', '9.90', '满9元减1元', ''],
      ['700002', '三位小数', '9.999', '', ''],
      ['700003', '负价', '-1', '', ''],
      ['700004', '文字价', '十元', '', ''],
      ['700005', '券太大', '5.00', '满9元减6元', ''],
      ['700001', '重复', '9.90', '', ''],
      ['', '没有id', '9.90', '', ''],
      ['700006', '', '9.90', '', ''],
      ['700007', '脚本图', '9.90', '', 'javascript:alert(1)'],
      ['', '', '', '', ''],
    ];
    const preview = await previewImport(t.db, actor, Buffer.from(csv(rows)));
    expect(preview.counts).toEqual({ new: 1, changed: 0, unchanged: 0, refused: 8 });
    expect(preview.refused).toEqual([
      { row: 3, reason: '商品价格格式错误' },
      { row: 4, reason: '商品价格格式错误' },
      { row: 5, reason: '商品价格格式错误' },
      { row: 6, reason: '优惠券面额大于商品价格' },
      { row: 7, reason: '商品id与第2行重复' },
      { row: 8, reason: '商品id无效' },
      { row: 9, reason: '商品名称为空' },
      { row: 10, reason: '商品主图不是http(s)地址' },
    ]);
    await commitImport(t.db, actor, preview.id);
    // Refused rows do not block the commit; the one good row is still imported.
    expect((await products()).map((row) => row.market_item_id)).toEqual(['700001']);
  });

  it('commits a preview once, and only for the operator who made it', async () => {
    const preview = await previewImport(t.db, actor, Buffer.from(csv([HEADINGS, ...ROWS])));
    // Another operator gets the same message as for a preview that is gone, and the attempt does
    // not use the preview up: its maker can still commit it right after.
    await expect(
      commitImport(t.db, { ...actor, operator: 'someone-else' }, preview.id),
    ).rejects.toMatchObject({
      msg: '导入预览不存在或已过期，请重新上传文件',
    });
    await commitImport(t.db, actor, preview.id);
    // The first commit consumes the preview, so a repeated request cannot run the import twice.
    await expect(commitImport(t.db, actor, preview.id)).rejects.toMatchObject({
      msg: '导入预览不存在或已过期，请重新上传文件',
    });
    expect(await products()).toHaveLength(2);
  });

  // The tests above call the import functions directly; this one goes through the signed-in
  // session, the multipart upload and the JSON reply that carries the preview's id to the commit.
  it('goes through the console routes: a multipart XLSX preview, then the commit', async () => {
    const catalogue = await addSignedInOperator(t, 'catalogue');
    const preview = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/imports/products/preview',
      cookie: catalogue.cookie,
      file: {
        field: 'file',
        filename: '导出.xlsx',
        mimetype: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        data: await xlsx([HEADINGS, ...ROWS]),
      },
    });
    // The body is given as the message, so a failure shows the server's reply and not just the
    // status.
    expect(preview.statusCode, preview.body).toBe(200);
    const commit = await consoleRequest(t, {
      method: 'POST',
      url: '/admin/api/imports/products/commit',
      cookie: catalogue.cookie,
      body: { id: preview.json().id },
    });
    expect(commit.json()).toMatchObject({ created: 2 });
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['operator', 'action'])
      .where('operator', '=', catalogue.account)
      .execute();
    // Both steps leave an entry under the signed-in account, the preview as well as the import.
    expect(audit.map((entry) => entry.action)).toEqual(['product.preview', 'product.import']);
  });
});

// A server of its own: removing 10 000 products again takes longer than importing them.
describe('a large export', () => {
  let big: TestServer;
  beforeAll(async () => {
    big = await createTestServer();
  });
  afterAll(() => big.close());

  it('10 000 rows preview and commit in one go', async () => {
    const rows = [['商品id', '商品名称', '商品价格(单位：元)', '商品一级类目']];
    // Each row is new and valid: item ids run from 800000 to 809999, and i = 95 gives the price
    // 6.50. The remainder by 7 spreads the rows over seven category names, none of which exists
    // beforehand.
    for (let i = 0; i < 10_000; i++)
      rows.push([`${800000 + i}`, `商品${i}`, `${1 + (i % 90)}.${i % 10}0`, `类目${i % 7}`]);
    const file = Buffer.from(csv(rows));
    const preview = await previewImport(big.db, actor, file);
    expect(preview.counts).toEqual({ new: 10_000, changed: 0, unchanged: 0, refused: 0 });
    expect(preview.newCategories).toHaveLength(7);
    expect(await commitImport(big.db, actor, preview.id)).toMatchObject({
      created: 10_000,
      categoriesCreated: 7,
    });
    const count = await big.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Converted because a PostgreSQL driver may return a count as a string, whatever the type
    // given to countAll says.
    expect(Number(count.n)).toBe(10_000);
    // A second preview of the same file must match all 10 000 rows to stored products, so the
    // comparison is tested at full size too.
    expect((await previewImport(big.db, actor, file)).counts.unchanged).toBe(10_000);
  });
});

describe('amounts in an export', () => {
  // A currency sign and thousands separators are accepted. A third decimal is refused rather than
  // rounded, as are a sign, an exponent and an empty cell, since a price is required.
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    ['19', 1900],
    ['￥1,299.00', 129900],
    ['19.999', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('price %j is %j fen', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  // The amount is what is taken off, not the sum to be spent: 99 less 10 is 1000 fen. Unlike a
  // price, an empty cell is valid and means no coupon, while text without a readable amount is
  // undefined and not 0.
  it.each([
    ['满99元减10元', 1000],
    ['满 99 元减 10.50 元', 1050],
    ['10', 1000],
    ['无', 0],
    ['', 0],
    ['打九折', undefined],
  ])('coupon %j is %j fen', (text, fen) => expect(couponAmount(text)).toBe(fen));
});
