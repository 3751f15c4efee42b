/*
 * Walks the operator console in a browser, then looks in the phone app or in the served files for
 * what that work led to. One server and one browser, started in beforeAll, serve the whole suite,
 * so whatever a test stores is still there for those after it. The long first journey runs in
 * order: import, edit, hide, banner, article, then the app, where the titles and the banner
 * address gathered on the way are looked up again. The role journey adds an operator of its own,
 * and the last one needs no account. Without Chromium the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  haveChromium,
  home,
  openPhone,
  openShop,
  openWindow,
  photo,
  shoot,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

/**
 * beforeAll creates the operator from this pair and signInToConsole types the same pair, so a
 * change here reaches both.
 */
const OWNER = { account: 'e2e-owner', password: 'console-journey-pass' };

// Two new products and a row the import refuses (row 4: its price is no amount).
const IMPORT_FILE = [
  '商品id,商品名称,商品价格(单位：元),商品一级类目,商品月销量',
  'cz9001,控制台导入羊毛围巾,89.00,女装,12',
  'cz9002,控制台导入保温水杯,45.50,家居,30',
  'cz9003,控制台导入坏行,十九块,家居,1',
].join('\n');

/** A desktop browser window, as an operator uses the console. */
async function openDesktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets a context of its own, with cookies and storage apart from other contexts. The
  // caller closes the context, and its page goes with it.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 860 },
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

/**
 * Returns right after the click, whatever the outcome. The caller must wait for something that
 * only one outcome shows: the refusal text after a wrong password, or 会员总数 after a good one.
 */
async function signInToConsole(page: Page, server: RunningServer, password = OWNER.password) {
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('账号').fill(OWNER.account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Answers the console's confirmation with the button of that name. */
async function confirmWith(page: Page, button: string) {
  // The button is looked up inside the box because the page behind can have one of the same name:
  // 确认导入 both opens the import's box and confirms in it.
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: button }).click();
  // Waiting until the box is gone keeps it from covering the next click or being taken for the
  // next confirmation.
  await box.waitFor({ state: 'hidden' });
}

/**
 * Matches part of the message's text. first() is needed because a locator that finds two messages
 * with the same words would throw.
 */
const toast = (page: Page, text: string) =>
  page.locator('.el-message', { hasText: text }).first().waitFor();

const sideMenu = (page: Page) => page.getByRole('navigation', { name: '功能菜单' });

/**
 * The exact match matters: 商品 is also part of 导入商品, so a loose match would find two links and the
 * click would throw.
 */
const menu = (page: Page, title: string) =>
  sideMenu(page).getByRole('link', { name: title, exact: true }).click();

/** The products table's row holding the title. */
const productRow = (page: Page, title: string): Locator =>
  page.locator('tbody tr', { hasText: title }).first();

/**
 * Does not wait for the results, so callers go on through a row locator, which waits for its row
 * to appear.
 */
async function searchProducts(page: Page, words: string) {
  await page.getByLabel('搜索商品').fill(words);
  await page.getByRole('button', { name: '搜索' }).click();
}

