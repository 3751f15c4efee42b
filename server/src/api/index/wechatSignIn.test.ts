import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOutside } from '../../outside/index.ts';
import { WechatUnavailable } from '../../outside/wechat.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('WeChat sign-in against the stand-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());

  /** What the phone does: the user allows in WeChat, the code is exchanged, the profile fetched. */
  async function authorise(user: string, appid = t.settings.wechat.appId) {
    const allowed = await t.app.inject({
      method: 'POST',
      url: '/wechat-standin/authorize',
      headers: form,
      payload: new URLSearchParams({ appid, user }).toString(),
    });
    const { code } = allowed.json<{ code: string }>();
    const grant = await t.post('index/wechat/token', { code });
    return { code, grant };
  }

  async function profileOf(accessToken: string, openid: string) {
    const response = await t.app.inject({
      method: 'POST',
      url: '/wechat-standin/sns/userinfo',
      headers: form,
      payload: new URLSearchParams({ access_token: accessToken, openid }).toString(),
    });
    return response.json();
  }

  // The profile passes through the client, so `wxlogin` receives it as ordinary form fields. The
  // access token goes along to show that the open id belongs to this user.
  async function signInAs(user: string) {
    const { grant } = await authorise(user);
    const { access_token, openid } = grant.result;
    const profile = await profileOf(access_token, openid);
    return t.post('index/index/wxlogin', {
      openid: profile.openid,
      sex: profile.sex,
      nickname: profile.nickname,
      unionid: profile.unionid,
      headimgurl: profile.headimgurl,
      access_token,
    });
  }

  it('lists its test users for the authorisation sheet', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/wechat-standin/users' });
    const { users } = response.json<{ users: { key: string; headimgurl: string }[] }>();
    expect(users.map((u) => u.key)).toEqual(['lily', 'chen', 'ming']);
    // The avatar address is absolute, and `inject` needs just its path.
    const avatar = await t.app.inject({
      method: 'GET',
      url: new URL(users[0].headimgurl).pathname,
    });
    expect(avatar.headers['content-type']).toBe('image/svg+xml');
  });

  it('exchanges a code on our server once, and only for our app id', async () => {
    const { code, grant } = await authorise('lily');
    expect(grant).toMatchObject({ status: 2000, result: { openid: expect.stringMatching(/^o/) } });
    expect(grant.result.access_token).toMatch(/^[0-9a-f]{48}$/);
    // `authorise` has already spent this code, so the second exchange must fail even though the
    // code was valid a moment ago.
    expect(await t.post('index/wechat/token', { code })).toEqual({
      status: 2001,
      msg: '授权码无效或已过期',
      result: null,
    });
    expect((await authorise('lily', 'wx-another-app')).grant).toMatchObject({ status: 2001 });
    expect(await t.post('index/wechat/token', {})).toMatchObject({
      status: 2001,
      msg: '缺少授权码',
    });
  });

  it('makes the member from the profile on the first sign-in, and finds it again after', async () => {
    const first = await signInAs('lily');
    expect(first).toMatchObject({ status: 1001, msg: '登录成功' });
    const row = await t.db
      .selectFrom('members')
      .select(['nickname', 'sex', 'avatar', 'password_hash', 'openid'])
      .where('id', '=', first.result.id)
      .executeTakeFirstOrThrow();
    // The form sends `sex` as text and the row holds the number 2. A member made this way has no
    // password, hence the null hash.
    expect(row).toMatchObject({ nickname: '莉莉爱分享', sex: 2, password_hash: null });
    expect(row.avatar).toMatch(/^http:\/\/localhost:8080\/wechat-standin\/avatar\/lily\.svg$/);

    // The same open id leads to the same member, while each sign-in issues a new token. Another
    // user must get another id.
    const again = await signInAs('lily');
    expect(again.result.id).toBe(first.result.id);
    expect(again.result.token).not.toBe(first.result.token);
    expect((await signInAs('chen')).result.id).not.toBe(first.result.id);
  });

  it('never signs in an open id that the access token was not issued to', async () => {
    const lily = (await authorise('lily')).grant.result;
    const chen = (await authorise('chen')).grant.result;
    const before = await t.db.selectFrom('members').select('id').execute();
    // In turn: a real token issued to someone else, an invented one of the right length, an empty
    // one, none at all, and a real token without an open id.
    const attempts: Record<string, string>[] = [
      { openid: chen.openid, access_token: lily.access_token },
      { openid: chen.openid, access_token: 'f'.repeat(48) },
      { openid: chen.openid, access_token: '' },
      { openid: chen.openid },
      { openid: '', access_token: chen.access_token },
    ];
    for (const fields of attempts) {
      const reply = await t.post('index/index/wxlogin', { ...fields, nickname: '冒充' });
      expect(reply.status).toBe(1002);
      expect(reply.result).toBeNull();
    }
    // Comparing the ids with those from before shows that no refused attempt created a member on
    // the way.
    expect(await t.db.selectFrom('members').select('id').execute()).toEqual(before);
  });

  it('keeps only what a member row may hold from the profile', async () => {
    const { access_token, openid } = (await authorise('ming')).grant.result;
    // The token and open id are genuine, so the sign-in succeeds and only the profile fields are
    // put to the test.
    const reply = await t.post('index/index/wxlogin', {
      openid,
      sex: '9',
      nickname: `  ${'长'.repeat(40)}  `,
      unionid: 'u',
      headimgurl: 'javascript:alert(1)',
      access_token,
    });
    const row = await t.db
      .selectFrom('members')
      .select(['nickname', 'sex', 'avatar'])
      .where('id', '=', reply.result.id)
      .executeTakeFirstOrThrow();
    // The name is trimmed before it is cut: 2 spaces, 40 characters and 2 spaces become 40, then
    // 32. Cutting first would spend two of the 32 places on spaces. An unknown sex becomes 0, and
    // an address that is not a web address is dropped.
    expect(row).toEqual({ nickname: '长'.repeat(32), sex: 0, avatar: '' });
  });
});

describe('WeChat out of reach', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Keeps the other outside services and replaces just `wechat`. Both of its methods reject, so
    // a route meets the outage whichever one it calls.
    t = await createTestServer({
      outside: (settings, db) => ({
        ...createOutside(settings, db),
        wechat: {
          exchangeCode: async () => Promise.reject(new WechatUnavailable('down')),
          tokenBelongsTo: async () => Promise.reject(new WechatUnavailable('down')),
        },
      }),
    });
  });
  afterAll(() => t.close());

  it.each([
    ['index/wechat/token', { code: 'c' }, 2002],
    ['index/index/wxlogin', { openid: 'o', access_token: 'a' }, 1002],
  ])('%s answers a clear refusal', async (route, fields, status) => {
    // The message is the same on both routes, but the status is each route's own. `toEqual`
    // compares the whole reply, so no detail of the error, such as its text `down`, may leak into
    // it.
    expect(await t.post(route, fields)).toEqual({
      status,
      msg: '微信服务暂不可用，请稍后再试',
      result: null,
    });
  });
});
