/*
 * Drives login, registration and password reset through a test server with seeded data, checking
 * the exact replies and then the effect in the database or on a later sign-in. One server and one
 * faked clock serve all the tests, so members and sessions made by one test are still there for
 * the next. Tests that need a real code take it from `freshCode`, and `acts` tells whether a token
 * still works by looking for status 4001.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_MEMBER } from '../../seed/20-members.ts';
import { register, sendCode, signIn } from '../../testing/account.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

describe('sign-in, registration and password reset', () => {
  let t: TestServer;
  let demoPassword: string;
  beforeAll(async () => {
    // The password is set through the environment, so the tests use a known value and the first
    // one proves that the setting reaches the seeded member.
    t = await createTestServer({ seed: true, env: { DEMO_MEMBER_PASSWORD: 'demo-pass-42' } });
    demoPassword = t.settings.demoMemberPassword;
    // Only Date is faked; the timers that the server and database may wait on stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.close();
  });

  /** A code for the number, a minute after the last one so the limit lets it through. */
  function freshCode(mobile: string) {
    // The faked Date.now() already holds the earlier jumps, so the clock moves on by 61 seconds
    // with each call and never returns to an earlier minute.
    vi.setSystemTime(Date.now() + 61_000);
    return sendCode(t, mobile);
  }

  // A route that needs the member: the binding refuses the token itself before anything else.
  const acts = async (token: string) =>
    (await t.post('index/Index/gerenziliao', { token })).status !== 4001;

  describe('index/index/login', () => {
    it('takes the demo member by account name or by mobile number, with the password setting', async () => {
      expect(demoPassword).toBe('demo-pass-42');
      // The third form has a space on each side, so login has to trim the account name. The
      // password gets no such help: one added space is refused in the table below.
      for (const username of [
        DEMO_MEMBER.username,
        DEMO_MEMBER.mobile,
        ` ${DEMO_MEMBER.username} `,
      ]) {
        const reply = await t.post('index/index/login', { username, password: demoPassword });
        expect(reply).toMatchObject({ status: 2000, msg: '登录成功' });
        expect(reply.result.token).toMatch(/^[0-9a-f]{64}$/);
        expect(typeof reply.result.id).toBe('number');
      }
    });

    // A wrong password, an unknown name and an unknown number share one message, so the reply does
    // not tell whether an account exists. A list in place of the account text counts as not filled
    // in, like an empty field.
    it.each([
      ['a wrong password', { username: 'demo', password: 'demo-pass-43' }, '账号或密码错误'],
      [
        'the password with a space added',
        { username: 'demo', password: 'demo-pass-42 ' },
        '账号或密码错误',
      ],
      [
        'a password far too long',
        { username: 'demo', password: 'x'.repeat(10_000) },
        '账号或密码错误',
      ],
      ['an unknown account', { username: 'nobody', password: 'demo-pass-42' }, '账号或密码错误'],
      [
        'an unknown number',
        { username: '13700000000', password: 'demo-pass-42' },
        '账号或密码错误',
      ],
      ['an empty account', { username: '', password: 'demo-pass-42' }, '请输入帐号和密码'],
      ['an empty password', { username: 'demo', password: '' }, '请输入帐号和密码'],
      ['no fields at all', {}, '请输入帐号和密码'],
      [
        'a list for the account',
        { username: ['demo'], password: 'demo-pass-42' },
        '请输入帐号和密码',
      ],
    ])('refuses %s with a clear msg', async (_case, fields, msg) => {
      expect(await t.post('index/index/login', fields)).toEqual({
        status: 2001,
        msg,
        result: null,
      });
    });

    it('gives each sign-in its own token and keeps the other devices signed in', async () => {
      const phone = await signIn(t, 'demo', demoPassword);
      const tablet = await signIn(t, 'demo', demoPassword);
      expect(tablet.token).not.toBe(phone.token);
      expect(tablet.id).toBe(phone.id);
      // The first token is tried after the second sign-in, which is what shows that a new session
      // leaves the older one alone.
      expect(await acts(phone.token)).toBe(true);
      expect(await acts(tablet.token)).toBe(true);
    });
  });

  describe('index/index/register', () => {
    it('registers a number with its code, stores only a hash, and the new member signs in by number', async () => {
      const mobile = '13600000001';
      const yanzhengma = await freshCode(mobile);
      expect(
        await t.post('index/index/register', { mobile, yanzhengma, password: 'new-member-1' }),
      ).toEqual({ status: 1005, msg: '注册成功，请登录', result: null });
      const row = await t.db
        .selectFrom('members')
        .select(['nickname', 'password_hash', 'username'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The nickname ends in the last four digits of the number: 13600000001 gives 0001.
      expect(row.nickname).toBe('栗友0001');
      // Registration leaves the account name null, so this member can sign in by number only.
      expect(row.username).toBeNull();
      // The stored text begins with the scheme and its parameters; changing the hashing cost means
      // changing this pattern too.
      expect(row.password_hash).toMatch(/^scrypt\$65536\$8\$2\$/);
      expect(row.password_hash).not.toContain('new-member-1');
      const member = await signIn(t, mobile, 'new-member-1');
      expect(await acts(member.token)).toBe(true);
    });

    // The lengths 5 and 65 lie just outside the accepted 6 to 64 characters, so a bound that is
    // off by one shows up here.
    it.each([
      ['a number in the wrong shape', { mobile: '1360000000' }, '请输入有效的手机号码'],
      ['no code', { yanzhengma: '' }, '请输入验证码'],
      ['a password of 5 characters', { password: '12345' }, '密码不能少于6位'],
      ['a password of 65 characters', { password: 'p'.repeat(65) }, '密码不能超过64位'],
      ['a wrong code', { yanzhengma: 'wrong!' }, '验证码错误'],
    ])('refuses %s and registers no one', async (_case, change, msg) => {
      const mobile = '13600000002';
      const yanzhengma = await freshCode(mobile);
      // `change` is spread last and replaces one field of a request that would otherwise succeed,
      // so the refusal can only come from that field. The rows can share one number because none
      // of them registers it.
      const fields = { mobile, yanzhengma, password: 'good-pass', ...change };
      expect(await t.post('index/index/register', fields)).toEqual({
        status: 1006,
        msg,
        result: null,
      });
      const rows = await t.db
        .selectFrom('members')
        .select('id')
        .where('mobile', '=', mobile)
        .execute();
      expect(rows).toEqual([]);
    });

    it('refuses a number already registered, keeping the first password', async () => {
      // The code is a real one for this number, which leaves the existing registration as the only
      // reason to refuse.
      const yanzhengma = await freshCode(DEMO_MEMBER.mobile);
      expect(
        await t.post('index/index/register', {
          mobile: DEMO_MEMBER.mobile,
          yanzhengma,
          password: 'taken-over',
        }),
      ).toEqual({ status: 1006, msg: '该手机号已注册', result: null });
      // Signing in with the first password shows that 'taken-over' did not replace it.
      await signIn(t, 'demo', demoPassword);
    });
  });

  describe('index/index/forgetpassword', () => {
    it('sets the new password and ends every session of that member only', async () => {
      const mobile = '13600000010';
      await register(t, mobile, 'old-password');
      const phone = await signIn(t, mobile, 'old-password');
      const tablet = await signIn(t, mobile, 'old-password');
      // The demo member's session is the control: it must outlive the reset of another member's
      // password.
      const demo = await signIn(t, 'demo', demoPassword);

      const yanzhengma = await freshCode(mobile);
      expect(
        await t.post('index/index/forgetpassword', {
          mobile,
          yanzhengma,
          password: 'new-password',
          confirm: 'new-password',
        }),
      ).toEqual({ status: 2000, msg: '密码已重置，请重新登录', result: null });

      // Both sessions were opened before the reset, and the member has to sign in again on each
      // device.
      expect(await acts(phone.token)).toBe(false);
      expect(await acts(tablet.token)).toBe(false);
      expect(await acts(demo.token)).toBe(true);
      expect(
        await t.post('index/index/login', { username: mobile, password: 'old-password' }),
      ).toMatchObject({
        msg: '账号或密码错误',
      });
      await signIn(t, mobile, 'new-password');
    });

    // The number in the first row has the right length but starts with 2, so the shape check must
    // look at more than the digit count.
    it.each([
      ['a number in the wrong shape', { mobile: '23600000011' }, '请输入有效的手机号码'],
      ['no code', { yanzhengma: '' }, '请输入验证码'],
      ['a short password', { password: 'short', confirm: 'short' }, '密码不能少于6位'],
      ['a confirmation that differs', { confirm: 'new-passwort' }, '两次输入的密码不一致'],
      ['a number never registered', { mobile: '13600000099' }, '该手机号未注册'],
    ])('refuses %s and keeps the old password', async (_case, change, msg) => {
      const mobile = '13600000011';
      // The rows share one member: the first to run registers it and later rows find it, since
      // registering the number again would be refused.
      if (
        !(await t.db
          .selectFrom('members')
          .select('id')
          .where('mobile', '=', mobile)
          .executeTakeFirst())
      ) {
        await register(t, mobile, 'old-password');
      }
      const fields = {
        mobile,
        yanzhengma: '123456',
        password: 'new-password',
        confirm: 'new-password',
        ...change,
      };
      expect(await t.post('index/index/forgetpassword', fields)).toEqual({
        status: 2001,
        msg,
        result: null,
      });
      // The old password must still work after each refusal, which also leaves the member ready
      // for the next row.
      await signIn(t, mobile, 'old-password');
    });
  });
});
