/*
 * Mounts the login screen with scripted server and WeChat replies and pins both ways of signing
 * in. Password login sends the two fields and judges the reply by its message and member; WeChat
 * login runs three kit steps, then posts the profile and judges by status. Both end in the same
 * stored identity, checked by expectSignedIn, or leave the store untouched. A separate switch
 * request decides whether the third-party footer appears.
 */
import { describe, expect, it } from 'vitest';
import denglu from './denglu.vue';
import {
  answered,
  mountScreen,
  noReply,
  offContract,
  transportFailure,
  wechatUser,
  type MountOptions,
  type Script,
  type WechatScript,
} from '../../testing/kit.ts';
import { switchList, unknownVersion } from '../../testing/productFixtures.ts';

const switches = 'index/helpcheck/moduleopens';
/**
 * Builds 36 switch entries from the numbers 0 to 35 and overrides the status of the one at index
 * 5, the entry that the footer tests turn on and off.
 */
const list = (footer: number | string) =>
  switchList(Array.from({ length: 36 }, (_, i) => i)).map((entry, i) =>
    i === 5 ? { ...entry, status: footer } : entry,
  );
const found = (result: unknown[]) => answered(2000, '获取成功', result);
const member = { token: 'tok-9', id: 9 };

/**
 * Options are spread before server, so replies must come through the first argument: a server
 * inside options would be overwritten. A store in options replaces the default one whole, baseurl
 * included.
 */
function open(server: Script = {}, options: MountOptions = {}) {
  return mountScreen(denglu, {
    windowName: 'dl',
    store: { baseurl: 'http://h/public/' },
    ...options,
    server: { [switches]: found(list(1)), ...server },
  });
}

type Screen = ReturnType<typeof open>;

async function signInWith(t: Screen, username: string, password: string) {
  await t.find('.username').setValue(username);
  await t.find('.password').setValue(password);
  await t.find('.sign-in').trigger('click');
  await t.flush();
}

function expectSignedIn(t: Screen) {
  expect(Object.fromEntries(['token', 'id', 'mid'].map((k) => [k, t.store.get(k)]))).toEqual({
    token: 'tok-9',
    id: '9',
    mid: '9',
  });
  expect(t.seen.sent).toEqual(['showCode']);
  expect(t.seen.closed).toEqual(['dl']);
}

/**
 * The mounted store starts without these three keys, so undefined here means that the screen wrote
 * none of them.
 */
function expectSignedOut(t: Screen) {
  expect(t.store.get('token')).toBeUndefined();
  expect(t.store.get('mid')).toBeUndefined();
  expect(t.store.get('id')).toBeUndefined();
  expect(t.seen.sent).toEqual([]);
  expect(t.seen.closed).toEqual([]);
}

