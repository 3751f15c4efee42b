/*
 * Drives the account screens in a real browser against a running server: signing in by password
 * and through the WeChat sheet, binding a phone number, registering and resetting a password. One
 * server and one browser serve the whole suite, while each test opens its own phone and closes its
 * context at the end. Members and passwords therefore carry over between tests, and order matters:
 * the first test signs in with the demo password, which the reset test later replaces. Tests reach
 * the login window through gateAndListen, whose counter on the page then shows how often the
 * screen below was told to reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';
import {
  demoPassword,
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  outboxCode,
  screenshot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/**
 * The app has no gated screen of its own yet, so the journey plays the screen below: it
 * applies the gate the way a screen does (no token: open `denglu` in `dl`) and listens for
 * `showCode` the way a screen that reloads does. It reaches the shell through the mounted host.
 */
async function gateAndListen(page: Page) {
  // The function is sent to the page and runs there, so it cannot use variables of this module.
  // What the test needs afterwards, the counter, is left on `window`, where later evaluate calls
  // can read it.
  await page.evaluate(() => {
    type Host = {
      stack: { open(o: { name: string; screen: string }): void };
      bus: { on(name: string, handler: () => void): void };
    };
    // Vue keeps the root vnode on the element it mounted into, and the host is a prop of the root
    // component. Before the app has mounted this lookup throws, which is why startApp waits for
    // the tab bar first.
    const mounted = document.getElementById('app') as unknown as {
      _vnode: { component: { props: { host: Host } } };
    };
    const { host } = mounted._vnode.component.props;
    const seen = window as unknown as { reloads: number };
    // The count starts again at 0 with each call, but nothing here removes an earlier handler.
    // Read the counter before gating the same page a second time, as the first test does.
    seen.reloads = 0;
    host.bus.on('showCode', () => (seen.reloads += 1));
    // Comes after the handler is registered, so a `showCode` from the sign-in that follows is
    // counted. With a token in storage no window opens.
    if (!localStorage.getItem('lili:token')) host.stack.open({ name: 'dl', screen: 'denglu' });
  });
}

/** A screenshot once the window has slid in and every picture on the page has loaded. */
async function shoot(page: Page, windowName: string, name: string) {
  await win(page, windowName).evaluate(async (el) => {
    // `finished` never resolves for an animation that repeats forever and rejects for a cancelled
    // one, so this wait suits windows whose animations run to their end.
    await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished));
    // The window's own pictures: lazy ones of the home tab below would never decode.
    const pictures = [...el.querySelectorAll('img')];
    // decode() rejects for a picture that cannot be loaded; the catch lets the screenshot go ahead
    // all the same.
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  });
  await screenshot(page, name);
}

/**
 * Returns the alert's text after dismissing it with its first button. The text is read before the
 * click, because the dialog leaves the page with it. Waiting for the dialog to be gone keeps the
 * caller's next click off it, and keeps a second call from reading the old message.
 */
