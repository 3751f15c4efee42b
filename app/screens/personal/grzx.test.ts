/*
 * Mounts the grzx screen against a scripted server and checks it from outside: the text drawn, the
 * requests sent and the shell effects the kit records in `t.seen`. The tests that mount go through
 * `openHome` and flush before acting, because the card and the product list arrive as replies, and
 * flush again after a tap that sends something. A route scripted with an array answers in turn,
 * which is how a test tells the first load from a reload.
 */
import { describe, expect, it } from 'vitest';
import grzx from './grzx.vue';
import { answered, mountScreen, type Script } from '../../testing/kit.ts';
import { productPageLink } from '../common/linkShare.ts';
import { ownedAnswer, ownedProduct } from '../../testing/personalFixtures.ts';

/**
 * `follow: 0` makes the button read "+ 关注". The card holds no count of published products, so that
 * figure has to come from the product list.
 */
const card = {
  status: '10019',
  msg: '获取成功',
  result: {
    id: 7,
    nickname: '阿明',
    avatar: 'http://h/a.png',
    sign: '爱分享',
    com_num: 4,
    leiji: '9.90',
    fans: 2,
    follows: 1,
    follow: 0,
  },
};
/**
 * One product whose `praise` and `islike` vary, so two replies built here can be told apart on
 * screen after a reload.
 */
const products = (praise: number, islike: 0 | 1, forward = 3) =>
  ownedAnswer([
    ownedProduct(345, {
      thumbs: ['http://h/p.jpg'],
      title: '姜茶',
      sales_volume: 8,
      forward,
      commentnum: 2,
      praise,
      islike,
    }),
  ]);

function openHome(
  options: { server?: Script; webpageShared?: boolean; store?: Record<string, string> } = {},
) {
  // The caller's `store` and `server` entries are spread last, so a test replaces a single key or
  // a whole route and keeps the other defaults. By default the list first answers 5 likes, not
  // liked, then 6 likes, liked.
  return mountScreen(grzx, {
    store: {
      baseurl: 'http://h/public/',
      baseurlss: 'http://h/',
      mid: '12',
      token: 'tok',
      ...options.store,
    },
    params: { id: 7 },
    webpageShared: options.webpageShared,
    server: {
      'index/member/getinfo': card,
      'index/member/getproduct': [products(5, 0), products(6, 1)],
      'index/Product/addforward': { status: 2044, msg: '转发成功', result: null },
      'index/product/addlike': { status: 2000, msg: '点赞成功', result: null },
      'index/member/addfollow': answered(2000, '关注成功'),
      ...options.server,
    },
  });
}

/**
 * Opens the share sheet and answers it. Buttons count from 1 in the order shown, so 1 and 2 share
 * and 3 is the cancel.
 */
async function forward(t: ReturnType<typeof openHome>, button: 1 | 2 | 3) {
  await t.find('.forward').trigger('click');
  t.lastDialog().answer(button);
  await t.flush();
}

