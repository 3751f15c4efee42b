/*
 * Exercises the marketplace product screen from loading to buying and copying the share password.
 * openDetails mounts it with a signed-in store and a scripted product reply; a test then flushes
 * to let the product load, taps a button of the bottom bar, and reads what the kit recorded as
 * opened, asked, copied or shown. Buying branches on the token first and then on is_show, where 2
 * is full mode and 1 is reduced mode.
 */
import { describe, expect, it } from 'vitest';
import sp_details1 from './sp_details1.vue';
import {
  answered,
  mountScreen,
  offContract,
  transportFailure,
  type MountOptions,
} from '../../testing/kit.ts';
import { addressRecord } from '../../testing/orderFixtures.ts';

const homeAddress = addressRecord();

const details = 'index/taobaosou/productdetails';

/**
 * The overrides are spread last, so a test changes just the field it is about, such as quan or
 * taokouling. The content holds a handler and a script on purpose, for the test that looks for
 * them in the rendered page.
 */
function marketProduct(more: Record<string, unknown> = {}) {
  return {
    id: 'tb1001',
    thumbs: ['http://pic/a.jpg', 'http://pic/b.jpg'],
    title: '北欧陶瓷马克杯',
    price: '39.00',
    sales_volume: 865,
    content:
      '<p>手工上釉</p><img src="http://pic/d.jpg" onerror="steal()"><script>steal()</script>',
    taokouling: '￥AbCd123￥',
    quanurl: 'http://h/public/market/item/tb1001',
    quan: 0,
    ...more,
  };
}

function openDetails(
  options: { product?: unknown; store?: Record<string, string | number> } & MountOptions = {},
) {
  // product is the whole details reply, not only its result. Its default applies when it is
  // undefined, so a test without a product still loads one.
  const {
    product = { status: 10027, msg: '获取成功', result: marketProduct() },
    store,
    ...rest
  } = options;
  // store and server are merged over the defaults instead of replacing them: passing is_show 1
  // keeps the token and the pid. rest comes first because its own server would otherwise overwrite
  // the merged one.
  return mountScreen(sp_details1, {
    ...rest,
    store: {
      baseurl: 'http://h/public/',
      mid: 7,
      token: 'tok',
      pid: 'tb1001',
      is_show: 2,
      ...store,
    },
    server: { [details]: product, ...rest.server },
  });
}

/**
 * Labels in the order of the bar, so comparing them checks which buttons exist and how they are
 * arranged.
 */
const buttons = (t: ReturnType<typeof openDetails>) =>
  t.findAll('.buy-bar button').map((b) => b.text());

describe('sp_details1 showing', () => {
  it('asks for the stored pid in path form and shows the product', async () => {
    const t = openDetails();
    await t.flush();
    const [asked] = t.requests(details);
    expect(asked.url).toBe('http://h/public/index.php/index/taobaosou/productdetails');
    expect(asked.entries).toEqual([['pid', 'tb1001']]);
    expect(t.find('.title-text').text()).toBe('商品详情');
    expect(t.find('.summary-title').text()).toBe('北欧陶瓷马克杯');
    expect(t.find('.summary-price').text()).toBe('￥39.00');
    expect(t.find('.summary-sales').text()).toBe('865人付款');
    expect(t.find('.tab.active').text()).toBe('商品详情');
  });

  it('shows the description without its scripts or handlers', async () => {
    const t = openDetails();
    await t.flush();
    const html = t.find('.rich-text').html();
    expect(t.find('.rich-text').text()).toBe('手工上釉');
    // The text check above shows that the paragraph is kept; this one covers the markup, where a
    // leftover handler would not appear as text.
    expect(html).not.toMatch(/<script|onerror|steal/);
  });

  it.each([
    ['another status', { status: 4004, msg: '商品不存在', result: null }],
    ['a transport failure', transportFailure],
  ])('%s leaves the screen empty with its bottom bar', async (_case, reply) => {
    const t = openDetails({ product: reply });
    await t.flush();
    expect(t.find('.summary').exists()).toBe(false);
    expect(buttons(t)).toEqual(['复制淘口令', '去购买']);
    expect(t.seen.dialogs).toHaveLength(0);
  });

  // Both the number 0 and the string '0' count as no coupon and give the plain label; a coupon
  // text becomes the label itself.
  it.each([
    [0, '去购买'],
    ['0', '去购买'],
    ['领券减10元', '领券减10元'],
  ])('a product whose quan is %j shows "%s" on the buy button', async (quan, label) => {
    const t = openDetails({
      product: { status: 10027, msg: '获取成功', result: marketProduct({ quan }) },
    });
    await t.flush();
    expect(buttons(t)).toEqual(['复制淘口令', label]);
  });

  it('reduced mode shows one "去购买" button, whatever the coupon', async () => {
    // The product does carry a coupon text, so the plain label here comes from the mode and not
    // from a missing coupon.
    const t = openDetails({
      store: { is_show: 1 },
      product: { status: 10027, msg: '获取成功', result: marketProduct({ quan: '领券减10元' }) },
    });
    await t.flush();
    expect(buttons(t)).toEqual(['去购买']);
  });

  it('reloads the page on showCode', async () => {
    const t = openDetails();
    await t.flush();
    t.broadcast('showCode');
    // Read without a flush, so the reload has to happen while the event is being handled.
    expect(t.seen.reloads).toBe(1);
  });
});

