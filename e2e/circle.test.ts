import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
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

const TEXT = '三件露营好物，亲测好用！';

async function post(server: RunningServer, route: string, fields: Record<string, string>) {
  const response = await fetch(`${server.url}public/index.php?s=${route}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { status: unknown; msg: string };
}

async function registerMember(server: RunningServer, mobile: string, password: string) {
  await post(server, 'index/index/yanzhengma', { mobile });
  const outbox = readFileSync(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8');
  const { code } = JSON.parse(outbox.trim().split('\n').at(-1) ?? '{}') as { code: string };
  expect(
    (await post(server, 'index/index/register', { mobile, yanzhengma: code, password })).msg,
  ).toBe('注册成功，请登录');
}

async function shoot(page: Page, scope: Locator, name: string) {
  await scope.evaluate(async (el) => {
    const finite = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await Promise.all(
      [...el.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    );
  });
  await screenshot(page, name);
}

async function answerAlert(page: Page): Promise<string> {
  const dialog = page.locator('[role="dialog"]').filter({ has: page.locator('.dialog-msg') });
  await dialog.waitFor();
  const msg = (await dialog.locator('.dialog-msg').textContent()) ?? '';
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return msg;
}

async function openCircle(
  browser: Browser,
  server: RunningServer,
  username: string,
  password?: string,
) {
  const { context, page } = await openPhone(browser);
  await openPastGuide(page, server.url);
  await signIn(win(page, 'dl'), username, password);
  await page.locator('.tab', { hasText: '栗友圈' }).click();
  const feed = page.locator('[data-frame="4"]');
  await feed.locator('.post-card').first().waitFor();
  return { context, page, feed };
}

describe.skipIf(!haveChromium)('the circle: post, see, like, comment, share', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    await registerMember(server, '13700000021', 'poster-pass');
  });
  afterAll(() => stopJourney({ server, browser }));

  it('shows the three picture layouts of the demo posts', async () => {
    const { context, page, feed } = await openCircle(browser, server, 'demo');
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
      await shoot(page, card, name);
    }
    await context.close();
  });

  it('a member posts three favourites; another sees it after a refresh, likes, comments and shares it', async () => {
    const author = await openCircle(browser, server, '13700000021', 'poster-pass');
    const token = (await author.page.evaluate(() => localStorage.getItem('lili:token'))) ?? '';
    for (const pid of ['40', '41', '42'])
      await post(server, 'index/helpcheck/collect', { mid: '', pid, token });
    await openWindow(author.page, 'lq_xz', 'lq_xz');
    const choice = win(author.page, 'lq_xz');
    await choice.locator('.favourite').nth(2).waitFor();
    for (const i of [2, 1, 0]) await choice.locator('.favourite').nth(i).click();
    await choice.locator('.head-action').click();
    const posting = win(author.page, 'lq_fb');
    await posting.locator('.pictures img').nth(2).waitFor();
    await posting.locator('.desc').fill(TEXT);
    await shoot(author.page, posting, 'circle-4-lq_fb');
    await posting.locator('.publish').click();
    expect(await answerAlert(author.page)).toBe('发布成功');
    await posting.waitFor({ state: 'detached' });
    await author.context.close();

    const reader = await openCircle(browser, server, 'demo');
    const mine = reader.feed.locator('.post-card', { hasText: TEXT });
    await reader.page.reload();
    await reader.page.locator('.tab', { hasText: '栗友圈' }).click();
    await mine.waitFor();
    expect(await mine.locator('.post-picture').count()).toBe(3);
    await mine.locator('.counter.like').click();
    await mine.locator('.counter.like.liked', { hasText: '1' }).waitFor();
    await mine.locator('.desc').click();
    const details = win(reader.page, 'ly_xq');
    await details.locator('.post-card').waitFor();
    await details.locator('.comment-input').fill('椅子在哪买的？');
    await details.locator('.comment-send').click();
    await details.locator('.comment', { hasText: '椅子在哪买的？' }).waitFor();
    await shoot(reader.page, details, 'circle-5-ly_xq');
    await reader.page.goBack();
    await details.waitFor({ state: 'detached' });

    await mine.locator('.share').click();
    const sheet = reader.page.locator('.sheet.share');
    await sheet.locator('.share-picture').nth(2).waitFor();
    expect(await sheet.locator('.share-picture').count()).toBe(3);
    await shoot(reader.page, sheet, 'circle-6-share');
    await sheet.locator('.sheet-button', { hasText: '完成分享' }).click();
    await reader.page.getByText('分享成功').waitFor();
    await reader.context.close();
  });
});