describe('grzx', () => {
  it('shows the card, the figures and the products', async () => {
    const t = openHome();
    await t.flush();
    expect(t.requests('index/member/getinfo')[0].fields).toMatchObject({ id: '7' });
    // Only the first two entries and their order are pinned; the request may carry more after
    // them.
    expect(t.requests('index/member/getproduct')[0].entries.slice(0, 2)).toEqual([
      ['id', '7'],
      ['mid', '12'],
    ]);
    expect(t.find('.title-text').text()).toBe('阿明');
    // 4 is `com_num`, 9.90 is `leiji`, and 1 is the length of the one-product list.
    expect(t.find('.figures').text()).toBe('4评论9.90累计收益1发布');
    expect(t.find('.sales').text()).toBe('8人付款');
    // Three counts run together, not one number: `forward` 3, `commentnum` 2, `praise` 5.
    expect(t.find('.actions').text()).toBe('325');
  });

  it('links the site root with the viewer as agent', () => {
    expect(productPageLink('http://h/', '12', 345)).toBe(
      'http://h/html/details.html?agentid=12&pid=345',
    );
  });

  // The numbers in this table are one higher than what `answer` takes: row 2 answers 1, "发送给好友",
  // and must share to `session`; row 3 answers 2 and must share to `timeline`.
  it.each([
    [2, 'session'],
    [3, 'timeline'],
  ])('sheet button %i shares to %s, counts, and reloads the list', async (button, scene) => {
    const t = openHome();
    await t.flush();
    await t.find('.forward').trigger('click');
    expect(t.lastDialog()).toMatchObject({
      kind: 'sheet',
      title: '转发',
      buttons: ['发送给好友', '转发到好友圈', '取消'],
    });
    t.lastDialog().answer(button - 1);
    await t.flush();
    expect(t.seen.webpageShares).toEqual([
      expect.objectContaining({
        title: '分享动态',
        description: '姜茶',
        url: 'http://h/html/details.html?agentid=12&pid=345',
        scene,
      }),
    ]);
    // A WeChat kit takes a PNG or JPEG thumbnail, never a drawing.
    expect(t.seen.webpageShares[0].thumb).toMatch(/logo[^/]*\.png$/);
    // `toEqual` on the entries means the count request carries `pid` and nothing else, no token.
    expect(t.requests('index/Product/addforward')[0].entries).toEqual([['pid', '345']]);
    // The toast has the screen's own words, not the "转发成功" that the count request answers.
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '分享成功', duration: 1000 }]);
    // One request on opening and one after the share was counted.
    expect(t.requests('index/member/getproduct')).toHaveLength(2);
  });

  it('a cancelled share says "取消分享" and counts nothing', async () => {
    const t = openHome({ webpageShared: false });
    await t.flush();
    await forward(t, 1);
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '取消分享', duration: 1000 }]);
    expect(t.requests('index/Product/addforward')).toHaveLength(0);
  });

  // The share is already done when the count is refused, so the member still reads success; only
  // the reload depends on the count. The list request therefore stays at one.
  it('a completed share says "分享成功" even when the count fails, and reloads nothing', async () => {
    const t = openHome({
      server: { 'index/Product/addforward': { status: 2001, msg: '商品不存在', result: null } },
    });
    await t.flush();
    await forward(t, 1);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '分享成功', duration: 1000 }]);
    expect(t.requests('index/member/getproduct')).toHaveLength(1);
  });

  it('the sheet cancel shares nothing', async () => {
    const t = openHome();
    await t.flush();
    await forward(t, 3);
    expect(t.seen.webpageShares).toEqual([]);
  });

  it('a like turns red only through the reloaded list', async () => {
    const t = openHome();
    await t.flush();
    await t.find('.like').trigger('click');
    // Checked before the flush on purpose: the tap alone must not colour the button. The class and
    // the 6 below come from the second scripted list.
    expect(t.find('.like').classes()).not.toContain('liked');
    await t.flush();
    expect(t.requests('index/product/addlike')[0].entries).toEqual([
      ['token', 'tok'],
      ['pid', '345'],
    ]);
    expect(t.find('.like').classes()).toContain('liked');
    expect(t.find('.like').text()).toBe('6');
  });

  it('the comment count says "敬请期待"; the product opens through pid', async () => {
    const t = openHome();
    await t.flush();
    await t.find('.comment').trigger('click');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '敬请期待' });
    await t.find('.product-main').trigger('click');
    // The product id travels as text through the store key `pid`, not as a window parameter.
    expect(t.store.get('pid')).toBe('345');
    expect(t.seen.opened).toEqual([{ name: 'sp_details', screen: 'sp_details' }]);
  });

  // The second card differs in `fans` and `follow` only, so "已关注" and "粉丝 3" prove that the card
  // was fetched again.
  it('follows the member and shows the card again', async () => {
    const t = openHome({
      server: {
        'index/member/getinfo': [card, { ...card, result: { ...card.result, fans: 3, follow: 1 } }],
      },
    });
    await t.flush();
    expect(t.find('.follow').text()).toBe('+ 关注');
    await t.find('.follow').trigger('click');
    await t.flush();
    expect(t.requests('index/member/addfollow')[0].entries).toEqual([
      ['token', 'tok'],
      ['fid', '7'],
    ]);
    expect(t.find('.follow').text()).toBe('已关注');
    expect(t.find('.relations').text()).toContain('粉丝 3');
    // The product screen this homepage was opened from shows the follow too.
    expect(t.seen.sent).toEqual(['follow']);
  });

  it('following needs a member; a member sees no follow button at home', async () => {
    // An empty token counts as signed out. `mid` stays 12, different from the member shown, so the
    // button is there to tap.
    const t = openHome({ store: { token: '' } });
    await t.flush();
    await t.find('.follow').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    // Here the viewer's `mid` is the text "7" and the homepage id the number 7; the two must still
    // match for the button to disappear.
    const own = openHome({ store: { mid: '7' } });
    await own.flush();
    expect(own.find('.follow').exists()).toBe(false);
  });

  // The two requests stand apart: a refused card is alerted while the list still comes and shows
  // its empty text and a count of 0.
  it('a refused card is told; a member with nothing shows the empty list', async () => {
    const t = openHome({
      server: {
        'index/member/getinfo': answered(2001, '用户不存在'),
        'index/member/getproduct': ownedAnswer([]),
      },
    });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '用户不存在' });
    expect(t.text()).toContain('还没有发布的产品');
    expect(t.find('.figures').text()).toContain('0发布');
  });
});
