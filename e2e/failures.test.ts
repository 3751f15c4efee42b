/*
 * Drives the app in a real browser while chosen requests are aborted or held back, and checks that
 * lists recover, a page on its way is not asked twice and a closed composer posts nothing. The
 * tests share one server and one browser, and each opens its own signed-in context and closes it
 * at the end. Requests are picked out by route, caught through Playwright's routing and let go by
 * removing that same routing. Results are read from the screen, from recorded requests and, for
 * comments, from the server's database.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  photo,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/** The app's requests to one route, by the `s` field of their address; one matcher per route. */
const matchers = new Map<string, (url: URL) => boolean>();
/**
 * Gives the same function object for the same route on each call, because `page.unroute` finds a
 * function matcher by identity. With a fresh closure per call the abort handlers would stay in
 * place, and the retries below would go on failing.
 */
function toRoute(route: string) {
  let matcher = matchers.get(route);
  if (!matcher) matchers.set(route, (matcher = (url) => url.searchParams.get('s') === route));
  return matcher;
}

async function signedIn(browser: Browser, server: RunningServer) {
  const { context, page } = await openPhone(browser, { system: 'android' });
  await openPastGuide(page, server.url);
  await signIn(win(page, 'dl'));
  return { context, page };
}

/** Holds each request to the route until the test lets it go. */
async function holdRoute(page: Page, route: string) {
  const held: Route[] = [];
  // The handler returns without answering, which leaves the request pending until `release`.
  await page.route(toRoute(route), (request) => void held.push(request));
  return {
    held,
    async release() {
      // Unrouting comes first, so that requests made from now on go to the server instead of
      // joining `held`.
      await page.unroute(toRoute(route));
      // `splice(0)` empties the list as it hands over its contents, so a second release finds
      // nothing to continue. A request that can no longer be continued is passed over, and the
      // others still go on.
      for (const request of held.splice(0)) await request.continue().catch(() => undefined);
    },
  };
}

const area = (frame: Locator) => frame.locator('.screen-area').first();

/** Scrolls to the bottom, then a little up and down again, staying within the bottom's reach. */
async function scrollAtBottom(frame: Locator, times: number) {
  await area(frame).evaluate(async (el, count) => {
    // Scroll events are sent once per frame. Without this wait the moves up and down would merge
    // and the app would hear fewer scrolls than were made.
    const frameDone = () => new Promise((resolve) => requestAnimationFrame(resolve));
    el.scrollTo(0, el.scrollHeight);
    await frameDone();
    // With a count of 0 only the jump to the bottom happens; with 3, three pairs of moves follow
    // it, seven moves in all.
    for (let i = 0; i < count; i++) {
      el.scrollBy(0, -4);
      await frameDone();
      el.scrollTo(0, el.scrollHeight);
      await frameDone();
    }
  }, times);
}

/**
 * Counts through its own connection to the database file, so the result does not depend on what
 * the app shows.
 */
function productComments(server: RunningServer, pid: number): number {
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'));
  try {
    const row = db.prepare('select count(*) as n from comments where product_id = ?').get(pid);
    return (row as { n: number }).n;
  } finally {
    db.close();
  }
}

