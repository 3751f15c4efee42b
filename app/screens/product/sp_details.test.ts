/*
 * Mounts the product screen with a scripted server and follows it from loading through buying,
 * following, reporting, commenting, saving and sharing. The open helper merges a test's store,
 * record and routes over a working default: a signed-in member 3 looking at product 7 of owner 9
 * in full mode. A route given as a list answers successive requests in turn, which is how a
 * changed record is shown after a reload. Tests flush after opening and after each tap before they
 * look at the result. The tile tests also run openProduct, whose early request the screen takes
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sp_details from './sp_details.vue';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  type MountOptions,
  type Mounted,
} from '../../testing/kit.ts';
import { reviewCheck } from '../../testing/catalogueFixtures.ts';
import type { CommentRecord } from '../common/productRecords.ts';
import type { ProductRecord } from '../../../contract/catalogue.ts';
import type { AsRead } from '../../core/server.ts';
import { addressRecord } from '../../testing/orderFixtures.ts';
import { openProduct, type ProductItem } from '../common/products.ts';
import type { HttpResult, Shell } from '../../platform/types.ts';

const homeAddress = addressRecord();

/**
 * Complete record that tests vary one field at a time. Owner 9 differs from the stored member 3,
 * so the follow control shows by default. It is claimed (claim 2), quoted (price and address
 * present), neither liked nor collected.
 */
const product: ProductRecord = {
  id: 7,
  title: '手工红糖姜茶',
  thumb: 'http://s/p1.jpg',
  thumbs: ['http://s/p1.jpg', 'http://s/p2.jpg'],
  price: '24.90',
  qh_price: '19.90',
  quan: '5.00',
  Quan_status: 0,
  sales_volume: 321,
  yuguyongjin: '2.35',
  yongjin: '2.35',
  cateid: 3,
  claim: 2,
  avatar: 'http://s/a9.jpg',
  nickname: '栗子妈妈',
  quanurl: 'http://s/public/market/item/7',
  mid: 9,
  createtime: '2024-05-01 10:00',
  follow: 0,
  remarks: '回购三次了',
  commentnum: 4,
  collect: 0,
  islike: 0,
  praise: 12,
  content: '<p>老姜红糖</p>',
};

/**
 * The author's id is derived as 20 + id, so comment 1 belongs to member 21. That keeps comment ids
 * and member ids distinct when a test checks which of them is sent.
 */
function comment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    mid: 20 + id,
    avatar: `http://s/m${20 + id}.jpg`,
    nickname: `会员${id}`,
    createtime: '2024-05-02 09:00',
    top: 0,
    islike: 0,
    likes: 1,
    replies: 0,
    content: `评论${id}`,
    thumbs: [],
    reply: [],
    ...extra,
  };
}

/**
 * Twenty comments with consecutive ids: page(21) gives 21 to 40. The length equals the page size
 * the screen asks for.
 */
const page = (from: number) => Array.from({ length: 20 }, (_, i) => comment(from + i));
/** A page of the product's comments as the server answers it. */
const listed = (result: CommentRecord[]) => answered(2000, '获取成功', result);

interface Open extends Omit<MountOptions, 'store'> {
  store?: Record<string, string | number | undefined>;
  /** What differs in the record; the scripted server holds it to the contract. */
  record?: Partial<AsRead<ProductRecord>>;
}

/**
 * The record is taken out of the options first because it belongs inside the product reply, not
 * among the mount options. A test that scripts the product route itself replaces that reply whole,
 * and its record is then unused.
 */
function open(options: Open = {}): Mounted {
  const { record, ...rest } = options;
  const store: Record<string, string | number | undefined> = {
    baseurl: 'http://s/public/',
    pid: 7,
    mid: 3,
    token: 'tk',
    is_show: 2,
    ...rest.store,
  };
  // The store and server keys follow the spread of rest, so they hold the merged values; placed
  // before it, a test's partial store would wipe out the defaults.
  return mountScreen(sp_details, {
    windowName: 'sp_details',
    ...rest,
    // A key given as undefined is one the store never held.
    store: Object.fromEntries(
      Object.entries(store).filter(
        (entry): entry is [string, string | number] => entry[1] !== undefined,
      ),
    ),
    server: {
      'index/product/productdetails': {
        status: '10027',
        msg: '获取成功',
        result: { ...product, ...record },
      },
      'index/product/xgproduct': {
        status: '10026',
        msg: '获取成功',
        result: [{ id: 8, thumbs: ['http://s/r8.jpg'], title: '桂圆红枣茶', sales_volume: 50 }],
      },
      'index/comment/commentlist': listed([comment(1, { top: 1 })]),
      'xcx/Sharepic/img_water_mark': {
        status: 2051,
        msg: '生成成功',
        result: null,
        src: 'http://s/media/code-7-3.jpg',
      },
      'index/index/iosopen': reviewCheck(2),
      ...rest.server,
    },
  });
}

/**
 * Both keys are undefined, so open drops them from the store and the screen sees no token and no
 * mid at all.
 */
const visitor = { store: { token: undefined, mid: undefined } };

/**
 * The flush after the click lets the requests it starts be answered and the screen be drawn again
 * before the test looks.
 */
async function tap(t: Mounted, selector: string) {
  await t.find(selector).trigger('click');
  await t.flush();
}

