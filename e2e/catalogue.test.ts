/*
 * Walks through the shop as a visitor: the home tab and its feed, search, a category, the whole
 * marketplace, the customer-service chat and two windows opened from the home tab. The tests share
 * one server and one browser, and each opens a phone of its own. The first test loads the page by
 * hand, since it has to watch requests from the very start; the others go through openShop.
 * Results are checked in several places: on the page, in local storage, in the server's route log
 * and in what the operator's command prints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  haveChromium,
  home,
  leaveLogin,
  openPhone,
  openShop,
  screenshot,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
  settle,
} from './support.ts';

/** A screenshot once the window's slide-in has ended. */
async function look(page: Page, name: string) {
  await settle(page);
  await screenshot(page, name);
}

describe.skipIf(!haveChromium)('catalogue journeys', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a visit gets the first banner and feed page 1 with the page, and asks the server from page 2', async () => {
    const { context, page } = await openPhone(browser);
    // Past the guide, so the first page this phone loads shows the home tab.
    await context.addInitScript(() => localStorage.setItem('lili:yd', '1'));
    // The listener is attached before the page is loaded, so the request made by the page's own
    // markup is counted as well. The length of 1 checked below then means the app did not request
    // the picture a second time.
    const firstPictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/catalogue/b-2-0')) firstPictures.push(request.url());
    });
    // The log belongs to the server and holds what came before, so its length is taken as a mark
    // and `asked` returns what was added since. With 12 routes logged at this point, it returns
    // those from index 12 on.
    const logged = server.loggedRoutes().length;
    const asked = () => server.loggedRoutes().slice(logged);
    const response = await page.goto(server.url);
    // Painted by the page itself, before the app's scripts have run.
    expect(await response?.text()).toMatch(
      /<img class="early-banner-picture" src="[^"]*\/media\/catalogue\/b-2-0/,
    );
    await leaveLogin(page);
    await home(page).locator('.tile').first().waitFor();
    // The picture painted by the page has to go once the app shows its own, or the banner would be
    // there twice.
    await expect.poll(() => page.locator('#early-banner').count()).toBe(0);
    // Accepts the app's first banner or a slide of the carousel, whichever is in place when the
    // poll looks; both must show the same picture.
    await expect
      .poll(() =>
        home(page).locator('.first-banner, .swiper-slide img').first().getAttribute('src'),
      )
      .toContain('/media/catalogue/b-2-0');
    expect(await home(page).locator('.tile').count()).toBe(20);
    // The label route has to be in the log, which shows that the app's requests are being
    // recorded. The absence of the banner and feed routes then means that their data came with the
    // page.
    expect(asked()).toContain('index/product/getlabel');
    expect(asked()).not.toContain('index/index/adpic');
    expect(asked()).not.toContain('xcx/product/productlike');
    expect(firstPictures).toHaveLength(1);

    // Left without an await until after the scroll: waitForRequest sees just the requests made
    // after it is called, so it has to be listening before the scroll sets one off.
    const pageTwo = page.waitForRequest(
      (request) =>
        request.url().includes('productlike') && request.postData()?.includes('page=2') === true,
    );
    await home(page)
      .locator('.screen-area')
      .evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await pageTwo;
    await expect.poll(() => home(page).locator('.tile').count()).toBe(40);
    // 20 tiles came with the page and 20 from the server, 40 together, for a single feed request.
    // Page 1 was not asked for again.
    expect(asked().filter((route) => route === 'xcx/product/productlike')).toHaveLength(1);
    await context.close();
  });

  it('the home tab shows banners, categories and the feed, and pages on as it scrolls', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    await home(page).locator('.banners .swiper-slide img').first().waitFor();
    // The comparison covers the order of the categories as well as their names.
    expect(await home(page).locator('.category').allTextContents()).toEqual([
      '女装',
      '男装',
      '美妆',
      '食品',
      '数码',
      '家居',
      '母婴',
      '运动',
      '箱包',
      '百货',
    ]);
    expect(await home(page).locator('.label').count()).toBe(14);
    expect(await home(page).locator('.tile').count()).toBe(20);
    await settle(page);
    await screenshot(page, 'catalogue-home');

    const pageTwo = page.waitForRequest(
      (request) =>
        request.url().includes('productlike') && request.postData()?.includes('page=2') === true,
    );
    await home(page)
      .locator('.screen-area')
      .evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await pageTwo;
    // Polled, because the wait above ends when the request is sent and the tiles come after the
    // answer: 20 before, 40 once page 2 is in.
    await expect.poll(() => home(page).locator('.tile').count()).toBe(40);
    await screenshot(page, 'catalogue-home-feed');
    await context.close();
  });

  it('a search, a category, and a product opened from the feed', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);

    await home(page).locator('.search-box').fill('马克杯');
    await home(page).locator('.search-box').press('Enter');
    await win(page, 'sp_list').locator('.tile').first().waitFor();
    const found = await win(page, 'sp_list').locator('.tile-title').allTextContents();
    // every() is true for an empty list, so the check on the titles means something only after
    // this one.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((title) => title.includes('马克杯'))).toBe(true);
    await look(page, 'catalogue-search');
    await page.goBack();
    // The home tab lies under this window, so the next click waits until it has gone.
    await win(page, 'sp_list').waitFor({ state: 'detached' });

    await home(page).locator('.category', { hasText: '数码' }).click();
    await win(page, 'fl').locator('.tile').first().waitFor();
    expect(await win(page, 'fl').locator('.title-text').textContent()).toBe('分类');
    await look(page, 'catalogue-category');
    await page.goBack();
    await win(page, 'fl').waitFor({ state: 'detached' });

    // Asks the server for the same first page without a member, to learn which product should
    // stand third. Index 2 of the result and nth(2) of the tiles both count from 0, so the check
    // holds as long as the feed has the same order for both requests.
    const feed = await page.request.post(
      `${server.url}public/index.php?s=xcx/Product/productlike`,
      {
        form: { page: '1', mid: '', pagesize: '20' },
      },
    );
    const third = ((await feed.json()) as { result: { id: number }[] }).result[2];
    await home(page).locator('.tile').nth(2).click();
    await win(page, 'sp_details').waitFor({ state: 'attached' });
    // The tapped product's id is passed on through local storage, which keeps strings, hence the
    // String().
    expect(await page.evaluate(() => localStorage.getItem('lili:pid'))).toBe(String(third.id));
    await context.close();
  });

  it('the whole marketplace: search, its product page and the share password', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    // Enter without typing opens the list window, whose own search box then takes the word.
    await home(page).locator('.search-box').press('Enter');
    await win(page, 'sp_list').locator('.tile').first().waitFor();
    await win(page, 'sp_list').locator('.search-box').fill('耳机');
    await win(page, 'sp_list').locator('.whole-market').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lili:qw'))).toBe('1');
    await win(page, 'sp_list').locator('.tile').first().waitFor();
    // Tiles of the whole marketplace carry no earnings figure, and their products open in
    // `sp_details1` instead of `sp_details`.
    expect(await win(page, 'sp_list').locator('.tile-earnings').count()).toBe(0);
    await win(page, 'sp_list').locator('.tile').first().click();
    const details = win(page, 'sp_details1');
    await details.locator('.summary-title').waitFor();
    expect(await details.locator('.summary-title').textContent()).toContain('耳机');
    await look(page, 'catalogue-marketplace-product');
    await details.locator('.bar-copy').click();
    const dialog = page.getByText('一键复制');
    const none = page.getByText('没有淘口令');
    // Either outcome passes: the dialog with the copy button or the message that there is no share
    // password. One of them present gives 1 + 0 or 0 + 1; neither or both would fail.
    await expect.poll(async () => (await dialog.count()) + (await none.count())).toBe(1);
    await context.close();
  });

  it('the customer-service chat runs in a sandboxed frame and keeps the message for the operator', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    await home(page).locator('.service').click();
    const frame = win(page, 'kefuke').locator('iframe');
    await frame.waitFor();
    // Without this permission the browser gives the frame an opaque origin, so scripts in the chat
    // page cannot read the app's local storage, where the sign-in token is kept.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const chat = page.frameLocator('[data-window="kefuke"] iframe');
    // Type only once the chat page has finished loading, so a busy machine cannot lose the text.
    const chatFrame = await (await frame.elementHandle())?.contentFrame();
    await chatFrame?.waitForLoadState('load');
    // A click computed while the window still slides in lands beside the send button.
    await settle(page);
    await chat.locator('input[name="message"]').fill('请问几天能到货？');
    await chat.locator('button').click();
    await chat.getByText('请问几天能到货？').waitFor();
    await look(page, 'catalogue-service');
    // Seeing the text in the chat shows just what the page displays; this asks the server's
    // operator command whether the message was kept.
    expect(server.admin('kefu')).toContain('请问几天能到货？');
    await context.close();
  });

  it('the poster opens the new-member article and the floating button the earning guide', async () => {
    const { context, page } = await openPhone(browser);
    await openShop(page, server.url);
    await home(page).locator('.poster').click();
    await win(page, 'tw').locator('.rich-text img').first().waitFor();
    expect(await win(page, 'tw').locator('.rich-text').textContent()).toContain('三步');
    await look(page, 'catalogue-article');
    await page.goBack();
    // Sits on the home tab, so the article has to be closed by the step back before it can be
    // clicked.
    await home(page).locator('.float-guide').click();
    await win(page, 'zqgl').locator('.picture').first().waitFor();
    expect(await win(page, 'zqgl').locator('.picture').count()).toBe(3);
    await context.close();
  });
});
