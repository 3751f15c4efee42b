/*
 * Checks the member lists of haoyou, lifen and guanzhu: paging per tab, the nickname search, and
 * which refusals are told. Replies are built from `relation` rows, and an array of replies stands
 * for successive pages of one route. The tests drive the screens by tab clicks, bottom-reaches and
 * form submits, then read the rows drawn and the page numbers requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import haoyou from './haoyou.vue';
import lifen from './lifen.vue';
import guanzhu from './guanzhu.vue';
import { answered, mountScreen } from '../../testing/kit.ts';
import { endOfListText } from '../../core/paging.ts';
import type { RelationRow } from '../../../contract/personal.ts';

/**
 * Rises across the whole file, so rows that don't bring their own id never share one.
 */
let nextId = 1;
const relation = (row: Partial<RelationRow>): RelationRow => ({
  id: nextId++,
  avatar: 'http://h/a.png',
  nickname: '',
  sign: '',
  pro_num: 0,
  createtime: '2026-12-01 10:00',
  ...row,
});
const found = (result: RelationRow[]) => answered('2002', '获取成功', result);
/**
 * `rows('邀', 20)` names its members 邀0 to 邀19. Twenty is a full page, as the requests ask for a
 * `pagesize` of 20.
 */
const rows = (prefix: string, n: number) =>
  found(Array.from({ length: n }, (_, i) => relation({ nickname: `${prefix}${i}` })));

describe('haoyou', () => {
  // Only the two timeout functions are faked, so timeouts the screen starts do not fire by
  // themselves during a test; promises still settle as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('pages each tab on its own; the end of one leaves the other paging', async () => {
    const t = mountScreen(haoyou, {
      store: { baseurl: 'http://h/public/', token: 'tok' },
      server: {
        'index/member/myfriend': [
          rows('邀', 20),
          rows('邀二', 2),
          answered('2003', '没有更多了', []),
        ],
        'index/member/moneyfriend': [rows('赠', 20), rows('赠二', 20)],
      },
    });
    await t.flush();
    expect(t.requests('index/member/myfriend')[0].entries).toEqual([
      ['token', 'tok'],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(t.findAll('.relation')).toHaveLength(20);
    expect(t.find('.line').text()).toBe('2026-12-01 10:00 注册');
    // Three reaches make only two requests. Page 2 brings 2 rows, and a short page does not end
    // the list; page 3 answers 2003, which does. The third reach then asks nothing, leaving 20 + 2
    // = 22 rows.
    for (let i = 0; i < 3; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.requests('index/member/myfriend').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(t.findAll('.relation')).toHaveLength(22);
    // The end is announced once, although the bottom is reached again afterwards.
    expect(t.seen.toasts.filter((toast) => toast.msg === endOfListText)).toHaveLength(1);

    await t.findAll('.tab')[1].trigger('click');
    expect(t.find('.line').text()).toBe('2026-12-01 10:00 赠送');
    t.reachBottom();
    await t.flush();
    // The second tab keeps its own counter: its first bottom-reach asks for page 2, not page 4,
    // and 20 + 20 rows are shown.
    expect(t.requests('index/member/moneyfriend').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(t.findAll('.relation')).toHaveLength(40);
    // Switching back does not ask again.
    await t.findAll('.tab')[0].trigger('click');
    expect(t.requests('index/member/myfriend')).toHaveLength(3);
  });

  // `firstPage` in `pagedRelations` gives undefined for any status but the found one, so a refused
  // list stays empty without a dialog.
  it('refused first pages leave empty lists and say nothing', async () => {
    const t = mountScreen(haoyou, {
      store: { baseurl: 'http://h/public/', token: '' },
      server: { 'index/member/myfriend': answered(4001, '请先登录') },
    });
    await t.flush();
    expect(t.seen.dialogs).toHaveLength(0);
    expect(t.text()).toContain('还没有粉丝');
  });
});

describe('lifen', () => {
  it('its search narrows the shown list by nickname, and an empty search shows all', async () => {
    const t = mountScreen(lifen, {
      store: { baseurl: 'http://h/public/', token: 'tok' },
      server: {
        'index/member/moneyfriend': found(
          ['小太阳', 'Momo', '太阳花'].map((nickname) => relation({ nickname })),
        ),
      },
    });
    await t.flush();
    await t.find('.search-box').setValue('太阳');
    // Typing alone filters nothing; the text takes effect on submit, so all 3 rows are still
    // there.
    expect(t.findAll('.relation')).toHaveLength(3);
    await t.find('form').trigger('submit');
    expect(t.findAll('.nickname').map((n) => n.text())).toEqual(['小太阳', '太阳花']);
    // Lower-case "momo" must find "Momo", since `byNickname` compares both sides in lower case.
    await t.find('.search-box').setValue('momo');
    await t.find('form').trigger('submit');
    expect(t.findAll('.nickname').map((n) => n.text())).toEqual(['Momo']);
    await t.find('.search-box').setValue('无此人');
    await t.find('form').trigger('submit');
    expect(t.text()).toContain('没有找到这位好友');
    await t.find('.search-box').setValue('');
    await t.find('form').trigger('submit');
    // The search narrows a view and leaves the loaded rows alone, so clearing it brings back all
    // 3.
    expect(t.findAll('.relation')).toHaveLength(3);
  });
});

describe('guanzhu', () => {
  it('shows whom I follow first; a row opens the homepage; a refusal of that list is told', async () => {
    const t = mountScreen(guanzhu, {
      store: { baseurl: 'http://h/public/', token: 'tok' },
      server: {
        'index/member/myfollow': found([
          relation({ id: 7, nickname: '阿明', sign: '爱分享', pro_num: 3 }),
        ]),
        'index/member/myfriend': found([]),
      },
    });
    await t.flush();
    // This list is not paged: the token is its only field.
    expect(t.requests('index/member/myfollow')[0].entries).toEqual([['token', 'tok']]);
    // Nickname, signature and product count run together; the 3 is `pro_num`.
    expect(t.find('.relation').text()).toBe('阿明爱分享3发布产品');
    await t.find('.row').trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'grzx', screen: 'grzx', params: { id: 7 } }]);
    await t.findAll('.tab')[1].trigger('click');
    expect(t.text()).toContain('还没有人关注你');

    const refused = mountScreen(guanzhu, {
      store: { baseurl: 'http://h/public/', token: '' },
      server: {
        'index/member/myfollow': answered(4001, '请先登录'),
        'index/member/myfriend': answered(4001, '请先登录'),
      },
    });
    await refused.flush();
    // Both routes refuse, yet there is one alert. It belongs to `myfollow`; the `myfriend` list
    // stays silent as in haoyou.
    expect(refused.seen.dialogs.map((d) => d.msg)).toEqual(['请先登录']);
  });
});
