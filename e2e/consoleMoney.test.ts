// Journeys across the app and the console: a member's withdrawal paid by finance shows paid in
// the member's earnings records; a visitor's message to 客服 answered by service shows in the
// app's chat. The console's new pages are shot on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  haveChromium,
  home,
  leaveLogin,
  openPastGuide,
  openPhone,
  openShop,
  settle,
  shoot,
  signIn,
  startJourney,
  stopJourney,
  win,
  type RunningServer,
} from './support.ts';

const FINANCE = { account: 'e2e-finance', password: 'finance-journey-pass' };
const SERVICE = { account: 'e2e-service', password: 'service-journey-pass' };
const MODERATOR = { account: 'e2e-moderator', password: 'moderator-journey-pass' };
const OWNER = { account: 'e2e-boss', password: 'owner-journey-password' };

async function openDesktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A separate context lets an operator and a member be signed in to the same server side by side.
  // The caller closes it.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 860 },
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

async function signInToConsole(
  page: Page,
  server: RunningServer,
  operator: { account: string; password: string },
) {
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('账号').fill(operator.account);
  await page.getByLabel('密码').fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
  // Waits until the page shows the account, so callers can use the menu at once and a refused
  // sign-in fails here, not at some later step.
  await page.locator('.operator-account', { hasText: operator.account }).waitFor();
}

const sideMenu = (page: Page) => page.getByRole('navigation', { name: '功能菜单' });

/**
 * The whole title must match, so a longer title that contains it cannot be picked too.
 */
const menu = (page: Page, title: string) =>
  sideMenu(page).getByRole('link', { name: title, exact: true }).click();

const toast = (page: Page, text: string) =>
  page.locator('.el-message', { hasText: text }).first().waitFor();

/**
 * The part of the app that holds the withdrawal button and the earnings figures; the lookups below
 * stay inside it.
 */
const meTab = (page: Page) => page.locator('[data-frame="5"]');

/** The demo member signs in on the 我的 tab. */
async function signedInApp(browser: Browser, server: RunningServer) {
  // A new phone for each call, so every test signs in for itself and closes phone.context at the
  // end. Pressing the 我的 tab after leaving the first login brings up the login window that signIn
  // fills in.
  const phone = await openPhone(browser);
  await openPastGuide(phone.page, server.url);
  await leaveLogin(phone.page);
  await phone.page.locator('.tab-bar .tab', { hasText: '我的' }).click();
  await signIn(win(phone.page, 'dl'));
  return phone;
}

/**
 * Starts from the 我的 tab of a signed-in app. The account doubles as the key that finds the
 * application's row in the console, so each test passes a different one.
 */
async function applyInApp(app: Page, amount: string, account: string) {
  await meTab(app).locator('.withdraw').click();
  const wallet = win(app, 'tx');
  // The available amount has to be on screen before the form is filled in and sent.
  await wallet.locator('.available').waitFor();
  await wallet.locator('input[placeholder="输入提现金额"]').fill(amount);
  await wallet.locator('input[placeholder="请填写支付宝账号"]').fill(account);
  await wallet.locator('.submit').click();
  // The window closes by itself after a successful application. Waiting for that leaves the tab
  // beneath free for the next click.
  await wallet.waitFor({ state: 'detached' });
  await app.locator('.toast', { hasText: '申请成功' }).waitFor();
}

