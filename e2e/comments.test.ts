/*
 * Follows one comment through three members, each on a separate phone: the demo member writes it
 * with two pictures, a second replies, and the product's owner pins it, after which the writer
 * reads the reply in the inbox. The two extra members and the ownership are written straight into
 * the running server's SQLite file, and stored comments are read back the same way. It is one long
 * test because each step builds on what the previous one left behind. The three phones stay open
 * until the end, as the writer's is needed again after the other two.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hashPassword } from '../server/src/account/passwords.ts';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  photo,
  openWindow,
  screenshot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

const PASSWORD = 'journey-pass-1';

/**
 * Opens a connection of its own to the server's file. The caller has to close it; both callers do
 * so in `finally`, so a failing query does not leave it open.
 */
function database(server: RunningServer) {
  return new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'));
}

/** Two more members with passwords, one of them owning a product nobody has talked about. */
async function addPeople(server: RunningServer) {
  // One hash serves both members, since they share the password. It is awaited before the
  // connection is opened; the database calls after it are synchronous, so nothing else in this
  // process runs between opening and closing.
  const hash = await hashPassword(PASSWORD);
  const db = database(server);
  try {
    // Times are stored in whole seconds, while Date.now() counts milliseconds: 1700000000123
    // becomes 1700000000.
    const now = Math.floor(Date.now() / 1000);
    const add = db.prepare(
      'insert into members (username, password_hash, nickname, created_at) values (?, ?, ?, ?)',
    );
    // better-sqlite3 may give the row id as a number or a bigint; Number() settles it for the
    // queries that follow.
    const replier = Number(add.run('bob', hash, '路过的小鲍', now).lastInsertRowid);
    const owner = Number(add.run('shopowner', hash, '店主阿花', now).lastInsertRowid);
    // Picks the lowest id without an owner and without comments. As nobody has commented on it,
    // the first comment on its page and the first stored row must come from this test. If no
    // product fits, get() gives undefined and the next statement throws.
    const product = db
      .prepare(
        `select id from products where owner_id is null
          and id not in (select product_id from comments) order by id limit 1`,
      )
      .get() as { id: number };
    // The ownership is recorded twice, on the product and as a claim, and both are written so that
    // they agree.
    db.prepare('update products set owner_id = ? where id = ?').run(owner, product.id);
    db.prepare('insert into claims (member_id, product_id, created_at) values (?, ?, ?)').run(
      owner,
      product.id,
      now,
    );
    return { replier, owner, pid: product.id };
  } finally {
    db.close();
  }
}

/**
 * Rows come oldest first, so index 0 is the comment the test wrote first.
 */
function commentRows(server: RunningServer, pid: number) {
  const db = database(server);
  try {
    return db.prepare('select * from comments where product_id = ? order by id').all(pid) as Record<
      string,
      unknown
    >[];
  } finally {
    db.close();
  }
}

/** Waits until windows have slid in and every picture on the page has loaded. */
async function settle(page: Page) {
  await page.evaluate(async () => {
    // An endless animation never finishes, and waiting for it would hang the test, so those are
    // left out.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // The browser may put off loading a lazy picture until it nears the view, so waiting for one
    // further down might not end.
    const eager = [...document.images].filter((img) => img.loading !== 'lazy');
    await Promise.all(eager.map((img) => img.decode().catch(() => undefined)));
  });
}

async function shoot(page: Page, name: string) {
  await settle(page);
  await screenshot(page, name);
}

/**
 * Without a username the demo member signs in. With one, the password shared by the members of
 * addPeople is used, so other accounts do not work here.
 */
async function signedInPhone(browser: Browser, url: string, username?: string) {
  const { context, page } = await openPhone(browser);
  await openPastGuide(page, url);
  await signIn(win(page, 'dl'), username, username ? PASSWORD : undefined);
  return { context, page };
}

async function openProduct(page: Page, pid: number) {
  // The product window learns from `lili:pid` which product to show, so the id is stored before
  // the window opens. It is passed in as an argument because the function runs in the page and
  // cannot see `pid` itself.
  await page.evaluate((id) => localStorage.setItem('lili:pid', String(id)), pid);
  await openWindow(page, 'sp_details', 'sp_details');
  const product = win(page, 'sp_details');
  await product.locator('.caption-title').waitFor();
  return product;
}

