// The landed screens tried as an attacker and as a new member would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';
import type { Browser, Request } from 'playwright-core';
import {
  haveChromium,
  home,
  openPastGuide,
  openPhone,
  openShop,
  outboxCode,
  postForm,
  screenshot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
  settle,
} from './support.ts';

// The tests share one server, so what one changes there stays for those after it. Each opens a new
// context, so storage and history start out empty.
describe.skipIf(!haveChromium)('the landed slice', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a product whose buy link is script opens no dialog and runs nothing', async () => {
    const { context, page } = await openPhone(browser);
    const dialogs: string[] = [];
    // Once a listener is set Playwright no longer dismisses dialogs itself, and an open dialog
    // blocks the page, so each one is recorded and then closed here.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The reply as a poisoned catalogue would send it.
    await page.route(/productdetails/, async (route) => {
      // The real reply is fetched and only `quanurl` in it is replaced, so the rest of the product
      // screen works as usual.
      const reply = await route.fetch();
      const body = (await reply.json()) as { result?: Record<string, unknown> };
      if (body.result) body.result.quanurl = 'javascript:alert(document.domain)';
      // `response` keeps the status and headers of the real reply, while `json` puts the altered
      // body in place of its own.
      await route.fulfill({ response: reply, json: body });
    });
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await page.goto(`${server.url}?gname=spd&pid=2`);
    const product = win(page, 'sp_details');
    await product.locator('.caption-title').waitFor();
    await product.locator('.buy').click();
    await page.getByText('商品链接无效').waitFor();
    // Refusing the link also closes the `gm` window. The two counts below then show that neither
    // the sign-in dialog nor a frame was left behind.
    await win(page, 'gm').waitFor({ state: 'detached' });
    expect(await page.locator('.dialog-button', { hasText: '授权登录' }).count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    await screenshot(page, 'landed-1-poisoned-link');
    // Checked last, so that a dialog raised at any earlier step counts.
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('back closes the service chat in one press after three messages', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    await home(page).locator('.service').click();
    const frame = win(page, 'kefuke').locator('iframe');
    await frame.waitFor();
    // The element handle leads to the frame object, which can wait for the chat's own load event;
    // the frame locator used below has no such wait.
    const chatFrame = await (await frame.elementHandle())?.contentFrame();
    await chatFrame?.waitForLoadState('load');
    // A click computed while the window still slides in lands beside the send button.
    await settle(page);
    const chat = page.frameLocator('[data-window="kefuke"] iframe');
    // The page's `history.length` takes in the entries made by its frames, so loads inside the
    // chat show up here too.
    const entries = () => page.evaluate(() => history.length);
    for (const message of ['你好', '在吗', '几天到货']) {
      // Taken before the message is sent. With 5 entries at this point the loop goes on at 7: one
      // for the page the chat loaded and one from the window stack.
      const before = await entries();
      await chat.locator('input[name="message"]').fill(message);
      await chat.locator('button').click();
      await chat.getByText(message).waitFor();
      // Each page the chat loads adds its entry, which the window stack covers with one of its own.
      await page.waitForFunction((count) => history.length >= count, before + 2);
    }
    // The three messages have added at least six entries by now, yet one step back has to close
    // the window.
    await page.goBack();
    await win(page, 'kefuke').waitFor({ state: 'detached' });
    expect(await home(page).isVisible()).toBe(true);
    await context.close();
  });

  it('back from the payment result closes the buy window, never showing the pay step', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await page.goto(`${server.url}?gname=spd&pid=3`);
    const product = win(page, 'sp_details');
    await product.locator('.caption-title').waitFor();
    await product.locator('.buy').click();
    await page.locator('.dialog-button', { hasText: '授权登录' }).click();
    const market = page.frameLocator('[data-window="gm"] iframe');
    await market.locator('.button', { hasText: '领券购买' }).waitFor();
    await settle(page);
    await market.locator('.button', { hasText: '领券购买' }).click();
    // The purchase, the payment and the result follow each other inside the frame, while the app's
    // own page stays where it is.
    await market.locator('button', { hasText: '确认付款' }).click();
    await market.locator('.done').waitFor();
    await page.goBack();
    await win(page, 'gm').waitFor({ state: 'detached' });
    // The stack rewinds past the marketplace's entries to the product's own.
    await page.waitForFunction(
      () => (history.state as { window?: string } | null)?.window === 'sp_details',
    );
    expect(await win(page, 'sp_details').isVisible()).toBe(true);
    expect(await page.locator('iframe').count()).toBe(0);
    // One more step back closes the product, so no marketplace entry is left in between.
    await page.goBack();
    await win(page, 'sp_details').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a screen whose code does not arrive offers a retry, and loads on the tap', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    // The handler below stays in place for the whole test and reads this flag at each request, so
    // changing the flag is enough to let the script through.
    let refuse = true;
    // Matches only this screen's own script, for example `/assets/kefuke-a1b2.js`, so the rest of
    // the app loads normally.
    await page.route(/\/assets\/kefuke-[^/]*\.js$/, (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    await home(page).locator('.service').click();
    // This locator hides the global `window` for the rest of the test.
    const window = win(page, 'kefuke');
    const retry = window.getByText('加载失败，点击重试');
    await retry.waitFor();
    // The back button has to be there even without the screen's code, so that the member can
    // leave.
    expect(await window.locator('.title-back').count()).toBe(1);
    await screenshot(page, 'landed-3-screen-failed');
    refuse = false;
    await retry.click();
    await window.locator('iframe').waitFor();
    // Exactly one title, so the loaded screen has not been added beside another copy of it.
    expect(await window.getByText('在线客服').count()).toBe(1);
    await page.goBack();
    await window.waitFor({ state: 'detached' });
    await context.close();
  });
  // Last: it changes the demo member's password.
  it('a sign-in ended by a password reset elsewhere signs the member out once', async () => {
    const { context, page } = await openPhone(browser);
    const alerts: string[] = [];
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    // The member code shows that the sign-in has taken effect before the password is changed.
    await page.locator('[data-frame="1"] .member-code img').waitFor();

    // The other phone resets the password, which ends every sign-in of the member.
    await postForm(server, 'index/index/yanzhengma', { mobile: DEMO_MEMBER.mobile });
    // The code is read from the server's outbox, so the request for it just above must be
    // complete. Both posts bypass the page, which learns of the reset only when it next uses its
    // token.
    const reset = await postForm(server, 'index/index/forgetpassword', {
      mobile: DEMO_MEMBER.mobile,
      yanzhengma: outboxCode(server, DEMO_MEMBER.mobile),
      password: 'landed-pass-2',
      confirm: 'landed-pass-2',
    });
    expect(reset.status).toBe(2000);

    // Every reply to a request with the ended sign-in may raise an alert: all of them are awaited.
    const ended = await page.evaluate(() => localStorage.getItem('lili:token'));
    // Holds the requests whose body carries the old token until they finish or fail. The token is
    // read before the reload because signing out removes it from storage, and the listeners are
    // set before it so that the first requests are caught.
    const unanswered = new Set<Request>();
    page.on('request', (request) => {
      if (request.postData()?.includes(`token=${ended}`)) unanswered.add(request);
    });
    page.on('requestfinished', (request) => unanswered.delete(request));
    page.on('requestfailed', (request) => unanswered.delete(request));
    await page.reload();
    const login = win(page, 'dl');
    await login.locator('.sign-in').waitFor();
    await expect.poll(() => unanswered.size).toBe(0);
    // Leaves the app a frame in which to draw an alert raised by a reply that has just arrived,
    // before the dialogs are counted.
    const nextFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await nextFrame();
    // Closes the alerts one at a time and keeps their texts. The limit of ten turns an endless run
    // of alerts into a failed check: two would already be too many, while none is accepted.
    for (let i = 0; i < 10; i++) {
      const dialog = page.locator('.dialog-msg');
      if ((await dialog.count()) === 0) break;
      alerts.push((await dialog.first().textContent()) ?? '');
      await page.locator('.dialog-button').first().click();
      await nextFrame();
    }
    expect(alerts.length).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => localStorage.getItem('lili:token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('lili:mid'))).toBeNull();
    await screenshot(page, 'landed-2-signed-out');
    // Signing in through the window that the reload brought up shows that the new password holds
    // and that the app can store a token again.
    await signIn(login, DEMO_MEMBER.mobile, 'landed-pass-2');
    expect(await page.evaluate(() => localStorage.getItem('lili:token'))).not.toBeNull();
    await context.close();
  });
});