describe.skipIf(!haveChromium)('money and service in the console', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await startJourney());
    // as const keeps each pair a tuple. Without it both parts would have the type "operator or
    // string", and operator.password would not compile.
    for (const [operator, role] of [
      [FINANCE, 'finance'],
      [SERVICE, 'service'],
      [MODERATOR, 'moderator'],
      [OWNER, 'owner'],
    ] as const) {
      server.adminWithInput(
        `${operator.password}\n`,
        'operator',
        'add',
        operator.account,
        '--role',
        role,
        '--password-stdin',
      );
    }
  });
  afterAll(() => stopJourney({ server, browser }));

  it('a member applies for a withdrawal, finance pays it, the records show it paid', async () => {
    const phone = await signedInApp(browser, server);
    const app = phone.page;
    await applyInApp(app, '0.02', 'journey@lili.example');

    const { context, page } = await openDesktop(browser);
    await signInToConsole(page, server, FINANCE);
    // Finance's menu holds its own desks, none of the catalogue's.
    expect(await sideMenu(page).getByRole('link', { name: '商品', exact: true }).count()).toBe(0);
    await menu(page, '提现');
    // The account was typed only by this test, so it picks out a single row.
    const row = page.locator('.el-table__body tr', { hasText: 'journey@lili.example' });
    await row.waitFor();
    expect(await row.textContent()).toContain('¥0.02');
    await shoot(page, 'console-withdrawals');
    await row.getByRole('button', { name: '打款' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '确认打款' });
    await dialog.getByLabel('打款流水号').fill('ALIJOURNEY0001');
    await shoot(page, 'console-withdrawal-pay');
    await dialog.getByRole('button', { name: '确认已打款' }).click();
    await toast(page, '已标记为已打款');
    // A paid application drops out of the list first shown, so the next step switches to the 已打款
    // filter to find it again.
    await row.waitFor({ state: 'detached' });
    await page.locator('.el-radio-button', { hasText: '已打款' }).first().click();
    // Found by the payment number this time, which shows that the number typed in the dialog was
    // stored with the withdrawal.
    await page.locator('.el-table__body tr', { hasText: 'ALIJOURNEY0001' }).waitFor();
    await shoot(page, 'console-withdrawals-paid');

    await menu(page, '免单');
    await page.locator('.el-table').waitFor();
    await shoot(page, 'console-free-orders');

    await menu(page, '推广订单');
    await page.locator('.el-table').waitFor();
    await page.getByLabel('订单报表文件').setInputFiles({
      name: 'report.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('订单编号,订单状态,结算金额\n88880000,已结算,19.90\n'),
    });
    await page.locator('.preview').waitFor();
    // The report's single order, 88880000, is not known to the server. It counts as 1 unknown,
    // which leaves nothing to import, so the confirm button must stay disabled.
    expect(await page.locator('.count-unknown').textContent()).toBe('1');
    expect(await page.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
    await shoot(page, 'console-orders-import');
    await context.close();

    // The app stayed open while finance worked. The records window is opened only now, after the
    // payment, so it shows the new state.
    await meTab(app).locator('.figures .records', { hasText: '累计收益' }).click();
    const records = win(app, 'syjl');
    const first = records.locator('.record').first();
    await first.waitFor();
    // The record's parts run together as 收益提现, 已打款 and -0.02 with no space between. resolves
    // awaits a single reading and does not retry, which is why the record is waited for first.
    await expect(first.textContent()).resolves.toMatch(/^收益提现已打款-0\.02/);
    // The message has to be gone before the picture is taken, or it would cover part of the
    // records.
    await app.locator('.toast').waitFor({ state: 'detached' });
    await shoot(app, 'app-records-paid');
    await phone.context.close();
  });

  it('finance refuses one with a reason, and the member reads it beside the application', async () => {
    const phone = await signedInApp(browser, server);
    const app = phone.page;
    // Differs from the previous test's account, so that withdrawal cannot be taken for this one.
    await applyInApp(app, '0.01', 'wrong-name@lili.example');
    const { context, page } = await openDesktop(browser);
    await signInToConsole(page, server, FINANCE);
    await menu(page, '提现');
    const row = page.locator('.el-table__body tr', { hasText: 'wrong-name@lili.example' });
    await row.getByRole('button', { name: '退回' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '退回申请' });
    await dialog.getByLabel('退回原因（会员可见）').fill('支付宝账号与实名不符，请核对后重新申请');
    await dialog.getByRole('button', { name: '确认退回' }).click();
    await toast(page, '已退回');
    await context.close();

    await meTab(app).locator('.figures .records', { hasText: '累计收益' }).click();
    const records = win(app, 'syjl');
    // Filtered by state because the same member's paid withdrawal from the previous test can be in
    // this list too.
    const refused = records.locator('.record', { hasText: '已退回' }).first();
    await refused.waitFor();
    // Compares the whole text: the reason typed in the console, with the app's prefix 退回原因： before
    // it.
    expect(await refused.locator('.record-reason').textContent()).toBe(
      '退回原因：支付宝账号与实名不符，请核对后重新申请',
    );
    await app.locator('.toast').waitFor({ state: 'detached' });
    await shoot(app, 'app-records-refused');
    await phone.context.close();
  });

  it('a moderator finds a member, sees the accounts agree, disables and enables them', async () => {
    const { context, page } = await openDesktop(browser);
    await signInToConsole(page, server, MODERATOR);
    await menu(page, '会员');
    await page.getByLabel('搜索会员').fill('demo');
    await page.getByRole('button', { name: '搜索' }).click();
    // The search goes by demo, while the row is recognised by 栗栗小助手 in its text.
    const row = page.locator('.el-table__body tr', { hasText: '栗栗小助手' }).first();
    await row.waitFor();
    await shoot(page, 'console-members');
    await row.click();
    // This wait is the check itself: the test fails if the page does not say that the member's
    // accounts agree.
    await page.getByText('与流水一致').waitFor();
    await shoot(page, 'console-member');
    await page.getByRole('button', { name: '停用会员' }).click();
    // Looked up inside the box, since names match in part and the page's own button 停用会员 also
    // contains 停用.
    await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click();
    await toast(page, '已停用');
    // The button changes its name once the member is disabled. Enabling the member again leaves
    // the shared demo account as it was found.
    await page.getByRole('button', { name: '启用会员' }).waitFor();
    await page.getByRole('button', { name: '启用会员' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '启用' }).click();
    await toast(page, '已启用');
    await context.close();
  });

  it('a visitor writes to 客服, service answers in the console, the reply shows in the chat', async () => {
    const phone = await openPhone(browser);
    const app = phone.page;
    await openShop(app, server.url);
    await home(app).locator('.service').click();
    const frame = win(app, 'kefuke').locator('iframe');
    await frame.waitFor();
    // The chat is a document of its own, with its own load event. Only a Frame can wait for that,
    // so it is fetched through the element; both steps may give null, hence the optional chaining.
    const chatFrame = await (await frame.elementHandle())?.contentFrame();
    await chatFrame?.waitForLoadState('load');
    await settle(app);
    // From here on the chat is used through a frame locator, which looks the iframe up again at
    // each action.
    const chat = app.frameLocator('[data-window="kefuke"] iframe');
    await chat.locator('input[name="message"]').fill('请问今天能发货吗');
    await chat.locator('button').click();
    // The visitor's own message must show in the chat before the console is asked for it.
    await chat.getByText('请问今天能发货吗').waitFor();

    const { context, page } = await openDesktop(browser);
    await signInToConsole(page, server, SERVICE);
    await menu(page, '客服');
    const conversation = page.locator('.conversation', { hasText: '请问今天能发货吗' });
    await conversation.waitFor();
    // Counts the unread marks on the conversation, not the messages: one mark must be there before
    // the conversation is opened.
    expect(await conversation.locator('.unread').count()).toBe(1);
    await shoot(page, 'console-kefu-unread');
    await conversation.click();
    // The classes visitor and operator tell the two sides apart, so a reply shown as the visitor's
    // would not pass below.
    await page.locator('.bubble.visitor', { hasText: '请问今天能发货吗' }).waitFor();
    await page.getByLabel('回复内容').fill('今天下午就发');
    await page.getByRole('button', { name: '发送' }).click();
    await page.locator('.bubble.operator', { hasText: '今天下午就发' }).waitFor();

    // The visitor writes again: it appears in the console without a reload.
    await chat.locator('input[name="message"]').fill('好的谢谢');
    await chat.locator('button').click();
    // The open page has ten seconds to pick the message up by itself.
    await page.locator('.bubble.visitor', { hasText: '好的谢谢' }).waitFor({ timeout: 10_000 });
    await shoot(page, 'console-kefu');

    // The chat is refreshed by its own control, and only then is the operator's reply looked for.
    await chat.locator('.refresh').click();
    await chat.getByText('今天下午就发').waitFor();
    await shoot(app, 'app-kefu-answered');

    await menu(page, '货到付款订单');
    await page.locator('.el-table').waitFor();
    await shoot(page, 'console-deliveries');
    await context.close();
    await phone.context.close();
  });

  // Leaves admin disabled on the shared server, so a test placed after this one could not count on
  // that account.
  it('an owner adds an operator, sees the password once, and cannot demote the last owner', async () => {
    const { context, page } = await openDesktop(browser);
    await signInToConsole(page, server, OWNER);
    await menu(page, '操作员');
    await page.getByRole('button', { name: '添加操作员' }).click();
    const adding = page.locator('.el-dialog', { hasText: '添加操作员' });
    await adding.getByLabel('账号').fill('e2e-new-service');
    // Searched for in the dialog because the button behind it, 添加操作员, contains the same word.
    await adding.getByRole('button', { name: '添加' }).click();
    const shown = page.locator('.el-dialog', { hasText: '密码只显示这一次' });
    await shown.waitFor();
    // No password was typed for the new operator, so the console supplies one, and it must be 20
    // characters long.
    expect((await shown.locator('.password').textContent())?.length).toBe(20);
    await shoot(page, 'console-operator-password');
    await shown.getByRole('button', { name: '我已记下' }).click();
    const row = page.locator('.el-table__body tr', { hasText: 'e2e-new-service' });
    await row.waitFor();
    await shoot(page, 'console-operators');
    // The journey's server has two owners (admin and this one): disable admin, then self is last.
    const admin = page.locator('.el-table__body tr', { hasText: /^admin/ });
    // The row was matched with the text admin at its very start, so an account that merely
    // contains the word is not disabled by mistake.
    await admin.getByRole('button', { name: '停用' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click();
    await toast(page, '已停用');
    const self = page.locator('.el-table__body tr', { hasText: OWNER.account });
    await self.getByRole('button', { name: '停用' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click();
    // With admin disabled, this owner is the last one left. The confirmed request has to come back
    // refused with this reason.
    await toast(page, '至少要保留一个可用的所有者');
    await context.close();
  });
});
