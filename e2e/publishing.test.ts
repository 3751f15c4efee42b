/*
 * Follows a product from its barcode to publication, once with the camera and once by typing. The
 * first suite writes a film of the barcode and starts a browser that plays it as its camera, so it
 * sets up server and browser by itself; the second uses the common start. Both look up the same
 * number as a new one, which works because the scanning journey stops before adding a product. In
 * the second suite one test publishes a product and gives it up again, and the other edits a draft
 * that the seed provides.
 */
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
  photo,
  screenshot,
  shoot,
  signIn,
  startJourney,
  startServer,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';
import { writeBarcodeFilm } from './fakeCamera.ts';

/**
 * A valid EAN-13: the first twelve digits weighted 1 and 3 in turn give 15 + 3 * 14 = 57, and 3 is
 * missing to the next ten. The journey below that changes the last digit to 4 relies on this.
 */
const NEW_BARCODE = '6931234000013';

describe.skipIf(!haveChromium)('publishing: a barcode from the camera', () => {
  let server: RunningServer;
  let browser: Browser;
  let filmDir: string;

  beforeAll(async () => {
    filmDir = mkdtempSync(join(tmpdir(), 'lili-film-'));
    const film = join(filmDir, 'barcode.y4m');
    // The film has to be written before the browser starts, since its path is one of the launch
    // options.
    writeBarcodeFilm(film, NEW_BARCODE);
    server = await startServer();
    // Chromium gets a fake camera, grants the page's request for it without asking, and plays the
    // film as the picture. These are launch options, so the browser cannot be shared with the
    // other suite.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
    ]);
  });
  afterAll(async () => {
    // If the setup failed partway, browser or server may not exist, hence the question marks. The
    // browser goes first because it plays the film deleted at the end and talks to the server.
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
    // The scanner has to start, find the code in the moving picture and look it up, so this wait
    // gets 30 seconds.
    await missing.getByText('此商品还没有被创建！').waitFor({ timeout: 30000 });
    expect(await missing.innerText()).toContain(NEW_BARCODE);
    expect(await page.locator('.barcode-scanner').count()).toBe(0);
    // The number read by the camera is also put into the field of the window below, as if it had
    // been typed.
    expect(await mine.locator('.barcode').inputValue()).toBe(NEW_BARCODE);
    await screenshot(page, 'publishing-2-no-product');
    await context.close();
  });
});

describe.skipIf(!haveChromium)('publishing: adding a product and finishing a draft', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a typed barcode, two pictures, "发布商品": owned, in "我的UP", given up and unclaimed', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await openWindow(page, 'fb', 'fabu');
    const mine = win(page, 'fb');

    // A wrong check digit is refused before anything is sent.
    await mine.locator('.barcode').fill('6931234000014');
    await mine.locator('.find').click();
    await page.getByText('条码有误，请核对后重新输入').waitFor();

    await mine.locator('.barcode').fill(NEW_BARCODE);
    await mine.locator('.find').click();
    await win(page, 'wuchaopin').locator('.add').click();
    const form = win(page, 'tianjia');
    // The number travels from the search through the "no product" window into the form, so it need
    // not be typed again.
    expect(await form.locator('.barcode').inputValue()).toBe(NEW_BARCODE);
    await form.locator('.title').fill('栗栗自酿桂花米酒');
    await form.locator('.remarks').fill('糯米和桂花，三天发酵，甜口。');
    await form.locator('.picture-add').click();
    // Both promises start together, so the page is already listening for the chooser when the tap
    // opens it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.sheet-button', { hasText: '从手机相册选择' }).click(),
    ]);
    // The pictures are handed over from memory. Two at once are accepted only by an input that
    // allows several files, so this also covers choosing more than one.
    await chooser.setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await photo('#f4b304') },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await photo('#e4572e') },
    ]);
    // `picked` marks pictures chosen in this session; those that came with a saved draft are
    // `kept`, as in the drafts journey.
    await expect.poll(() => form.locator('.picture-tile.picked img').count()).toBe(2);
    await shoot(page, 'publishing-3-tianjia');
    await form.locator('.publish').click();
    await page.locator('.dialog-msg', { hasText: '发布成功' }).waitFor();
    await page.locator('.dialog-button', { hasText: '确定' }).click();

    const product = win(page, 'sp_details');
    await product.locator('.caption-title', { hasText: '栗栗自酿桂花米酒' }).waitFor();
    await product.locator('.owner-name', { hasText: '栗栗小助手' }).waitFor();
    await shoot(page, 'publishing-4-product');

    // The product has to be gone before the next two backs, which clear the windows opened on the
    // way here, so that "我的UP" can be opened afresh.
    await page.goBack();
    await product.waitFor({ state: 'detached' });
    await page.goBack();
    await page.goBack();

    // "我的UP" lists it; giving it up leaves the list empty.
    await openWindow(page, 'fb', 'fabu');
    // Found by its title, so the wait for its removal concerns this product alone.
    const row = mine.locator('.product', { hasText: '栗栗自酿桂花米酒' });
    await row.waitFor();
    await shoot(page, 'publishing-5-my-up');
    await row.locator('.give-up').click();
    await page.locator('.dialog-msg', { hasText: '你确定要放弃吗' }).waitFor();
    // The first tap just asks; the product is given up when the question is confirmed.
    await page.locator('.dialog-button', { hasText: '确定' }).click();
    await row.waitFor({ state: 'detached' });

    // The same barcode now leads to the product itself, which waits for someone to claim it.
    await mine.locator('.barcode').fill(NEW_BARCODE);
    // The same search that led to the "no product" window before now opens the product: giving it
    // up removed its owner, not the product.
    await mine.locator('.find').click();
    await product.locator('.caption-title', { hasText: '栗栗自酿桂花米酒' }).waitFor();
    await product.getByText('还没有人认领哦！').waitFor();
    await context.close();
  });

  it('the drafts: a draft opens in the editor with its pictures and is saved again', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'), DEMO_MEMBER.username);
    await openWindow(page, 'fb', 'fabu');
    await win(page, 'fb').locator('.drafts').click();
    const drafts = win(page, 'caogao');
    await drafts.locator('.draft').first().waitFor();
    await shoot(page, 'publishing-6-drafts');
    // In the list of drafts this button opens the editor; nothing is published by it.
    await drafts.locator('.draft').first().locator('.publish').click();
    const editor = win(page, 'tianjia');
    // The editor fills its fields after opening, so the test polls for the stored title. Typing
    // before that could be overwritten by the draft's own data.
    await expect.poll(() => editor.locator('.title').inputValue()).toBe('桂花酒酿 家庭装');
    await expect.poll(() => editor.locator('.picture-tile.kept img').count()).toBe(3);
    await shoot(page, 'publishing-7-draft-editor');
    await editor.locator('.title').fill('桂花酒酿 家庭装 1kg');
    // Inside the editor `.draft` is the button that saves, whereas in the list above the same
    // class marks a row.
    await editor.locator('.draft').click();
    await page.locator('.dialog-msg', { hasText: '已移入草稿箱' }).waitFor();
    await editor.waitFor({ state: 'detached' });
    await context.close();
  });
});
