/*
 * Checks the browser WeChat kit against a fake network, then the authorisation sheet as a mounted
 * component. In the kit tests the sheet is a stub with a fixed answer, so each case varies only
 * the replies and that answer, and compares the result code and the recorded posts. In the sheet
 * tests the real sheet state and component run together, and clicks settle the promise that `ask`
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { browserWechat } from './wechat.ts';
import { createWechatSheet, type SheetAnswer } from './wechatSheet.ts';
import WechatAuthSheet from './WechatAuthSheet.vue';
import type { Http, HttpResult } from '../types.ts';

const users = [
  { key: 'lily', nickname: '莉莉', headimgurl: 'http://s/a/lily.svg' },
  { key: 'chen', nickname: '小陈', headimgurl: 'http://s/a/chen.svg' },
];

const json = (value: unknown): HttpResult => ({
  ok: true,
  status: 200,
  text: JSON.stringify(value),
});
/**
 * A transport failure, as opposed to an answer that carries an error; the kit gives the two
 * different codes.
 */
const down: HttpResult = { ok: false, error: 'Failed to fetch' };

/** A fake network by address suffix, recording what was posted. */
function network(answers: Record<string, HttpResult>) {
  const posted: { url: string; entries: [string, string][] }[] = [];
  const http: Http = {
    async post(url, entries) {
      posted.push({ url, entries });
      // The first key that ends the address wins, in the order the answers were written, so no key
      // should be a suffix of another.
      const key = Object.keys(answers).find((suffix) => url.endsWith(suffix));
      // An address without a prepared answer still counts as answered, with a 404 and a text that
      // is not JSON.
      return key ? answers[key] : { ok: true, status: 404, text: 'nothing here' };
    },
    upload: async () => down,
  };
  return { http, posted };
}

const options = {
  appId: 'wxapp',
  appName: '栗栗好物',
  standInUrl: 'http://s/wechat-standin/',
  exchangeUrl: 'http://s/public/index.php?s=index/wechat/token',
};

function kit(
  answers: Record<string, HttpResult>,
  answer: SheetAnswer = { kind: 'allow', user: 'chen' },
) {
  // The user list is answered by default; a case that passes its own `users` replaces it, because
  // the later spread wins.
  const net = network({ users: json({ users }), ...answers });
  const asked: string[][] = [];
  const sheet = {
    // The comma expression records the keys shown and then returns the fixed answer.
    ask: async (_app: string, shown: typeof users) => (asked.push(shown.map((u) => u.key)), answer),
  };
  return {
    ...net,
    asked,
    wechat: browserWechat(net.http, sheet, options, { shareSheet: async () => 3 }),
  };
}

