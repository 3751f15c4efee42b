/*
 * Exercises the screen where a member sees the products they own, gives one up, or looks up a
 * barcode to add one. A barcode reaches the lookup route by typing or by the camera, and the reply
 * decides the next window: a known product is opened through the stored `pid`, an unknown one
 * leads to wuchaopin. Giving up runs confirm, request, then a new request for the list. The check
 * digit rule is tested directly on `validBarcode`, apart from the screen.
 */
import { describe, expect, it } from 'vitest';
import fabu from './fabu.vue';
import { answered, mountScreen, type MountOptions } from '../../testing/kit.ts';
import { ownedAnswer, ownedProduct } from '../../testing/personalFixtures.ts';
import { validBarcode } from './barcodes.ts';

/**
 * One product has a picture and one has none, so both the real and the substitute picture are
 * covered.
 */
const products = [
  ownedProduct(8, { thumbs: ['http://s/media/8.jpg'], title: '云南小粒咖啡豆', sales_volume: 12 }),
  ownedProduct(9, { thumbs: [], title: '手冲咖啡壶', sales_volume: 0 }),
];

/**
 * The store is fixed for the whole file: `mid` 7 is the id sent when the list is asked for. Routes
 * can still be replaced per test.
 */
function open(options: MountOptions = {}) {
  return mountScreen(fabu, {
    windowName: 'fb',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7' },
    server: {
      'index/member/getproduct': ownedAnswer(products),
      'index/Product/giveupbanzhu': { status: 0, msg: '已放弃', result: null },
      'index/Vuderozovovo/bybarcode': { status: 1001, msg: '此商品还没有被创建！', result: null },
      ...options.server,
    },
  });
}

