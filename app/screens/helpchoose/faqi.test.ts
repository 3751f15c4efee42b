/*
 * Follows the launch of a request over its two screens: `xuanz`, where a member ticks two
 * favourites, and `faqi`, which takes their ids as a parameter, collects the title and options and
 * publishes. The ids travel as strings in ticking order, and that order decides which product
 * becomes `onepid` and which `twopid`. The tests compare whole field lists, so the order of the
 * posted fields is part of what they hold fixed.
 */
import { describe, expect, it } from 'vitest';
import xuanz from './xuanz.vue';
import faqi from './faqi.vue';
import { mountScreen, type Script } from '../../testing/kit.ts';
import { answered, listed } from '../../testing/requestFixtures.ts';
import { favourite, productFound } from '../../testing/productFixtures.ts';

const store = { baseurl: 'http://h/public/', mid: 7, token: 'tok' };
/**
 * One favourite per id in the given order, so position 0 on the screen is product 11, 1 is 12 and
 * 2 is 13.
 */
const favourites = (ids: number[]) => listed(ids.map((id) => favourite(id)));

describe('xuanz', () => {
  const openChoice = (server: Script = {}, more: Record<string, string> = {}) =>
    mountScreen(xuanz, {
      store: { ...store, ...more },
      server: { 'index/helpcheck/collectlist': favourites([11, 12, 13]), ...server },
    });
  // Takes positions in the displayed list, not product ids. Each click is awaited before the next,
  // so the ticks register in the order given, and a repeated position unticks it.
  const tick = async (t: ReturnType<typeof openChoice>, ...places: number[]) => {
    for (const place of places) await t.findAll('.favourite')[place].trigger('click');
  };

  it('opens faqi with the two products in the order they were ticked', async () => {
    const t = openChoice();
    await t.flush();
    expect(t.requests('index/helpcheck/collectlist')[0].entries).toEqual([
      ['mid', '7'],
      ['token', 'tok'],
    ]);
    // Position 1 ticks 12, position 2 ticks 13, position 1 again removes 12, and position 0 ticks
    // 11. What remains is 13 then 11, which differs from the display order and so proves that
    // ticking order is kept.
    await tick(t, 1, 2, 1, 0);
    await t.find('.head-action').trigger('click');
    expect(t.seen.opened).toEqual([
      { name: 'fq', screen: 'faqi', params: { id: ['13', '11'] }, bgColor: 'rgb(240,240,240)' },
    ]);
  });

  // One, three and no ticks: too few and too many are refused alike, and the next screen stays
  // closed.
  it.each([[[0]], [[0, 1, 2]], [[]]])(
    'ticking %j is refused with "请选择两种商品"',
    async (places) => {
      const t = openChoice();
      await t.flush();
      await tick(t, ...places);
      await t.find('.head-action').trigger('click');
      expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '请选择两种商品', duration: 1000 }]);
      expect(t.seen.opened).toEqual([]);
    },
  );

  it('tells a member without favourites where to get them', async () => {
    const t = openChoice({ 'index/helpcheck/collectlist': listed([]) });
    await t.flush();
    expect(t.text()).toContain('没有收藏商品，快快逛逛吧。');
    expect(t.text()).toContain('收藏两件以上的宝贝就能发起帮选');
  });

  it('a visitor reaches the login screen and nothing is asked', async () => {
    const t = openChoice({}, { token: '' });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    // The login check has to come before the favourites are loaded; otherwise a request with an
    // empty token would show up here.
    expect(t.seen.requests).toEqual([]);
  });
});