describe('browser WeChat kit', () => {
  it('authorises the user picked on the sheet and gives the stand-in code', async () => {
    const k = kit({ authorize: json({ code: 'c-77' }) });
    expect(await k.wechat.auth()).toEqual({ ok: true, value: { code: 'c-77' } });
    expect(k.asked).toEqual([['lily', 'chen']]);
    // The first post fetched the user list, so the authorisation is the second one.
    expect(k.posted[1]).toEqual({
      url: 'http://s/wechat-standin/authorize',
      entries: [
        ['appid', 'wxapp'],
        ['user', 'chen'],
      ],
    });
  });

  // An undefined answer falls back to the default of `kit`, where chen allows; those rows
  // therefore fail through the network and not through the person.
  it.each([
    ['the person cancels', {}, { kind: 'cancel' }, 1],
    ['the person refuses', {}, { kind: 'refuse' }, 2],
    ['no stand-in answers', { users: down }, undefined, 3],
    ['the stand-in lists no users', { users: json({ users: [] }) }, undefined, 3],
    ['the stand-in gives no code', { authorize: json({ errcode: 40029 }) }, undefined, -1],
  ] as const)('%s: fails with code %i', async (_case, answers, answer, failure) => {
    const k = kit(answers, answer);
    expect(await k.wechat.auth()).toEqual({ ok: false, code: failure });
  });

  it('exchanges the code on our server, never with a secret of its own', async () => {
    const k = kit({
      'index/wechat/token': json({
        status: 2000,
        msg: '',
        result: { access_token: 'at', openid: 'op', unionid: 'un' },
      }),
    });
    // The server's snake_case `access_token` comes out as `accessToken`.
    expect(await k.wechat.getToken('c-77')).toEqual({
      ok: true,
      value: { accessToken: 'at', openid: 'op', unionid: 'un' },
    });
    // Comparing the whole list proves that the code is the one thing posted, and that no other
    // request was made.
    expect(k.posted).toEqual([{ url: options.exchangeUrl, entries: [['code', 'c-77']] }]);
  });

  // Code 4 is for no answer at all and 5 for an answer without a usable token, which includes a
  // status of 2000 with an empty result.
  it.each([
    ['fails in transport', down, 4],
    ['is refused', json({ status: 2001, msg: 'code 已失效' }), 5],
    ['answers no token', json({ status: 2000, result: {} }), 5],
  ])('an exchange that %s fails with code %i', async (_case, reply, failure) => {
    const k = kit({ 'index/wechat/token': reply });
    expect(await k.wechat.getToken('c')).toEqual({ ok: false, code: failure });
  });

  it('fetches the profile with the access token and open id', async () => {
    const profile = { openid: 'op', unionid: 'un', nickname: '小陈', sex: 1, headimgurl: 'h' };
    // The reply carries an extra `province`, which must not show up in the value: only the known
    // profile fields are passed on.
    const k = kit({ 'sns/userinfo': json({ ...profile, province: '浙江' }) });
    expect(await k.wechat.getUserInfo({ accessToken: 'at', openid: 'op' })).toEqual({
      ok: true,
      value: profile,
    });
    expect(k.posted[0].entries).toEqual([
      ['access_token', 'at'],
      ['openid', 'op'],
    ]);
  });

  // A refusal here is told by `errcode` in the reply, not by the HTTP status, which is 200 in both
  // this and the successful case.
  it.each([
    ['fails in transport', down, 6],
    ['is refused', json({ errcode: 40001, errmsg: 'invalid credential' }), 7],
  ])('a profile fetch that %s fails with code %i', async (_case, reply, failure) => {
    const k = kit({ 'sns/userinfo': reply });
    expect(await k.wechat.getUserInfo({ accessToken: 'at', openid: 'op' })).toEqual({
      ok: false,
      code: failure,
    });
  });
});

describe('stand-in authorisation sheet', () => {
  async function showSheet() {
    const sheet = createWechatSheet();
    const wrapper = mount(WechatAuthSheet, { props: { sheet } });
    const answered = sheet.ask('栗栗好物', users);
    // The request changes the sheet's state, and the component draws it on the next tick; before
    // that there is nothing to click.
    await wrapper.vm.$nextTick();
    // The pending answer travels inside an object. Returned bare from an async function it would
    // be awaited, and the test would wait for a click it had not made yet.
    return { wrapper, answered, sheet };
  }

  it('lists the test users, the first chosen, and allows with the one tapped', async () => {
    const { wrapper, answered, sheet } = await showSheet();
    expect(wrapper.text()).toContain('栗栗好物 申请使用');
    // The tick belongs to the text of the chosen user, so it shows that the first one is
    // preselected.
    expect(wrapper.findAll('.wx-user').map((u) => u.text())).toEqual(['莉莉✓', '小陈']);
    await wrapper.findAll('.wx-user')[1].trigger('click');
    await wrapper.find('.wx-allow').trigger('click');
    expect(await answered).toEqual({ kind: 'allow', user: 'chen' });
    // Answering also clears the request, which is what takes the sheet off the screen.
    expect(sheet.state.request).toBeNull();
    expect(wrapper.find('.wx-sheet').exists()).toBe(false);
  });

  // Refusing is an answer of its own, while the close button and a tap on the veil both count as
  // cancelling.
  it.each([
    ['.wx-refuse', { kind: 'refuse' }],
    ['.wx-close', { kind: 'cancel' }],
    ['.wx-veil', { kind: 'cancel' }],
  ])('%s answers %j', async (selector, expected) => {
    const { wrapper, answered } = await showSheet();
    await wrapper.find(selector).trigger('click');
    expect(await answered).toEqual(expected);
  });
});
