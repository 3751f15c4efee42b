/*
 * Drives the app in a phone-sized Chromium through a purchase and the screens around it, and
 * checks the recorded order in the server's own database. The tests share one server and one
 * browser, but each opens its own context, so storage and sign-in start empty while recorded
 * orders carry over. The purchase test therefore counts the orders first and compares against that
 * count. Waits for a response or a download are started before the action that causes them and
 * awaited afterwards.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  settle,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/** The orders the server recorded, read straight from its database. */
function recordedOrders(server: RunningServer) {
  // Each call opens its own read-only connection beside the server's, so it sees the rows
  // committed by then and can't change them. The ascending id puts the newest order last, where
  // `at(-1)` finds it.
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'), { readonly: true });
  try {
    return db.prepare('select * from orders order by id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** The buy window's answer to the payment result: the order the server recorded. */
const orderRecorded = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('index/order/addorder'));

describe.skipIf(!haveChromium)('the typical road: a full-mode purchase', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('home tab, product, sign in, "领券￥", the marketplace, pay: the order is recorded', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    // The demo data has orders of its own.
    const demoOrders = recordedOrders(server).length;

    // The shop tab asks a visitor to sign in; the visitor looks around first.
    await win(page, 'dl').locator('.sign-in').waitFor();
    await win(page, 'dl').locator('.title-back').click();
    const tile = page.locator('[data-frame="1"] .feed .tile').first();
    await tile.waitFor();
    await shoot(page, 'purchase-1-home');
    await tile.click();

    // A locator is looked up again at each use, so this one still serves after signing in has
    // reloaded the product.
    const product = win(page, 'sp_details');
    await product.locator('.caption-title').waitFor();
    const pid = await page.evaluate(() => localStorage.getItem('lili:pid'));
    await product.locator('.tab.active').waitFor();
    await shoot(page, 'purchase-2-product');
    const description = await product.locator('.description').innerHTML();
    expect(description).not.toMatch(/<script|onerror=/i);

    // Buying needs a member: the gate opens the login screen, and signing in reloads the product.
    const buy = product.locator('.buy');
    // Two decimals are required: `领券￥12.50` passes, `领券￥12.5` does not.
    expect(await buy.textContent()).toMatch(/^领券￥\d+\.\d{2}$/);
    await buy.click();
    await signIn(win(page, 'dl'));
    await product.locator('.caption-title').waitFor();
    await product.locator('.buy').click();

    // The marketplace kit asks for the shopper's authorisation, then shows the item page.
    const buyWindow = win(page, 'gm');
    await buyWindow.waitFor();
    await page.locator('.dialog-button', { hasText: '授权登录' }).click();
    const market = page.frameLocator('[data-window="gm"] iframe');
    await market.locator('.button', { hasText: '领券购买' }).waitFor();
    await settle(page);
    // Measured only after `settle`, since a window still sliding in would give a passing position.
    // With y 65 and height 675 the page ends at 740, the bottom of the phone's viewport.
    const area = await buyWindow.locator('.market-page').boundingBox();
    expect(area).toMatchObject({ x: 0, y: 65, width: 375, height: 740 - 65 });
    await shoot(page, 'purchase-3-marketplace');

    await market.locator('.button', { hasText: '领券购买' }).click();
    // Listening starts before the payment click, because `waitForResponse` misses an answer that
    // came before it was called.
    const recorded = orderRecorded(page);
    await market.locator('button', { hasText: '确认付款' }).click();
    await market.locator('.done').waitFor();
    await shoot(page, 'purchase-4-paid');

    // The frame may have moved on since it was opened, so the address comes from its window and
    // not from the `src` attribute. Without a window the empty string makes `new URL` throw, which
    // fails the test.
    const resultUrl = await buyWindow
      .locator('iframe')
      .evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.location.href ?? '');
    const paid = new URL(resultUrl).searchParams;
    await recorded;
    const order = recordedOrders(server).at(-1);
    const member = await page.evaluate(() => localStorage.getItem('lili:mid'));
    // Storage holds the ids as strings, hence `Number`; the payment numbers must equal the result
    // page's query parameters as they are. Columns not listed here are not compared.
    expect(order).toMatchObject({
      member_id: Number(member),
      product_id: Number(pid),
      alipay_trade_no: paid.get('alipay_trade_no'),
      pay_order_id: paid.get('pay_order_id'),
      state: 5,
    });

    // Loading the result page again reports the payment again, and records nothing new.
    const reportedAgain = orderRecorded(page);
    await buyWindow.locator('iframe').evaluate((frame) => {
      (frame as HTMLIFrameElement).contentWindow?.location.reload();
    });
    await market.locator('.done').waitFor();
    // The count waits for the second answer, or it could pass before the repeated report had been
    // handled. With 3 demo orders it must be 4 after both reports.
    await reportedAgain;
    expect(recordedOrders(server)).toHaveLength(demoOrders + 1);

    // Back closes the buy window and the marketplace page with it.
    await buyWindow.locator('.title-back').click();
    await buyWindow.waitFor({ state: 'detached' });
    expect(await page.locator('iframe').count()).toBe(0);
    await context.close();
  });

  it('the product code saves to the album, and the poster share goes through the share sheet', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await page.goto(`${server.url}?gname=spd&pid=2`);
    const product = win(page, 'sp_details');
    await product.locator('.follow-words').waitFor();

    await product.locator('.code-button').click();
    const code = product.locator('.code-picture');
    await code.waitFor();
    await page.waitForFunction(() =>
      Boolean(document.querySelector<HTMLImageElement>('.code-picture')?.complete),
    );
    await shoot(page, 'purchase-5-code');
    const saved = page.waitForEvent('download');
    // A long press in three steps: the dialog has to appear while the touch is still held, and
    // only then is the finger lifted.
    await code.dispatchEvent('touchstart');
    await page.locator('.dialog-msg', { hasText: '图片保存到本地' }).waitFor();
    await code.dispatchEvent('touchend');
    await page.locator('.dialog-button', { hasText: '确定' }).click();
    expect((await saved).suggestedFilename()).toBe('spm.jpg');
    await page.getByText('保存成功').waitFor();

    await product.locator('.share').click();
    const sheet = page.locator('.sheet.share');
    await sheet.locator('.share-picture').waitFor();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('分享到微信朋友圈');
    await shoot(page, 'purchase-6-share');
    await sheet.locator('.sheet-button', { hasText: '完成分享' }).click();
    await page.getByText('分享成功').waitFor();
    await context.close();
  });

  it('the purchase-success screen goes back to the tabs', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    // Checkout comes with the orders work; until then the journey opens `cg` as checkout would.
    await openWindow(page, 'sp_details', 'sp_details');
    await openWindow(page, 'cg', 'cg');
    await win(page, 'cg').getByText('订单支付成功').waitFor();
    await shoot(page, 'purchase-7-success');
    await win(page, 'cg').getByText('返回首页').click();
    await win(page, 'cg').waitFor({ state: 'detached' });
    // `cg` was opened on top of the product window, so one window left means that both have
    // closed, not just `cg`.
    expect(await page.locator('[data-window]').count()).toBe(1);
    await context.close();
  });
});
