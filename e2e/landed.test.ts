// The landed screens tried as an attacker and as a new member would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  screenshot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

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
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The reply as a poisoned catalogue would send it.
    await page.route(/productdetails/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { result?: Record<string, unknown> };
      if (body.result) body.result.quanurl = 'javascript:alert(document.domain)';
      await route.fulfill({ response: reply, json: body });
    });
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await page.goto(`${server.url}?gname=spd&pid=2`);
    const product = win(page, 'sp_details');
    await product.locator('.caption-title').waitFor();
    await product.locator('.buy').click();
    await page.getByText('商品链接无效').waitFor();
    await win(page, 'gm').waitFor({ state: 'detached' });
    expect(await page.locator('.dialog-button', { hasText: '授权登录' }).count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    await screenshot(page, 'landed-1-poisoned-link');
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
