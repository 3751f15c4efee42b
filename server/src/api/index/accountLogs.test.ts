/*
 * Registers a member, signs in wrongly and rightly, calls a route with the token and resets the
 * password, then inspects what the server logged meanwhile. The logger runs at trace level and
 * writes into `lines`, while the setup gathers each value that must stay out of the log in
 * `secrets`. The tests only read these arrays, so they rest on the setup having run in its given
 * order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

describe('the server log during account work', () => {
  let t: TestServer;
  const lines: string[] = [];
  const codes: string[] = [];
  const secrets: string[] = [];

  beforeAll(async () => {
    t = await createTestServer({
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    const mobile = '13300000001';
    const password = 'pw-never-logged';
    const code = async () => {
      await t.post('index/index/yanzhengma', { mobile });
      const sent = t.outside.standIns.sms?.latestCode(mobile) ?? '';
      codes.push(sent);
      return sent;
    };
    secrets.push(password, 'wrong-password-x', 'reset-pass-y');

    await t.post('index/index/register', { mobile, yanzhengma: await code(), password });
    await t.post('index/index/login', { username: mobile, password: 'wrong-password-x' });
    const { result } = await t.post('index/index/login', { username: mobile, password });
    secrets.push(result.token);
    await t.post('index/Index/gerenziliao', {
      token: result.token,
      mobile: '13300000002',
      yanzhengma: '999999',
      mima: password,
    });
    // a reset a minute later, when a new code may be sent
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date.now() plus 61 seconds moves the clock past the limit without waiting; only Date is
    // faked, so timers and network calls keep running.
    vi.setSystemTime(Date.now() + 61_000);
    await t.post('index/index/forgetpassword', {
      mobile,
      yanzhengma: await code(),
      password: 'reset-pass-y',
      confirm: 'reset-pass-y',
    });
    vi.useRealTimers();
    secrets.push(...codes);
  });
  afterAll(() => t.close());

  it('logs each request', () => {
    const routes = lines.map((line) => JSON.parse(line).route).filter(Boolean);
    expect(routes).toEqual(
      expect.arrayContaining([
        'index/index/login',
        'index/index/register',
        'index/index/forgetpassword',
      ]),
    );
  });

  it('carries the codes only in the SMS stand-in lines', () => {
    const standIn = lines.filter((line) => JSON.parse(line).outside === 'sms-standin');
    expect(standIn).toHaveLength(2);
    expect(codes.map((code) => standIn.some((line) => line.includes(code)))).toEqual([true, true]);
  });

  it('never carries a password, a code or a token anywhere else', () => {
    const others = lines.filter((line) => JSON.parse(line).outside !== 'sms-standin');
    // Without enough other lines, the search below would pass on an empty log.
    expect(others.length).toBeGreaterThan(5);
    for (const secret of secrets) {
      // An empty secret is part of any string, so a value missing from the setup has to fail here
      // with its own reason.
      expect(secret.length).toBeGreaterThan(5);
      expect(others.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