describe('sp_details loading', () => {
  it('asks for the product, related products, comments and product code with the fields in order', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/product/productdetails')[0].entries).toEqual([
      ['pid', '7'],
      ['mid', '3'],
      ['token', 'tk'],
    ]);
    // The category 3 comes out of the product reply, so this request can be sent only after the
    // record has arrived.
    expect(t.requests('index/product/xgproduct')[0].entries).toEqual([
      ['pagesize', '4'],
      ['cateid', '3'],
    ]);
    expect(t.requests('index/comment/commentlist')[0].entries).toEqual([
      ['pid', '7'],
      ['token', 'tk'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    // The scene joins the product and the member as "7,3", product first.
    expect(t.requests('xcx/Sharepic/img_water_mark')[0].entries).toEqual([
      ['mid', '3'],
      ['pid', '7'],
      ['scene', '7,3'],
      ['dizhi', 'pages/xiangqin/xiangqin'],
    ]);
    expect(t.seen.folders).toEqual(['fs://3']);
    const text = t.text();
    for (const shown of [
      '手工红糖姜茶',
      '￥19.90',
      '321人付款',
      '预估佣金：2.35',
      '领券￥5.00',
      '相关产品',
      '桂圆红枣茶',
      '评论1',
      '回购三次了',
      '老姜红糖',
    ]) {
      expect(text).toContain(shown);
    }
    expect(t.find('.caption-thumb').attributes('src')).toBe('http://s/p1.jpg');
  });

  // The text "0.00" is not empty and therefore truthy in JavaScript. The label has to depend on
  // its numeric value, or a product without a coupon would offer one.
  it.each([
    ['5.00', '领券￥5.00'],
    ['0.00', '去购买'],
    [0, '去购买'],
  ])('a coupon of %j offers "%s"', async (quan, label) => {
    // The server sends the coupon as text; a number is read alike.
    const reply = { status: '10027', msg: '获取成功', result: { ...product, quan } };
    // A numeric coupon departs from the declared record, so that row is wrapped in offContract
    // while the text rows are sent as they are.
    const details = typeof quan === 'string' ? reply : offContract(reply);
    const t = open({ server: { 'index/product/productdetails': details } });
    await t.flush();
    expect(t.find('.buy').text()).toBe(label);
  });

  it('shows an empty state when there are no comments', async () => {
    const t = open({ server: { 'index/comment/commentlist': listed([]) } });
    await t.flush();
    expect(t.find('.comments-section .empty-state').text()).toContain('还没有评论，快来抢沙发吧');
  });

  it('stays empty on another product status and asks for no related products', async () => {
    const t = open({
      server: { 'index/product/productdetails': { status: 4004, msg: '商品不存在', result: null } },
    });
    await t.flush();
    expect(t.find('.pictures').exists()).toBe(false);
    expect(t.text()).not.toContain('商品不存在');
    // Without a record there is no category to look up, so the related request must not go out.
    expect(t.requests('index/product/xgproduct')).toHaveLength(0);
  });

  it('a visitor gets no member folder', async () => {
    const t = open(visitor);
    await t.flush();
    expect(t.seen.folders).toEqual([]);
  });

  it('reloads the whole page on showCode', async () => {
    const t = open();
    await t.flush();
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });

  // The first reply serves the opening load and the second the one triggered by the follow event.
  // Unlike showCode, this event refreshes the record without reloading the page, so the member
  // keeps their place.
  it("a follow on the owner's homepage shows here: the record is asked for again", async () => {
    const t = open({
      server: {
        'index/product/productdetails': [
          { status: '10027', msg: '获取成功', result: product },
          { status: '10027', msg: '获取成功', result: { ...product, follow: 1 } },
        ],
      },
    });
    await t.flush();
    expect(t.find('.follow-words').text()).toBe('+ 关注');
    t.broadcast('follow');
    await t.flush();
    expect(t.requests('index/product/productdetails')).toHaveLength(2);
    expect(t.find('.follow-words').text()).toBe('取消关注');
    expect(t.seen.reloads).toBe(0);
  });
});

describe('sp_details visitor gates', () => {
  it.each([
    ['the coupon button', {}, '.buy', 'index/product/productdetails'],
    ['"去购买"', { is_show: 1 }, '.buy', 'index/address/getmoren'],
    ['adding a favourite', {}, '.favourite', 'index/helpcheck/collect'],
    ['"+ 关注"', {}, '.follow-words', 'index/member/addfollow'],
    ['liking', {}, '.like', 'index/product/addlike'],
  ])('%s opens denglu in dl instead of acting', async (_name, store, selector, route) => {
    const t = open({ store: { ...visitor.store, ...store } });
    await t.flush();
    // The count is taken before the tap because the coupon row watches the product route, which
    // has already been asked once on loading. Expecting zero would fail there.
    const before = t.requests(route).length;
    await tap(t, selector);
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.requests(route)).toHaveLength(before);
  });

  it('"商品码" tells a visitor to sign in first and shows no overlay', async () => {
    const t = open(visitor);
    await t.flush();
    await tap(t, '.code-button');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '登录后可查看' });
    expect(t.find('.code-layer').exists()).toBe(false);
    expect(t.seen.opened).toEqual([]);
  });

  it('"立即分享" without mid opens denglu and shares nothing', async () => {
    // The token is still present, so this shows that sharing depends on the mid as well: the
    // picture and its folder are named after the member.
    const t = open({ store: { mid: undefined } });
    await t.flush();
    await tap(t, '.share');
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.seen.downloads).toEqual([]);
  });
});