describe.skipIf(!haveChromium)('the operator console', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the two variables above; without them the
    // brace would open a block.
    ({ server, browser } = await startJourney());
    server.adminWithInput(
      `${OWNER.password}\n`,
      'operator',
      'add',
      OWNER.account,
      '--role',
      'owner',
      '--password-stdin',
    );
  });
  // The arrow function reads both variables when the hook runs; at registration they are still
  // unset.
  afterAll(() => stopJourney({ server, browser }));

  it('an owner imports, edits, hides, adds a banner and an article, and the app shows them', async () => {
    const { context, page } = await openDesktop(browser);

    // A wrong password is refused with the server's own reason, on the page.
    await signInToConsole(page, server, 'not-the-password');
    const refusal = page.locator('.login-refusal');
    await refusal.waitFor();
    expect((await refusal.textContent())?.trim()).not.toBe('');
    await shoot(page, 'console-login-refused');

    await signInToConsole(page, server);
    await page.getByText('会员总数').waitFor();
    // count() answers at once with what is drawn so far, so it is polled until all three charts
    // are there.
    await expect.poll(() => page.locator('.day-bars svg').count()).toBe(3);
    expect(await page.locator('.operator-account').textContent()).toBe(OWNER.account);
    await shoot(page, 'console-overview');

    // Import: the preview tells what would happen, row by row, before anything changes.
    await menu(page, '导入商品');
    await page.locator('input[type=file]').setInputFiles({
      name: 'products.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(IMPORT_FILE),
    });
    await page.locator('.preview').waitFor();
    // Of the three data rows, cz9001 and cz9002 are new and cz9003 has 十九块 for a price, hence 2
    // and 1.
    expect(await page.locator('.count-new').textContent()).toBe('2');
    expect(await page.locator('.count-refused').textContent()).toBe('1');
    const refusedRows = await page.locator('.refused tbody tr').allTextContents();
    expect(refusedRows).toHaveLength(1);
    // The header counts as row 1, so cz9001 is row 2, cz9002 row 3 and cz9003 row 4.
    expect(refusedRows[0]).toMatch(/^4/);
    expect(refusedRows[0]).toContain('价格');
    await shoot(page, 'console-import-preview');
    await page.getByRole('button', { name: '确认导入' }).click();
    await confirmWith(page, '确认导入');
    await page.locator('.result', { hasText: '新增 2 个' }).waitFor();
    await shoot(page, 'console-import-result');

    // One imported product gets a new title and price; the other is hidden.
    await menu(page, '商品');
    await searchProducts(page, '控制台导入');
    await productRow(page, '控制台导入羊毛围巾').getByRole('button', { name: '编辑' }).click();
    const title = page.getByLabel('标题');
    // The form must hold the stored title before it is changed; values typed earlier could be
    // overwritten when the product arrives.
    await expect.poll(() => title.inputValue()).toBe('控制台导入羊毛围巾');
    await title.fill('控制台改名羊毛围巾');
    await page.getByLabel('价格（元）').fill('79.9');
    // An address with a script scheme has to be held back by the form. The title and price typed
    // above stay in place, so the second save only needs a new address.
    await page.getByLabel('商品页地址').fill('javascript:alert(1)');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入 http:// 或 https:// 开头的地址').waitFor();
    await shoot(page, 'console-product-refused-address');
    await page.getByLabel('商品页地址').fill('https://item.example.com/cz9001');
    await page.getByRole('button', { name: '保存' }).click();
    await toast(page, '已保存');
    await shoot(page, 'console-product-editor');

    await menu(page, '商品');
    // The search is shorter than before because the renamed product no longer contains 控制台导入,
    // while 控制台 still finds both.
    await searchProducts(page, '控制台');
    const renamed = productRow(page, '控制台改名羊毛围巾');
    await renamed.waitFor();
    expect(await renamed.textContent()).toContain('¥79.90');
    const other = productRow(page, '控制台导入保温水杯');
    await other.getByRole('button', { name: '隐藏' }).click();
    await confirmWith(page, '隐藏');
    await toast(page, '已隐藏');
    // Looked for inside the row, so the message with the same words cannot satisfy it. The hidden
    // product stays in the console's list.
    await other.getByText('已隐藏').waitFor();
    await shoot(page, 'console-products');

    // A banner on the shop tab.
    await menu(page, '轮播图');
    const rows = page.locator('.el-tab-pane:visible tbody tr');
    // count() does not wait, so reading it before the first row is there could give 0 and spoil
    // the comparison with before + 1.
    await rows.first().waitFor();
    const before = await rows.count();
    await page.locator('.el-tab-pane:visible .add input[type=file]').setInputFiles({
      name: 'banner.jpg',
      mimeType: 'image/jpeg',
      buffer: await photo('#2a6fdb'),
    });
    await toast(page, '已添加轮播图');
    await expect.poll(() => rows.count()).toBe(before + 1);
    // The new banner is expected at the end of the list. Its address is kept to find the same
    // picture in the app.
    const bannerPicture = await rows.last().locator('img').getAttribute('src');
    expect(bannerPicture).toMatch(/^http/);
    await shoot(page, 'console-banners');

    // An article in the list 新手帮助, written with a script the sanitiser drops.
    await menu(page, '文章');
    await page.getByRole('button', { name: '新增文章' }).click();
    await page.getByLabel('标题').fill('控制台写的新手指南');
    // The select's own box takes the click, over its input.
    await page
      .locator('.el-select', { has: page.getByRole('combobox', { name: '文章列表' }) })
      .click();
    await page.getByRole('option', { name: '新手帮助' }).click();
    await page
      .getByLabel('正文（HTML）')
      .fill('<h3>第一步</h3><p>先领券再下单。</p><script>window.hacked = 1</script>');
    await page.locator('.preview', { hasText: '先领券再下单' }).waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await toast(page, '已保存');
    // The address ending in a number shows that the new article has been stored and given an id.
    await page.waitForURL(/admin\/articles\/\d+$/);
    await shoot(page, 'console-article');

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await context.close();

    // The app: the banner on the shop tab, the renamed product found, the hidden one not.
    const phone = await openPhone(browser);
    await openShop(phone.page, server.url);
    await home(phone.page)
      .locator(`.banners img[src="${bannerPicture}"]`)
      .first()
      .waitFor({ state: 'attached' });
    await home(phone.page).locator('.search-box').fill('控制台');
    await home(phone.page).locator('.search-box').press('Enter');
    await win(phone.page, 'sp_list').locator('.tile').first().waitFor();
    const found = await win(phone.page, 'sp_list').locator('.tile-title').allTextContents();
    // Both titles contain 控制台. Finding the renamed one proves the search worked, which gives the
    // hidden one's absence its meaning.
    expect(found.some((text) => text.includes('控制台改名羊毛围巾'))).toBe(true);
    expect(found.some((text) => text.includes('控制台导入保温水杯'))).toBe(false);
    await phone.page.goBack();
    await win(phone.page, 'sp_list').waitFor({ state: 'detached' });

    await openWindow(phone.page, 'list', 'list', { name: '1' });
    await win(phone.page, 'list').locator('.row', { hasText: '控制台写的新手指南' }).click();
    await win(phone.page, 'sybz').getByText('先领券再下单。').waitFor();
    // Checked once the article's text is on screen; the script in the body would have set this
    // property had it run here.
    expect(await phone.page.evaluate(() => 'hacked' in window)).toBe(false);
    await shoot(phone.page, 'console-article-in-app');
    await phone.context.close();
  });

  it('a catalogue operator sees only the sections of that role', async () => {
    server.adminWithInput(
      'catalogue-journey-pass\n',
      'operator',
      'add',
      'e2e-catalogue',
      '--role',
      'catalogue',
      '--password-stdin',
    );
    const { context, page } = await openDesktop(browser);
    // Opens a section directly instead of using signInToConsole, because the test is about where a
    // sign-in leads when the requested section is closed to the role.
    await page.goto(`${server.url}admin/versions`);
    await page.getByLabel('账号').fill('e2e-catalogue');
    await page.getByLabel('密码').fill('catalogue-journey-pass');
    await page.getByRole('button', { name: '登录' }).click();
    // The section it asked for is not the role's: it lands on the first one that is.
    await page.waitForURL(/admin\/overview$/);
    // toEqual compares the whole list in order, so a section too many fails as surely as a missing
    // one.
    const shown = await sideMenu(page).getByRole('link').allTextContents();
    expect(shown.map((text) => text.trim())).toEqual([
      '概览',
      '商品',
      '导入商品',
      '分类',
      '标签',
      '轮播图',
      '首页海报',
      '文章',
      '公告',
    ]);
    await context.close();
  });

  it('stays out of the app: neither its first load nor its worker holds the console', async () => {
    const appPage = await (await fetch(server.url)).text();
    expect(appPage).not.toContain('admin/');
    const worker = await (await fetch(`${server.url}sw.js`)).text();
    // Shows first that the worker lists its files in the form url:"…"; otherwise the pattern below
    // could pass for want of anything to match.
    expect(worker).toContain('url:"index.html"');
    expect(worker).not.toMatch(/url:"admin\//);

    // With the app's worker in charge of the site, a navigation to the console is the console's.
    const phone = await openPhone(browser);
    await phone.page.goto(server.url);
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker need not control the page that installed it. After the reload it does, so the
    // next navigation passes through it.
    await phone.page.reload();
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.page.goto(`${server.url}admin/products`);
    await phone.page.getByRole('button', { name: '登录' }).waitFor();
    expect(await phone.page.title()).toContain('运营后台');
    await phone.context.close();
  });
});
