/*
 * Checks the app as an installed web app: its manifest and Chromium's own installability test,
 * starts without a connection, and the switch to a newer build. The first two tests share one
 * server and one browser profile, and the second continues in the context the first left open. The
 * last one has its own copy of the build, its own server and its own browser, because it rewrites
 * files while they are being served.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createTestServer } from '../server/src/testing/testServer.ts';
import {
  freePort,
  haveChromium,
  launchBrowser,
  leaveLogin,
  openInstalledPhone,
  openPhone,
  screenshot,
  startServer,
  win,
  type RunningServer,
} from './support.ts';

/**
 * The build must already exist here, since `cpSync` throws when the folder is missing.
 */
const builtApp = new URL('../dist/', import.meta.url).pathname;

/** The built app copied and served on its own, so the test can put a new build in its place. */
async function serveCopy() {
  const dist = mkdtempSync(join(tmpdir(), 'lili-dist-'));
  cpSync(builtApp, dist, { recursive: true });
  // The port is chosen before the server is made, because `SITE_ROOT` has to name the address in
  // advance.
  const port = await freePort();
  // Service workers need a secure context, and plain http on localhost counts as one.
  const url = `http://localhost:${port}/`;
  const server = await createTestServer({ distDir: dist, env: { SITE_ROOT: url } });
  await server.app.listen({ port, host: '127.0.0.1' });
  return {
    url,
    dist,
    async stop() {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** What a new build changes: the page, and so its revision in the worker's list. */
function publishNewBuild(dist: string) {
  const index = join(dist, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
  );
  // The compressed copies still hold the old page and could be served in place of the new one.
  // `force` passes over a copy that does not exist.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dist, copy), { force: true });
  const worker = join(dist, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  // Only the quoted revision changes: `revision:"abc"` after `index.html` becomes
  // `revision:"second-build"`. This also alters the worker's own bytes, which is how a browser
  // notices a new worker.
  const after = before.replace(
    /(url:"index\.html",revision:")[^"]+/,
    (_, head: string) => `${head}second-build`,
  );
  // `replace` returns the text unchanged when nothing matches, so a list written in another form
  // fails here rather than as a timeout later.
  expect(after).not.toBe(before);
  writeFileSync(worker, after);
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
}

/** The first start: past the guide, and once the service worker holds the shell. */
async function firstStart(page: Page, url: string) {
  await page.goto(url);
  // Storage belongs to the page's origin, so the page has to be open before the flag can be set.
  // The flag was not there during this first load, which is why both callers reload afterwards.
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
    // The browser is closed before its profile folder is deleted. The checks let the cleanup
    // finish even when the setup stopped halfway.
    await context?.close();
    await server?.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('installs, and starts offline on its last tab with a retry', async () => {
    context = await openInstalledPhone(profile);
    // A persistent context normally starts with a page open, and that one is used if it is there.
    const page = context.pages()[0] ?? (await context.newPage());
    await firstStart(page, server.url);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // Missing data is read as an empty object, so it fails as a clear mismatch and not as a parse
    // error.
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

  it('opens a product seen before from its kept reply when started offline', async () => {
    const page = context?.pages()[0];
    // The context comes from the test before, so this one cannot run alone.
    if (!context || !page) throw new Error('the installed app is not open');
    await page.goto(`${server.url}?gname=spd&pid=2`);
    const title = await win(page, 'sp_details').locator('.caption-title').textContent();
    // The title must hold a visible character, otherwise two blank titles would pass as equal in
    // the offline check.
    expect(title).toMatch(/\S/);

    await context.setOffline(true);
    await page.goto(`${server.url}?gname=spd&pid=2`);
    await page.locator('.offline-bar', { hasText: '网络不给力' }).waitFor();
    await expect
      .poll(() => win(page, 'sp_details').locator('.caption-title').textContent())
      .toBe(title);
    // The home tab's gate asks the visitor to sign in, over the product: back closes it.
    await leaveLogin(page);
    await screenshot(page, 'offline-product');
    // A product never opened stays empty, as before.
    await page.goto(`${server.url}?gname=spd&pid=3`);
    await win(page, 'sp_details').waitFor();
    // Product 3 was not opened online in this profile, so there is no kept reply to draw its title
    // from.
    expect(await win(page, 'sp_details').locator('.caption-title').count()).toBe(0);
    await context.setOffline(false);
  });

  it('runs the build it started with, and the next start switches to a new one', async () => {
    const copy = await serveCopy();
    const browser = await launchBrowser();
    try {
      const { page } = await openPhone(browser);
      await firstStart(page, copy.url);
      await page.reload();
      await page.locator('.tab-bar').waitFor();
      await expect(page.locator('meta[name="build"]').count()).resolves.toBe(0);
      publishNewBuild(copy.dist);
      // The next start finds the new build, which takes over before the member does anything.
      await page.reload();
      // A `meta` element is never visible, so the wait is for `attached`. The test does not reload
      // again: the new page has to arrive from this one start.
      await page.locator('meta[name="build"]').waitFor({ state: 'attached' });
      await page.locator('.tab-bar').waitFor();
    } finally {
      await browser.close();
      await copy.stop();
    }
  });
});