describe('sp_details owner row', () => {
  it.each([
    ['a visitor', '+ 关注', visitor.store, {}],
    ['a member who follows', '取消关注', {}, { follow: 1 }],
    ['a member who does not follow', '+ 关注', {}, { follow: 0 }],
  ])('%s sees the follow control "%s"', async (_who, words, store, record) => {
    const t = open({ store, record });
    await t.flush();
    expect(t.find('.follow-words').text()).toBe(words);
    expect(t.text()).toContain('栗子妈妈');
  });

  it('the owner viewing their own product sees no follow control', async () => {
    // The stored mid 9 equals the record's owner 9, and that match alone removes the follow
    // control while the name stays.
    const t = open({ store: { mid: 9 } });
    await t.flush();
    expect(t.text()).toContain('栗子妈妈');
    expect(t.find('.follow').exists()).toBe(false);
  });

  it('the picture and the name open the owner homepage', async () => {
    const t = open();
    await t.flush();
    await tap(t, '.owner-avatar');
    await tap(t, '.owner-text');
    expect(t.seen.opened).toEqual([
      { name: 'grzx', screen: 'grzx', params: { id: 9 } },
      { name: 'grzx', screen: 'grzx', params: { id: 9 } },
    ]);
  });

  // The follow request itself is answered with 500, yet success is told. The toast follows from
  // the record being answered again, and the words on the button come from that second record
  // rather than from the tap.
  it('following reloads the record and tells success only when the reload answers', async () => {
    const t = open({
      server: {
        'index/member/addfollow': answered(500, '系统繁忙'),
        'index/product/productdetails': [
          { status: '10027', msg: '获取成功', result: product },
          { status: '10027', msg: '获取成功', result: { ...product, follow: 1 } },
        ],
      },
    });
    await t.flush();
    await tap(t, '.follow-words');
    expect(t.requests('index/member/addfollow')[0].entries).toEqual([
      ['token', 'tk'],
      ['fid', '9'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '关注成功', duration: 1000 }]);
    expect(t.find('.follow-words').text()).toBe('取消关注');
  });

  it('stopping to follow uses the token as it is at that moment', async () => {
    const t = open({ record: { follow: 1 } });
    await t.flush();
    // The token changes after the screen has loaded. The request must carry "fresh", so a copy
    // taken at loading time would not do.
    t.store.set('token', 'fresh');
    await tap(t, '.follow-words');
    expect(t.requests('index/member/editfollow')[0].entries).toEqual([
      ['token', 'fresh'],
      ['fid', '9'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '取消关注', duration: 1000 }]);
  });

  it.each([
    [0, ['关注', '举报', '取消'], 'index/member/addfollow'],
    [1, ['取消关注', '举报', '取消'], 'index/member/editfollow'],
  ])(
    'the owner menu with follow %s offers %j and its first button acts',
    async (follow, buttons, route) => {
      const t = open({ record: { follow } });
      await t.flush();
      await tap(t, '.follow-menu');
      const sheet = t.lastDialog();
      expect(sheet).toMatchObject({ kind: 'sheet', title: '更多', buttons });
      // Buttons are answered by position counted from 1, so 1 is the follow entry and 3 would be
      // the cancel entry.
      sheet.answer(1);
      await t.flush();
      expect(t.requests(route)).toHaveLength(1);
    },
  );
});

describe('sp_details reports', () => {
  // Brings either kind of report to its reason prompt. The owner's goes through the menu, where
  // entry 2 is the report; the comment's opens the prompt straight from its button. The returned
  // dialog is the prompt, still waiting for its answer.
  async function reportFrom(t: Mounted, via: 'owner' | 'comment') {
    if (via === 'owner') {
      await tap(t, '.follow-menu');
      t.lastDialog().answer(2);
    } else {
      await tap(t, '.comment .report');
    }
    await t.flush();
    return t.lastDialog();
  }

  // The two routes differ in more than the last word: the comment one is spelled with a capital C,
  // unlike the comment list and like routes. Requests are looked up under the spelling used here.
  const routes = { owner: 'index/member/informpeople', comment: 'index/Comment/inform' };

  it.each(['owner', 'comment'] as const)(
    'the %s report asks for a reason and refuses an empty one',
    async (via) => {
      const t = open();
      await t.flush();
      const prompt = await reportFrom(t, via);
      expect(prompt).toMatchObject({
        kind: 'prompt',
        title: '弹出提示',
        placeholder: '举报内容',
        buttons: ['取消', '确定'],
      });
      // Answer 2 is the confirming button. Two spaces count as empty, so the reason is trimmed
      // before it is checked and nothing is posted.
      prompt.answer(2, '  ');
      await t.flush();
      expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '举报内容不能为空', duration: 1000 }]);
      expect(t.requests(routes[via])).toHaveLength(0);
    },
  );

  // A repeated report (2040) is told with the success style just like a first one (2041), with
  // different words. Another status such as 4001 shows nothing.
  it.each([
    ['owner', 2041, [{ kind: 'success', msg: '举报成功', duration: 1000 }]],
    ['owner', 2040, [{ kind: 'success', msg: '你已举报过了', duration: 1000 }]],
    ['owner', 4001, []],
    ['comment', 2041, [{ kind: 'success', msg: '举报成功', duration: 1000 }]],
    ['comment', 2040, [{ kind: 'success', msg: '你已举报过了', duration: 1000 }]],
    ['comment', 4001, []],
  ] as const)('the %s report answered %s shows %j', async (via, status, toasts) => {
    const t = open({ server: { [routes[via]]: answered(status, '') } });
    await t.flush();
    const prompt = await reportFrom(t, via);
    prompt.answer(2, '虚假宣传');
    await t.flush();
    const [sent] = t.requests(routes[via]);
    // The owner is reported by member id under bid, the comment by its own id under cid; the token
    // comes first and the reason last in both.
    expect(sent.entries).toEqual(
      via === 'owner'
        ? [
            ['token', 'tk'],
            ['bid', '9'],
            ['reason', '虚假宣传'],
          ]
        : [
            ['token', 'tk'],
            ['cid', '1'],
            ['reason', '虚假宣传'],
          ],
    );
    expect(t.seen.toasts).toEqual(toasts);
  });

  it('cancelling the report sends nothing', async () => {
    const t = open();
    await t.flush();
    const prompt = await reportFrom(t, 'comment');
    // The prompt returns its text even when cancelled, so the button number has to be checked
    // before the reason is used.
    prompt.answer(1, '写了又不想报');
    await t.flush();
    expect(t.requests('index/Comment/inform')).toHaveLength(0);
    expect(t.seen.toasts).toEqual([]);
  });
});

