/*
 * Follows moderation from both sides: what a moderator hides in the console must vanish from the
 * phone app, while the console still lists it and offers to restore it. The journeys share one
 * server, its demo data and the moderator added in beforeAll, and each opens its own browser
 * contexts and closes them. The first plants a spam comment straight in the database, reports it
 * as a member and hides it. The second compares the circle feed before and after hiding a post.
 * The third reads a member's open reports and checks that the controls have accessible names.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openSignedInTab,
  settle,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

const MODERATOR = { account: 'e2e-moderator', password: 'moderation-journey-pass' };
/**
 * This text is the key of the first journey: it finds the comment in the app, its report in the
 * console, and, through the part 微信领红包, its entry under 内容.
 */
const SPAM = '加我微信领红包，稳赚不赔';
/** A demo circle post, the one the moderator hides. */
const POST = '两个颜色都买了，白色更百搭，蓝色更显气质。';

/** A demo comment made the spam the journey reports, on a product that has others; its product. */
function plantSpam(server: RunningServer): number {
  // Writes to the running server's own database file. better-sqlite3 is synchronous, so the change
  // is stored when the function returns.
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'));
  try {
    // Takes the lowest product id with at least two top-level comments, and the oldest id among
    // them: if product 3 has comments 7 and 9, comment 7 is picked. The second comment matters
    // later, when the page must still show one after the spam is hidden. With no such product,
    // get() returns undefined and the destructuring throws.
    const { id, product_id } = db
      .prepare(
        `select min(id) as id, product_id from comments where parent_id is null
         group by product_id having count(*) > 1 order by product_id limit 1`,
      )
      .get() as { id: number; product_id: number };
    db.prepare('update comments set content = ? where id = ?').run(SPAM, id);
    return product_id;
  } finally {
    // Closes the connection even when the query throws.
    db.close();
  }
}

async function confirmWith(page: Page, button: string) {
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'hidden' });
}

/** The console, signed in as the moderator, and its side menu. */
async function openConsole(browser: Browser, server: RunningServer) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1366, height: 860 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('账号').fill(MODERATOR.account);
  await page.getByLabel('密码').fill(MODERATOR.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The sign-in may still be under way here. The caller's first click on a menu link waits for the
  // menu to appear.
  return { context, page, menu: page.getByRole('navigation', { name: '功能菜单' }) };
}

/** The inputs and buttons in the part that have no name a screen reader could say. */
const unnamedControls = (part: Locator) =>
  part.evaluate((root) =>
    [...root.querySelectorAll('input, button, [role="combobox"]')]
      .filter((control) => {
        // This callback runs inside the page and can use nothing from the test's scope. A name may
        // come from aria-label, the element aria-labelledby points to, a button's own text, or a
        // label tied to an input.
        const labelled = control.getAttribute('aria-labelledby');
        const named =
          control.getAttribute('aria-label') ||
          (labelled && document.getElementById(labelled)?.textContent?.trim()) ||
          (control.tagName === 'BUTTON' && control.textContent?.trim()) ||
          (control instanceof HTMLInputElement && control.labels?.length);
        // Hidden inputs are left out since nobody reaches them. The start of each remaining
        // control's HTML is returned, so a failed comparison with [] prints the culprits.
        return !named && control.getAttribute('type') !== 'hidden';
      })
      .map((control) => control.outerHTML.slice(0, 120)),
  );

/** The circle feed's texts, as a signed-in member sees them from the top. */
async function feedTexts(browser: Browser, server: RunningServer) {
  const { context, page } = await openSignedInTab(browser, server, '栗友圈', { username: 'demo' });
  const feed = page.locator('[data-frame="4"]');
  // allTextContents does not wait, so the first card must be there before the texts are read. The
  // caller receives the context open and has to close it.
  await feed.locator('.post-card').first().waitFor();
  await settle(page);
  const texts = await feed.locator('.post-card .desc').allTextContents();
  return { context, page, texts };
}

/**
 * Reads what is on the page at once; wait for a first comment before calling it.
 */
const commentTexts = (page: Page) =>
  win(page, 'sp_details').locator('.comment-text').allTextContents();