describe('barcode check digits', () => {
  // From the right, the digits before the last weigh 3, 1, 3, 1 and so on, and the last digit
  // fills the sum up to a multiple of ten. For 96385074 that gives 21 + 0 + 15 + 8 + 9 + 6 + 27 =
  // 86, so 4 passes and 5 does not. The rows cover codes of 8, 12 and 13 digits; eleven digits and
  // a code with a letter are refused.
  it.each([
    ['6901234567892', true],
    ['6901234567893', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['036000291453', false],
    ['69012345678', false],
    ['69012345678x', false],
  ])('%s passes: %s', (code, valid) => {
    expect(validBarcode(code)).toBe(valid);
  });
});

describe('fabu', () => {
  it('lists the member’s products; a picture or title opens the product', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/member/getproduct')[0].entries).toEqual([['id', '7']]);
    const rows = t.findAll('.product');
    expect(rows.map((row) => row.find('.product-title').text())).toEqual([
      '云南小粒咖啡豆',
      '手冲咖啡壶',
    ]);
    expect(rows[0].find('.product-sales').text()).toBe('12人付款');
    // A product without pictures still needs a source for its image, so an empty one fails here.
    expect(rows[1].find('.product-picture').attributes('src')).not.toBe('');
    await rows[1].find('.product-title').trigger('click');
    // The product screen is opened without params; the product is handed over through `pid` in the
    // store, kept as text.
    expect(t.store.get('pid')).toBe('9');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
  });

  it('"放弃" asks first; "取消" sends nothing', async () => {
    const t = open();
    await t.flush();
    await t.findAll('.give-up')[0].trigger('click');
    expect(t.lastDialog()).toMatchObject({
      kind: 'confirm',
      title: '放弃',
      msg: '你确定要放弃吗',
      buttons: ['取消', '确定'],
    });
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.requests('index/Product/giveupbanzhu')).toEqual([]);
  });

  // The last three columns are the rows shown, the reloads and the list requests. With 10021 there
  // are two requests, the load and the one after giving up. With another status the reload adds a
  // third, and the list ends up empty.
  it.each([
    ['10021: the rows are replaced', ownedAnswer([products[1]]), 1, 0, 2],
    // The fresh page loads the list once more, and shows what that answers.
    ['another status: the screen reloads', answered(1001, ''), 0, 1, 3],
  ])('"确定" gives the product up and asks again; %s', async (_c, after, rows, reloads, asked) => {
    const t = open({
      server: {
        'index/member/getproduct': [ownedAnswer(products), after],
      },
    });
    await t.flush();
    await t.findAll('.give-up')[0].trigger('click');
    t.lastDialog().answer(2);
    await t.flush();
    // The first row was tapped, so `pid` is 8, the id of the first product.
    expect(t.requests('index/Product/giveupbanzhu')[0].entries).toEqual([
      ['mid', '7'],
      ['pid', '8'],
      ['token', 'tk'],
    ]);
    expect(t.requests('index/member/getproduct')).toHaveLength(asked);
    expect(t.findAll('.product')).toHaveLength(rows);
    expect(t.seen.reloads).toBe(reloads);
  });

  // A status other than 10021 at the first load counts as having no products, not as an error, so
  // no dialog may appear. The barcode field has to stay, as it is the way to a first product.
  it('a member without products sees the empty state and the way to add one', async () => {
    const t = open({ server: { 'index/member/getproduct': answered(1001, '') } });
    await t.flush();
    expect(t.find('.empty-state').exists()).toBe(true);
    expect(t.find('.barcode').exists()).toBe(true);
    expect(t.seen.dialogs).toEqual([]);
  });

  // The right check digit for 690123456789 is 2, so the code ending in 3 is stopped on the screen.
  // This goes through the form's submit, where the lookup tests below use the button.
  it('a barcode with a wrong check digit is refused and nothing is sent', async () => {
    const t = open();
    await t.flush();
    await t.find('.barcode').setValue('6901234567893');
    await t.find('.entry-row').trigger('submit');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '条码有误，请核对后重新输入' }]);
    expect(t.requests('index/Vuderozovovo/bybarcode')).toEqual([]);
  });

  // The last column is the `pid` expected in the store: it stays unset when the barcode has no
  // product.
  it.each([
    [
      'a barcode without a product opens wuchaopin with it',
      { status: 1001, msg: '此商品还没有被创建！', result: null },
      [{ name: 'wuchaopin', screen: 'wuchaopin', params: { barcode: '6901234567892' } }],
      undefined,
    ],
    [
      'a barcode of a product opens it',
      { status: 10027, msg: '', result: null, pid: 31 },
      [{ name: 'sp_details', screen: 'sp_details' }],
      '31',
    ],
  ])('%s', async (_c, reply, opened, pid) => {
    const t = open({ server: { 'index/Vuderozovovo/bybarcode': reply } });
    await t.flush();
    // Spaces, as printed codes are often grouped, are dropped before the code is checked and sent.
    await t.find('.barcode').setValue('690 1234 567892');
    await t.find('.find').trigger('click');
    await t.flush();
    expect(t.requests('index/Vuderozovovo/bybarcode')[0].entries).toEqual([
      ['barcode', '6901234567892'],
    ]);
    expect(t.seen.opened).toEqual(opened);
    expect(t.store.get('pid')).toBe(pid);
  });

  // The three scan results differ in `ok` and `cancelled`. Backing out of the camera is no error
  // and stays silent, while a camera that fails shows its own message; neither may cause a lookup.
  // `as const` keeps the flags as literal types so the cases can be told apart.
  it.each([
    ['a scanned code is looked up', { ok: true as const, code: '96385074' }, 1, []],
    ['a cancelled scan does nothing', { ok: false as const, cancelled: true as const }, 0, []],
    [
      'a camera that cannot open says so',
      { ok: false as const, cancelled: false as const, message: '无法打开相机' },
      0,
      [{ kind: 'plain', msg: '无法打开相机' }],
    ],
  ])('%s', async (_c, scan, lookups, toasts) => {
    const t = open({ scan });
    await t.flush();
    await t.find('.scan').trigger('click');
    await t.flush();
    expect(t.seen.scans).toBe(1);
    expect(t.requests('index/Vuderozovovo/bybarcode')).toHaveLength(lookups);
    expect(t.seen.toasts).toEqual(toasts);
  });

  // The window name `caogao` is also the one the draft list's own tests mount it under.
  it('the drafts link opens caogao', async () => {
    const t = open();
    await t.flush();
    await t.find('.drafts').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'caogao', screen: 'caogao' }]);
  });
});