describe('sp_details claim', () => {
  it('an unclaimed product shows the claim prompt and no owner', async () => {
    // Claim 1 marks a product nobody has taken; the default record has 2, which is why the other
    // tests see an owner.
    const t = open({ record: { claim: 1 } });
    await t.flush();
    expect(t.text()).toContain('还没有人认领哦！');
    expect(t.find('.claim').text()).toBe('认领');
    expect(t.text()).not.toContain('栗子妈妈');
  });

  it('a successful claim shows the message, then "认领成功", and reloads the screen', async () => {
    const t = open({
      record: { claim: 1 },
      server: { 'index/Vuderozovovo/receive': { status: 10016, msg: '认领成功啦', result: null } },
    });
    await t.flush();
    await tap(t, '.claim');
    expect(t.requests('index/Vuderozovovo/receive')[0].entries).toEqual([
      ['pid', '7'],
      ['token', 'tk'],
    ]);
    // Two toasts appear in a fixed order: the server's own message, then the fixed text. The
    // reload comes with the successful status; a second claim (20034) also shows two toasts but
    // must leave the screen as it is.
    expect(t.seen.toasts).toEqual([
      { kind: 'plain', msg: '认领成功啦', duration: 2000, location: 'bottom' },
      { kind: 'plain', msg: '认领成功', duration: 2000, location: 'bottom' },
    ]);
    expect(t.seen.reloads).toBe(1);
  });

  it('a second claim shows the server message, then the greed notice, without reloading', async () => {
    const t = open({
      record: { claim: 1 },
      server: {
        'index/Vuderozovovo/receive': { status: 20034, msg: '你已经认领过商品了', result: null },
      },
    });
    await t.flush();
    await tap(t, '.claim');
    expect(t.seen.toasts.map((toast) => toast.msg)).toEqual([
      '你已经认领过商品了',
      '不可以贪心哦,每个人只能认领一个',
    ]);
    expect(t.seen.reloads).toBe(0);
  });
});

describe('sp_details modes and buying', () => {
  it('full mode buys on the marketplace page in window gm', async () => {
    const t = open();
    await t.flush();
    await tap(t, '.buy');
    // The pid is the number 7 taken from the record, and the address is the record's quanurl. The
    // goumai screen gets both as window parameters.
    expect(t.seen.opened).toEqual([
      { name: 'gm', screen: 'goumai', params: { http: 'http://s/public/market/item/7', pid: 7 } },
    ]);
  });

  // With is_show at 1 the comments are still asked for once on loading, but their section stays
  // hidden. Reaching the bottom must therefore not fetch page 2, and the review check is skipped
  // because there is no second tab to switch to.
  it('reduced mode hides the owner row, commission, comments tab and share button', async () => {
    const t = open({ store: { is_show: 1 } });
    await t.flush();
    expect(t.find('.owner').exists()).toBe(false);
    expect(t.text()).not.toContain('预估佣金');
    expect(t.findAll('.tab').map((tab) => tab.text())).toEqual(['商品详情']);
    expect(t.find('.tab.active').text()).toBe('商品详情');
    expect(t.find('.share').exists()).toBe(false);
    expect(t.find('.comments-count').exists()).toBe(false);
    expect(t.find('.buy').text()).toBe('去购买');
    expect(t.find('.comments-section').isVisible()).toBe(false);
    expect(t.requests('index/index/iosopen')).toHaveLength(0);
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist')).toHaveLength(1);
  });

  // Status 0 means a default address exists, so the order can be settled at once. 1001 means there
  // is none, and the address book opens for the member to add one. Any other answer, like 4001,
  // opens nothing.
  it.each([
    [0, [{ name: 'js', screen: 'jies', params: { pid: 7 } }]],
    [1001, [{ name: 'shdz', screen: 'shdz' }]],
    [4001, []],
  ])('reduced-mode buying with getmoren answering %s opens %j', async (status, opened) => {
    // Just the status 0 row carries an address in its result; the others have a message alone.
    const reply =
      status === 0 ? answered(0, '', homeAddress) : answered(status, '还没有默认收货地址');
    const t = open({ store: { is_show: 1 }, server: { 'index/address/getmoren': reply } });
    await t.flush();
    await tap(t, '.buy');
    expect(t.requests('index/address/getmoren')[0].entries).toEqual([
      ['mid', '3'],
      ['token', 'tk'],
    ]);
    expect(t.seen.opened).toEqual(opened);
  });
});

describe('sp_details without a quote', () => {
  // A product published by its barcode has no price and no marketplace address yet.
  it.each([
    ['full mode, price 0.00 and no address', 2, { qh_price: '0.00', quanurl: '' }],
    ['reduced mode, price 0.00 and no address', 1, { qh_price: '0.00', quanurl: '' }],
    ['a price but no address', 2, { qh_price: '19.90', quanurl: '' }],
    ['an address but no price', 2, { qh_price: '', quanurl: 'http://s/public/market/item/7' }],
  ])('%s: "暂无报价", no commission and no buy bar', async (_case, is_show, record) => {
    const t = open({ store: { is_show }, record: { ...record, yuguyongjin: '0.00' } });
    await t.flush();
    expect(t.find('.caption-price').text()).toBe('暂无报价');
    // Looking for the currency sign in the whole text also catches a coupon label or a related
    // price, not just the caption.
    expect(t.text()).not.toContain('￥');
    expect(t.text()).not.toContain('预估佣金');
    expect(t.find('.bottom-bar').exists()).toBe(false);
  });

  it('a quoted product shows its price, commission and buy bar', async () => {
    const t = open();
    await t.flush();
    expect(t.find('.caption-price').text()).toBe('￥19.90');
    expect(t.find('.caption-commission').text()).toBe('预估佣金：2.35');
    expect(t.find('.bottom-bar .buy').exists()).toBe(true);
  });
});

