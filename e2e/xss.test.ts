// Script payloads in every text a member can write, shown by the screens that show them: no
// browser dialog opens and nothing runs; addresses from data that are not http(s) never load.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveChromium,
  openPastGuide,
  openPhone,
  openWindow,
  photo,
  postForm,
  screenshot,
  settle,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

const root = new URL('..', import.meta.url).pathname;

// Each part would run in a different place: markup, a script tag, an attribute, a template.
const PAYLOAD =
  '<img src=x onerror="alert(1);top.ran=1"><script>alert(2);top.ran=1</script>' +
  '"><svg onload="alert(3);top.ran=1">{{constructor.constructor(\'alert(5)\')()}}';
const BAD_ADDRESS = 'javascript:alert(7);top.ran=1';
// Short enough for a reply written on the screen.
const REPLY_PAYLOAD = '<img src=x onerror="alert(8);top.ran=1"><svg onload="alert(9);top.ran=1">';
// For the fields the server bounds: a name or sign (20), a region (60), a product title (30).
const NAME_PAYLOAD = '<svg onload=alert()>';
const REGION_PAYLOAD = '<img src=x onerror="alert(10);top.ran=1">';
const TITLE_PAYLOAD = '<img src=x onerror=alert(11)>';
// What any of the payloads looks like when it is shown as text.
const SHOWN_AS_TEXT = /<img src=x|<svg onload/;
const PRODUCT_BARCODE = '6931234000013';
const DRAFT_BARCODE = '6931234000020';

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
    // Every member's picture: the personal centre, relations and rankings show them too.
    db.prepare('update members set avatar = ?').run(BAD_ADDRESS);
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

// The build inlines its own small pictures as data: addresses; those are the app's own assets.
const bundle = readdirSync(path.join(root, 'dist', 'assets'))
  .filter((file) => file.endsWith('.js'))
  .map((file) => readFileSync(path.join(root, 'dist', 'assets', file), 'utf8'))
  .join('\n');

/**
 * Every picture, frame and link address on the page, in every frame, that is neither http(s)
 * nor one of the build's own inlined pictures.
 */
async function unsafeAddresses(page: Page): Promise<string[]> {
  const found = await Promise.all(
    page.frames().map((frame: Frame) =>
      frame
        .evaluate(() =>
          [...document.querySelectorAll('img[src], iframe[src], a[href]')]
            .map((el) => el.getAttribute(el.tagName === 'A' ? 'href' : 'src') ?? '')
            .filter((address) => {
              try {
                return !/^https?:$/.test(new URL(address, document.baseURI).protocol);
              } catch {
                return true;
              }
            }),
        )
        .catch(() => [] as string[]),
    ),
  );
  return found
    .flat()
    .filter((address) => !(address.startsWith('data:') && bundle.includes(address)));
}

/** Pictures of the screen that were asked for and did not load: a stored address gone wrong. */
const brokenPictures = (screen: Locator) =>
  screen
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
        .map((img) => img.getAttribute('src')),
    );

type Reply = Awaited<ReturnType<typeof postForm>>;

function expectStatus(reply: Reply, status: number | string): Reply {
  expect(reply, reply.msg).toMatchObject({ status });
  return reply;
}

/** A picture stored through the upload route, for the product and the draft. */
async function uploadPicture(server: RunningServer): Promise<string> {
  const form = new FormData();
  form.append(
    'files',
    new Blob([new Uint8Array(await photo('#f4b304'))], { type: 'image/jpeg' }),
    'one.jpg',
  );
  const response = await fetch(`${server.url}public/index.php?s=index/upload/upfile`, {
    method: 'POST',
    body: form,
  });
  const reply = (await response.json()) as Reply & { result: string };
  expectStatus(reply, 10015);
  return reply.result;
}

/**
 * The payloads written by the member through the routes the screens use: an address, a
 * delivery order's message, a published product and a draft, the nickname and the sign.
 * Returns the published product.
 */
async function writeThroughRoutes(server: RunningServer, token: string): Promise<number> {
  const picture = await uploadPicture(server);
  const writing = { token, title: TITLE_PAYLOAD, remarks: REPLY_PAYLOAD, 'thumbs[]': picture };
  // An address that is not one of this server's pictures never becomes a product's picture.
  expect(
    await postForm(server, 'index/Vuderozovovo/release', {
      ...writing,
      barcode: PRODUCT_BARCODE,
      'thumbs[]': BAD_ADDRESS,
    }),
  ).toMatchObject({ status: 10013, msg: '图片地址有误' });
  const released = expectStatus(
    await postForm(server, 'index/Vuderozovovo/release', { ...writing, barcode: PRODUCT_BARCODE }),
    10012,
  );
  expectStatus(
    await postForm(server, 'index/Vuderozovovo/archive', {
      ...writing,
      barcode: DRAFT_BARCODE,
      is_save: '1',
    }),
    0,
  );
  expectStatus(
    await postForm(server, 'index/address/add', {
      token,
      realname: NAME_PAYLOAD,
      mobile: '13912345678',
      diqu: REGION_PAYLOAD,
      xiangxi: REPLY_PAYLOAD,
      ismoren: '1',
    }),
    0,
  );
  const addresses = (await postForm(server, 'index/address/index', { token })) as Reply & {
    result: { id: number; realname: string }[];
  };
  const address = addresses.result.find((row) => row.realname === NAME_PAYLOAD);
  expectStatus(
    await postForm(server, 'index/address/add_iphone_order', {
      token,
      pid: String(released.pid),
      did: String(address?.id),
      liuyan: REGION_PAYLOAD,
    }),
    0,
  );
  // Payment numbers are digits and letters: a payload is refused at the door.
  expect(
    await postForm(server, 'index/order/addorder', {
      token,
      pid: String(released.pid),
      alipay_trade_no: NAME_PAYLOAD,
      pay_order_id: BAD_ADDRESS,
    }),
  ).toMatchObject({ status: 2001, msg: '支付单号有误' });
  for (const field of ['nickname', 'sign'])
    expectStatus(
      await postForm(server, 'index/Index/gerenziliao', { token, [field]: NAME_PAYLOAD }),
      2000,
    );
  return Number(released.pid);
}

