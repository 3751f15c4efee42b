/*
 * Checks what the app shows and loads when it starts: the guide, the tabs and login gate, the
 * order of script loading, a deep link and the operator's reduced mode. One server serves the
 * whole suite, while each test opens a fresh context, so a guide seen in one test is unseen in the
 * next. The two loading tests put a probe into the page before it opens, then sort the scripts by
 * whether they were requested before or after the first feed tile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  haveChromium,
  home,
  leaveLogin,
  openPastGuide,
  openPhone,
  screenshot,
  settle,
  startJourney,
  stopJourney,
  type RunningServer,
} from './support.ts';

describe.skipIf(!haveChromium)('start-up journeys', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it('first start shows the guide, which advances once and leads to the five tabs', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(server.url);
    await page.locator('.guide').waitFor();
    await screenshot(page, 'start-guide-1');
    // auto-play moves to page 2 after 3 s and stops there
    await page.locator('.guide-go').waitFor({ state: 'visible', timeout: 6000 });
    // Swiper's own element carries its instance: on the last page its auto-play clock runs out
    // without moving on.
    await page.waitForFunction(
      () => {
        const swiper = (
          document.querySelector('.guide .swiper') as {
            swiper?: { isEnd: boolean; autoplay: { timeLeft: number } };
          }
        )?.swiper;
        // Until Swiper has put its instance on the element the value is undefined, and the poll
        // goes on.
        return swiper !== undefined && swiper.isEnd && swiper.autoplay.timeLeft < 0;
      },
      undefined,
      { timeout: 10000 },
    );
    await settle(page);
    await screenshot(page, 'start-guide-2');
    expect(await page.locator('.swiper-slide-active .guide-go').count()).toBe(1);
    await page.getByText('马上体验').click();
    await page.locator('.tab-bar').waitFor();
    expect(await page.locator('.tab').allTextContents()).toEqual([
      '商城',
      '帮选',
      '金领主',
      '栗友圈',
      '我的',
    ]);
    expect(await page.locator('[data-frame-group="home"]').count()).toBe(1);
    await screenshot(page, 'start-tabs-full');

    // a later start skips the guide and opens on tab 1, whose login gate opens the login window
    await page.reload();
    await page.locator('.tab-bar').waitFor();
    await leaveLogin(page);
    // Counted only after the tab bar and the login window have shown; right after the reload a
    // count of 0 would prove nothing.
    expect(await page.locator('.guide').count()).toBe(0);
    expect(await page.locator('.tab.active').textContent()).toBe('商城');
    // `nth` counts from 0, so 3 is the fourth tab, 栗友圈.
    await page.locator('.tab').nth(3).click();
    await page.waitForFunction(
      () => document.querySelector('.tab.active')?.textContent === '栗友圈',
    );
    await context.close();
  });

  /** Notes in the page when the first feed tile shows, to split the scripts asked for around it. */
  function noteFirstTile() {
    // Runs inside the page as an init script, so it can use nothing from this module's scope.
    const poll = setInterval(() => {
      const tile = document.querySelector('[data-frame="1"] .tile');
      // A tile can be in the document before it is laid out; a height of 0 keeps the poll running.
      if (!tile || tile.getBoundingClientRect().height === 0) return;
      clearInterval(poll);
      (window as unknown as { firstTileAt: number }).firstTileAt = performance.now();
    }, 5);
  }

  /** The scripts' file names (without their hashes) asked for before and after the first tile. */
  async function scriptsAroundFirstTile(page: Page) {
    await home(page).locator('.tile').first().waitFor();
    // Gives the warming time to happen, so that a script's absence from the list means something.
    await page.waitForTimeout(3000);
    return page.evaluate(() => {
      // `performance.now()` and `startTime` count from the same page load, so they compare
      // directly: with the tile at 400 ms, a script requested at 120 goes to `before`, one at 900
      // to `after`. The name `frame1-AbCd1234.js` becomes `frame1`.
      const at = (window as unknown as { firstTileAt: number }).firstTileAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js$/.test(entry.name))
        .map((entry) => ({
          name: (entry.name.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, ''),
          before: entry.startTime <= at,
        }));
      return {
        before: scripts.filter((s) => s.before).map((s) => s.name),
        after: scripts.filter((s) => !s.before).map((s) => s.name),
      };
    });
  }

  it('asks for no other code before the home tab is complete, then warms the other tabs', async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(noteFirstTile);
    await openPastGuide(page, server.url);
    await leaveLogin(page);
    const { before, after } = await scriptsAroundFirstTile(page);
    // Guards the checks below: had the tile's time never been noted, each comparison with
    // undefined would be false, `before` would be empty, and they would pass for nothing.
    expect(before.length).toBeGreaterThan(0);
    for (const later of [
      'clipper',
      'scanner',
      'share',
      'wechat',
      'SwipeSlideshow',
      'frame1',
      'sp_details',
    ])
      expect(before).not.toContain(later);
    expect(after).toEqual(expect.arrayContaining(['SwipeSlideshow', 'frame1', 'sp_details']));
    await screenshot(page, 'start-home-complete');
    await context.close();
  });

  it('warms nothing with Save-Data on', async () => {
    const { context, page } = await openPhone(browser);
    await context.addInitScript(noteFirstTile);
    // An own property on `navigator` hides the browser's `connection` before the app's scripts
    // run. `4g` keeps a slow connection from being the reason that nothing is warmed.
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { saveData: true, effectiveType: '4g' },
      }),
    );
    await openPastGuide(page, server.url);
    await leaveLogin(page);
    const { after } = await scriptsAroundFirstTile(page);
    expect(after).not.toContain('frame1');
    expect(after).not.toContain('sp_details');
    await context.close();
  });

  it('the deep link opens the product window, and back closes it', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(server.url);
    // Storage belongs to the origin, so the app's address has to be open before the flag can be
    // written; the next load finds it there.
    await page.evaluate(() => localStorage.setItem('lili:yd', '1'));
    await page.goto(`${server.url}?gname=spd&pid=5`);
    await page.locator('[data-window="sp_details"]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lili:pid'))).toBe('5');
    // the home tab's login gate opens the login window too; back closes one window at a time
    await page.locator('[data-window="dl"]').waitFor({ state: 'attached' });
    await page.goBack();
    await page.goBack();
    await page.locator('[data-window="sp_details"]').waitFor({ state: 'detached' });
    await page.locator('[data-window="dl"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-window="root"]').count()).toBe(1);
    await context.close();
  });

  it('reduced mode set by the operator shows the four tabs', async () => {
    // Blocks until the command has ended, so the mode is set before the app opens.
    server.admin('mode', '1.0.0', '2', '1');
    const { context, page } = await openPhone(browser, { system: 'android' });
    await page.goto(server.url);
    await page.locator('.tab-bar').waitFor();
    expect(await page.locator('.tab').allTextContents()).toEqual(['商城', '收藏', '推荐', '我的']);
    expect(await page.locator('.guide').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('lili:is_show'))).toBe('1');
    await screenshot(page, 'start-tabs-reduced');
    // The mode lives in the suite's shared database and would outlast this test.
    server.admin('mode', '1.0.0', '2', '2');
    await context.close();
  });
});