describe('sp_details favourite and like', () => {
  // The toast and the reload go together: success in either direction loads the record a second
  // time, a refusal shows nothing and leaves the single load. The "2000" row is text, so a strict
  // comparison with a number would wrongly treat it as a refusal.
  it.each([
    [0, 'index/helpcheck/collect', answered(2000, '收藏成功'), '收藏成功'],
    [1, 'index/helpcheck/nocollect', answered(2000, '取消成功'), '取消成功'],
    // The code compares by value, as text too.
    [0, 'index/helpcheck/collect', offContract(answered('2000', '收藏成功')), '收藏成功'],
    [0, 'index/helpcheck/collect', answered(2001, '商品不存在'), undefined],
    [1, 'index/helpcheck/nocollect', answered(4000, '参数有误：pid'), undefined],
  ])('favourite %s posts %s; answer %j toasts %s', async (collect, route, reply, toast) => {
    const t = open({ record: { collect }, server: { [route]: reply } });
    await t.flush();
    await tap(t, '.favourite');
    expect(t.requests(route)[0].entries).toEqual([
      ['mid', '3'],
      ['pid', '7'],
      ['token', 'tk'],
    ]);
    expect(t.seen.toasts.map((x) => x.msg)).toEqual(toast ? [toast] : []);
    expect(t.requests('index/product/productdetails')).toHaveLength(toast ? 2 : 1);
  });

  // The like route answers 9999 and the screen reloads all the same. The second record turns
  // islike round and raises praise from 12 to 13, so both the count and the highlight below prove
  // that they are read from the reload and not worked out on the spot.
  it.each([
    [0, 'index/product/addlike'],
    [1, 'index/product/editlike'],
  ])(
    'like %s posts %s with the record id and reloads the record whatever the answer',
    async (islike, route) => {
      const t = open({
        record: { islike },
        server: {
          [route]: answered(9999, '未知'),
          'index/product/productdetails': [
            { status: '10027', msg: '获取成功', result: { ...product, islike } },
            {
              status: '10027',
              msg: '获取成功',
              result: { ...product, islike: 1 - islike, praise: 13 },
            },
          ],
        },
      });
      await t.flush();
      await tap(t, '.like');
      expect(t.requests(route)[0].entries).toEqual([
        ['token', 'tk'],
        ['pid', '7'],
      ]);
      expect(t.find('.like').text()).toBe('13');
      // Starting from 0 the reloaded record is liked and the class is expected; starting from 1 it
      // is not.
      expect(t.find('.like').classes('on')).toBe(islike === 0);
      expect(t.seen.toasts).toEqual([]);
    },
  );

  it('the comments count opens the comment writer', async () => {
    const t = open();
    await t.flush();
    await tap(t, '.comments-count');
    // The pid is the text "7" here, whereas the buy window gets the number 7. toEqual tells the
    // two apart.
    expect(t.seen.opened).toEqual([{ name: 'pl', screen: 'pinglun', params: { pid: '7' } }]);
  });
});

describe('sp_details opened from a tile', () => {
  // Holds a part of the product record: enough for pictures, title, price and sales, with nothing
  // about the owner, the likes or the claim. What the screen may draw early is limited to this.
  const tile = {
    id: 7,
    title: '手工红糖姜茶',
    thumbs: ['http://s/p1.jpg'],
    qh_price: '19.90',
    sales_volume: 321,
    yuguyongjin: '2.35',
  };
  const stored = { baseurl: 'http://s/public/', mid: '3', token: 'tk', is_show: '2' };

  /** Taps the tile on a list screen: the request it sends ahead is answered when the test says. */
  function tapTile(item: ProductItem = tile) {
    // Stands in for the list screen's shell, with its own store and its own record of sent
    // requests. The product screen mounted later gets a different store and server, so the early
    // reply can reach it only through what openProduct keeps between the two.
    const values = new Map(Object.entries(stored));
    const sent: [string, string][][] = [];
    let answer: (result: HttpResult) => void = () => undefined;
    // The executor runs at once, so the do-nothing answer above has been replaced by the real
    // resolve before tapTile returns. The request stays pending until a test calls answer or
    // found.
    const reply = new Promise<HttpResult>((resolve) => (answer = resolve));
    const list = {
      store: {
        get: (key: string) => values.get(key),
        set: (key: string, value: unknown) => void values.set(key, String(value)),
        remove: (key: string) => void values.delete(key),
      },
      windows: { open: () => undefined } as unknown as Shell['windows'],
      http: { post: (_url: string, entries: [string, string][]) => (sent.push(entries), reply) },
      ui: {} as Shell['ui'],
      events: {} as Shell['events'],
    } as unknown as Shell;
    // The tap stores the product id and sends the request in the same step, so both can be read
    // straight after this call.
    openProduct(list, item);
    // Wraps a record as the raw response text, because the reply enters below the layer that
    // parses JSON and looks at the status.
    const found = (record: ProductRecord) =>
      answer({
        ok: true,
        status: 200,
        text: JSON.stringify({ status: '10027', msg: '获取成功', result: record }),
      });
    return { sent, answer, found, pid: values.get('pid') };
  }

  // requestAnimationFrame is faked too, because the tile is drawn after the first frame and the
  // tests look at the screen both before and after that moment.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the product at the tap and the window takes that reply instead of asking again', async () => {
    const tapped = tapTile();
    expect(tapped.sent).toEqual([
      [
        ['pid', '7'],
        ['mid', '3'],
        ['token', 'tk'],
      ],
    ]);
    // The product route never answers here, so a title on the screen can have come from nowhere
    // but the tapped request. The pid that the tap stored is handed over to match the two.
    const t = open({
      store: { pid: tapped.pid },
      server: { 'index/product/productdetails': noReply },
    });
    tapped.found(product);
    await t.flush();
    expect(t.requests('index/product/productdetails')).toEqual([]);
    expect(t.find('.caption-title').text()).toBe('手工红糖姜茶');
    expect(t.find('.owner-name').text()).toBe('栗子妈妈');
    // A later load (after a like) asks the server.
    t.script['index/product/productdetails'] = {
      status: '10027',
      msg: '获取成功',
      result: product,
    };
    // The early reply is good for one load. The reload after a like must reach the server, which
    // now has an answer scripted.
    await tap(t, '.action.like');
    expect(t.requests('index/product/productdetails')).toHaveLength(1);
  });

  it('draws what the tile showed after its first frame, and fills the same places when the product is in', async () => {
    const tapped = tapTile();
    const t = open({ server: { 'index/product/productdetails': noReply } });
    await t.flush();
    // Before the first frame the screen has its outer element but no product content yet.
    expect(t.find('.sp-details').exists()).toBe(true);
    expect(t.find('.pictures').exists()).toBe(false);
    // A faked animation frame falls due after 16 ms, so 20 ms is enough to pass one.
    vi.advanceTimersByTime(20);
    await t.flush();
    // The elements are kept to be compared by identity later. If the full record built the head or
    // the owner row anew instead of filling it, the comparison with toBe would fail even with the
    // same text.
    const head = t.find('.pictures').element;
    const owner = t.find('.owner').element;
    expect(t.find('.caption-title').text()).toBe('手工红糖姜茶');
    expect(t.text()).toContain('￥19.90');
    expect(t.text()).toContain('321人付款');
    expect(t.find('.caption-thumb').attributes('src')).toBe('http://s/p1.jpg');
    expect(t.find('.slide-picture').attributes('src')).toBe('http://s/p1.jpg');
    // Nothing of the product that the tile does not know: no owner, controls or sections.
    expect(t.find('.owner-name').exists()).toBe(false);
    expect(t.find('.action.like').exists()).toBe(false);
    expect(t.find('.tabs').exists()).toBe(false);

    tapped.found(product);
    await t.flush();
    expect(t.find('.pictures').element).toBe(head);
    expect(t.find('.owner').element).toBe(owner);
    expect(t.find('.owner-name').text()).toBe('栗子妈妈');
    expect(t.findAll('.slide-picture').map((p) => p.attributes('src'))).toEqual([
      'http://s/p1.jpg',
      'http://s/p2.jpg',
    ]);
    expect(t.find('.action.like').exists()).toBe(true);
  });

  // The two rows fail at different levels. The refusal is a successful HTTP response with another
  // status in its body; the other never gets a response. Both must clear the early drawing, or the
  // member would be left with a product that cannot be used.
  it.each([
    ['a refusal', { ok: true, status: 200, text: '{"status":4004,"msg":"商品不存在"}' }],
    ['no connection', { ok: false, error: '网络连接失败' }],
  ] as const)('drops what the tile showed on %s', async (_case, result) => {
    const tapped = tapTile();
    const t = open({ server: { 'index/product/productdetails': noReply } });
    vi.advanceTimersByTime(20);
    await t.flush();
    expect(t.find('.pictures').exists()).toBe(true);
    tapped.answer(result);
    await t.flush();
    expect(t.find('.pictures').exists()).toBe(false);
    expect(t.find('.action.like').exists()).toBe(false);
  });

  it('shows no tile for another product since the tap (a related one), and asks for it', async () => {
    // The tile belongs to product 9 while the store says 8. The ids differ, so neither the drawing
    // nor the early reply may be used, and the screen sends its own request.
    tapTile({ ...tile, id: 9 });
    const t = open({ store: { pid: '8' }, server: { 'index/product/productdetails': noReply } });
    vi.advanceTimersByTime(20);
    await t.flush();
    expect(t.find('.pictures').exists()).toBe(false);
    expect(t.requests('index/product/productdetails')).toHaveLength(1);
  });

  it('holds the tabs and sections until the related products are placed', async () => {
    const t = open({ server: { 'index/product/xgproduct': noReply } });
    await t.flush();
    expect(t.find('.action.like').exists()).toBe(true);
    expect(t.find('.tabs').exists()).toBe(false);
    // settle answers the request left waiting. An empty list is enough to release the tabs: what
    // matters is that the space above them is final, so they do not jump when related products
    // arrive.
    t.settle({ status: '10026', msg: '获取成功', result: [] });
    await t.flush();
    expect(t.find('.tabs').exists()).toBe(true);
  });
});

