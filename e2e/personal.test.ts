/*
 * Takes one member through the personal centre on a single page shared by all the tests: signing
 * in, profile, follows, favourites, withdrawal, promotion code and forwarding. The tests depend on
 * their order, since each begins on the "我的" tab where the one before left it and some rely on
 * what an earlier one changed, as the earnings records do on the withdrawal. Most steps act
 * through the screens and then confirm the result on the tab or, through `query`, in the server's
 * SQLite file. A test that fails halfway can leave a window open over the tab and so take the
 * later ones down with it.
 */
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  haveChromium,
  leaveLogin,
  openPastGuide,
  openPhone,
  screenshot,
  settle,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/**
 * Lets the page settle before the picture is taken, and puts this suite's prefix on the name.
 */
async function shoot(page: Page, name: string) {
  await settle(page);
  await screenshot(page, `personal-${name}`);
}

function query<T>(server: RunningServer, text: string, ...params: unknown[]): T[] {
  // Read only, so a check cannot change what the server works with. The parameters fill the
  // question marks in order, and no match gives an empty array.
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'), { readonly: true });
  try {
    return db.prepare(text).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * A locator is looked up at each use, so it may be made before the tab has rendered and stays good
 * after a reload of its contents.
 */
const meTab = (page: Page) => page.locator('[data-frame="5"]');

/** Answers the alert on top with its first button. */
async function answerAlert(page: Page, text?: string) {
  // The last dialog in the document is the one on top when several are open. Its text is read
  // once, after the wait, and is left unchecked when no `text` is given.
  const dialog = page.locator('.dialog').last();
  await dialog.waitFor();
  if (text) await expect(dialog.textContent()).resolves.toContain(text);
  await dialog.locator('button').first().click();
}

/** Holds a finger on the target until what the long press opens shows, then lifts it. */
async function longPress(target: Locator, opened: Locator) {
  // No `touchend` follows until the result is visible, so the press lasts as long as the app needs
  // and the test has no fixed delay to keep in step with it. Lifting earlier could end the press
  // before it counts as long.
  await target.dispatchEvent('touchstart');
  await opened.waitFor();
  await target.dispatchEvent('touchend');
}

describe.skipIf(!haveChromium)('the personal centre', () => {
  let server: RunningServer;
  let browser: Browser;
  // One page for the whole suite: the sign-in and the open tab pass from test to test.
  let page: Page;
  let demoId: number;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    ({ page } = await openPhone(browser));
    // With no member of that name the result is empty and the destructuring throws, so the suite
    // stops here and not at some later check.
    [{ id: demoId }] = query<{ id: number }>(
      server,
      "select id from members where username = 'demo'",
    );
  });
  afterAll(() => stopJourney({ server, browser }));

  it('signs in from the 我的 tab and shows the member', async () => {
    await openPastGuide(page, server.url);
    // The login window is left without signing in, because the first half of this test looks at
    // the tab as a visitor.
    await leaveLogin(page);
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click();
    // A visitor: the login window at once; back on the tab, an empty block and gated tiles.
    await leaveLogin(page);
    // The nickname element exists for a visitor too, but has to be exactly empty.
    await expect(meTab(page).locator('.nickname').textContent()).resolves.toBe('');
    await meTab(page).locator('.tile', { hasText: '栗友' }).waitFor();
    await shoot(page, '0-visitor');
    // For a visitor the tile leads to the login window instead of its own screen, and the sign-in
    // happens there.
    await meTab(page).locator('.tile', { hasText: '栗友' }).click();
    await signIn(win(page, 'dl'));
    // The nickname is waited for first; the signature after it is read a single time and would
    // otherwise still be the visitor's.
    await meTab(page).locator('.nickname', { hasText: '栗栗小助手' }).waitFor();
    await expect(meTab(page).locator('.sign').textContent()).resolves.toBe('分享好物，也分享生活');
    await meTab(page).locator('.tile', { hasText: '我的收藏' }).waitFor();
    await shoot(page, '1-tab');
  });

  it('changes the nickname and the avatar, and the tab shows both', async () => {
    await meTab(page).locator('.who').click();
    const profile = win(page, 'grzl');
    // The profile must show the present name before the editor is opened, so that the later wait
    // for the new name sees a real change.
    await profile
      .locator('.row', { hasText: '昵称' })
      .locator('.value', { hasText: '栗栗小助手' })
      .waitFor();
    await shoot(page, '2-profile');
    await profile.locator('.row', { hasText: '昵称' }).click();
    const editor = win(page, 'nc');
    await editor.locator('input').fill('栗子小当家');
    await editor.locator('.save').click();
    await answerAlert(page, '修改成功');
    await profile.locator('.value', { hasText: '栗子小当家' }).waitFor();

    const file = path.join(server.dataDir, 'photo.png');
    // The picture is made on the spot, a plain 600 by 600 PNG, so the test needs no image file of
    // its own.
    writeFileSync(
      file,
      await sharp({ create: { width: 600, height: 600, channels: 3, background: '#34a853' } })
        .png()
        .toBuffer(),
    );
    await profile.locator('.avatar-row').click();
    // The promise is created before the tap and awaited after it. Listening after the tap could
    // miss the chooser and wait until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-button', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles(file);
    // The crop box appears once the picture is loaded in the clipper; submitting has to wait for
    // it.
    await page.locator('.image-clipper .cropper-crop-box').waitFor();
    await shoot(page, '3-clipper');
    await profile.locator('.clip-submit').click();
    await profile.waitFor({ state: 'detached' });

    const avatar = meTab(page).locator('.avatar');
    // The upload and the tab's reload take a while, hence the 10 seconds in place of the shorter
    // default of `poll`.
    await expect
      .poll(() => avatar.getAttribute('src'), { timeout: 10_000 })
      .toMatch(/\/public\/media\/uploads\//);
    // The tab hears no `sex`: a pull (here a reload on showCode after the avatar) brings the name.
    await meTab(page).locator('.nickname', { hasText: '栗子小当家' }).waitFor();
    // The column holds a path that starts at `uploads/`, while the address on the page has
    // `/public/media/` in front of it, so the two patterns differ.
    const [saved] = query<{ avatar: string; nickname: string }>(
      server,
      'select avatar, nickname from members where id = ?',
      demoId,
    );
    expect(saved.nickname).toBe('栗子小当家');
    expect(saved.avatar).toMatch(/^uploads\//);
    await shoot(page, '4-tab-changed');
  });

  it('follows a fan back from the homepage and sees the counts', async () => {
    await meTab(page).locator('.tile', { hasText: '栗友' }).click();
    const friends = win(page, 'gz');
    await friends.locator('.row').first().waitFor();
    await shoot(page, '5-follows');
    await friends.locator('.tab', { hasText: '关注我的人' }).click();
    const fan = friends.locator('.row').first();
    // The name is taken from the row before the tap, to check afterwards that the homepage opened
    // is that fan's.
    const fanName = (await fan.locator('.nickname').textContent()) ?? '';
    await fan.click();
    const home = win(page, 'grzx');
    await home.locator('.title-text', { hasText: fanName }).waitFor();
    const fans = home.locator('.relations span').first();
    // Strips everything but digits: "粉丝 12" gives 12.
    const before = Number((await fans.textContent())?.replace(/\D/g, ''));
    const follow = home.locator('.follow');
    // Works from either starting state. With 12 fans and no follow yet, one tap gives 13. If the
    // fan is already followed, the first tap gives 11 and the second brings back 12. Both ways end
    // with the fan followed, as checked below.
    const following = (await follow.textContent())?.includes('已关注');
    await follow.click();
    // Polled because the count changes some time after the tap; the whole text must match, not
    // just the number.
    await expect.poll(() => fans.textContent()).toBe(`粉丝 ${following ? before - 1 : before + 1}`);
    if (following) {
      await follow.click();
      await expect.poll(() => fans.textContent()).toBe(`粉丝 ${before}`);
    }
    await expect(follow.textContent()).resolves.toContain('已关注');
    await shoot(page, '6-homepage-followed');
    // The homepage lies over the list of friends, so the windows are closed from the top down.
    await home.locator('.title-back').click();
    await friends.locator('.title-back').click();
    await friends.waitFor({ state: 'detached' });

    await meTab(page).locator('.figures button', { hasText: '我的粉丝' }).click();
    const fansWindow = win(page, 'hy');
    await fansWindow.locator('.relation').first().waitFor();
    await fansWindow.locator('.tab', { hasText: '栗栗赠送' }).click();
    // The rows of the chosen tab arrive after the tap, so the count is polled until it is right.
    await expect.poll(() => fansWindow.locator('.relation').count()).toBe(20);
    await shoot(page, '6b-fans');
    await fansWindow.locator('.title-back').click();
    await fansWindow.waitFor({ state: 'detached' });
  });

  it('favourites two products and removes them from "我的收藏"', async () => {
    // Picks products the member has not favourited yet, so that a tap on the star adds one and
    // does not take one away. At least two such products must exist, otherwise `second` is
    // undefined and the loop throws.
    const [first, second] = query<{ id: number }>(
      server,
      'select id from products where id not in (select product_id from favourites where member_id = ?) order by id limit 2',
      demoId,
    );
    for (const product of [first, second]) {
      // The `open` call below carries no product id, so the id is put into storage first for the
      // product screen to find. It is passed as an argument because the function runs in the
      // browser and cannot see variables of the test.
      await page.evaluate((id) => localStorage.setItem('lili:pid', String(id)), product.id);
      // Opens the window without going through a list: from the mounted app's root node in the
      // page down to the host's window stack.
      await page.evaluate(() => {
        const app = document.getElementById('app') as unknown as {
          _vnode: { component: { props: { host: { stack: { open(o: object): void } } } } };
        };
        app._vnode.component.props.host.stack.open({ name: 'sp_details', screen: 'sp_details' });
      });
      const detail = win(page, 'sp_details');
      const star = detail.getByRole('button', { name: '收藏' });
      await star.waitFor();
      await star.click();
      await page.locator('.toast', { hasText: '收藏成功' }).waitFor();
      await detail.locator('.title-back').first().click();
      await detail.waitFor({ state: 'detached' });
    }
    await meTab(page).locator('.tile', { hasText: '我的收藏' }).click();
    const favourites = win(page, 'sc');
    const pictures = favourites.locator('.picture');
    await pictures.first().waitFor();
    // Counted before anything is removed, as the base for the check further down.
    const count = await pictures.count();
    await shoot(page, '7-favourites');
    // A long press switches the list to choosing, and the bottom bar that then appears is the sign
    // that the boxes can be ticked.
    await longPress(pictures.first(), favourites.locator('.bottom-bar'));
    await favourites.locator('.bottom-bar').waitFor();
    const boxes = favourites.locator('.box');
    // The newest favourites come first: the two just added.
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await shoot(page, '8-choosing');
    await favourites.locator('.remove').click();
    await expect.poll(() => pictures.count()).toBe(count - 2);
    // The screen could drop the pictures by itself, so the table is asked as well; one remaining
    // row would make the result non-empty.
    const left = query(
      server,
      'select 1 from favourites where member_id = ? and product_id in (?, ?)',
      demoId,
      first.id,
      second.id,
    );
    expect(left).toEqual([]);
    await favourites.locator('.title-back').click();
  });

  it('applies for a withdrawal', async () => {
    // Drops the currency sign in front and counts in whole fen: "¥12.34" gives 1234. It reads the
    // tab anew at each call, so it can be handed to `poll`.
    const balance = async () =>
      Math.round(Number((await meTab(page).locator('.money').textContent())?.slice(1)) * 100);
    const before = await balance();
    // The withdrawal below takes one fen, so there has to be something to take it from.
    expect(before).toBeGreaterThan(0);
    await meTab(page).locator('.withdraw').click();
    const wallet = win(page, 'tx');
    await wallet.locator('.available').waitFor();
    // 0.01 yuan is 1 fen, which is the `before - 1` on the tab and the `amount_fen: 1` in the
    // table.
    await wallet.locator('input[placeholder="输入提现金额"]').fill('0.01');
    await wallet.locator('input[placeholder="请填写支付宝账号"]').fill('demo@lili.example');
    await shoot(page, '9-withdrawal');
    await wallet.locator('.submit').click();
    await wallet.waitFor({ state: 'detached' });
    await page.locator('.toast', { hasText: '申请成功' }).waitFor();
    // The tab reloads on showCode with the amount held.
    await expect.poll(balance).toBe(before - 1);
    // The highest id is the application just made. `toEqual` compares the whole row, so the
    // selected columns and the expected ones have to stay the same set.
    const applied = query(
      server,
      'select amount_fen, type, zhanghao from withdrawals where member_id = ? order by id desc limit 1',
      demoId,
    );
    expect(applied).toEqual([{ amount_fen: 1, type: 1, zhanghao: 'demo@lili.example' }]);
  });

  it('opens the earnings records from the card, the new withdrawal waiting', async () => {
    await meTab(page).locator('.figures .records', { hasText: '累计收益' }).click();
    const records = win(page, 'syjl');
    const rows = records.locator('.record');
    // The text of a record runs its parts together without spaces, title, state and amount, which
    // is why the pattern below is written in one piece.
    await rows.first().waitFor();
    // Newest first: the withdrawal just applied for, waiting; the demo's paid one further down.
    await expect(rows.first().textContent()).resolves.toMatch(/^收益提现申请中-0\.01/);
    await records.locator('.record-state', { hasText: '已打款' }).first().waitFor();
    // The withdrawal's "申请成功" has had its time.
    await page.locator('.toast').waitFor({ state: 'detached' });
    await shoot(page, '9a-records');
    await records.locator('.title-back').click();
    await records.waitFor({ state: 'detached' });
    // The balance figure is a second way into the same window, so opening and closing are repeated
    // from there.
    await meTab(page).locator('.balance-figure').click();
    await win(page, 'syjl').locator('.record').first().waitFor();
    await win(page, 'syjl').locator('.title-back').click();
    await win(page, 'syjl').waitFor({ state: 'detached' });
  });

  it('shows the promotion code and saves it', async () => {
    await meTab(page).locator('.tile', { hasText: '我的名片' }).click();
    const code = win(page, 'er');
    await code.locator('.picture').waitFor();
    await shoot(page, '9b-code');
    // Created before the tap, for the same reason as the file chooser above: a quick download
    // could otherwise be over before anyone listens.
    const download = page.waitForEvent('download');
    await code.locator('.save').click();
    expect((await download).suggestedFilename()).toBe('ewm.jpg');
    await page.locator('.toast', { hasText: '保存成功' }).waitFor();
    await code.locator('.title-back').click();
    await code.waitFor({ state: 'detached' });
  });

  it('forwards a product link and opens its web page', async () => {
    // Here the window gets its subject through `params`, unlike the product window, which takes it
    // from storage. The id is the member's own, so the homepage shows the member's products.
    await page.evaluate((id) => {
      const app = document.getElementById('app') as unknown as {
        _vnode: { component: { props: { host: { stack: { open(o: object): void } } } } };
      };
      app._vnode.component.props.host.stack.open({ name: 'grzx', screen: 'grzx', params: { id } });
    }, demoId);
    const home = win(page, 'grzx');
    const product = home.locator('.product').first();
    await product.waitFor();
    const forwards = product.locator('.forward');
    // Taken before sharing; the count must be exactly one higher once the share is completed.
    const before = Number(await forwards.textContent());
    await forwards.click();
    await page.locator('.sheet-button', { hasText: '发送给好友' }).click();
    const sheet = page.locator('.sheet.share');
    await sheet.waitFor();
    // The link is the last line of the shared text, so the text is split at line breaks and the
    // last piece is kept.
    const link = (await sheet.locator('.share-text').textContent())?.split('\n').pop() ?? '';
    // The link must name the sharing member as agent and end with the product's id. Backslashes
    // are doubled because the pattern is built from a string.
    expect(link).toMatch(new RegExp(`html/details\\.html\\?agentid=${demoId}&pid=\\d+$`));
    await shoot(page, '10-share-sheet');
    // The share is reported as done by this button, and the toast and the higher count follow from
    // it.
    await sheet.locator('.sheet-button', { hasText: '完成分享' }).click();
    await page.locator('.toast', { hasText: '分享成功' }).waitFor();
    await expect.poll(() => forwards.textContent()).toBe(String(before + 1));

    // The link is opened on a second phone, as the friend who receives it would, while the
    // member's page stays where it is.
    const { page: web } = await openPhone(browser);
    await web.goto(link);
    await web.locator('h1').waitFor();
    // The title for link previews has to be the same as the heading the reader sees.
    await expect(web.locator('meta[property="og:title"]').getAttribute('content')).resolves.toBe(
      await web.locator('h1').textContent(),
    );
    // The page's button leads into the app with the query `gname=spd` and a product id.
    await expect(web.locator('a.open').getAttribute('href')).resolves.toMatch(
      /^lilihaowu:\/\/\?gname=spd&pid=\d+$/,
    );
    await shoot(web, '11-details-page');
    // Exactly one row, credited to the member whose id was in the link. Opening another agent link
    // earlier in this suite would upset the comparison.
    const visits = query(server, 'select agent_id from agent_visits');
    expect(visits).toEqual([{ agent_id: demoId }]);
  });
});
