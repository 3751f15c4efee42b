/*
 * Mounts the phone-binding screen against a scripted server and pins what it sends, shows and
 * closes. Tests get a screen from open, type with fill and act with tap, then read the requests,
 * dialogs, toasts and closed windows recorded on the mounted screen. Binding goes straight to the
 * server, while a code request first checks the number, then starts a countdown that does not
 * depend on the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bangding from './bangding.vue';
import {
  answered,
  codeAnswer,
  mountScreen,
  noReply,
  transportFailure,
  type Script,
} from '../../testing/kit.ts';

const code = 'index/Index/yanzhengma';
const bind = 'index/Index/gerenziliao';

/**
 * Replies passed in are spread after the default, so a test can replace the code answer, as
 * noReply does below, or add one for the bind route.
 */
function open(server: Script = {}) {
  return mountScreen(bangding, {
    windowName: 'bd',
    store: { baseurl: 'http://h/public/', token: 'tok-9' },
    server: { [code]: codeAnswer(0, '发送成功'), ...server },
  });
}

type Screen = ReturnType<typeof open>;

/**
 * Each key doubles as the CSS class of its input, so renaming a class breaks the lookup. Fields
 * left out keep what they held.
 */
async function fill(t: Screen, form: Partial<Record<'mobile' | 'code' | 'password', string>>) {
  for (const [field, value] of Object.entries(form)) await t.find(`.${field}`).setValue(value);
}

async function tap(t: Screen, selector: string) {
  await t.find(selector).trigger('click');
  await t.flush();
}

describe('phone binding', () => {
  it('shows its fields', () => {
    const t = open();
    expect(
      ['.mobile', '.code', '.password'].map((s) => t.find(s).attributes('placeholder')),
    ).toEqual(['输入手机号', '输入手机验证码', '输入账号密码']);
    expect(t.text()).toContain('绑定手机');
    expect(t.find('.get-code').text()).toBe('发送验证码');
  });

  it('checks nothing before binding and sends token, mobile, code and password', async () => {
    const t = open({ [bind]: answered(2001, '验证码错误') });
    // This tap leaves the form empty and the request still goes out with blanks. The refusal keeps
    // the screen open, which is why the second tap works on the same mount.
    await tap(t, '.bind');
    await fill(t, { mobile: '13800000000', code: '654321', password: 'secret1' });
    await tap(t, '.bind');
    expect(t.requests(bind).map((r) => r.entries)).toEqual([
      [
        ['token', 'tok-9'],
        ['mobile', ''],
        ['yanzhengma', ''],
        ['mima', ''],
      ],
      [
        ['token', 'tok-9'],
        ['mobile', '13800000000'],
        ['yanzhengma', '654321'],
        ['mima', 'secret1'],
      ],
    ]);
  });

  it('on success alerts, tells the profile screen with "sex" and closes', async () => {
    const t = open({ [bind]: answered(2000, '绑定成功') });
    await fill(t, { mobile: '13800000000', code: '654321', password: 'secret1' });
    await tap(t, '.bind');
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(['绑定成功']);
    expect(t.seen.sent).toEqual(['sex']);
    expect(t.seen.closed).toEqual(['bd']);
  });

  // Both rows carry status 2001 and differ in msg alone, so the alert has to come from the
  // server's text.
  it.each([
    ['a wrong code', answered(2001, '验证码错误'), '验证码错误'],
    ['a wrong password', answered(2001, '密码错误'), '密码错误'],
  ])('after %s alerts and keeps the form', async (_case, reply, shown) => {
    const t = open({ [bind]: reply });
    await fill(t, { mobile: '13800000000', code: '654321', password: 'secret1' });
    await tap(t, '.bind');
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual([shown]);
    expect(t.seen.sent).toEqual([]);
    expect(t.seen.closed).toEqual([]);
    expect((t.find('.code').element as HTMLInputElement).value).toBe('654321');
  });

  it('shows nothing when the binding fails in transport', async () => {
    const t = open({ [bind]: transportFailure });
    await tap(t, '.bind');
    expect(t.seen.dialogs).toEqual([]);
    expect(t.seen.closed).toEqual([]);
  });
});

describe('phone binding code request', () => {
  // Faking just the interval functions lets a test step the countdown while setTimeout and Date
  // stay real. They must be faked before the tap that starts the interval.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each([[''], ['138000000'], ['11800000000']])('refuses %j before asking', async (mobile) => {
    const t = open();
    await fill(t, { mobile });
    await tap(t, '.get-code');
    expect(t.seen.dialogs.map((d) => d.msg)).toEqual(['请输入有效的手机号码！']);
    expect(t.requests(code)).toEqual([]);
    expect(t.find('.get-code').text()).toBe('发送验证码');
  });

  it('counts down at once, before the reply, and sends token and mobile', async () => {
    // With the request left unanswered, a countdown that waited for the reply would still show
    // 发送验证码. The label reads 60 because no faked time has passed.
    const t = open({ [code]: noReply });
    await fill(t, { mobile: '13800000000' });
    await tap(t, '.get-code');
    expect(t.find('.get-code').text()).toBe('60秒');
    expect(t.requests(code)[0].entries).toEqual([
      ['token', 'tok-9'],
      ['mobile', '13800000000'],
    ]);
    expect(t.requests(code)[0].url).toBe('http://h/public/index.php?s=index/Index/yanzhengma');
  });

  it.each([
    ['sent', codeAnswer(0, '发送成功'), 'success', '发送成功'],
    ['refused', codeAnswer(1, '请60秒后再试'), 'fail', '请60秒后再试'],
  ])(
    'when %s: toast "%s" for 1000 ms and the countdown runs on',
    async (_case, reply, kind, shown) => {
      const t = open({ [code]: reply });
      await fill(t, { mobile: '13800000000' });
      await tap(t, '.get-code');
      expect(t.seen.toasts).toEqual([{ kind, msg: shown, duration: 1000 }]);
      // One tick takes 60 to 59, and the tap at 59 sends nothing, so the request count stays at
      // one. Another 59000 ms makes 60 ticks in all, which ends the countdown and lets the next
      // tap send a second request. The refused row runs the same path, so a refusal does not free
      // the button early.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.find('.get-code').text()).toBe('59秒');
      await tap(t, '.get-code');
      expect(t.requests(code)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(59000);
      expect(t.find('.get-code').text()).toBe('再次获取');
      await tap(t, '.get-code');
      expect(t.requests(code)).toHaveLength(2);
    },
  );

  it('keeps counting when the request fails in transport, showing nothing', async () => {
    const t = open({ [code]: transportFailure });
    await fill(t, { mobile: '13800000000' });
    await tap(t, '.get-code');
    expect(t.seen.toasts).toEqual([]);
    expect(t.seen.dialogs).toEqual([]);
    expect(t.find('.get-code').text()).toBe('60秒');
  });
});