describe('sp_details related products', () => {
  it('a related product is shown in the same window by a reload', async () => {
    const t = open();
    await t.flush();
    await tap(t, '.related-item');
    // The new id has to be in the store before the reload, because the reloaded screen reads from
    // there which product to ask for. The last product request below confirms it with 8.
    expect(t.store.get('pid')).toBe('8');
    expect(t.seen.reloads).toBe(1);
    expect(t.seen.opened).toEqual([]);
    await t.flush();
    expect(t.requests('index/product/productdetails').at(-1)?.fields.pid).toBe('8');
  });
});

describe('sp_details product code overlay', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The picture route answers twice: the first address goes to the request made on loading, the
  // second to the one made by the tap on the code button. Seeing code-new therefore proves that
  // the overlay waited for the second.
  async function openOverlay(options: Open = {}) {
    const t = open({
      ...options,
      server: {
        'xcx/Sharepic/img_water_mark': [
          { status: 2051, msg: '生成成功', result: null, src: 'http://s/media/code-old.jpg' },
          { status: 2051, msg: '生成成功', result: null, src: 'http://s/media/code-new.jpg' },
        ],
        ...options.server,
      },
    });
    await t.flush();
    await tap(t, '.code-button');
    return t;
  }

  it('asks for the picture again and shows the overlay with the new address', async () => {
    const t = await openOverlay();
    expect(t.requests('xcx/Sharepic/img_water_mark')).toHaveLength(2);
    expect(t.find('.code-picture').attributes('src')).toBe('http://s/media/code-new.jpg');
  });

  it('a touch under 500 ms asks nothing, and the tap closes the overlay', async () => {
    const t = await openOverlay();
    const picture = t.find('.code-picture');
    await picture.trigger('touchstart');
    vi.advanceTimersByTime(499);
    await picture.trigger('touchend');
    // Waiting another second after the release shows that touchend stopped the timer; a timer left
    // running would have asked to save by now. The click that follows is the ordinary tap that
    // closes the overlay.
    vi.advanceTimersByTime(1000);
    await picture.trigger('click');
    expect(t.seen.dialogs).toEqual([]);
    expect(t.find('.code-layer').exists()).toBe(false);
  });

  it('moving the finger cancels the press', async () => {
    const t = await openOverlay();
    const picture = t.find('.code-picture');
    await picture.trigger('touchstart');
    // 300 ms before the move and 1000 ms after it add up to far more than 500, so a dialog would
    // appear if the move did not end the press.
    vi.advanceTimersByTime(300);
    await picture.trigger('touchmove');
    vi.advanceTimersByTime(1000);
    expect(t.seen.dialogs).toEqual([]);
  });

  it('a 500 ms press asks to save; "确定" downloads a fresh copy and saves it to the album', async () => {
    const t = await openOverlay();
    await t.find('.code-picture').trigger('touchstart');
    // The question comes at 500 ms while the finger is still down; no touchend is sent.
    vi.advanceTimersByTime(500);
    await t.flush();
    const ask = t.lastDialog();
    expect(ask).toMatchObject({ title: '提示', msg: '图片保存到本地', buttons: ['取消', '确定'] });
    ask.answer(2);
    await t.flush();
    expect(t.find('.code-layer').exists()).toBe(false);
    // The save path is the same for every product and resuming is allowed, so the file from an
    // earlier save is removed before the download. Otherwise the download could carry on from an
    // old picture.
    expect(t.seen.removed).toEqual(['fs://spm.jpg']);
    expect(t.seen.downloads).toEqual([
      { url: 'http://s/media/code-new.jpg', savePath: 'fs://spm.jpg', allowResume: true },
    ]);
    expect(t.seen.albumSaved).toEqual(['fs://spm.jpg']);
    // The loading sign has to be gone by the end, after both the download and the album save.
    expect(t.seen.loading).toBe(false);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '保存成功', duration: 2000 }]);
  });

  it('"取消" keeps the overlay and saves nothing', async () => {
    const t = await openOverlay();
    await t.find('.code-picture').trigger('touchstart');
    vi.advanceTimersByTime(500);
    await t.flush();
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.find('.code-layer').exists()).toBe(true);
    expect(t.seen.downloads).toEqual([]);
  });
});