/** A screen that shows members' texts: how to open it, and the text it must show as text. */
interface TextScreen {
  name: string;
  open(page: Page): Promise<Locator>;
  shows: string | RegExp;
  /** What to do on it once shown (a tab to open). */
  then?(screen: Locator): Promise<void>;
}

const inWindow =
  (name: string, screen: string, params?: Record<string, number>) => async (page: Page) => {
    await openWindow(page, name, screen, params);
    return win(page, name);
  };

const onTab = (label: string, frame: number) => async (page: Page) => {
  await page.locator('.tab', { hasText: label }).click();
  return page.locator(`[data-frame="${frame}"]`);
};

/** A screen that reads the product from the store, as the product screens leave it there. */
const withProduct = (pid: number, name: string, screen: string) => async (page: Page) => {
  await page.evaluate((id) => localStorage.setItem('lili:pid', String(id)), pid);
  return inWindow(name, screen)(page);
};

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
    await win(page, 'sp_list').locator('.tile, .empty-state').first().waitFor();
    await settle(page);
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

  it('shows addresses, orders, published products, drafts, the personal centre and rankings as text only', async () => {
    const { context, page } = await openPhone(browser);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openPastGuide(page, server.url);
    await signIn(win(page, 'dl'));
    const token = (await page.evaluate(() => localStorage.getItem('lili:token'))) ?? '';
    const mid = Number(await page.evaluate(() => localStorage.getItem('lili:mid')));
    const published = await writeThroughRoutes(server, token);
    const screens: TextScreen[] = [
      { name: 'shdz', open: inWindow('shdz', 'shdz'), shows: REGION_PAYLOAD },
      { name: 'xzshdz', open: inWindow('xzshdz', 'xzshdz'), shows: REPLY_PAYLOAD },
      { name: 'jies', open: withProduct(published, 'js', 'jies'), shows: NAME_PAYLOAD },
      { name: 'dds', open: inWindow('dds', 'dds'), shows: TITLE_PAYLOAD },
      { name: 'dingdan', open: inWindow('dd', 'dingdan'), shows: /订单号/ },
      {
        name: 'sp_details',
        open: withProduct(published, 'sp_details', 'sp_details'),
        shows: TITLE_PAYLOAD,
        then: async (product) => {
          await product.locator('.tabs .tab', { hasText: '商品详情' }).click();
          await product.locator('.description').waitFor();
        },
      },
      { name: 'fabu', open: inWindow('fb', 'fabu'), shows: TITLE_PAYLOAD },
      { name: 'caogao', open: inWindow('caogao', 'caogao'), shows: REPLY_PAYLOAD },
      { name: 'frame4', open: onTab('我的', 5), shows: NAME_PAYLOAD },
      { name: 'grzl', open: inWindow('grzl', 'grzl'), shows: NAME_PAYLOAD },
      { name: 'grzx', open: inWindow('grzx', 'grzx', { id: mid }), shows: TITLE_PAYLOAD },
      { name: 'guanzhu', open: inWindow('gz', 'guanzhu'), shows: SHOWN_AS_TEXT },
      { name: 'haoyou', open: inWindow('hy', 'haoyou'), shows: SHOWN_AS_TEXT },
      { name: 'lifen', open: inWindow('lifen', 'lifen'), shows: SHOWN_AS_TEXT },
      {
        name: 'frame2',
        open: onTab('金领主', 3),
        shows: SHOWN_AS_TEXT,
        then: (tab) => tab.locator('.banners .banner-picture').first().waitFor(),
      },
      { name: 'jz_list', open: inWindow('jz_list', 'jz_list'), shows: SHOWN_AS_TEXT },
      { name: 'cpph', open: inWindow('cpph', 'cpph'), shows: SHOWN_AS_TEXT },
      { name: 'syph', open: inWindow('syph', 'syph'), shows: SHOWN_AS_TEXT },
    ];
    for (const { name, open, shows, then } of screens) {
      const screen = await open(page);
      await screen.getByText(shows).first().waitFor();
      await then?.(screen);
      await shoot(page, `xss-${name}`);
      await nothingRan(page, dialogs);
      expect(await unsafeAddresses(page), name).toEqual([]);
      expect(await brokenPictures(screen), name).toEqual([]);
      if ((await screen.getAttribute('data-window')) !== null) {
        await page.goBack();
        await screen.waitFor({ state: 'detached' });
      }
    }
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
