/*
 * Checks three personal screens: the member's code picture with saving to the album, the reduced
 * profile tab, and the invitation screen. The code cases follow one path: opening asks for the
 * address, and saving asks again, downloads to a fixed path and copies that file to the album. The
 * profile cases compare a visitor with a member by the exact requests made and screens opened.
 */
import { describe, expect, it } from 'vitest';
import erweima from './erweima.vue';
import frame4s from './frame4s.vue';
import yaoqing from './yaoqing.vue';
import { mountScreen, type MountOptions } from '../../testing/kit.ts';
import { profileAnswer } from '../../testing/personalFixtures.ts';
import { config } from '../../config.ts';

const code = {
  status: 2051,
  msg: '生成成功',
  result: 'http://h/public/media/codes/members/12.jpg',
};

/**
 * `...options` comes last and is not merged, so a case that passes its own `server` or `store`
 * replaces the default object whole and has to bring everything it needs.
 */
function openCode(options: MountOptions = {}) {
  return mountScreen(erweima, {
    store: { baseurl: 'http://h/public/', mid: '12' },
    server: { 'xcx/Sharepic/scerweima': code },
    ...options,
  });
}

describe('erweima', () => {
  // The file from an earlier save already lies at the download path and has to be removed, because
  // each save uses the same name.
  it('shows the code and saves it into the album, replacing fs://ewm.jpg', async () => {
    const t = openCode({ files: ['fs://ewm.jpg'] });
    await t.flush();
    expect(t.find('.picture').attributes('src')).toBe(code.result);
    await t.find('.save').trigger('click');
    await t.flush();
    expect(t.seen.removed).toEqual(['fs://ewm.jpg']);
    // The address is asked for twice: once to show the picture on opening and once more on saving.
    // The download uses the address from a reply, not the picture on screen.
    expect(t.requests('xcx/Sharepic/scerweima')).toHaveLength(2);
    expect(t.seen.downloads).toEqual([
      { url: code.result, savePath: 'fs://ewm.jpg', allowResume: true },
    ]);
    expect(t.seen.albumSaved).toEqual(['fs://ewm.jpg']);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '保存成功', duration: 2000 }]);
  });

  // Both failures end in the same toast. In the first, the opening request still gets the code and
  // only the second request, made by saving, is refused; in the second, the download works and the
  // album step fails.
  it.each([
    [
      'the address is refused',
      {
        server: {
          'xcx/Sharepic/scerweima': [code, { status: 2001, msg: '用户不存在', result: null }],
        },
      },
    ],
    ['the album refuses', { albumSaves: false }],
  ] as [string, MountOptions][])('says "保存失败" when %s', async (_case, options) => {
    const t = openCode(options);
    await t.flush();
    await t.find('.save').trigger('click');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg: '保存失败', duration: 2000 }]);
  });

  it('a failed download says nothing more', async () => {
    const t = openCode({ downloads: 'fail' });
    await t.flush();
    await t.find('.save').trigger('click');
    await t.flush();
    // Neither the success nor the failure toast may appear, and the album step must not run
    // without a file.
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.albumSaved).toEqual([]);
  });

  it('a refused code leaves the screen empty', async () => {
    const t = openCode({
      server: { 'xcx/Sharepic/scerweima': { status: 2001, msg: '用户不存在', result: null } },
    });
    await t.flush();
    expect(t.find('.picture').exists()).toBe(false);
  });
});

// The same two visitor and member views as the full tab has, but without module switches: the
// tiles are fixed.
describe('frame4s', () => {
  it('asks no switches, shows three tiles, all gated, and never a badge or money', async () => {
    const t = mountScreen(frame4s, {
      store: { baseurl: 'http://h/public/', token: '', mid: '' },
    });
    await t.flush();
    expect(t.seen.requests).toEqual([]);
    expect(t.findAll('.tile').map((tile) => tile.text())).toEqual([
      '我的订单',
      '我的收藏',
      '收货地址',
    ]);
    // Empties the recorder in place, so only what the tiles open is counted below.
    t.seen.opened.splice(0);
    for (const tile of t.findAll('.tile')) await tile.trigger('click');
    // Three taps give three equal entries, so no tile leads a visitor past the login screen.
    expect(t.seen.opened).toEqual(Array(3).fill({ name: 'dl', screen: 'denglu' }));
  });

  it('for a member: the profile, the code and the articles; "我的订单" leads to dds', async () => {
    const t = mountScreen(frame4s, {
      store: { baseurl: 'http://h/public/', token: 'tok', mid: '12' },
      server: {
        'index/member/getmyinfo': profileAnswer({
          nickname: '小栗',
          userlevel: 'VIP会员',
          money: '9.00',
        }),
        'index/Sharepic/scerweima': code,
        'index/article/getarticle': { status: 2000, msg: '获取成功', result: [] },
      },
    });
    await t.flush();
    // The list is compared whole and in order, so a request for the module switches would fail
    // here too.
    expect(t.seen.requests.map((r) => r.route)).toEqual([
      'index/member/getmyinfo',
      'index/Sharepic/scerweima',
      'index/article/getarticle',
    ]);
    expect(t.find('.nickname').text()).toBe('小栗');
    // The reply does carry a VIP level and a balance of 9.00, so their absence shows that this
    // screen leaves them out, not that the data was missing.
    expect(t.find('.badge').exists()).toBe(false);
    expect(t.text()).not.toContain('9.00');
    await t.findAll('.tile')[0].trigger('click');
    expect(t.seen.opened).toEqual([{ name: 'dds', screen: 'dds' }]);
  });
});

describe('yaoqing', () => {
  it('"取消" hands the configured address to the share sheet', async () => {
    const t = mountScreen(yaoqing, { system: { type: 'android' } });
    await t.find('.share').trigger('click');
    expect(t.seen.textShares).toEqual([config.inviteUrl]);
    // The selector takes the first div with an inline style; another one placed before it would be
    // read instead.
    expect(t.find('div[style]').attributes('style')).toContain('height: 25px');
  });
});
