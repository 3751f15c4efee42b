// The native shell's page runs at the shell's own origin, not the server's: the app built for a
// configured site root, served at https://localhost as Android's web view serves it, against the
// real server on another site.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import {
  haveChromium,
  launchBrowser,
  settle,
  shoot,
  signIn,
  startServer,
  win,
  type RunningServer,
} from './support.ts';

const SHELL = 'https://localhost';
const root = new URL('..', import.meta.url).pathname;

/**
 * A page of `origin` that may reach the test server: Chromium asks the person before a page
 * reaches a loopback address, which a real server is not.
 */
async function openOrigin(browser: Browser, origin: string, options: BrowserContextOptions = {}) {
  // No service worker: the shell has none, and the routed files are the shell's.
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
  await context.grantPermissions(['local-network-access'], { origin });
  return context;
}

/** The shell's web view: the built files answer every address of the shell's origin. */
async function serveShell(context: BrowserContext, dist: string, origin = SHELL) {
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file });
    else await route.fulfill({ status: 404, body: 'not in the app' });
  });
}

describe.skipIf(!haveChromium)('the app at the native shell’s origin', () => {
  let server: RunningServer;
  let browser: Browser;
  let dist: string;

  beforeAll(async () => {
    server = await startServer('127.0.0.1');
    browser = await launchBrowser();
    dist = mkdtempSync(join(tmpdir(), 'lili-shell-'));
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        env: { ...process.env, LILI_SITE_ROOT: server.url },
        stdio: 'inherit',
      },
    );
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('signs in, frames the chat, and the marketplace kit opens its shopper session', async () => {
    const context = await openOrigin(browser, SHELL, {
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await serveShell(context, dist);
    const page = await context.newPage();
    await page.goto(`${SHELL}/`);
    await page.evaluate(() => localStorage.setItem('lili:yd', '1'));
    await page.reload();

    // The API answers the shell's origin: the sign-in goes through and the home feed fills.
    await signIn(win(page, 'dl'));
    await page.locator('[data-frame="1"] .feed .tile').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lili:token'))).toMatch(/\S/);
    await shoot(page, 'shell-origin-1-home');

    // The chat stand-in lets the shell's page frame it.
    await page.locator('[data-frame="1"] .service').click();
    const chat = page.frameLocator('[data-window="kefuke"] iframe');
    await chat.locator('input[name="message"]').waitFor();
    await settle(page);
    await shoot(page, 'shell-origin-2-chat');
    await page.goBack();
    await win(page, 'kefuke').waitFor({ state: 'detached' });

    // "领券￥": the marketplace kit opens its shopper session on the server, with cookies.
    await page.goto(`${SHELL}/?gname=spd&pid=2`);
    const product = win(page, 'sp_details');
    await product.locator('.caption-title').waitFor();
    await product.locator('.buy').click();
    await win(page, 'gm').waitFor();
    await page.locator('.dialog-button', { hasText: '授权登录' }).click();
    const shown = win(page, 'gm').locator('iframe');
    await shown.waitFor({ state: 'attached' });
    expect(await page.locator('.toast', { hasText: '淘宝登录失败' }).count()).toBe(0);

    // Inside the shell the in-app browser shows that page (a frame here, which the marketplace's
    // pages refuse to other sites).
    const inAppBrowser = await context.newPage();
    await inAppBrowser.goto(String(await shown.getAttribute('src')));
    await inAppBrowser.locator('.title').first().waitFor();
    await shoot(inAppBrowser, 'shell-origin-3-marketplace');
    await context.close();
  });

  it('keeps the app page’s content policy in the page itself', async () => {
    const context = await openOrigin(browser, SHELL);
    await serveShell(context, dist);
    const page = await context.newPage();
    const response = await page.goto(`${SHELL}/`);
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    const violated = await page.evaluate(
      (source) =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.effectiveDirective),
          );
          const script = document.createElement('script');
          script.src = source;
          document.head.append(script);
        }),
      `${server.url}public/imgs/gonggao.js`,
    );
    expect(violated).toBe('script-src-elem');
    await context.close();
  });

  it.each([
    ['the shell', SHELL, true],
    ['another site', 'https://evil.example', false],
  ])('a marketplace session with cookies from %s (%s): allowed %s', async (_, origin, allowed) => {
    const context = await openOrigin(browser, origin);
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    const page = await context.newPage();
    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    await page.goto(`${origin}/`);
    const outcome = await page.evaluate(async (url) => {
      try {
        const response = await fetch(url, { method: 'POST', credentials: 'include' });
        return String(response.ok);
      } catch (error) {
        return String(error);
      }
    }, `${server.url}public/market/session`);
    expect(outcome).toBe(allowed ? 'true' : 'TypeError: Failed to fetch');
    // Refused for its origin, not for reaching this machine.
    expect(refusals.some((text) => text.includes("'Access-Control-Allow-Origin'"))).toBe(!allowed);
    await context.close();
  });
});
