import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  haveChromium,
  launchBrowser,
  openPastGuide,
  openPhone,
  openWindow,
  screenshot,
  signIn,
  startServer,
  win,
  type RunningServer,
} from './support.ts';
import { writeBarcodeFilm } from './fakeCamera.ts';

const NEW_BARCODE = '6901234567892';

describe.skipIf(!haveChromium)('publishing: a barcode from the camera', () => {
  let server: RunningServer;
  let browser: Browser;
  let filmDir: string;

  beforeAll(async () => {
    filmDir = mkdtempSync(join(tmpdir(), 'lili-film-'));
    const film = join(filmDir, 'barcode.y4m');
    writeBarcodeFilm(film, NEW_BARCODE);
    server = await startServer();
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(filmDir, { recursive: true, force: true });
  });

  it('"我的UP" scans a new barcode and leads to adding the product', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await openWindow(page, 'fb', 'fabu');
    const mine = win(page, 'fb');
    await mine.locator('.scan').click();
    await page.locator('.barcode-scanner').waitFor();
    await screenshot(page, 'publishing-1-scanner');
    const missing = win(page, 'wuchaopin');
    await missing.getByText('此商品还没有被创建！').waitFor({ timeout: 30000 });
    expect(await missing.innerText()).toContain(NEW_BARCODE);
    expect(await page.locator('.barcode-scanner').count()).toBe(0);
    expect(await mine.locator('.barcode').inputValue()).toBe(NEW_BARCODE);
    await screenshot(page, 'publishing-2-no-product');
    await context.close();
  });
});
