/*
 * Mounts the registration screen against scripted server replies and checks what a user sees and
 * what gets sent. Each test opens a new screen, fills fields by class name, taps, flushes so the
 * reply is handled, then reads the recorded dialogs, requests and closed windows. The first group
 * covers the form and the register request. The second covers the code request and its countdown,
 * and runs on faked intervals so that a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zhuce from './zhuce.vue';
import {
  answered,
  codeAnswer,
  mountScreen,
  offContract,
  transportFailure,
  type Script,
} from '../../testing/kit.ts';

/**
 * Each route serves twice: as the key of its scripted reply and as the filter for the requests
 * recorded under it.
 */
const code = 'index/index/yanzhengma';
const register = 'index/index/register';

/**
 * The code request succeeds by default. Since `server` is spread last, a test can replace that
 * reply by naming the same route.
 */
function open(server: Script = {}) {
  return mountScreen(zhuce, {
    windowName: 'zc',
    store: { baseurl: 'http://h/public/' },
    server: { [code]: codeAnswer(0, '发送成功'), ...server },
  });
}

type Screen = ReturnType<typeof open>;

/**
 * Fields are set one after another, and only those named in the form are touched, so a later call
 * can add to what is already typed.
 */
async function fill(
  t: Screen,
  form: Partial<Record<'mobile' | 'code' | 'password' | 'confirm', string>>,
) {
  for (const [field, value] of Object.entries(form)) await t.find(`.${field}`).setValue(value);
}

const label = (t: Screen) => t.find('.get-code').text();

/**
 * Without the flush, the label and dialogs would be read before the reply to the tap had been
 * handled.
 */
async function tapGetCode(t: Screen) {
  await t.find('.get-code').trigger('click');
  await t.flush();
}