describe('sp_details tabs', () => {
  // The comments tab comes first only if there is something to read; an empty first page opens the
  // description.
  it.each([
    ['comments', [comment(1)], '评论'],
    ['no comments', [], '商品详情'],
  ])('with %s the first page chooses the %s tab', async (_name, result, active) => {
    const t = open({ server: { 'index/comment/commentlist': listed(result) } });
    await t.flush();
    expect(t.find('.tab.active').text()).toBe(active);
  });

  it('a product without comments opens on the description and never pages', async () => {
    const t = open({ server: { 'index/comment/commentlist': listed([]) } });
    await t.flush();
    expect(t.find('.comments-section').isVisible()).toBe(false);
    expect(t.find('.description').isVisible()).toBe(true);
    t.reachBottom();
    await t.flush();
    // The count stays at the one opening request: an empty first page makes loadFirst stop the
    // pager, besides the comments tab not being active.
    expect(t.requests('index/comment/commentlist')).toHaveLength(1);
  });

  // A reply without a list is not the same as an empty one: loadFirst gives "unknown", no tab is
  // chosen and both sections stay visible. Paging needs the comments to be the one active tab, so
  // reaching the bottom asks for nothing.
  it('a first page without result leaves both sections shown and does not page', async () => {
    const t = open({
      server: {
        'index/comment/commentlist': answered(4000, '参数有误'),
        'index/index/iosopen': { status: 0, msg: '', result: null },
      },
    });
    await t.flush();
    expect(t.find('.tab.active').exists()).toBe(false);
    expect(t.find('.comments-section').isVisible()).toBe(true);
    expect(t.find('.description').isVisible()).toBe(true);
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist')).toHaveLength(1);
  });

  // Status 2 opens the tabs even with version 1.0.0, while status 1 opens them in the 0.9.0 row
  // and keeps them shut for 1.0.0. In the last row the check itself would allow switching, but the
  // reply's outer status rules it out.
  it.each([
    [reviewCheck(2, '1.0.0'), true],
    [reviewCheck(1, '0.9.0'), true],
    [reviewCheck(1, '1.0.0'), false],
    // A check beside another status is not read.
    [offContract({ status: '4000', msg: '', result: { status: 2, version: '0.9.0' } }), false],
  ])('the review check %j lets the tabs switch: %s', async (check, switches) => {
    const t = open({ server: { 'index/index/iosopen': check } });
    await t.flush();
    await tap(t, '.tab:nth-child(2)');
    // The exists test comes first because reading the text of an element that is not there throws.
    expect(t.find('.tab.active').exists() && t.find('.tab.active').text() === '商品详情').toBe(
      switches,
    );
  });
});

