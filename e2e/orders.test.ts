/*
 * Drives two order journeys through the app on one shared server: a purchase with cash on
 * delivery, and the list of marketplace orders. Each journey opens its own phone and signs in
 * again, while the server and its SQLite file carry over from one to the next. What the screens
 * show is compared with the rows in that file, and the operator's part is played by `server.admin`
 * commands between two looks at a screen. The mode and the emptied address list are set up once,
 * before either phone opens.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
  type RunningServer,
} from './support.ts';
import { DEMO_MEMBER } from '../server/src/seed/20-members.ts';

/** Reads or writes the server's database straight, as the operator's tools would. */
function database<T>(server: RunningServer, work: (db: SqliteDatabase.Database) => T): T {
  // This is a second connection to a file the running server also has open, so it is kept for one
  // piece of work and closed at once.
  const db = new SqliteDatabase(path.join(server.dataDir, 'lili.sqlite'));
  // If the server holds the lock, SQLite retries for up to 5 seconds instead of failing
  // immediately with a busy error.
  db.pragma('busy_timeout = 5000');
  try {
    // `work` has to be synchronous: the connection is closed as soon as it returns, so a promise
    // would go on with a closed database.
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * The id is looked up by the seed's username instead of being written down here. Without that
 * member `get` gives undefined and reading `id` throws, which stops the setup early.
 */
const demoId = (db: SqliteDatabase.Database) =>
  (
    db.prepare('select id from members where username = ?').get(DEMO_MEMBER.username) as {
      id: number;
    }
  ).id;

/**
 * Turns a displayed price into whole fen: "¥ 138.00" becomes 138 and then 13800. Rounding is
 * needed because 19.99 * 100 is 1998.9999999999998 in floating point. A minus sign is stripped
 * with the rest, so a discount comes out positive, and a text without digits gives 0.
 */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

describe.skipIf(!haveChromium)('reduced mode: buying with cash on delivery', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    // Set before a page is loaded, so that both journeys run in this mode from their first screen.
    server.admin('mode', '1.0.0', '1', '1');
    // The demo member starts as a new member would: without addresses.
    database(server, (db) =>
      db.prepare('delete from addresses where member_id = ?').run(demoId(db)),
    );
  });
  afterAll(() => stopJourney({ server, browser }));

  it('buy, add the first address, check out, and see the order in "我的订单"', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    expect(await page.locator('.tab-bar .tab').allTextContents()).toEqual([
      '商城',
      '收藏',
      '推荐',
      '我的',
    ]);

    const tile = page.locator('[data-frame="1"] .tile').first();
    await tile.waitFor();
    await tile.click();
    const product = win(page, 'sp_details');
    await product.locator('.buy', { hasText: '去购买' }).click();

    // Without a default address the product leads to the address list.
    const list = win(page, 'shdz');
    await list.locator('.empty-state').waitFor();
    await shoot(page, 'orders-1-no-address');
    await list.locator('.add').click();

    const form = win(page, 'adddz');
    await form.locator('.realname').fill('林小栗');
    await form.locator('.mobile').fill('13912345678');
    await form.locator('.region-button').click();
    const sheet = form.locator('.region-sheet');
    // The region is chosen in three steps within the same sheet, each choice bringing up the
    // options of the next level; the last one writes all three names, joined by spaces, into the
    // field checked below.
    await sheet.locator('.region-option', { hasText: '浙江省' }).click();
    await sheet.locator('.region-option', { hasText: '杭州市' }).click();
    await shoot(page, 'orders-2-region');
    await sheet.locator('.region-option', { hasText: '西湖区' }).click();
    expect(await form.locator('.diqu').inputValue()).toBe('浙江省 杭州市 西湖区');
    await form.locator('.xiangxi').fill('文三路 478 号 1203 室');
    await shoot(page, 'orders-3-form');
    await form.locator('.save').click();
    await form.waitFor({ state: 'detached' });

    // The list reloaded on showCode; the first address is the default.
    await list.locator('.address .moren').waitFor();
    expect(await list.locator('.address').count()).toBe(1);
    await shoot(page, 'orders-4-addresses');
    // The address list still lies over the product, so it has to be gone before "去购买" can be
    // pressed a second time.
    await list.locator('.title-back').click();
    await list.waitFor({ state: 'detached' });

    await product.locator('.buy', { hasText: '去购买' }).click();
    const checkout = win(page, 'js');
    await checkout.locator('.address .realname', { hasText: '林小栗' }).waitFor();
    // The sums are read once, without retrying, so the test first waits for a digit in the total.
    // Before that the text would come out of `fen` as 0.
    await checkout.locator('.need', { hasText: /\d/ }).waitFor();
    const subtotal = fen(await checkout.locator('.subtotal').innerText());
    const discount = fen(await checkout.locator('.discount').innerText());
    const need = fen(await checkout.locator('.need').innerText());
    // In fen, a subtotal of 12800 with a discount of 500 must give 12800 - 500 + 1500 = 13800.
    expect(need).toBe(subtotal - discount + 1500);
    await checkout.locator('.liuyan').fill('工作日白天送');
    await shoot(page, 'orders-5-checkout');
    // Two quick taps on the pay button, to show that an impatient buyer does not order twice; the
    // count of rows below decides it.
    await checkout.locator('.pay').dblclick();

    const success = win(page, 'cg');
    await success.getByText('订单支付成功').waitFor();
    // Ordered by id, so the row made by this purchase is the last one, `orders[1]`.
    const orders = database(server, (db) =>
      db
        .prepare("select * from orders where member_id = ? and kind = 'delivery' order by id")
        .all(demoId(db)),
    ) as Record<string, unknown>[];
    // The seeded order, and exactly one new order for the double tap.
    expect(orders).toHaveLength(2);
    // Just the listed columns are compared. `amount_fen: need` ties the stored amount to the total
    // the buyer saw at the checkout.
    expect(orders[1]).toMatchObject({
      amount_fen: need,
      state: 1,
      realname: '林小栗',
      diqu: '浙江省 杭州市 西湖区',
      message: '工作日白天送',
    });
    await success.getByText('返回首页').click();
    await success.waitFor({ state: 'detached' });

    await openWindow(page, 'dds', 'dds');
    const mine = win(page, 'dds');
    // Waiting for the second row makes sure that the list has loaded both orders. The screen shows
    // the newest first, the reverse of the query above, so `first()` is the new order.
    await mine.locator('.order').nth(1).waitFor();
    const first = mine.locator('.order').first();
    expect(await first.locator('.order-state').innerText()).toBe('待收货');
    // The way back from fen to text: 13800 must read "¥ 138.00".
    expect(await first.locator('.price').innerText()).toBe(`¥ ${(need / 100).toFixed(2)}`);
    await shoot(page, 'orders-6-my-orders');

    // The operator ships it; the list still reads "待收货" until it is received.
    const shipped = server.admin('delivery', 'ship', String(orders[1].id));
    expect(shipped).toContain('已发货');
    await context.close();
  });

  it('"我的订单" of marketplace orders: the operator settles one and the next load shows it', async () => {
    const { context, page } = await openPhone(browser);
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    await openWindow(page, 'dd', 'dingdan');
    const orders = win(page, 'dd');
    await orders.locator('.order').first().waitFor();
    const confirming = orders.locator('.order', { hasText: '订单确认中' });
    // The number on the screen is the key for the rest of the journey: it finds the row in the
    // database and later the same order in the reloaded list. Reading it needs exactly one order
    // in the state "订单确认中", since a locator with several matches throws here.
    const number = (await confirming.locator('.order-no').innerText()).trim();
    await shoot(page, 'orders-7-marketplace');

    // A number the marketplace never saw is refused with the server's reason.
    await orders.locator('.ordersn').fill('1234567890123');
    await orders.locator('.ordersn').press('Enter');
    await page.locator('.dialog-msg', { hasText: '没有找到这个订单' }).waitFor();
    await page.locator('.dialog-button', { hasText: '确定' }).click();

    // The operator's command works on the row id, which differs from the number the member sees,
    // so one is translated into the other.
    const id = database(
      server,
      (db) =>
        (db.prepare('select id from orders where pay_order_id = ?').get(number) as { id: number })
          .id,
    );
    expect(server.admin('order', 'settle', String(id))).toContain(`Order ${id} settled`);
    // Opening the window again loads the list anew. `orders` can be used as before because a
    // locator looks its elements up at each use.
    await openWindow(page, 'dd', 'dingdan');
    // The order is picked by its number first and its state second, so another settled order
    // cannot satisfy the wait.
    await orders
      .locator('.order', { hasText: number })
      .locator('.order-state', { hasText: '已结算' })
      .waitFor();
    await context.close();
  });
});
