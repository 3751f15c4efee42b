/*
 * Checks how a signed-in member binds a phone number through the profile route, against a real
 * test server and its database. Two members without a number are made once, and the cases run in
 * order on the same rows: ann gets her number in the first case, and bob stays without one until
 * the case on spent codes. The clock is faked and moves forward before each case, so that a number
 * can be sent a new code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../account/sessions.ts';
import { register, sendCode, signIn } from '../../testing/account.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

const route = 'index/Index/gerenziliao';

describe('phone binding on index/Index/gerenziliao', () => {
  let t: TestServer;
  let ann: { token: string; id: number };
  let bob: { token: string; id: number };

  const mobileOf = async (id: number) =>
    (
      await t.db
        .selectFrom('members')
        .select('mobile')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).mobile;

  /** A member with a password and no number, as a WeChat member who set a password would be. */
  async function memberWithoutNumber(name: string, password: string) {
    // Gives 13500000001 for ann and 13500000002 for bob, apart from the 1351 numbers that the
    // cases bind.
    const placeholder = `1350000${name === 'ann' ? '0001' : '0002'}`;
    await register(t, placeholder, password);
    // Signing in goes by the number, so it has to come before the number is cleared; the token
    // stays good afterwards.
    const member = await signIn(t, placeholder, password);
    await t.db
      .updateTable('members')
      .set({ mobile: null, username: name })
      .where('id', '=', member.id)
      .execute();
    return member;
  }

  beforeAll(async () => {
    t = await createTestServer();
    ann = await memberWithoutNumber('ann', 'ann-password');
    bob = await memberWithoutNumber('bob', 'bob-password');
    // Date alone is faked: real timers keep running, so requests to the server still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.close();
  });
  // Adds to the current fake time, so the 61 seconds pile up from case to case and a code sent in
  // the case before never holds up the next.
  beforeEach(() => void vi.setSystemTime(Date.now() + 61_000));

  async function bind(token: string, mobile: string, mima: string, code?: string) {
    // Sends a new code unless the caller brings one, which is how a case tries a spent code again.
    const yanzhengma = code ?? (await sendCode(t, mobile));
    return t.post(route, { token, mobile, yanzhengma, mima });
  }

  it('binds the number to the member whose token it carries, whatever mid says', async () => {
    const reply = await t.post(route, {
      token: ann.token,
      mid: bob.id,
      mobile: '13510000001',
      yanzhengma: await sendCode(t, '13510000001'),
      mima: 'ann-password',
    });
    expect(reply).toEqual({ status: 2000, msg: '绑定成功', result: null });
    expect(await mobileOf(ann.id)).toBe('13510000001');
    expect(await mobileOf(bob.id)).toBeNull();
    // The new number now works as a sign-in name with the password the member already had.
    await signIn(t, '13510000001', 'ann-password');
  });

  it("checks the password of the token's member, not of another", async () => {
    // The password is right for ann but the token is bob's, so a check against the wrong member
    // would let this through.
    expect(await bind(bob.token, '13510000002', 'ann-password')).toEqual({
      status: 2001,
      msg: '密码错误',
      result: null,
    });
    expect(await mobileOf(bob.id)).toBeNull();
  });

  it('refuses a number bound to another member and leaves both as they were', async () => {
    // Relies on the first case having bound this number to ann. Password and code are both right
    // here, so the number is the one thing left to refuse.
    expect(await bind(bob.token, '13510000001', 'bob-password')).toMatchObject({
      status: 2001,
      msg: '该手机号已被其他账号绑定',
    });
    expect(await mobileOf(ann.id)).toBe('13510000001');
    expect(await mobileOf(bob.id)).toBeNull();
  });

  it.each([
    [
      'no token',
      { token: '', mobile: '13510000003', yanzhengma: '123456', mima: 'x' },
      4001,
      '请先登录',
    ],
    ['a token never issued', { token: 'f'.repeat(64), mobile: '13510000003' }, 4001, '请先登录'],
    ['a number in the wrong shape', { mobile: '1351000000' }, 2001, '请输入有效的手机号码'],
    ['no code', { mobile: '13510000003', yanzhengma: '' }, 2001, '请输入验证码'],
    [
      'no password',
      { mobile: '13510000003', yanzhengma: '123456', mima: '' },
      2001,
      '请输入账号密码',
    ],
    [
      'a code never sent',
      { mobile: '13510000003', yanzhengma: '000000', mima: 'bob-password' },
      2001,
      '请先获取验证码',
    ],
    ['no change named at all', { other: '1' }, 2001, '没有要修改的资料'],
  ])('refuses %s', async (_case, fields, status, msg) => {
    // Bob's token is the default and a row's own token replaces it. Rows leave out later fields to
    // show the order of the checks: session, number, code, then password.
    expect(await t.post(route, { token: bob.token, ...fields })).toEqual({
      status,
      msg,
      result: null,
    });
    expect(await mobileOf(bob.id)).toBeNull();
  });

  it('spends the code before the password, so each password guess costs a new code', async () => {
    const code = await sendCode(t, '13510000004');
    // The wrong password still uses up the code, so the next try fails on the code although its
    // password is right.
    expect(await bind(bob.token, '13510000004', 'guess-1', code)).toMatchObject({
      msg: '密码错误',
    });
    expect(await bind(bob.token, '13510000004', 'bob-password', code)).toMatchObject({
      msg: '验证码已失效，请重新获取',
    });
    // A second code to the same number needs the 60 seconds to have passed.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await bind(bob.token, '13510000004', 'bob-password')).toMatchObject({ status: 2000 });
  });

  it('lets a member without a password set one by binding, then sign in with it', async () => {
    // Written straight into the table, since registering would give the member a password.
    const { id } = await t.db
      .insertInto('members')
      .values({ nickname: '微信用户', openid: 'o-standin-x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(t.db, id);
    // Five characters, one short of the minimum of six.
    expect(await bind(token, '13510000005', '12345')).toMatchObject({ msg: '密码不能少于6位' });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await bind(token, '13510000005', 'chosen-pass')).toMatchObject({ status: 2000 });
    // The same id shows that the password and number went to this member and not to a new one.
    expect((await signIn(t, '13510000005', 'chosen-pass')).id).toBe(id);
  });
});
