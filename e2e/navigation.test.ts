// Back with a sheet or a dialog open, a follow on a homepage seen from the product below it,
// and a screen with rich text that logs no error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/** A signed-in member on the product screen of product 2, opened by its deep link. */
async function openProduct(browser: Browser, server: RunningServer) {
  // The phone is opened first because both listeners have to be on the page before its first load.
  const opened = await openPhone(browser);
  const { page } = opened;
  // The same array goes back to the caller and keeps filling for as long as the page lives, so it
  // covers the first load, the sign-in and whatever the test does later, not just the product
  // screen.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await openPastGuide(page, server.url);
  await signIn(win(page, 'dl'));
  // This is a fresh load of the app with the product in the query, so the sign-in has to be
  // finished before it and has to outlast it.
  await page.goto(`${server.url}?gname=spd&pid=2`);
  const product = win(page, 'sp_details');
  // The follow words are the sign that the product has arrived; callers can read and click the
  // screen straight after this returns.
  await product.locator('.follow-words').waitFor();
  return { ...opened, product, errors };
}

/**
 * Names come in document order, which for the stack of windows is bottom first: `root`, then
 * `sp_details`, then whatever was opened over it. An assertion on the whole list therefore also
 * shows that a back closed no window too many.
 */
const windowNames = (page: Page) =>
  page.locator('[data-window]').evaluateAll((all) => all.map((w) => w.getAttribute('data-window')));

describe.skipIf(!haveChromium)('back, follow and rich text', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('back with the share sheet open closes the sheet; the next back closes the product', async () => {
    const { context, page, product } = await openProduct(browser, server);
    await product.locator('.share').click();
    const sheet = page.locator('.sheet.share');
    await sheet.locator('.share-picture').waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The share ended as cancelled: the module's answer is told, over the product still open.
    await page.locator('.dialog-msg', { hasText: '分享已取消' }).waitFor();
    // One back was spent on the sheet alone, so the product window must still be in the list.
    expect(await windowNames(page)).toEqual(['root', 'sp_details']);
    await shoot(page, 'navigation-1-share-dismissed');
    // The message is answered with its button before the next back, because a back while a dialog
    // is up goes to the dialog, as the logout journey below shows, and the product would stay.
    await page.locator('.dialog-button').click();
    await page.goBack();
    await product.waitFor({ state: 'detached' });
    expect(await page.locator('.sheet, .dialog').count()).toBe(0);
    await context.close();
  });

  it('back with the logout confirmation open keeps the member signed in on the profile', async () => {
    const { context, page } = await openProduct(browser, server);
    await openWindow(page, 'grzl', 'grzl');
    const profile = win(page, 'grzl');
    await profile.locator('.logout').click();
    await page.locator('.dialog', { hasText: '是否退出登录' }).waitFor();
    await page.goBack();
    await page.locator('.dialog').waitFor({ state: 'detached' });
    expect(await windowNames(page)).toEqual(['root', 'sp_details', 'grzl']);
    // The token in storage is what a logout would have removed; finding it shows that back counted
    // as a refusal and not as a confirmation.
    expect(await page.evaluate(() => localStorage.getItem('lili:token'))).not.toBeNull();
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    expect(await windowNames(page)).toEqual(['root', 'sp_details']);
    await context.close();
  });

  it('a follow or unfollow on the owner’s homepage shows on the product screen once back', async () => {
    const { context, page, product } = await openProduct(browser, server);
    const words = product.locator('.follow-words');
    // The seed may leave the member in either state, so the test reads it and expects the
    // opposite. With "+ 关注" on the product `following` is false: the homepage button must gain
    // `.on` and the product must then read "取消关注". A missing text counts as not following.
    const following = (await words.textContent())?.includes('取消关注');
    await product.locator('.owner-name').click();
    const home = win(page, 'grzx');
    await home.locator('.follow').click();
    // Back is pressed after the button has changed, so that the product is not shown again while
    // the follow is still under way.
    await home.locator(following ? '.follow:not(.on)' : '.follow.on').waitFor();
    await page.goBack();
    await home.waitFor({ state: 'detached' });
    await words.filter({ hasText: following ? '+ 关注' : '取消关注' }).waitFor();
    await shoot(page, 'navigation-2-follow-changed');
    // Left as found for the journeys after.
    await words.click();
    // Waiting for the old words lets the second change finish before the context is closed under
    // it.
    await words.filter({ hasText: following ? '取消关注' : '+ 关注' }).waitFor();
    await context.close();
  });

  it('the product screen with its rich description logs no error', async () => {
    const { context, page, product, errors } = await openProduct(browser, server);
    await product.locator('.tab', { hasText: '商品详情' }).click();
    const description = product.locator('.description');
    await description.waitFor();
    // An empty description would make the check for errors below pass without any rich text having
    // been rendered.
    expect((await description.innerHTML()).length).toBeGreaterThan(0);
    await shoot(page, 'navigation-3-description');
    expect(errors).toEqual([]);
    await context.close();
  });
});
