/*
 * Plays the circle from both sides: one member publishes a post with three favourite products,
 * then the demo member finds it, likes it, comments on it and shares it. The author is registered
 * once before the tests, while the demo member comes with the server's data. Both tests enter
 * through openCircle, which returns the phone's context, its page and the tab's feed. The post
 * itself passes from author to reader through the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  answerAlert,
  haveChromium,
  openSignedInTab,
  postForm,
  registerMember,
  shootPart,
  openWindow,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/**
 * The reader finds the new post by this text, so no other post may contain it.
 */
const TEXT = '三件露营好物，亲测好用！';

/**
 * Signs a member in, opens the circle tab and returns once the first card is there. Lookups
 * through `feed` stay inside this tab's frame, which matters because the details window holds a
 * `.post-card` too.
 */
async function openCircle(
  browser: Browser,
  server: RunningServer,
  username: string,
  password?: string,
) {
  const { context, page } = await openSignedInTab(browser, server, '栗友圈', {
    username,
    password,
  });
  const feed = page.locator('[data-frame="4"]');
  await feed.locator('.post-card').first().waitFor();
  return { context, page, feed };
}

describe.skipIf(!haveChromium)('the circle: post, see, like, comment, share', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    // Has to wait for the server above and come before the tests, since the second one signs in as
    // this member.
    await registerMember(server, '13700000021', 'poster-pass');
  });
  afterAll(() => stopJourney({ server, browser }));

  it('shows the three picture layouts of the demo posts', async () => {
    const { context, page, feed } = await openCircle(browser, server, 'demo');
    // Each pair is the class of a picture layout and the name its screenshot is saved under.
    for (const [layout, name] of [
      ['one', 'circle-1-one'],
      ['two', 'circle-2-two'],
      ['many', 'circle-3-many'],
    ]) {
      const card = feed
        .locator('.post-card')
        .filter({ has: page.locator(`.post-pictures.${layout}`) })
        .first();
      await card.scrollIntoViewIfNeeded();
      await shootPart(page, card, name);
    }
    const withPhotos = feed
      .locator('.post-card')
      .filter({ has: page.locator('.photos') })
      .first();
    await withPhotos.scrollIntoViewIfNeeded();
    await shootPart(page, withPhotos, 'circle-7-photos');
    await context.close();
  });

  it('a member posts three favourites; another sees it after a refresh, likes, comments and shares it', async () => {
    const author = await openCircle(browser, server, '13700000021', 'poster-pass');
    // The requests below are made outside the page and act for the author through this token.
    const token = (await author.page.evaluate(() => localStorage.getItem('lili:token'))) ?? '';
    for (const pid of ['40', '41', '42'])
      await postForm(server, 'index/helpcheck/collect', { mid: '', pid, token });
    await openWindow(author.page, 'lq_xz', 'lq_xz');
    const choice = win(author.page, 'lq_xz');
    await choice.locator('.favourite').nth(2).waitFor();
    // Goes from last to first, so the positions still to be clicked hold even if a picked entry
    // were to leave the list.
    for (const i of [2, 1, 0]) await choice.locator('.favourite').nth(i).click();
    await choice.locator('.head-action').click();
    const posting = win(author.page, 'lq_fb');
    await posting.locator('.pictures img').nth(2).waitFor();
    await posting.locator('.desc').fill(TEXT);
    await shootPart(author.page, posting, 'circle-4-lq_fb');
    await posting.locator('.publish').click();
    expect(await answerAlert(author.page)).toBe('发布成功');
    await posting.waitFor({ state: 'detached' });
    await author.context.close();

    const reader = await openCircle(browser, server, 'demo');
    // A locator is looked up anew whenever it is used, so it can be made before the reload and
    // still find the post afterwards.
    const mine = reader.feed.locator('.post-card', { hasText: TEXT });
    await reader.page.reload();
    await reader.page.locator('.tab', { hasText: '栗友圈' }).click();
    await mine.waitFor();
    expect(await mine.locator('.post-picture').count()).toBe(3);
    await mine.locator('.counter.like').click();
    // The post is new and nobody else has liked it, so this single like must bring the counter to
    // 1.
    await mine.locator('.counter.like.liked', { hasText: '1' }).waitFor();
    await mine.locator('.desc').click();
    const details = win(reader.page, 'ly_xq');
    await details.locator('.post-card').waitFor();
    await details.locator('.comment-input').fill('椅子在哪买的？');
    await details.locator('.comment-send').click();
    await details.locator('.comment', { hasText: '椅子在哪买的？' }).waitFor();
    await shootPart(reader.page, details, 'circle-5-ly_xq');
    // The card to share lies under the details window, so that window is closed first.
    await reader.page.goBack();
    await details.waitFor({ state: 'detached' });

    await mine.locator('.share').click();
    const sheet = reader.page.locator('.sheet.share');
    await sheet.locator('.share-picture').nth(2).waitFor();
    // The wait above shows that there are at least three pictures, and the count that there is no
    // fourth.
    expect(await sheet.locator('.share-picture').count()).toBe(3);
    await shootPart(reader.page, sheet, 'circle-6-share');
    await sheet.locator('.sheet-button', { hasText: '完成分享' }).click();
    await reader.page.getByText('分享成功').waitFor();
    await reader.context.close();
  });
});