describe('faqi', () => {
  // The details answer is a function of the request, so each picture address contains the `pid`
  // asked for. That lets a test tell whether the two pictures are in the right places.
  const openLaunch = (server: Script = {}) =>
    mountScreen(faqi, {
      store,
      params: { id: ['13', '11'] },
      server: {
        'index/product/productdetails': (r: { fields: Record<string, unknown> }) =>
          productFound(Number(r.fields.pid), { thumb: `http://pic/${String(r.fields.pid)}.jpg` }),
        'index/helpcheck/gohelpcheck': answered('2000', '发布成功'),
        ...server,
      },
    });

  it('shows both chosen products and sends the request in the field order', async () => {
    const t = openLaunch();
    await t.flush();
    expect(t.findAll('.preview-pictures img').map((img) => img.attributes('src'))).toEqual([
      'http://pic/13.jpg',
      'http://pic/11.jpg',
    ]);
    // Two spaces count as a title: the check refuses an empty one without trimming, and the text
    // is posted exactly as typed. The second description stays untouched and is still sent, as an
    // empty string.
    await t.find('.title-box').setValue('  ');
    await t.findAll('.description')[0].setValue('白');
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/gohelpcheck')[0].entries).toEqual([
      ['mid', '7'],
      ['title', '  '],
      ['onetitle', '白'],
      ['twotitle', ''],
      ['onepid', '13'],
      ['twopid', '11'],
      ['token', 'tok'],
    ]);
  });

  // The optional fields appear only when their box is ticked, `anonymity` before `status`. Ticking
  // either box changes both the words and the event; `showCode` and the invitation to friends
  // belong to the plain launch alone.
  it.each([
    [false, false, [], '发布成功，快邀请好友投票赢取免单吧！', 'showCode'],
    [false, true, [['status', '5']], '发起成功', 'tan'],
    [true, false, [['anonymity', '2']], '发起成功', 'tan'],
    [
      true,
      true,
      [
        ['anonymity', '2'],
        ['status', '5'],
      ],
      '发起成功',
      'tan',
    ],
  ])(
    '匿名 %s, 不公开 %s: adds %j, alerts and broadcasts, then closes to root',
    async (anonymous, hidden, added, words, event) => {
      const t = openLaunch();
      await t.flush();
      await t.find('.title-box').setValue('选哪个');
      const boxes = t.findAll('.option input');
      if (anonymous) await boxes[0].setValue(true);
      if (hidden) await boxes[1].setValue(true);
      await t.find('.publish').trigger('click');
      await t.flush();
      const entries = t.requests('index/helpcheck/gohelpcheck')[0].entries;
      // Six fixed fields come first and the token last, so the slice between them holds just the
      // optional ones; for a plain launch it is empty.
      expect(entries.slice(6, -1)).toEqual(added);
      expect(entries.at(-1)).toEqual(['token', 'tok']);
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: words });
      // The broadcast and the return to the root are checked after the alert has been answered.
      t.lastDialog().answer(1);
      await t.flush();
      expect(t.seen.sent).toEqual([event]);
      expect(t.seen.closedToRoot).toBe(1);
    },
  );

  // Two different refusals: the empty title is caught on the screen, the other comes from the
  // server after sending. Neither may close the screen, or the member would lose what was typed.
  it('an empty title is refused before anything is sent; a refusal keeps the input', async () => {
    const t = openLaunch({
      'index/helpcheck/gohelpcheck': answered(2001, '只能选择自己收藏的商品'),
    });
    await t.flush();
    await t.find('.publish').trigger('click');
    expect(t.lastDialog()).toMatchObject({ msg: '标题不能为空' });
    expect(t.requests('index/helpcheck/gohelpcheck')).toEqual([]);
    await t.find('.title-box').setValue('选哪个');
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ msg: '只能选择自己收藏的商品' });
    expect(t.seen.closedToRoot).toBe(0);
    expect((t.find('.title-box').element as HTMLTextAreaElement).value).toBe('选哪个');
  });

  it('a full title refuses the 31st typed character; pasted text is cut on key release', async () => {
    const t = openLaunch();
    await t.flush();
    const box = t.find('.title-box');
    await box.setValue('帮'.repeat(30));
    const element = box.element as HTMLTextAreaElement;
    // The caret sits at the end with nothing selected, so one more character would make 31.
    element.setSelectionRange(30, 30);
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const typed = new KeyboardEvent('keydown', { key: '选', cancelable: true });
    element.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    // With two characters selected, typing one replaces them and gives 29, so the key has to be
    // let through although the box is full.
    element.setSelectionRange(0, 2);
    const replacing = new KeyboardEvent('keydown', { key: '选', cancelable: true });
    element.dispatchEvent(replacing);
    expect(replacing.defaultPrevented).toBe(false);
    // Setting the value directly skips keydown, as a paste does, so the 45 characters get in and
    // the cut to 30 is left to keyup.
    await box.setValue('贴'.repeat(45));
    await box.trigger('keyup');
    expect(element.value).toBe('贴'.repeat(30));
  });

  it('a double tap sends one request', async () => {
    const t = openLaunch();
    await t.flush();
    await t.find('.title-box').setValue('选哪个');
    await t.find('.publish').trigger('click');
    // The second tap comes before the flush, without waiting for the first launch to finish.
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.requests('index/helpcheck/gohelpcheck')).toHaveLength(1);
  });
});