describe('login screen', () => {
  it('shows the form, and the page takes the window height so the footer sits at the bottom', async () => {
    const t = open({}, { system: { winHeight: 700 } });
    await t.flush();
    expect(t.text()).toContain('登录');
    expect(t.find('.username').attributes('placeholder')).toBe('输入帐号或手机号码登录');
    expect(t.find('.password').attributes('type')).toBe('password');
    expect(t.find('.password').attributes('placeholder')).toBe('输入密码');
    expect((t.find('.denglu').element as HTMLElement).style.height).toBe('700px');
  });

  it('sends both fields as typed, even empty, in order', async () => {
    const t = open({ 'index/index/login': answered(2001, '密码错误') });
    await signInWith(t, '', '');
    // The trailing space in the name and the leading one in the password must reach the server, so
    // trimming either field would fail this test.
    await signInWith(t, 'demo ', ' 123456');
    expect(t.requests('index/index/login').map((r) => r.entries)).toEqual([
      [
        ['username', ''],
        ['password', ''],
      ],
      [
        ['username', 'demo '],
        ['password', ' 123456'],
      ],
    ]);
    expect(t.requests('index/index/login')[0].url).toBe(
      'http://h/public/index.php?s=index/index/login',
    );
  });

  it.each([[2000], [0], ['1005'], [undefined]])(
    'signs in on msg "登录成功" whatever the status (%j)',
    async (status) => {
      const t = open({
        // The app looks at msg only: the status may be anything.
        'index/index/login': offContract({ status, msg: '登录成功', result: member }),
      });
      await signInWith(t, 'demo', '123456');
      expectSignedIn(t);
      expect(t.seen.dialogs).toEqual([]);
    },
  );

  // The first row has status 2000 yet is refused, the counterpart of the test above: status does
  // not decide a password login.
  it.each([
    ['a refusal', offContract({ status: 2000, msg: '密码错误' }), '密码错误'],
    ['an unknown account', answered(1001, '账号不存在'), '账号不存在'],
  ])('shows %s in an alert, stores nothing and keeps the fields', async (_case, reply, shown) => {
    const t = open({ 'index/index/login': reply });
    await signInWith(t, 'demo', 'wrong1');
    expect(t.seen.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', shown]]);
    expectSignedOut(t);
    expect((t.find('.username').element as HTMLInputElement).value).toBe('demo');
    expect((t.find('.password').element as HTMLInputElement).value).toBe('wrong1');
  });

  // The last row has the right message but an empty result. With no token or id to store, the
  // screen must not close.
  it.each([
    ['a transport failure', transportFailure],
    ['a reply that is not JSON', '<html>502</html>'],
    [
      '"登录成功" without a member in it',
      offContract({ status: 2000, msg: '登录成功', result: {} }),
    ],
  ])('%s shows nothing and signs no one in', async (_case, reply) => {
    const t = open({ 'index/index/login': reply });
    await signInWith(t, 'demo', '123456');
    expect(t.seen.dialogs).toEqual([]);
    expectSignedOut(t);
  });

  it('opens password reset in cz and registration in zc', async () => {
    const t = open();
    await t.find('.forgot').trigger('click');
    await t.find('.register').trigger('click');
    expect(t.seen.opened.map((o) => [o.name, o.screen])).toEqual([
      ['cz', 'chongzhi'],
      ['zc', 'zhuce'],
    ]);
  });
});

describe('login footer by feature switch 5', () => {
  // Status counts as on for 1 or "1" and off for 0 or "0". The text "0" matters because it is
  // truthy in JavaScript, so a plain truth test would show the footer. Slicing to five entries
  // leaves indexes 0 to 4, so entry 5 is absent and the footer stays hidden.
  it.each([
    ['on', found(list(1)), true],
    ['on as text', offContract(answered('2000', '获取成功', list('1'))), true],
    ['off', found(list(0)), false],
    ['off as text', offContract(found(list('0'))), false],
    ['a list too short', found(list(1).slice(0, 5)), false],
    ['both requests refused', unknownVersion, false],
    ['a transport failure', transportFailure, false],
  ])('%s: footer shown %s', async (_case, reply, shown) => {
    const t = open({ [switches]: reply });
    await t.flush();
    expect(t.find('.third-party').exists()).toBe(shown);
    expect(t.text().includes('第三方登陆')).toBe(shown);
  });

  it('uses the first iOS version list when this version is unknown', async () => {
    // The array scripts one reply per request in turn: the device's own version is refused, then
    // the fallback succeeds. The fallback changes both fields, from 3.1.4 with type 2 to 0.0.1
    // with type 1.
    const t = open(
      {
        [switches]: [unknownVersion, found(list(1))],
      },
      { system: { type: 'android', appVersion: '3.1.4' } },
    );
    await t.flush();
    expect(t.requests(switches).map((r) => r.entries)).toEqual([
      [
        ['vid', '3.1.4'],
        ['type', '2'],
      ],
      [
        ['vid', '0.0.1'],
        ['type', '1'],
      ],
    ]);
    expect(t.find('.third-party').exists()).toBe(true);
  });

  it('appears when a late switch reply arrives', async () => {
    // The request stays pending until settle answers it, so the footer is hidden by default and
    // not merely after a refusal.
    const t = open({ [switches]: noReply });
    await t.flush();
    expect(t.find('.third-party').exists()).toBe(false);
    t.settle(found(list(1)));
    await t.flush();
    expect(t.find('.third-party').exists()).toBe(true);
  });
});

describe('WeChat sign-in', () => {
  async function tapWechat(
    wechat: WechatScript,
    wxlogin: unknown = { status: 1001, msg: '登录成功', result: member },
  ) {
    const t = open({ 'index/index/wxlogin': wxlogin }, { wechat });
    // This flush lets the switch reply, which open sets to on, take effect before the WeChat
    // button is looked up.
    await t.flush();
    await t.find('.wechat').trigger('click');
    await t.flush();
    return t;
  }

  it('authorises, exchanges the code, fetches the profile, and signs in on 1001', async () => {
    // An empty script lets all three steps succeed. Each result feeds the next call: the code goes
    // to getToken, and its grant to getUserInfo.
    const t = await tapWechat({});
    expect(t.seen.wechat).toEqual([
      { op: 'auth', args: [] },
      { op: 'getToken', args: ['code-1'] },
      { op: 'getUserInfo', args: [wechatUser.grant] },
    ]);
    expect(t.requests('index/index/wxlogin')[0].entries).toEqual([
      ['openid', 'o-1'],
      ['sex', '2'],
      ['nickname', '微信用户'],
      ['unionid', 'u-1'],
      ['headimgurl', 'http://wx/a.png'],
      ['access_token', 'at-1'],
    ]);
    expectSignedIn(t);
  });

  // Here status decides and the message does not, the reverse of password login: "1001" with msg
  // "ok" signs in, while 2000 with "登录成功" and a full member is only alerted. An undefined alert
  // marks the row expected to sign in.
  it.each([
    ['"1001" as text', offContract({ status: '1001', msg: 'ok', result: member }), undefined],
    ['a refusal', answered(1002, '微信授权已失效'), '微信授权已失效'],
    [
      '"登录成功" with another status',
      offContract({ status: 2000, msg: '登录成功', result: member }),
      '登录成功',
    ],
  ])('answers %s', async (_case, reply, alerted) => {
    const t = await tapWechat({}, reply);
    if (alerted === undefined) {
      expectSignedIn(t);
    } else {
      expect(t.seen.dialogs.map((d) => d.msg)).toEqual([alerted]);
      expectSignedOut(t);
    }
  });

  const fail = (code: number) => ({ ok: false as const, code });
  // The step count includes the failing call, so a failure in auth gives 1, in token 2 and in
  // profile 3, which proves that later steps are skipped. Cancelling, refusal, a missing client
  // and the two timeouts are explained to the user; codes -1, 5 and 7 end silently.
  it.each([
    ['authorisation cancelled', { auth: fail(1) }, '用户取消', 1],
    ['authorisation refused', { auth: fail(2) }, '用户拒绝授权', 1],
    ['WeChat not installed', { auth: fail(3) }, '当前设备未安装微信客户端', 1],
    ['another authorisation failure', { auth: fail(-1) }, undefined, 1],
    ['the exchange timing out', { token: fail(4) }, '网络超时', 2],
    ['the exchange refused', { token: fail(5) }, undefined, 2],
    ['the profile timing out', { profile: fail(6) }, '网络超时', 3],
    ['the profile refused', { profile: fail(7) }, undefined, 3],
  ])('%s: alert %j after %i kit steps, no sign-in', async (_case, wechat, alerted, steps) => {
    const t = await tapWechat(wechat);
    expect(t.seen.wechat).toHaveLength(steps);
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(alerted ? [alerted] : []);
    expect(t.requests('index/index/wxlogin')).toEqual([]);
    expectSignedOut(t);
  });
});
