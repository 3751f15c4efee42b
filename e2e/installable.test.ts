import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  haveChromium,
  leaveLogin,
  openInstalledPhone,
  screenshot,
  startServer,
  type RunningServer,
} from './support.ts';

/** The first start: past the guide, and once the service worker holds the shell. */
async function firstStart(page: Page, url: string) {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('lili:yd', '1'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe.skipIf(!haveChromium)('the installable web app', () => {
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await startServer();
    profile = mkdtempSync(join(tmpdir(), 'lili-profile-'));
  });
  afterAll(async () => {
    await context?.close();
    await server?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('installs, and starts offline on its last tab with a retry', async () => {
    context = await openInstalledPhone(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await firstStart(page, server.url);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: '栗栗好物',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F4B304',
    });
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installable.installabilityErrors).toEqual([]);

    await page.reload();
    await leaveLogin(page);
    await page.locator('.tab-bar .tab').nth(3).click();
    await page.locator('.tab-bar .tab.active', { hasText: '栗友圈' }).waitFor();

    // No connection: the cached shell opens on the same tab, says so, and offers a retry.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.offline-bar', { hasText: '网络不给力' }).waitFor();
    await page.locator('.tab-bar .tab.active', { hasText: '栗友圈' }).waitFor();
    await screenshot(page, 'offline-start');
    await context.setOffline(false);
    await page.locator('.offline-retry').click();
    await page.locator('.tab-bar').waitFor();
    await page.locator('.offline-bar').waitFor({ state: 'detached' });
  });
});