async function answerAlert(page: Page): Promise<string> {
  const dialog = page.locator('[role="dialog"]').filter({ has: page.locator('.dialog-msg') });
  await dialog.waitFor();
  const msg = (await dialog.locator('.dialog-msg').textContent()) ?? '';
  await dialog.locator('.dialog-button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return msg;
}

describe.skipIf(!haveChromium)('account journeys', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  async function startApp() {
    const phone = await openPhone(browser);
    await openPastGuide(phone.page, server.url);
    await phone.page.locator('.tab-bar').waitFor();
    return phone;
  }

  it('a visitor is sent to sign in, signs in with the demo account, and the screen below reloads', async () => {
    const { context, page } = await startApp();
    await gateAndListen(page);
    const login = win(page, 'dl');
    await login.locator('.wechat').waitFor();
    await shoot(page, 'dl', 'account-denglu');

    await login.locator('.username').fill(DEMO_MEMBER.username);
    // The refused attempt comes first and leaves the login window open; the next fill replaces the
    // password in the same form.
    await login.locator('.password').fill('not-the-password');
    await login.locator('.sign-in').click();
    expect(await answerAlert(page)).toBe('账号或密码错误');

    await login.locator('.password').fill(demoPassword);
    await login.locator('.sign-in').click();
    await login.waitFor({ state: 'detached' });
    // Exactly 1 after two attempts: the accepted sign-in announced itself and the refused one did
    // not.
    expect(await page.evaluate(() => (window as unknown as { reloads: number }).reloads)).toBe(1);
    const stored = await page.evaluate(() =>
      ['token', 'id', 'mid'].map((key) => localStorage.getItem(`lili:${key}`)),
    );
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[1]).toBe(stored[2]);

    // signed in, the gate lets the member through
    await gateAndListen(page);
    expect(await win(page, 'dl').count()).toBe(0);

    // the member binds a phone number from the profile screen's window `bd`
    await openWindow(page, 'bd', 'bangding');
    const bind = win(page, 'bd');
    await bind.locator('.mobile').fill('13700000001');
    await bind.locator('.get-code').click();
    // The toast marks the request as answered; the code is looked up in the outbox after that.
    await page.getByText('验证码已发送').waitFor();
    await bind.locator('.code').fill(outboxCode(server, '13700000001'));
    // The code is the right one, so the password is what gets refused. The window has to stay open
    // afterwards.
    await bind.locator('.password').fill('wrong-password');
    await shoot(page, 'bd', 'account-bangding');
    await bind.locator('.bind').click();
    expect(await answerAlert(page)).toBe('密码错误');
    expect(await bind.count()).toBe(1);
    await context.close();
  });

  it('registers with a code from the outbox, then signs in with the new account', async () => {
    const { context, page } = await startApp();
    await gateAndListen(page);
    await win(page, 'dl').locator('.register').click();
    const form = win(page, 'zc');
    await form.locator('.mobile').fill('13700000002');
    await form.locator('.get-code').click();
    // The button counts down from 60, and a second may pass before it is looked at, so 59 is
    // accepted too.
    await form.locator('.get-code', { hasText: /^\s*(60|59)秒\s*$/ }).waitFor();
    await form.locator('.code').fill(outboxCode(server, '13700000002'));
    await form.locator('.password').fill('journey-pass');
    await form.locator('.confirm').fill('journey-pass');
    await shoot(page, 'zc', 'account-zhuce');
    await form.locator('.register').click();
    expect(await answerAlert(page)).toBe('注册成功，请登录');
    await form.waitFor({ state: 'detached' });

    // Registering does not sign the member in. The form closes onto the login window that the gate
    // had opened, and the new account is entered there.
    await signIn(win(page, 'dl'), '13700000002', 'journey-pass');
    expect(await page.evaluate(() => (window as unknown as { reloads: number }).reloads)).toBe(1);
    await context.close();
  });

  it('resets the demo password with a code from the outbox', async () => {
    const { context, page } = await startApp();
    await gateAndListen(page);
    await win(page, 'dl').locator('.forgot').click();
    const form = win(page, 'cz');
    await form.locator('.mobile').fill(DEMO_MEMBER.mobile);
    await form.locator('.get-code').click();
    await form.locator('.get-code', { hasText: '秒' }).waitFor();
    await form.locator('.code').fill(outboxCode(server, DEMO_MEMBER.mobile));
    await form.locator('.password').fill('journey-pass-2');
    await form.locator('.confirm').fill('journey-pass-2');
    await shoot(page, 'cz', 'account-chongzhi');
    // From here on the demo member has the new password on this server, so a test placed after
    // this one cannot sign in with demoPassword.
    await form.locator('.confirm-reset').click();
    expect(await answerAlert(page)).toBe('密码已重置，请重新登录');
    await form.waitFor({ state: 'detached' });

    // Uses the mobile number where the first test used the username, so both are shown to work as
    // the login name.
    await signIn(win(page, 'dl'), DEMO_MEMBER.mobile, 'journey-pass-2');
    await context.close();
  });

  it('signs in with WeChat through the stand-in sheet, after one refusal', async () => {
    const { context, page } = await startApp();
    await gateAndListen(page);
    const login = win(page, 'dl');
    await login.locator('.wechat').click();
    await page.locator('.wx-sheet').waitFor();
    // Refusing closes nothing but the sheet: the same login window is used again for the second
    // attempt.
    await page.locator('.wx-refuse').click();
    expect(await answerAlert(page)).toBe('用户拒绝授权');

    await login.locator('.wechat').click();
    await page.locator('.wx-user', { hasText: '小陈同学' }).click();
    await page
      .locator('.wx-avatar')
      .last()
      .evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, 'account-wechat-sheet');
    await page.locator('.wx-allow').click();
    await login.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { reloads: number }).reloads)).toBe(1);
    // A missing entry would be null and fail the match, so this also shows that a member id was
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('lili:mid'))).toMatch(/^\d+$/);
    await context.close();
  });
});
