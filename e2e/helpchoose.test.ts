/*
 * Walks one help-choose request through the app with two members: one puts two favourites to a
 * vote, another votes and comments, and the first then votes too, reads the shares and shares the
 * poster. Each member has a separate browser context, so what one does reaches the other only
 * through the server. The steps of this long test build on each other and find the request again
 * by its title. A second test checks that a visitor who votes is sent to the sign-in window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import path from 'node:path';
import sharp from 'sharp';
import SqliteDatabase from 'better-sqlite3';
import {
  answerAlert,
  haveChromium,
  openSignedInTab,
  postForm,
  registerMember,
  shootPart,
  leaveLogin,
  openPastGuide,
  openPhone,
  screenshotDir,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/**
 * The cards on both phones, the entry in the launcher's own list and the database row are all
 * found by this title, so no other request may carry the same words.
 */
const TITLE = '周末露营带哪个杯子？';

/**
 * Looks the id up in the database file, over a read-only connection, because the journey creates
 * the request on screen and reads no id there. With no such title `row` is undefined and reading
 * `id` throws, which fails the test.
 */
function requestId(server: RunningServer, title: string): number {
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'), { readonly: true });
  try {
    const row = db.prepare('select id from help_requests where title = ?').get(title) as {
      id: number;
    };
    return row.id;
  } finally {
    db.close();
  }
}

/**
 * Waits for the first card, so callers can act on a list that has loaded. The caller closes the
 * returned context.
 */
async function openBoard(
  browser: Browser,
  server: RunningServer,
  username: string,
  password?: string,
) {
  const { context, page } = await openSignedInTab(browser, server, '帮选', { username, password });
  const board = page.locator('[data-frame="2"]');
  await board.locator('.request-card').first().waitFor();
  return { context, page, board };
}

