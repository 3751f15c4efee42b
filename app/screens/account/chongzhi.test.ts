/*
 * Mounts the password-reset screen on scripted replies and pins its local checks, its two requests
 * and its countdown. A reset is checked on the screen first, and a bad form ends in one alert with
 * nothing sent; a good one goes to the server, whose success closes the window. Asking for a code
 * needs a valid number too, and here the countdown waits for the server to report the code as
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import chongzhi from './chongzhi.vue';
import {
  answered,
  codeAnswer,
  mountScreen,
  transportFailure,
  type Script,
} from '../../testing/kit.ts';

const code = 'index/index/yanzhengma';
const reset = 'index/index/forgetpassword';

/**
 * The store holds no token, unlike the binding screen's, and neither request here carries one: the
 * user is identified by the mobile number.
 */
function open(server: Script = {}) {
  return mountScreen(chongzhi, {
    windowName: 'cz',
    store: { baseurl: 'http://h/public/' },
    server: { [code]: codeAnswer(0, '发送成功'), ...server },
  });
}

type Screen = ReturnType<typeof open>;
type Form = Partial<Record<'mobile' | 'code' | 'password' | 'confirm', string>>;

async function fill(t: Screen, form: Form) {
  for (const [field, value] of Object.entries(form)) await t.find(`.${field}`).setValue(value);
}

async function tap(t: Screen, selector: string) {
  await t.find(selector).trigger('click');
  await t.flush();
}

const alerts = (t: Screen) => t.seen.dialogs.map((d) => d.msg);
const valid = { mobile: '13800000000', code: '123456', password: 'newpass', confirm: 'newpass' };

describe('password reset', () => {
  it('shows its fields', () => {
    const t = open();
    expect(
      ['.mobile', '.code', '.password', '.confirm'].map((s) => t.find(s).attributes('placeholder')),
    ).toEqual(['请输入手机号', '请输入短信验证码', '新密码', '确认密码']);
    expect(t.text()).toContain('重置密码');
    expect(t.find('.get-code').text()).toBe('获取验证码');
  });

  // Rows built from valid break one thing at a time, except the two short-password rows, where the
  // passwords also differ. There the confirmation decides: abc with abcde is short on both sides
  // and gets the length alert, while abc with the eight-letter abcdefgh gets the mismatch alert.
  // So the length check comes first and fires when both are under 6, which still catches a short
  // password typed the same way twice.
  it.each([
    ['a number of 10 digits', { ...valid, mobile: '1380000000' }, '请输入有效的手机号码！'],
    ['a number of 12 digits', { ...valid, mobile: '138000000001' }, '请输入有效的手机号码！'],
    ['a second digit of 2', { ...valid, mobile: '12800000000' }, '请输入有效的手机号码！'],
    ['a first digit of 2', { ...valid, mobile: '23800000000' }, '请输入有效的手机号码！'],
    ['a space in the number', { ...valid, mobile: '1380000000 ' }, '请输入有效的手机号码！'],
    ['an empty code', { ...valid, code: '' }, '验证码不能为空'],
    ['both passwords short', { ...valid, password: 'abc', confirm: 'abcde' }, '密码不能少于6位'],
    [
      'a short password and a long confirmation',
      { ...valid, password: 'abc', confirm: 'abcdefgh' },
      '密码不一致',
    ],
    ['differing passwords', { ...valid, confirm: 'newpasz' }, '密码不一致'],
  ])('%s: alert "%s", nothing sent', async (_case, form, shown) => {
    const t = open();
    await fill(t, form);
    await tap(t, '.confirm-reset');
    expect(alerts(t)).toEqual([shown]);
    expect(t.requests(reset)).toEqual([]);
  });

  // The second digits 3 and 9 are the ends of the accepted range and 5 lies inside it; validMobile
  // in verification.ts accepts the same three numbers.
  it.each([['13800000000'], ['19912345678'], ['15000000000']])(
    'takes %s and sends the four fields in order',
    async (mobile) => {
      const t = open({ [reset]: answered(2000, '修改成功') });
      await fill(t, { ...valid, mobile });
      await tap(t, '.confirm-reset');
      expect(t.requests(reset)[0].entries).toEqual([
        ['mobile', mobile],
        ['yanzhengma', '123456'],
        ['password', 'newpass'],
        ['confirm', 'newpass'],
      ]);
      expect(alerts(t)).toEqual(['修改成功']);
      expect(t.seen.closed).toEqual(['cz']);
    },
  );

  it('stays open with its form after a refusal', async () => {
    const t = open({ [reset]: answered(2001, '验证码错误') });
    await fill(t, valid);
    await tap(t, '.confirm-reset');
    expect(alerts(t)).toEqual(['验证码错误']);
    expect(t.seen.closed).toEqual([]);
    expect((t.find('.mobile').element as HTMLInputElement).value).toBe('13800000000');
  });
});

describe('password reset code request', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each([[''], ['1380000000'], ['12800000000']])('refuses %j before asking', async (mobile) => {
    const t = open();
    await fill(t, { mobile });
    await tap(t, '.get-code');
    expect(alerts(t)).toEqual(['请输入有效的手机号码！']);
    expect(t.requests(code)).toEqual([]);
  });

  it('counts down once sent and ignores taps until "再次获取"', async () => {
    const t = open();
    await fill(t, { mobile: '13800000000' });
    await tap(t, '.get-code');
    expect(t.requests(code)[0].entries).toEqual([['mobile', '13800000000']]);
    expect(t.find('.get-code').text()).toBe('60秒');
    // Thirty ticks bring 60 down to 30. The tap made here must neither restart the count, which
    // would show 60 again, nor send anything: the final total of two requests is the first tap
    // plus the one after the countdown ended.
    await vi.advanceTimersByTimeAsync(30000);
    await tap(t, '.get-code');
    expect(t.find('.get-code').text()).toBe('30秒');
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.find('.get-code').text()).toBe('再次获取');
    await tap(t, '.get-code');
    expect(t.requests(code)).toHaveLength(2);
  });

  // Both failures leave the idle label in place, where the binding screen would already be
  // counting. The transport failure also gets an alert here, while the binding screen stays
  // silent.
  it.each([
    ['a refusal', codeAnswer(1, '该手机号未注册'), '该手机号未注册'],
    ['a transport failure', transportFailure, '网络连接失败'],
  ])('%s: alert "%s", no countdown', async (_case, reply, shown) => {
    const t = open({ [code]: reply });
    await fill(t, { mobile: '13800000000' });
    await tap(t, '.get-code');
    expect(alerts(t)).toEqual([shown]);
    expect(t.find('.get-code').text()).toBe('获取验证码');
  });
});
