/*
 * Follows an SMS code from sending to use: where it is written, how often a number may ask, how
 * long it lasts and how many wrong tries it bears. Codes are tried out through the password reset
 * route, which needs a registered number. The cases share one server and its rows while the clock
 * goes back to the same instant for each, so each case takes a number of its own. A second server,
 * with a provider that can be made to fail, covers failed sending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createOutside, smsOutboxFile, type Outside } from '../../outside/index.ts';
import { register, sendCode } from '../../testing/account.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

const start = new Date('2025-03-01T08:00:00Z').getTime();
let numbers = 0;
/** A number no other case has used, so each case starts with no code sent. */
const freshMobile = () => `1390000${String(++numbers).padStart(4, '0')}`;

describe('SMS verification codes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // With Date alone faked, the server's real timers and I/O go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  // Counts from the fixed start and not from the last call: after(20) and then after(59) is 59
  // seconds in, not 79.
  const after = (seconds: number) => vi.setSystemTime(start + seconds * 1000);
  // Both passwords match and are long enough, so the outcome depends on the code.
  const reset = (mobile: string, yanzhengma: string) =>
    t.post('index/index/forgetpassword', {
      mobile,
      yanzhengma,
      password: 'another1',
      confirm: 'another1',
    });

  it('sends six digits to the number, into the outbox file and nowhere else', async () => {
    const mobile = freshMobile();
    // The reply says the same thing twice, as status and msg and as error and message.
    expect(await t.post('index/Index/yanzhengma', { mobile })).toEqual({
      status: 0,
      msg: '验证码已发送',
      result: null,
      error: 0,
      message: '验证码已发送',
    });
    const code = t.outside.standIns.sms?.latestCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const lines = readFileSync(smsOutboxFile(t.settings), 'utf8').trim().split('\n');
    // The file holds one JSON object per line, the newest last.
    expect(JSON.parse(lines[lines.length - 1])).toMatchObject({ mobile, code });
    const stored = await t.db.selectFrom('verification_codes').selectAll().execute();
    // The rows are searched as text, so the plain code must not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  // In turn: empty, ten digits, a prefix that is not accepted, twelve digits, and a letter in the
  // last place.
  it.each([[''], ['1380000000'], ['12800000000'], ['138000000001'], ['1380000000x']])(
    'refuses to send to %j',
    async (mobile) => {
      expect(await t.post('index/index/yanzhengma', { mobile })).toMatchObject({
        error: 1,
        message: '请输入有效的手机号码',
      });
    },
  );

  /** A registered number with no code pending: the reset route checks codes on it. */
  async function registeredMobile(): Promise<string> {
    const mobile = freshMobile();
    // Registering sends a code too. Doing it an hour earlier keeps that code from holding up the
    // first one a case asks for at the start time.
    vi.setSystemTime(start - 3600_000);
    await register(t, mobile, 'first-pass');
    vi.setSystemTime(start);
    return mobile;
  }

  // Always a well-formed code that differs from the given one; a fixed wrong code could by chance
  // be the right one.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends at most one code per number per 60 seconds, the newer replacing the older', async () => {
    const mobile = await registeredMobile();
    const first = await sendCode(t, mobile);
    // The refusal tells the seconds that really remain.
    for (const [wait, left] of [
      [0, 60],
      [20, 40],
      [59, 1],
    ]) {
      // The seconds left are 60 less the wait, so 20 seconds in the reply says 40.
      after(wait);
      expect(await t.post('index/index/yanzhengma', { mobile })).toMatchObject({
        error: 1,
        message: `发送过于频繁，请${left}秒后再试`,
      });
    }
    // another number is not held up
    await sendCode(t, freshMobile());
    // The refusal at 59 seconds did not start the wait again, or this request would be refused.
    after(60);
    const second = await sendCode(t, mobile);
    // One code from registering and the two sent here; the refused requests add nothing to the
    // outbox.
    expect(t.outside.standIns.sms?.outbox.filter((e) => e.mobile === mobile)).toHaveLength(3);
    // Two random codes can be equal, and then the old one would rightly be accepted.
    if (first !== second) expect(await reset(mobile, first)).toMatchObject({ msg: '验证码错误' });
    expect(await reset(mobile, second)).toMatchObject({ status: 2000 });
  });

  it('lets only one of three requests at the same moment through', async () => {
    const mobile = freshMobile();
    const replies = await Promise.all(
      [1, 2, 3].map(() => t.post('index/index/yanzhengma', { mobile })),
    );
    // Which of the three wins is not fixed, so the results are sorted before comparing.
    expect(replies.map((r) => r.error).sort()).toEqual([0, 1, 1]);
  });

  it('is good for five minutes', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    // The last whole second in which the code is good; the next case shows that 300 is already too
    // late.
    after(299);
    expect(await reset(mobile, code)).toEqual({
      status: 2000,
      msg: '密码已重置，请重新登录',
      result: null,
    });
  });

  it('expires after five minutes', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    after(300);
    expect(await reset(mobile, code)).toEqual({
      status: 2001,
      msg: '验证码已过期，请重新获取',
      result: null,
    });
  });

  it('is used once', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    expect(await reset(mobile, code)).toMatchObject({ status: 2000 });
    expect(await reset(mobile, code)).toMatchObject({
      status: 2001,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('is used once even when two requests bring it at the same moment', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    const replies = await Promise.all([reset(mobile, code), reset(mobile, code)]);
    // Checking a code and marking it used must act as one step, or both requests could get
    // through.
    expect(replies.map((r) => r.status).sort()).toEqual([2000, 2001]);
  });

  it('survives four wrong tries', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    for (let i = 0; i < 4; i++) {
      expect(await reset(mobile, otherThan(code))).toMatchObject({ msg: '验证码错误' });
    }
    // The right code still works as the fifth try, so four misses do not void it.
    expect(await reset(mobile, code)).toMatchObject({ status: 2000 });
  });

  it('is void after the fifth wrong try, even for the right code', async () => {
    const mobile = await registeredMobile();
    const code = await sendCode(t, mobile);
    for (let i = 0; i < 4; i++) await reset(mobile, otherThan(code));
    const voided = { status: 2001, msg: '验证码错误次数过多，请重新获取' };
    // The fifth miss itself gets the voided message, not the plain wrong-code one, and the right
    // code gets the same after it.
    expect(await reset(mobile, otherThan(code))).toMatchObject(voided);
    expect(await reset(mobile, code)).toMatchObject(voided);
  });

  it.each([
    [
      'a code sent to another number',
      async (mobile: string) => {
        // This number needs a pending code of its own; without one the reply would ask for a code
        // first instead of calling it wrong.
        await sendCode(t, mobile);
        return sendCode(t, freshMobile());
      },
      '验证码错误',
    ],
    [
      'a code cut short',
      async (mobile: string) => (await sendCode(t, mobile)).slice(0, 5),
      '验证码错误',
    ],
  ])('refuses %s', async (_case, codeFor, msg) => {
    const mobile = await registeredMobile();
    const code = await codeFor(mobile);
    expect(await reset(mobile, code)).toMatchObject({ status: 2001, msg });
  });

  it('asks for a code first on a number never sent one', async () => {
    const mobile = freshMobile();
    // Inserted directly because registering would have sent this number a code.
    await t.db.insertInto('members').values({ mobile, nickname: '无码', created_at: 0 }).execute();
    expect(await reset(mobile, '123456')).toMatchObject({ status: 2001, msg: '请先获取验证码' });
  });
});

describe('an SMS provider that fails', () => {
  let t: TestServer;
  let fails = true;
  beforeAll(async () => {
    t = await createTestServer({
      outside: (settings, db): Outside => {
        const real = createOutside(settings, db);
        return {
          ...real,
          sms: { sendCode: async (m, c) => (fails ? false : real.sms.sendCode(m, c)) },
        };
      },
    });
  });
  afterAll(() => t.close());

  it('says so and takes the code back, so the member can ask again at once', async () => {
    expect(await t.post('index/index/yanzhengma', { mobile: '13922223333' })).toMatchObject({
      error: 1,
      message: '短信发送失败，请稍后再试',
    });
    fails = false;
    // Asked right after the failure: had the unsent code been kept, the 60-second wait would
    // refuse this.
    expect(await t.post('index/index/yanzhengma', { mobile: '13922223333' })).toMatchObject({
      error: 0,
    });
  });
});