describe.skipIf(!haveChromium)('help-choose: launch, vote, comment, share', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    await registerMember(server, '13700000011', 'voter-pass');
  });
  afterAll(() => stopJourney({ server, browser }));

  it('the launcher puts two favourites to a vote; another member votes and comments; the poster is shared', async () => {
    // The launcher: the demo member, with two products of the shop saved as favourites.
    const launcher = await openBoard(browser, server, 'demo');
    await launcher.board.locator('.banners .banner-picture').first().waitFor();
    await launcher.board.locator('.notice-text').first().waitFor();
    await shootPart(launcher.page, launcher.board, 'helpchoose-1-board');
    // The favourites are saved by direct posts under the token the app stored at sign-in, so they
    // belong to the member on this screen.
    const token = await launcher.page.evaluate(() => localStorage.getItem('lili:token'));
    // Posted one after the other, not together: the order of saving decides the order in the list,
    // and the ticks below count on it.
    for (const pid of ['30', '31'])
      await postForm(server, 'index/helpcheck/collect', { mid: '', pid, token: token ?? '' });

    await launcher.board.locator('.head-action', { hasText: '发起帮选' }).click();
    const choice = win(launcher.page, 'xuanz');
    // The second entry can only appear once both favourites are listed.
    await choice.locator('.favourite').nth(1).waitFor();
    // Ticked second first: product 30 (saved first, listed second) becomes the pink one.
    await choice.locator('.favourite').nth(1).click();
    await choice.locator('.favourite').nth(0).click();
    await shootPart(launcher.page, choice, 'helpchoose-2-xuanz');
    await choice.locator('.head-action').click();
    const launch = win(launcher.page, 'fq');
    await launch.locator('.preview-pictures img').first().waitFor();
    await launch.locator('.title-box').fill(TITLE);
    await launch.locator('.description').nth(0).fill('不锈钢');
    await launch.locator('.description').nth(1).fill('陶瓷');
    await shootPart(launcher.page, launch, 'helpchoose-3-faqi');
    await launch.locator('.publish').click();
    expect(await answerAlert(launcher.page)).toBe('发布成功，快邀请好友投票赢取免单吧！');
    // Publishing closes the launch window and the chooser beneath it, which leaves the board in
    // front.
    await launch.waitFor({ state: 'detached' });
    await choice.waitFor({ state: 'detached' });
    // A locator is looked up afresh at each use, so `mine` still finds the card after the page is
    // reloaded further down.
    const mine = launcher.board.locator('.request-card', { hasText: TITLE });
    await mine.waitFor();
    expect(await mine.locator('.vote').count()).toBe(2);

    // The voter sees it on the board, votes for the blue one and comments in the details.
    const voter = await openBoard(browser, server, '13700000011', 'voter-pass');
    const card = voter.board.locator('.request-card', { hasText: TITLE });
    await card.locator('.vote.two').click();
    expect(await answerAlert(voter.page)).toBe('投票成功');
    await voter.page.locator('.launch-invite').waitFor();
    await shootPart(voter.page, voter.board, 'helpchoose-4-invite');
    await voter.page.locator('.invite-close').click();
    // One vote out of one gives 100%. After the launcher votes for the other product each side has
    // one of two, so both then read 50%（1票）.
    await card.locator('.share-text.two', { hasText: '100%（1票）' }).waitFor();
    await card.locator('.request-title').click();
    const details = win(voter.page, 'bx_xq');
    await details.locator('.voter').first().waitFor();
    await details.locator('.comment-input').fill('陶瓷的保温差，但颜值高！');
    await details.locator('.comment-send').click();
    await details.locator('.comment', { hasText: '陶瓷的保温差' }).waitFor();
    await shootPart(voter.page, details, 'helpchoose-5-details');
    await voter.context.close();

    // The launcher sees the result after a pull, and in "我的帮选", and shares the poster.
    await launcher.page.reload();
    // The reload starts the app again, so the board has to be opened by its tab before the card
    // can be used.
    await launcher.page.locator('.tab', { hasText: '帮选' }).click();
    await mine.locator('.vote.one').click();
    expect(await answerAlert(launcher.page)).toBe('投票成功');
    await launcher.page.locator('.invite-close').click();
    await mine.locator('.share-text.one', { hasText: '50%（1票）' }).waitFor();
    await mine.locator('.picture.one .tick').waitFor();
    await shootPart(launcher.page, launcher.board, 'helpchoose-6-result');
    // The voter's one comment shows up in the count on the launcher's card.
    expect(await mine.locator('.action.comments').textContent()).toContain('1');
    await launcher.board.locator('.head-action', { hasText: '我的' }).click();
    const corner = win(launcher.page, 'my_bx');
    const launched = corner.locator('.pane').first().locator('.mine', { hasText: TITLE });
    await launched.locator('.share-text.two', { hasText: '50%（1票）' }).waitFor();
    await shootPart(launcher.page, corner, 'helpchoose-7-my_bx');
    await launched.locator('.action.share').click();
    const sheet = launcher.page.locator('.sheet.share');
    await sheet.locator('.share-picture').waitFor();
    await shootPart(launcher.page, sheet, 'helpchoose-8-share');
    await sheet.locator('.sheet-button', { hasText: '完成分享' }).click();
    await launcher.page.getByText('分享成功').waitFor();

    // The drawn poster itself, kept beside the screenshots to be looked at.
    const hid = requestId(server, TITLE);
    const mid = (await launcher.page.evaluate(() => localStorage.getItem('lili:mid'))) ?? '';
    // The poster is asked for again with a direct post, because the reply's `src` gives an address
    // whose bytes can be examined outside the browser. `scene` joins both ids with a comma:
    // request 12 and member 5 would give `12,5`.
    const reply = await postForm(server, 'index/sharepic/helpcheckpic', {
      hid: String(hid),
      mid,
      scene: `${hid},${mid}`,
      dizhi: 'pages/bangxDetail/bangxDetail',
    });
    // This route's status is text, and `toBe` does not convert, so the number 2051 would not
    // match.
    expect(reply.status).toBe('2051');
    const poster = Buffer.from(await (await fetch(String(reply.src))).arrayBuffer());
    const meta = await sharp(poster).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 600]);
    // The conversion to PNG is only for the kept copy; format and width were checked on the bytes
    // as served.
    await sharp(poster).png().toFile(path.join(screenshotDir, 'helpchoose-9-poster.png'));
    await launcher.context.close();
  });

  it('leaves a visitor at the login screen when voting', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    // The visitor gets past the login screen without signing in, so the `dl` window awaited below
    // is the answer to the vote.
    await leaveLogin(page);
    await page.locator('.tab', { hasText: '帮选' }).click();
    const board = page.locator('[data-frame="2"]');
    await board.locator('.vote').first().click();
    await win(page, 'dl').waitFor();
    await context.close();
  });
});