describe('sp_details comment section', () => {
  // Leaves the screen with three pages, comments 1 to 60: one page from opening and two from
  // reaching the bottom. Flushing inside the loop is needed, since a second request is held back
  // while the first is still running.
  async function threePages(extra: Open['server'] = {}) {
    const t = open({
      server: {
        'index/comment/commentlist': (request: { fields: Record<string, unknown> }) => {
          const { page: p, pagesize } = request.fields;
          // Any page size other than 20 is the reload after a like, which asks for everything so
          // far in one go and gets the 60 comments. Otherwise the first id follows from the page
          // number: page 3 starts at (3 - 1) * 20 + 1 = 41.
          if (pagesize !== '20') return listed(page(1).concat(page(21), page(41)));
          return listed(page((Number(p) - 1) * 20 + 1));
        },
        ...extra,
      },
    });
    await t.flush();
    for (let i = 0; i < 2; i++) {
      t.reachBottom();
      await t.flush();
    }
    return t;
  }

  it('pages while "评论" is the only active tab, appending in order', async () => {
    const t = await threePages();
    expect(t.requests('index/comment/commentlist').map((r) => r.fields.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(t.findAll('.comment')).toHaveLength(60);
  });

  it('after three pages a like reloads 60 comments as one page and the next page is 4', async () => {
    const t = await threePages();
    await tap(t, '.comment .like');
    expect(t.requests('index/comment/addlikecomment')[0].entries).toEqual([
      ['token', 'tk'],
      ['cid', '1'],
    ]);
    // A like must not lose the member's place, so the 60 loaded comments are fetched as page 1
    // with size 60. The page counter is untouched by this, and the next request is page 4 with the
    // usual 20, which continues at comment 61.
    expect(t.requests('index/comment/commentlist').at(-1)?.entries).toEqual([
      ['pid', '7'],
      ['token', 'tk'],
      ['page', '1'],
      ['pagesize', '60'],
    ]);
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist').at(-1)?.fields).toMatchObject({
      page: '4',
      pagesize: '20',
    });
  });

  it('after three pages an unlike leaves 20 comments and the next page is 2', async () => {
    const t = await threePages();
    // From here the route returns 20 liked comments whatever size is asked for. The first tap
    // likes comment 1 and reloads it as liked; the second therefore takes the unlike path, which
    // starts the list over at page 1 instead of keeping its length.
    t.script['index/comment/commentlist'] = listed(page(1).map((c) => ({ ...c, islike: 1 })));
    await tap(t, '.comment .like');
    await tap(t, '.comment .like');
    expect(t.requests('index/comment/commentnolike')[0].entries).toEqual([
      ['token', 'tk'],
      ['cid', '1'],
    ]);
    expect(t.requests('index/comment/commentlist').at(-1)?.fields).toMatchObject({
      page: '1',
      pagesize: '20',
    });
    expect(t.findAll('.comment')).toHaveLength(20);
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist').at(-1)?.fields).toMatchObject({
      page: '2',
      pagesize: '20',
    });
  });

  // The second page is an empty list and still counts as a page, so paging goes on to 3. That
  // reply has no list at all, which is what ends it. Of four arrivals at the bottom, the last two
  // send nothing and add no further notice.
  it('a next page without result ends the list with one notice and no more requests', async () => {
    const t = open({
      server: {
        'index/comment/commentlist': [listed(page(1)), listed([]), answered(3000, '')],
      },
    });
    await t.flush();
    for (let i = 0; i < 4; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests('index/comment/commentlist').map((r) => r.fields.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(t.seen.toasts.filter((x) => x.msg === '没有更多了,稍后再刷吧')).toEqual([
      { kind: 'success', msg: '没有更多了,稍后再刷吧', duration: 1000 },
    ]);
  });

  it('holds back the next page while one is in flight', async () => {
    const t = open({
      server: { 'index/comment/commentlist': [listed(page(1)), noReply] },
    });
    await t.flush();
    // Both arrivals happen before any answer, so the second must be dropped: two requests in
    // total, one for opening and one for page 2. Once settled, the 20 new comments join the first
    // 20.
    t.reachBottom();
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist')).toHaveLength(2);
    t.settle(listed(page(21)));
    await t.flush();
    expect(t.findAll('.comment')).toHaveLength(40);
  });

  it('does not page while the description tab is active', async () => {
    const t = open({ server: { 'index/comment/commentlist': listed(page(1)) } });
    await t.flush();
    // The section is hidden by this tap. Without that condition a member reading the description
    // would keep loading comments they cannot see.
    await tap(t, '.tab:nth-child(2)');
    t.reachBottom();
    await t.flush();
    expect(t.requests('index/comment/commentlist')).toHaveLength(1);
  });

  it('shows the pin mark, pictures and the replies the server chose', async () => {
    const t = open({
      server: {
        'index/comment/commentlist': listed([
          comment(1, {
            top: 1,
            thumbs: ['http://s/c1.jpg', 'http://s/c2.jpg', 'http://s/c3.jpg', 'http://s/c4.jpg'],
            reply: [{ nickname: '小栗', content: '同感' }],
          }),
          comment(2),
        ]),
      },
    });
    await t.flush();
    const [first, second] = t.findAll('.comment');
    expect(first.find('.pin').exists()).toBe(true);
    expect(second.find('.pin').exists()).toBe(false);
    expect(first.findAll('.comment-picture')).toHaveLength(4);
    expect(first.find('.comment-replies').text()).toBe('小栗：同感');
  });

  // The stored member is 3. When that is also the product's owner the thread window gets is_banzhu
  // 1, otherwise 2.
  it.each([
    [9, 2],
    [3, 1],
  ])(
    'opens reply, thread and author windows; owner %s gives is_banzhu %s',
    async (owner, isBanzhu) => {
      const t = open({ record: { mid: owner } });
      await t.flush();
      await tap(t, '.comment .reply');
      await tap(t, '.comment-text');
      await tap(t, '.more-replies');
      await tap(t, '.comment .author');
      // Tapping the text and tapping the further replies lead to the same thread window. The
      // author window gets the member id 21 (20 + 1), not the comment id.
      expect(t.seen.opened).toEqual([
        { name: 'hf', screen: 'huifu', params: { cid: 1 } },
        { name: 'dt', screen: 'dongtai', params: { cid: 1, is_banzhu: isBanzhu } },
        { name: 'dt', screen: 'dongtai', params: { cid: 1, is_banzhu: isBanzhu } },
        { name: 'grzx', screen: 'grzx', params: { id: 21 } },
      ]);
    },
  );
});

describe('sp_details poster share', () => {
  it('shares the kept product-code picture from the member folder and deletes it after', async () => {
    const t = open();
    await t.flush();
    await tap(t, '.share');
    // The address is the one received on loading, and the file is named after the product inside
    // the member's folder: member 3 and product 7 give 3/7.jpg.
    expect(t.seen.downloads).toEqual([
      { url: 'http://s/media/code-7-3.jpg', savePath: 'fs://3/7.jpg', allowResume: true },
    ]);
    expect(t.seen.shares).toEqual([
      { paths: 'fs://3/7.jpg', target: 'wxCircle', sendPattern: 'ALL', decode: 'true' },
    ]);
    // The same path is removed twice: once before the download, so that no older file is resumed,
    // and once after sharing. The empty file list shows that the second removal left nothing
    // behind.
    expect(t.seen.removed).toEqual(['fs://3/7.jpg', 'fs://3/7.jpg']);
    expect(t.seen.files).toEqual([]);
    expect(t.requests('index/helpcheck/addforward')).toHaveLength(0);
  });
});
