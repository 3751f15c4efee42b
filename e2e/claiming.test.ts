/*
 * Follows the money of one claim from end to end, then looks through the ranking windows and the
 * sale form. A new member claims a product, the demo member buys it, the operator settles the
 * order, and the earning must appear in the claimer's balance, records and ranking. The journey is
 * started and the member registered once for both tests. Screens are driven through the browser,
 * while `api` and the operator's commands check the same facts from outside it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type Journey,
  settle,
} from './support.ts';

const MOBILE = '13700000013';
const PASSWORD = 'claim-pass';

describe.skipIf(!haveChromium)('claiming and earning', () => {
  let journey: Journey;
  // Posts a form to the server and returns the parsed reply. `journey` is read when the function
  // is called, so it can be defined here before beforeAll has filled that variable. `result` is
  // typed `never`, which makes a caller state the shape it expects before reading from it.
  const api = async (route: string, fields: Record<string, string>) => {
    const reply = await fetch(`${journey.server.url}public/index.php?s=${route}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return (await reply.json()) as { status: unknown; msg: string; result: never };
  };

  /** A new member, registered with a code from the SMS outbox. */
  async function register() {
    await api('index/index/yanzhengma', { mobile: MOBILE });
    const outbox = readFileSync(path.join(journey.server.dataDir, 'sms-outbox.jsonl'), 'utf8');
    // Takes the last line of the outbox, which is this member's code as long as no other message
    // was sent in between. Without trim() the newline at the end of the file would make the last
    // piece empty, and JSON.parse would throw.
    const { code } = JSON.parse(outbox.trim().split('\n').at(-1) ?? '{}') as { code: string };
    const reply = await api('index/index/register', {
      mobile: MOBILE,
      yanzhengma: code,
      password: PASSWORD,
    });
    // Stops the suite here if the registration is not accepted, instead of at a later sign-in.
    expect(reply.status).toBe(1005);
  }

  beforeAll(async () => {
    journey = await startJourney();
    await register();
  });
  afterAll(() => stopJourney(journey));

  it('claim from the claim tab, a purchase by another member, the settlement, the earning', async () => {
    const { browser, server } = journey;
    const owner = await openPhone(browser);
    await openPastGuide(owner.page, server.url);
    await signIn(win(owner.page, 'dl'), MOBILE, PASSWORD);
    const token = (await owner.page.evaluate(() => localStorage.getItem('lili:token'))) ?? '';
    // The nickname is how the member is recognised later, as claimer in the list, as owner on the
    // product page and in the ranking.
    const me = await api('index/member/getmyinfo', { token });
    const nickname = (me.result as { nickname: string }).nickname;

    // The claim tab: banners, the sales strip and the lists; a visitor-free start.
    await owner.page.locator('.tab', { hasText: '金领主' }).click();
    const tab = owner.page.locator('[data-frame="3"]');
    await tab.locator('.list-all .claim-row').first().waitFor();
    await tab.locator('.banners .banner-picture').first().waitFor();
    await expect.poll(() => tab.locator('.strip-item').count()).toBe(5);
    await shoot(owner.page, 'claiming-1-tab');

    await tab.locator('.list-tab', { hasText: '未认领' }).click();
    const unclaimed = tab.locator('.list-unclaimed .claim-row').first();
    // Read before the click, because the row leaves this list once the product is claimed. The
    // title then identifies the product in the whole list and in the operator's orders.
    const title = (await unclaimed.locator('.claim-title').textContent()) ?? '';
    await unclaimed.locator('.claim-link').click();
    await owner.page.getByText('认领成功').waitFor();
    // The lists reload: the product has left the unclaimed list.
    await expect
      .poll(() => tab.locator('.list-unclaimed .claim-title').first().textContent())
      .not.toBe(title);
    await shoot(owner.page, 'claiming-2-claimed');

    // A second claim is refused with the greedy toast.
    await tab.locator('.list-unclaimed .claim-link').first().click();
    await owner.page.getByText('不可以贪心哦,每个人只能认领一个').waitFor();

    // The member finds the product in the whole list with themself as its claimer, and opens it.
    await tab.locator('.list-tab', { hasText: '全部' }).click();
    const mine = tab.locator('.list-all .claim-row', { hasText: title });
    await mine.waitFor();
    expect(await mine.locator('.claim-name').textContent()).toBe(nickname);
    await mine.locator('.claim-title').click();
    const product = win(owner.page, 'sp_details');
    await product.locator('.owner-name').waitFor();
    expect(await product.locator('.owner-name').textContent()).toBe(nickname);
    // Opening the product has put its id into storage; the buyer's phone uses it to open the same
    // product by address.
    const pid = (await owner.page.evaluate(() => localStorage.getItem('lili:pid'))) ?? '';
    await shoot(owner.page, 'claiming-3-owner');

    // The demo member buys it through the marketplace stand-in.
    const buyer = await openPhone(browser);
    await openPastGuide(buyer.page, server.url);
    await signIn(win(buyer.page, 'dl'));
    await buyer.page.goto(`${server.url}?gname=spd&pid=${pid}`);
    const buying = win(buyer.page, 'sp_details');
    await buying.locator('.buy').click();
    await buyer.page.locator('.dialog-button', { hasText: '授权登录' }).click();
    const market = buyer.page.frameLocator('[data-window="gm"] iframe');
    await market.locator('.button', { hasText: '领券购买' }).waitFor();
    // The button sits in a frame inside a window that slides in, and a position measured during
    // the slide would be out of date by the time of the click.
    await settle(buyer.page);
    await market.locator('.button', { hasText: '领券购买' }).click();
    await market.locator('button', { hasText: '确认付款' }).click();
    await market.locator('.done').waitFor();

    // The operator sees the order waiting with the owner's earning, and settles it.
    let line: string | undefined;
    await expect
      .poll(() => {
        // The command runs again on every try, until the order turns up. Comparing the first 30
        // characters lets a shortened title match too, provided it keeps that many; a shorter
        // title is compared whole.
        line = server
          .admin('orders')
          .split('\n')
          .find((text) => text.includes(title.slice(0, 30)));
        return line;
      })
      .toBeDefined();
    // From a line with `order 12` at its start and `earns 3.40 for member` further on, these take
    // `12` and `3.40`. If the earning is not found, the fallback counts as 0 and the next check
    // fails.
    const orderId = /^order (\d+)/.exec(line ?? '')?.[1] ?? '';
    const earning = /earns (\d+\.\d{2}) for member/.exec(line ?? '')?.[1] ?? '';
    expect(Number(earning)).toBeGreaterThan(0);
    // Until the settlement the earning is frozen and the balance is empty. Settling moves the
    // whole amount: with 3.40, `frozen` goes from 3.40 to 0.00, while `money` and `leiji` become
    // 3.40. The amounts are compared as strings, so the two decimals count as well.
    expect(await api('index/member/getmyinfo', { token })).toMatchObject({
      result: { frozen: earning, money: '0.00' },
    });
    expect(server.admin('order', 'settle', orderId)).toMatch(
      new RegExp(`^Order ${orderId} settled`),
    );

    // The first member: the balance and cumulative earnings, the records and the ranking.
    expect(await api('index/member/getmyinfo', { token })).toMatchObject({
      result: { frozen: '0.00', money: earning, leiji: earning },
    });
    await openWindow(owner.page, 'syjl', 'syjl');
    const records = win(owner.page, 'syjl');
    await records.locator('.record').first().waitFor();
    expect(await records.locator('.record').first().textContent()).toContain(`收益汇款+${earning}`);
    await shoot(owner.page, 'claiming-4-records');
    await records.locator('.title-back').click();
    await records.waitFor({ state: 'detached' });

    // The product window has been open since the claim was checked and covers the tab, so it is
    // closed before the ranking is opened from there.
    await product.locator('.title-back').click();
    await tab.locator('.ranking-entry').click();
    const ranking = win(owner.page, 'jz_list');
    const row = ranking.locator('.earner', { hasText: nickname });
    await row.waitFor();
    // The member has had one settled purchase, so the ranking must show exactly that earning.
    expect(await row.locator('.rofit').textContent()).toBe(earning);
    await shoot(owner.page, 'claiming-5-ranking');
    await owner.context.close();
    await buyer.context.close();
  });

  it('the ranking layouts and the sale form, from real lists and figures', async () => {
    const { browser, server } = journey;
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    // A visitor looks at the claim tab first: its own gate opens the login screen.
    await win(page, 'dl').locator('.title-back').click();
    await win(page, 'dl').waitFor({ state: 'detached' });
    await page.locator('.tab', { hasText: '金领主' }).click();
    // This window has the same name as the one closed before, so the wait for the first to be gone
    // keeps this click from reaching it.
    await win(page, 'dl').locator('.title-back').click();
    await win(page, 'dl').waitFor({ state: 'detached' });
    const tab = page.locator('[data-frame="3"]');
    await tab.locator('.list-all .claim-row').first().waitFor();
    expect(await tab.locator('.brand').count()).toBe(1);
    await shoot(page, 'claiming-0-visitor');

    // Scrolled to the bottom, the active list pages on.
    await tab.locator('.screen-area').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect.poll(() => tab.locator('.list-all .claim-row').count()).toBe(40);

    // Still a visitor here, so the tap brings up the login window. The demo member signs in there,
    // and the rest of the test runs signed in.
    await tab.locator('.member-code').click();
    await signIn(win(page, 'dl'));
    await tab.locator('.more').click();
    const sales = win(page, 'cpph');
    await expect.poll(() => sales.locator('.top-product').count()).toBe(2);
    await sales.locator('.list-all .claim-row').first().waitFor();
    await shoot(page, 'claiming-6-cpph');
    await sales.locator('.title-back').click();
    await sales.waitFor({ state: 'detached' });

    await openWindow(page, 'syph', 'syph');
    const earners = win(page, 'syph');
    await expect.poll(() => earners.locator('.top-earner').count()).toBe(3);
    await earners.locator('.list-tab', { hasText: '待认领' }).click();
    await earners.locator('.list-unclaimed .claim-row').first().waitFor();
    await shoot(page, 'claiming-7-syph');
    await earners.locator('.title-back').click();
    await earners.waitFor({ state: 'detached' });

    await openWindow(page, 'chushou', 'chushou');
    // The price is filled in for the screenshot and not submitted, so the test puts nothing up for
    // sale.
    await win(page, 'chushou').locator('.sell-input').fill('99');
    await shoot(page, 'claiming-8-chushou');
    await context.close();
  });
});
