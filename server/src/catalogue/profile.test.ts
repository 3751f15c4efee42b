/*
 * Sends profile requests through the route, with and without a token, against a fresh test server
 * holding two members. Both members are shared by the tests, and the last one writes to ann's row,
 * so a field the first test compares must not be changed there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addMember } from '../testing/catalogue.ts';

let t: TestServer;
let ann: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  t = await createTestServer();
  // These values need converting on the way out: 12345 fen must arrive as '123.45', and the
  // relative avatar path must gain the site's media address. Fields left out here, such as the
  // frozen sum, show their defaults.
  ann = await addMember(t.db, {
    nickname: '安',
    avatar: 'avatars/ann.jpg',
    money_fen: 12345,
    sign: '爱买好物',
  });
  bob = await addMember(t.db, { nickname: '宝', avatar: 'https://wx.example/b.png' });
});
afterAll(() => t.close());

describe('index/member/getmyinfo', () => {
  it('answers the profile of the member whose token it carries, whatever mid says', async () => {
    const reply = await t.post('index/member/getmyinfo', { token: ann.token, mid: bob.id });
    expect(reply).toEqual({
      status: 10019,
      msg: '获取成功',
      result: {
        id: ann.id,
        nickname: '安',
        avatar: `${t.settings.siteRoot}public/media/avatars/ann.jpg`,
        sex: 0,
        mobile: '',
        userlevel: '普通会员',
        sign: '爱买好物',
        money: '123.45',
        frozen: '0.00',
        leiji: '0.00',
        friend_num: 0,
      },
    });
    const other = await t.post('index/member/getmyinfo', { token: bob.token });
    // A full avatar address passes through unchanged. An unset sign stays null, unlike an unset
    // mobile, which is sent as ''.
    expect(other.result).toMatchObject({
      id: bob.id,
      nickname: '宝',
      avatar: 'https://wx.example/b.png',
      sign: null,
    });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: "' or 1=1 --" }],
  ])('%s is asked to sign in', async (_case, fields) => {
    expect(await t.post('index/member/getmyinfo', fields)).toEqual({
      status: 4001,
      msg: '请先登录',
      result: null,
    });
  });

  it('never sends the password hash', async () => {
    await t.db
      .updateTable('members')
      .set({ password_hash: 'scrypt$secret' })
      .where('id', '=', ann.id)
      .execute();
    // The raw body is searched, so the hash would be found under any field name.
    const reply = await t.inject('index/member/getmyinfo', { token: ann.token });
    expect(reply.body).not.toContain('secret');
  });
});