describe.skipIf(!haveChromium)('work that is not lost', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
  });
  afterAll(() => stopJourney({ server, browser }));

  it.each([
    ['帮选', '2', 'index/helpcheck/helpchecklist', '.request-card', 'failures-1-frame1'],
    ['栗友圈', '4', 'xcx/helpcheck/liyoulist', '.post-card', 'failures-2-frame3'],
  ])(
    '%s without a connection shows the failure and a retry, which loads the list',
    async (tab, frameNo, route, card, shot) => {
      const { context, page } = await signedIn(browser, server);
      await page.route(toRoute(route), (request) => request.abort('internetdisconnected'));
      await page.locator('.tab', { hasText: tab }).click();
      const frame = page.locator(`[data-frame="${frameNo}"]`);
      await frame.locator('.load-failed').waitFor();
      // A failed load must not pass for an empty list.
      expect(await frame.locator('.empty-state').count()).toBe(0);
      await shoot(page, shot);
      await page.unroute(toRoute(route));
      await frame.locator('.failed-retry').click();
      await frame.locator(card).first().waitFor();
      expect(await frame.locator('.load-failed').count()).toBe(0);
      await context.close();
    },
  );

  it('every scroll at the bottom is heard, and a page on its way is asked once', async () => {
    const { context, page } = await signedIn(browser, server);
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('s') === 'index/product/productlist')
        pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '');
    });
    await page.locator('.tab', { hasText: '金领主' }).click();
    const frame = page.locator('[data-frame="3"]');
    const rows = frame.locator('.list-all .claim-row');
    // A page holds 20 rows, so the count goes 20, 40, 60 as pages 1, 2 and 3 arrive.
    await expect.poll(() => rows.count()).toBe(20);

    // Page 2 is on its way while the member goes on scrolling at the bottom: it is asked once.
    const second = await holdRoute(page, 'index/product/productlist');
    await scrollAtBottom(frame, 3);
    await expect.poll(() => second.held.length).toBe(1);
    await second.release();
    await expect.poll(() => rows.count()).toBe(40);

    // Page 3 does not arrive; staying at the bottom, the next scroll asks for it again.
    await page.route(toRoute('index/product/productlist'), (request) =>
      request.abort('internetdisconnected'),
    );
    await scrollAtBottom(frame, 0);
    await frame.locator('.list-all .load-failed').waitFor();
    await area(frame).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'failures-3-next-page');
    await page.unroute(toRoute('index/product/productlist'));
    await scrollAtBottom(frame, 1);
    await expect.poll(() => rows.count()).toBe(60);
    // Page 3 is asked once in vain and once after the routing is removed; more failed attempts are
    // allowed. Page 2 was only late, so a single request must have been enough.
    expect(pages.filter((p) => p === '3').length).toBeGreaterThanOrEqual(2);
    expect(pages.filter((p) => p === '2')).toHaveLength(1);
    await context.close();
  });

  it('backing out of a comment while its pictures upload posts nothing', async () => {
    const { context, page } = await signedIn(browser, server);
    const pid = 7;
    const before = productComments(server, pid);
    const commented: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('s') === 'index/comment/commentgoods')
        commented.push(request.url());
    });
    await page.evaluate((id) => localStorage.setItem('lili:pid', String(id)), pid);
    await openWindow(page, 'pl', 'pinglun', { pid });
    const composer = win(page, 'pl');
    await composer.locator('textarea').fill('慢网速下的评论');
    await composer.locator('.picture-add').click();
    // The wait for the chooser starts together with the tap, since the event could be over before
    // a later wait began.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.sheet-button', { hasText: '从手机相册选择' }).click(),
    ]);
    await chooser.setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await photo('#f4b304') },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await photo('#4c8bf5') },
    ]);
    // Both pictures must be picked before sending, because the two held uploads counted below come
    // from them.
    await expect.poll(() => composer.locator('.picture-tile.picked img').count()).toBe(2);

    const uploads = await holdRoute(page, 'index/upload/upfile');
    await composer.locator('.compose-send').click();
    await expect.poll(() => uploads.held.length).toBe(2);
    await page.goBack();
    // The composer has to be gone before the uploads are released, or their replies would reach
    // one that is still open.
    await composer.waitFor({ state: 'detached' });
    // The slow connection gets through after all: nothing may follow from a closed composer.
    await uploads.release();
    // An absence cannot be awaited, so a second is left for a comment to follow. Then both sides
    // are checked: the page sent no request, and the table has not grown.
    await page.waitForTimeout(1000);
    expect(commented).toEqual([]);
    expect(productComments(server, pid)).toBe(before);
    await context.close();
  });
});