describe('sp_details1 buying', () => {
  it('full mode opens goumai with the purchase link and the product', async () => {
    const t = openDetails();
    await t.flush();
    await t.find('.bar-buy').trigger('click');
    expect(t.seen.opened).toEqual([
      {
        name: 'gm',
        screen: 'goumai',
        params: { http: 'http://h/public/market/item/tb1001', pid: 'tb1001' },
      },
    ]);
  });

  it('a product that did not load passes no link', async () => {
    const t = openDetails({ product: { status: 4004, msg: '商品不存在', result: null } });
    await t.flush();
    await t.find('.bar-buy').trigger('click');
    // toEqual treats an undefined property like an absent one. What this rules out is a pid taken
    // from the store, which still holds tb1001 although the product did not load.
    expect(t.seen.opened).toEqual([
      { name: 'gm', screen: 'goumai', params: { http: undefined, pid: undefined } },
    ]);
  });

  // The sign-in check comes before the mode: even in reduced mode the default address is not asked
  // for while the token is empty.
  it.each([[2], [1]])(
    'signed out (is_show %s), buying opens the login screen in dl',
    async (is_show) => {
      const t = openDetails({ store: { token: '', is_show } });
      await t.flush();
      await t.find('.bar-buy').trigger('click');
      await t.flush();
      expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
      expect(t.requests('index/address/getmoren')).toHaveLength(0);
    },
  );

  // In reduced mode the answer about the default address picks the next screen: status 0 goes on
  // to jies with the pid, '1001' opens shdz, and 2 opens nothing.
  it.each([
    [0, [{ name: 'js', screen: 'jies', params: { pid: 'tb1001' } }]],
    ['1001', [{ name: 'shdz', screen: 'shdz' }]],
    [2, []],
  ])('reduced mode: getmoren %j opens %j', async (status, opened) => {
    const t = openDetails({
      store: { is_show: 1 },
      server: {
        'index/address/getmoren':
          status === 0 ? answered(0, '', homeAddress) : answered(status, '还没有默认收货地址'),
      },
    });
    await t.flush();
    await t.find('.bar-buy').trigger('click');
    // The tap starts a second request, so another flush is needed before the opened screens can be
    // read.
    await t.flush();
    // Entries hold what is sent, as text: the stored mid 7 arrives as '7'.
    expect(t.requests('index/address/getmoren')[0].entries).toEqual([
      ['mid', '7'],
      ['token', 'tok'],
    ]);
    expect(t.seen.opened).toEqual(opened);
  });
});

describe('sp_details1 share password', () => {
  it.each([[null], [''], [undefined]])(
    'with taokouling %j: the alert "没有淘口令" and no dialog',
    async (taokouling) => {
      const reply = { status: 10027, msg: '获取成功', result: marketProduct({ taokouling }) };
      // Left out is a reply no server sends; the screen still reads it as no password.
      const t = openDetails({ product: taokouling === undefined ? offContract(reply) : reply });
      await t.flush();
      await t.find('.bar-copy').trigger('click');
      expect(t.seen.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', '没有淘口令']]);
    },
  );

  it('"一键复制" puts the password on the clipboard and says so', async () => {
    const t = openDetails();
    await t.flush();
    await t.find('.bar-copy').trigger('click');
    const dialog = t.lastDialog();
    expect([dialog.title, dialog.msg, dialog.buttons]).toEqual([
      '复制淘口令',
      '￥AbCd123￥',
      ['取消', '一键复制'],
    ]);
    // Answers count from 1 in the order of the buttons, so 2 is 一键复制 and 1 is 取消.
    dialog.answer(2);
    await t.flush();
    expect(t.seen.clipboard).toEqual(['￥AbCd123￥']);
    expect(t.seen.toasts.map((toast) => toast.msg)).toEqual(['复制成功']);
  });

  it('"取消" copies nothing', async () => {
    const t = openDetails();
    await t.flush();
    await t.find('.bar-copy').trigger('click');
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.seen.clipboard).toEqual([]);
    expect(t.seen.toasts).toEqual([]);
  });

  it('a clipboard failure shows its text in an alert', async () => {
    const t = openDetails({ clipboardFailure: 'Write permission denied.' });
    await t.flush();
    await t.find('.bar-copy').trigger('click');
    t.lastDialog().answer(2);
    await t.flush();
    // lastDialog is looked up again because the alert is a new dialog, opened after the one
    // answered above.
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: 'Write permission denied.' });
    expect(t.seen.toasts).toEqual([]);
  });
});
