// Script payloads in every text a member can write, shown by the screens that show them: no
// browser dialog opens and nothing runs; addresses from data that are not http(s) never load.
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  screenshot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

// Each part would run in a different place: markup, a script tag, an attribute, a template.
const PAYLOAD =
  '<img src=x onerror="alert(1);top.ran=1"><script>alert(2);top.ran=1</script>' +
  '"><svg onload="alert(3);top.ran=1">{{constructor.constructor(\'alert(5)\')()}}';
const BAD_ADDRESS = 'javascript:alert(7);top.ran=1';
// Short enough for a reply written on the screen.
const REPLY_PAYLOAD = '<img src=x onerror="alert(8);top.ran=1"><svg onload="alert(9);top.ran=1">';

/** Writes the payloads into what members wrote: names, signs, comments and replies. */
function writePayloads(server: RunningServer): number {
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'));
  try {
    db.prepare('update members set nickname = ?, sign = ?').run(`栗友${PAYLOAD}`, PAYLOAD);
    db.prepare('update comments set content = ?').run(`好评${PAYLOAD}`);
    db.prepare('update help_requests set title = ?, one_title = ?, two_title = ?').run(
      `帮我选${PAYLOAD}`,
      PAYLOAD,
      PAYLOAD,
    );
    db.prepare('update circle_posts set "desc" = ?').run(`分享${PAYLOAD}`);
    for (const table of ['help_comments', 'circle_comments'])
      db.prepare(`update ${table} set content = ?`).run(PAYLOAD);
    db.prepare('update members set avatar = ? where id in (select member_id from comments)').run(
      BAD_ADDRESS,
    );
    const { product_id } = db
      .prepare('select product_id from comments order by id limit 1')
      .get() as { product_id: number };
    return product_id;
  } finally {
    db.close();
  }
}

async function nothingRan(page: Page, dialogs: string[]) {
  const ran = await Promise.all(
    page
      .frames()
      .map((frame: Frame) =>
        frame.evaluate(() => (window as unknown as { ran?: number }).ran ?? 0).catch(() => 0),
      ),
  );
  expect(dialogs).toEqual([]);
  expect(ran.every((value) => value === 0)).toBe(true);
}

describe.skipIf(!haveChromium)('script in members’ texts', () => {
  let server: RunningServer;
  let browser: Browser;
  let productId: number;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    productId = writePayloads(server);
  });
  afterAll(() => stopJourney({ server, browser }));

  it('shows nicknames, comments, replies, report reasons, search words, requests and posts as text only', async () => {
    const { context, page } = await openPhone(browser);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));

    // Search words go into the list's title and the box.
    const search = page.locator('[data-frame="1"] .search-box');
    await search.fill(PAYLOAD);
    await search.press('Enter');
    await win(page, 'sp_list').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'xss-search');
    await nothingRan(page, dialogs);
    await page.goBack();
    await win(page, 'sp_list').waitFor({ state: 'detached' });

    // The product's comments: authors' names and avatars, texts, replies.
    await page.goto(`${server.url}?gname=spd&pid=${productId}`);
    const product = win(page, 'sp_details');
    const comment = product.locator('.comment-text').first();
    await comment.scrollIntoViewIfNeeded();
    await comment.waitFor();
    expect(await comment.textContent()).toContain('<img src=x');
    await screenshot(page, 'xss-comments');
    const avatars = await product
      .locator('img')
      .evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
    expect(avatars.filter((src) => /^\s*javascript:/i.test(src))).toEqual([]);

    // A report reason with the payload is sent as text.
    await product.locator('.report').first().click();
    const prompt = page.locator('[role="dialog"] .dialog-input');
    await prompt.fill(PAYLOAD);
    await page.locator('[role="dialog"] .dialog-button').last().click();
    await page.getByText('举报成功').waitFor();
    await nothingRan(page, dialogs);

    // The thread, and a reply written on its screen.
    await comment.click();
    const thread = win(page, 'dt');
    await thread.locator('.text').first().waitFor();
    await thread.locator('.reply').click();
    const replyBox = win(page, 'hf');
    await replyBox.locator('textarea').fill(REPLY_PAYLOAD);
    await replyBox.locator('.compose-send').click();
    await page.locator('.dialog-msg', { hasText: '回复成功' }).waitFor();
    await page.locator('.dialog-button').click();
    await replyBox.waitFor({ state: 'detached' });
    await thread.locator('.reply-text', { hasText: REPLY_PAYLOAD }).first().waitFor();
    await screenshot(page, 'xss-thread');
    await nothingRan(page, dialogs);
    for (const open of [thread, product]) {
      await page.goBack();
      await open.waitFor({ state: 'detached' });
    }

    // The member's comment inbox, both lists.
    await openWindow(page, 'wdpl', 'wd_pinglun');
    const inbox = win(page, 'wdpl');
    await inbox.locator('.entry').first().waitFor();
    await inbox.locator('.tab-to-me').click();
    await inbox.locator('.list-to-me .entry').first().waitFor();
    await screenshot(page, 'xss-inbox');
    await nothingRan(page, dialogs);
    await page.goBack();
    await inbox.waitFor({ state: 'detached' });

    // Help-choose requests on the board, circle posts in the feed and in their details.
    await page.locator('.tab', { hasText: '帮选' }).click();
    await page.locator('[data-frame="2"] .vote').first().waitFor();
    await screenshot(page, 'xss-helpchoose');
    await nothingRan(page, dialogs);
    await page.locator('.tab', { hasText: '栗友圈' }).click();
    const post = page.locator('[data-frame="4"] .post-card').first();
    await post.waitFor();
    await screenshot(page, 'xss-circle');
    await post.locator('.desc').click();
    const details = win(page, 'ly_xq');
    await details.locator('.post-card').waitFor();
    await details.locator('.comment').first().waitFor();
    await screenshot(page, 'xss-circle-details');
    await nothingRan(page, dialogs);
    await context.close();
  });

  it('keeps the reason as it was written, for the operator to read as text', async () => {
    const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare('select reason from comment_reports order by id desc limit 1')
        .get() as {
        reason: string;
      };
      expect(row.reason).toBe(PAYLOAD);
    } finally {
      db.close();
    }
  });
});