describe.skipIf(!haveChromium)('comments: write, reply, pin, and the inbox', () => {
  let server: RunningServer;
  let browser: Browser;
  let people: Awaited<ReturnType<typeof addPeople>>;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    people = await addPeople(server);
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a comment with two pictures, a reply from the thread, the owner pins it, the inbox dot goes', async () => {
    // The demo member comments with two pictures from the album.
    const writer = await signedInPhone(browser, server.url);
    const product = await openProduct(writer.page, people.pid);
    await product.locator('.comments-count').click();
    const composer = win(writer.page, 'pl');
    await composer.locator('textarea').fill('实拍两张，颜色很正！');
    await composer.locator('.picture-add').click();
    // The wait for the file chooser starts together with the click that opens it; started
    // afterwards, it could miss the event.
    const [chooser] = await Promise.all([
      writer.page.waitForEvent('filechooser'),
      writer.page.locator('.sheet-button', { hasText: '从手机相册选择' }).click(),
    ]);
    await chooser.setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await photo('#f4b304') },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await photo('#4c8bf5') },
    ]);
    // Polled because the previews appear some time after the files are handed over; sending waits
    // until both are there.
    await expect.poll(() => composer.locator('.picture-tile.picked img').count()).toBe(2);
    await shoot(writer.page, 'comments-1-pinglun');
    await composer.locator('.compose-send').click();
    await composer.waitFor({ state: 'detached' });

    const shown = win(writer.page, 'sp_details').locator('.comment').first();
    await shown.locator('.comment-text', { hasText: '实拍两张' }).waitFor();
    await expect.poll(() => shown.locator('.comment-picture').count()).toBe(2);
    await shown.scrollIntoViewIfNeeded();
    await shoot(writer.page, 'comments-2-product');
    // `thumbs` is a JSON array kept as text, with one entry for each picture sent.
    const [stored] = commentRows(server, people.pid);
    expect(JSON.parse(String(stored.thumbs))).toHaveLength(2);

    // A second member replies from the thread.
    const replier = await signedInPhone(browser, server.url, 'bob');
    const replierProduct = await openProduct(replier.page, people.pid);
    await replierProduct.locator('.comment-text').first().click();
    const thread = win(replier.page, 'dt');
    await thread.locator('.text', { hasText: '实拍两张' }).waitFor();
    // The comment's text has been waited for above, so the thread is loaded and the missing pin
    // button means that a member who does not own the product is not offered it.
    expect(await thread.locator('.pin-toggle').count()).toBe(0);
    await thread.locator('.reply').click();
    const replyBox = win(replier.page, 'hf');
    await replyBox.locator('textarea').fill('好看！求同款链接');
    await replyBox.locator('.compose-send').click();
    await replier.page.locator('.dialog-msg', { hasText: '回复成功' }).waitFor();
    // The compose window closes once its alert has been answered, so the click has to come before
    // that wait.
    await replier.page.locator('.dialog-button').click();
    await replyBox.waitFor({ state: 'detached' });
    await win(replier.page, 'dt').locator('.reply-text', { hasText: '求同款链接' }).waitFor();
    await shoot(replier.page, 'comments-3-thread');

    // The product's owner pins it.
    const owner = await signedInPhone(browser, server.url, 'shopowner');
    const ownerProduct = await openProduct(owner.page, people.pid);
    await ownerProduct.locator('.comment-text').first().click();
    const moderated = win(owner.page, 'dt');
    await moderated.locator('.pin-toggle', { hasText: '置顶' }).waitFor();
    await moderated.locator('.pin-toggle').click();
    await owner.page.locator('.dialog-title', { hasText: '置顶评论' }).waitFor();
    await owner.page.locator('.dialog-button', { hasText: '确定' }).click();
    // hasText matches parts of a text, so the label of an unpinned comment would also fit inside
    // this one. Waiting for the longer label is what shows that the pin has been set.
    await win(owner.page, 'dt').locator('.pin-toggle', { hasText: '取消置顶' }).waitFor();
    await shoot(owner.page, 'comments-4-pinned');
    expect(commentRows(server, people.pid)[0].top).toBe(1);

    // The first member's inbox shows the reply with a dot, gone once opened.
    await writer.page.goBack();
    await openWindow(writer.page, 'wdpl', 'wd_pinglun');
    const inbox = win(writer.page, 'wdpl');
    await inbox.locator('.tab-to-me').click();
    const entry = inbox.locator('.list-to-me .entry', { hasText: '求同款链接' });
    await entry.locator('.dot').waitFor();
    // Clicking the sticky tab made the driver scroll by the title bar's height; a finger does not.
    await inbox.locator('.screen-area').evaluate((area) => area.scrollTo(0, 0));
    await shoot(writer.page, 'comments-5-inbox');
    await entry.locator('.entry-words').click();
    await win(writer.page, 'dongtai').locator('.reply-text', { hasText: '求同款链接' }).waitFor();
    await writer.page.goBack();
    await win(writer.page, 'dongtai').waitFor({ state: 'detached' });
    // Looks at the same entry after coming back, without reloading the page: opening the reply has
    // to clear the dot in the list already shown.
    await expect.poll(() => entry.locator('.dot').count()).toBe(0);
    await inbox.locator('.screen-area').evaluate((area) => area.scrollTo(0, 0));
    await shoot(writer.page, 'comments-6-read');
    await inbox.locator('.tab-mine').click();
    await inbox.locator('.list-mine .entry', { hasText: '实拍两张' }).waitFor();
    await inbox.locator('.screen-area').evaluate((area) => area.scrollTo(0, 0));
    await shoot(writer.page, 'comments-7-mine');

    for (const phone of [writer, replier, owner]) await phone.context.close();
  });
});