describe('registration', () => {
  it('shows its fields', () => {
    const t = open();
    expect(
      ['.mobile', '.code', '.password', '.confirm'].map((s) => t.find(s).attributes('placeholder')),
    ).toEqual(['请输入手机号码', '请输入验证码', '请输入登陆密码', '确认登陆密码']);
    expect(t.find('.password').attributes('type')).toBe('password');
    expect(t.find('.confirm').attributes('type')).toBe('password');
    expect(label(t)).toBe('获取验证码');
  });

  // The rows fix the order of the checks: mobile, code, length, equality. Length is reported only
  // when both passwords are short: 12345 with 54321 gives the length alert, while 12345 with
  // 12345678 gives the mismatch alert. A mobile of 138 passes, so only emptiness is checked there.
  it.each([
    ['mobile empty', { mobile: '', code: '', password: '', confirm: '' }, '手机号不能为空'],
    ['code empty', { mobile: '138', code: '', password: '', confirm: '' }, '验证码不能为空'],
    [
      'both passwords short',
      { mobile: '138', code: '1', password: '12345', confirm: '12345' },
      '密码不能少于6位',
    ],
    [
      'short and differing',
      { mobile: '138', code: '1', password: '12345', confirm: '54321' },
      '密码不能少于6位',
    ],
    [
      '5 characters, a different 8',
      { mobile: '138', code: '1', password: '12345', confirm: '12345678' },
      '密码不一致',
    ],
    [
      '6 characters, differing',
      { mobile: '138', code: '1', password: '123456', confirm: '123457' },
      '密码不一致',
    ],
  ])('%s: alert "%s", nothing sent', async (_case, form, shown) => {
    const t = open();
    await fill(t, form);
    await t.find('.register').trigger('click');
    await t.flush();
    expect(t.seen.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', shown]]);
    expect(t.requests(register)).toEqual([]);
  });

  it('sends mobile, code and password and closes on 1005 after the alert', async () => {
    const t = open({ [register]: answered(1005, '注册成功') });
    await fill(t, {
      mobile: '13800000000',
      code: '123456',
      password: 'secret1',
      confirm: 'secret1',
    });
    await t.find('.register').trigger('click');
    await t.flush();
    // The comparison covers names and order: the code travels as `yanzhengma`, and the
    // confirmation is never sent.
    expect(t.requests(register)[0].entries).toEqual([
      ['mobile', '13800000000'],
      ['yanzhengma', '123456'],
      ['password', 'secret1'],
    ]);
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(['注册成功']);
    expect(t.seen.closed).toEqual(['zc']);
    // Registering does not sign the user in; no token may be stored.
    expect(t.store.get('token')).toBeUndefined();
  });

  // Any answer other than 1005 here must leave the typed values in place, so the user can correct
  // them without starting over.
  it.each([[answered(1006, '验证码错误')], [answered(2000, '该手机号已注册')]])(
    'keeps the screen and its form after %j',
    async (reply) => {
      const t = open({ [register]: reply });
      await fill(t, {
        mobile: '13800000000',
        code: '123456',
        password: 'secret1',
        confirm: 'secret1',
      });
      await t.find('.register').trigger('click');
      await t.flush();
      expect(t.seen.dialogs.map((d) => d.msg)).toEqual([reply.msg]);
      expect(t.seen.closed).toEqual([]);
      expect((t.find('.code').element as HTMLInputElement).value).toBe('123456');
    },
  );

  it('the link "登录" goes back to the login screen', async () => {
    const t = open();
    await t.find('.sign-in').trigger('click');
    expect(t.seen.closed).toEqual(['zc']);
  });
});

describe('registration code request', () => {
  // Only the interval functions are faked, so `getTimerCount` below counts just the countdown, and
  // other timers keep running in real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('refuses an empty number, but checks no pattern', async () => {
    const t = open();
    await tapGetCode(t);
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(['手机号不能为空']);
    expect(t.requests(code)).toEqual([]);

    // The refused tap sent nothing, so the single request found after this second tap belongs to
    // 123.
    await fill(t, { mobile: '123' });
    await tapGetCode(t);
    expect(t.requests(code).map((r) => r.entries)).toEqual([[['mobile', '123']]]);
    expect(t.requests(code)[0].url).toBe('http://h/public/index.php?s=index/index/yanzhengma');
  });

  it('counts down from 60 once sent, ignores taps meanwhile, then offers "再次获取"', async () => {
    const t = open();
    await fill(t, { mobile: '13800000000' });
    await tapGetCode(t);
    expect(label(t)).toBe('60秒');

    await vi.advanceTimersByTimeAsync(1000);
    expect(label(t)).toBe('59秒');
    // Taps at 59 and at 1 both fall inside the countdown; the request count of 1 further down
    // proves that neither was sent.
    await tapGetCode(t);
    // 59 less 58 ticks leaves 1, the last number shown before the label changes.
    await vi.advanceTimersByTimeAsync(58000);
    expect(label(t)).toBe('1秒');
    await tapGetCode(t);
    expect(t.requests(code)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(label(t)).toBe('再次获取');
    // Five more seconds must change nothing; an interval still running would overwrite the label.
    await vi.advanceTimersByTimeAsync(5000);
    expect(label(t)).toBe('再次获取');

    await tapGetCode(t);
    expect(t.requests(code)).toHaveLength(2);
    expect(label(t)).toBe('60秒');
  });

  // The alert text comes from the reply when there is one, even if its error is text instead of a
  // number. A transport failure has no message, so the screen supplies its own.
  it.each([
    ['a refusal', codeAnswer(1, '请60秒后再试'), '请60秒后再试'],
    [
      'a refusal as text',
      offContract({ error: '1', message: '手机号格式不正确' }),
      '手机号格式不正确',
    ],
    ['a transport failure', transportFailure, '网络连接失败'],
  ])('%s: alert "%s" and no countdown', async (_case, reply, shown) => {
    const t = open({ [code]: reply });
    await fill(t, { mobile: '13800000000' });
    await tapGetCode(t);
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual([shown]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(label(t)).toBe('获取验证码');
    // A failed request must not lock the button: the second tap has to send again.
    await tapGetCode(t);
    expect(t.requests(code)).toHaveLength(2);
  });

  // The error code may arrive as text, so "0" has to count as success just like the number 0.
  it('starts on error "0" as text', async () => {
    const t = open({ [code]: offContract({ error: '0', message: '发送成功' }) });
    await fill(t, { mobile: '13800000000' });
    await tapGetCode(t);
    expect(label(t)).toBe('60秒');
    expect(t.seen.dialogs).toEqual([]);
  });

  // The count of 1 before unmounting shows that a countdown was really running; without it, the 0
  // afterwards would prove nothing.
  it('stops counting when the screen goes', async () => {
    const t = open();
    await fill(t, { mobile: '13800000000' });
    await tapGetCode(t);
    expect(vi.getTimerCount()).toBe(1);
    t.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