describe.skipIf(!haveChromium)('moderation in the console', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    server.adminWithInput(
      `${MODERATOR.password}\n`,
      'operator',
      'add',
      MODERATOR.account,
      '--role',
      'moderator',
      '--password-stdin',
    );
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a member reports a comment, a moderator hides it, and the app lists it no more', async () => {
    // Planted before the product page is opened, so the page loads with the spam already in it.
    const productId = plantSpam(server);
    const phone = await openPhone(browser);
    await openPastGuide(phone.page, server.url);
    await signIn(win(phone.page, 'dl'));
    await phone.page.goto(`${server.url}?gname=spd&pid=${productId}`);
    // Locators are resolved at each use, so this one also serves after the product page is loaded
    // again at the end.
    const product = win(phone.page, 'sp_details');
    const spam = product.locator('.comment-row', { hasText: SPAM }).first();
    await spam.scrollIntoViewIfNeeded();
    await spam.locator('.report').click();
    await phone.page.locator('[role="dialog"] .dialog-input').fill('广告引流');
    await phone.page.locator('[role="dialog"] .dialog-button').last().click();
    await phone.page.getByText('举报成功').waitFor();

    const { context, page, menu } = await openConsole(browser, server);
    await menu.getByRole('link', { name: '举报', exact: true }).click();
    const row = page.locator('tbody tr', { hasText: SPAM }).first();
    await row.waitFor();
    // The reason typed in the app has to arrive in the console beside the reported comment.
    expect(await row.textContent()).toContain('广告引流');
    await shoot(page, 'console-reports');
    await row.getByRole('button', { name: '隐藏' }).click();
    await confirmWith(page, '隐藏');
    await page.locator('.el-message', { hasText: '已隐藏' }).first().waitFor();
    // A handled report leaves this list, unlike the comment under 内容, which stays and is marked.
    await row.waitFor({ state: 'detached' });
    await shoot(page, 'console-reports-handled');

    // 内容 finds it by its words, marked hidden, and could restore it.
    await menu.getByRole('link', { name: '内容', exact: true }).click();
    await page.getByLabel('搜索内容').fill('微信领红包');
    await page.getByRole('button', { name: '搜索' }).click();
    const found = page.locator('tbody tr', { hasText: SPAM }).first();
    await found.getByText('已隐藏').waitFor();
    await found.getByRole('button', { name: '恢复' }).waitFor();
    await shoot(page, 'console-content');
    // The comments of circle posts, from the demo data, in a tab of their own.
    await page.getByRole('tab', { name: '圈子评论' }).click();
    await page.locator('.el-tab-pane:visible tbody tr').first().waitFor();
    expect(await page.locator('.el-tab-pane:visible .toggle-hidden').count()).toBeGreaterThan(0);
    await shoot(page, 'console-content-circle');
    await context.close();

    await phone.page.goto(`${server.url}?gname=spd&pid=${productId}`);
    // Waits for one of the product's other comments. Without it, a page that had loaded no
    // comments yet would pass the check below.
    await product.locator('.comment-text').first().waitFor();
    await settle(phone.page);
    expect((await commentTexts(phone.page)).some((text) => text.includes(SPAM))).toBe(false);
    await shoot(phone.page, 'moderation-app-after');
    await phone.context.close();
  });

  it('a moderator hides a circle post, and the app’s circle feed lists it no more', async () => {
    // The post must be in the feed to begin with, or its absence at the end would prove nothing.
    const before = await feedTexts(browser, server);
    expect(before.texts.map((text) => text.trim())).toContain(POST);
    await before.context.close();

    const { context, page, menu } = await openConsole(browser, server);
    await menu.getByRole('link', { name: '内容', exact: true }).click();
    await page.getByRole('tab', { name: '圈子动态' }).click();
    // Stands for whichever tab is open, which keeps the search and the rows away from panes of
    // other tabs.
    const pane = page.locator('.el-tab-pane:visible');
    await pane.getByLabel('搜索动态').fill('两个颜色');
    await pane.getByRole('button', { name: '搜索' }).click();
    // There is no first() here, so a second row with the same text would make the wait throw.
    const row = pane.locator('tbody tr', { hasText: POST });
    await row.waitFor();
    expect(await unnamedControls(pane)).toEqual([]);
    await shoot(page, 'console-content-posts');
    // The button's name only has to begin with 隐藏动态; whatever follows is left open. The
    // confirmation's button is plain 隐藏.
    await row.getByRole('button', { name: /^隐藏动态/ }).click();
    await confirmWith(page, '隐藏');
    await row.getByText('已隐藏').waitFor();
    await row.getByRole('button', { name: /^恢复动态/ }).waitFor();
    await shoot(page, 'console-content-post-hidden');
    await context.close();

    // Opens a fresh signed-in context, so the feed is loaded anew and not read from the earlier
    // page.
    const after = await feedTexts(browser, server);
    expect(after.texts.length).toBeGreaterThan(0);
    expect(after.texts.map((text) => text.trim())).not.toContain(POST);
    await shoot(after.page, 'moderation-circle-after');
    await after.context.close();
  });

  it('the demo data’s open member report leads to the member’s page, which lists both reports against them', async () => {
    const { context, page, menu } = await openConsole(browser, server);
    await menu.getByRole('link', { name: '举报', exact: true }).click();
    const report = page.locator('tbody tr', { hasText: '昵称冒充官方客服' });
    await report.getByRole('link', { name: '查看会员' }).click();
    await page.getByRole('tab', { name: '举报' }).click();
    const rows = page.locator('.el-tab-pane:visible tbody tr');
    // The row's own controls are checked next, so a row has to be there first.
    await rows.first().waitFor();
    expect(await unnamedControls(page.locator('.el-tab-pane:visible'))).toEqual([]);
    const texts = await rows.allTextContents();
    expect(texts).toHaveLength(2);
    // A row's text is its cells run together, so .* bridges the cells between the kind, the reason
    // and the state. The order of the two reports is part of the check.
    expect(texts[0]).toMatch(/会员.*昵称冒充官方客服.*待处理/);
    expect(texts[1]).toMatch(/评论.*疑似广告引流.*待处理/);
    await shoot(page, 'console-member-reports');

    await menu.getByRole('link', { name: '内容', exact: true }).click();
    await page.getByRole('tab', { name: '帮选', exact: true }).click();
    await page.locator('.el-tab-pane:visible tbody tr').first().waitFor();
    expect(await unnamedControls(page.locator('.el-tab-pane:visible'))).toEqual([]);
    await shoot(page, 'console-content-requests');
    await context.close();
  });
});
