// The console's money, members and service desks through their routes: decisions taken once
// under concurrency with the ledger agreeing, what a member then sees in the app, a disabled
// member shut out of every way in, the kefu desk's unread marks and answers, cash-on-delivery
// steps and the batch transfer file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../../adminCommands.ts';
import { inTransaction } from '../../db/inTransaction.ts';
import { ledgerSums, post, storedAccounts } from '../../earnings/ledger.ts';
import { hashPassword } from '../../account/passwords.ts';
import { addMessage, messagesOf } from '../../outside/kefuChat.ts';
import { addSignedInOperator, consoleRequest, type TestOperator } from '../../testing/console.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * The server and its operators are shared by the whole file, and rows left by one test stay for
 * the next. Assertions therefore look for their own ids or compare before and after, and do not
 * count on empty tables.
 */
let t: TestServer;
let finance: TestOperator;
let otherFinance: TestOperator;
let moderator: TestOperator;
let owner: TestOperator;
let service: TestOperator;

beforeAll(async () => {
  t = await createTestServer();
  finance = await addSignedInOperator(t, 'finance');
  // A second finance operator lets two different people decide the same application at once.
  otherFinance = await addSignedInOperator(t, 'finance');
  moderator = await addSignedInOperator(t, 'moderator');
  owner = await addSignedInOperator(t, 'owner');
  service = await addSignedInOperator(t, 'service');
});
afterAll(() => t.close());

/**
 * Sends a console request under the given operator's cookie, so that the tests can switch roles by
 * changing one argument.
 */
const as = (
  operator: TestOperator,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  body?: unknown,
) => consoleRequest(t, { method, url, body, cookie: operator.cookie });

/** A member with an open Alipay application of 2.00 out of a 5.00 balance, through the app. */
async function applicant(name: string): Promise<{ member: TestMember; withdrawal: number }> {
  const member = await addTestMember(t.db, name);
  // The balance is posted through the ledger and not written to the member's row, so that the
  // stored amount and the ledger sums start out equal.
  await inTransaction(t.db, (trx) =>
    post(trx, { memberId: member.id, account: 'money', amountFen: 500, kind: 'settle' }),
  );
  // The leiji total is set by hand to the same 500; the accounts test below expects 500 on both
  // the stored and the ledger side.
  await t.db.updateTable('members').set({ leiji_fen: 500 }).where('id', '=', member.id).execute();
  // The app takes yuan as text, so '2.00' is 200 fen: 500 becomes 300 in money and 200 held.
  const reply = await t.post('xcx/member/tixian', {
    mid: member.id,
    money: '2.00',
    zhanghao: `${name}@example.com`,
    type: 1,
    token: member.token,
  });
  // Stops here when the app refused the application, with its message in the output, rather than
  // at the missing row below.
  expect(reply.msg).not.toMatch(/失败|不足/);
  // The member was just created and has applied once, so its id is enough to find the row.
  const row = await t.db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', member.id)
    .executeTakeFirstOrThrow();
  return { member, withdrawal: row.id };
}

/**
 * Checks that the stored balances equal the sums of the ledger entries, then returns the stored
 * ones so that the caller can also check the amounts. Two equal but wrong sides would pass the
 * first check alone.
 */
async function agrees(memberId: number) {
  const stored = await storedAccounts(t.db, memberId);
  expect(stored).toEqual(await ledgerSums(t.db, memberId));
  return stored;
}

describe('withdrawals', () => {
  // Each decision needs its own field in the body: a reference for paying, a reason for refusing.
  const decide = (operator: TestOperator, id: number, decision: 'pay' | 'refuse') =>
    as(
      operator,
      'POST',
      `/admin/api/withdrawals/${id}/${decision}`,
      decision === 'pay' ? { reference: 'ALI2026122500001' } : { reason: '收款账户姓名不符' },
    );

  // The four pairs cover equal and opposite decisions, with each operator taking either side.
  it.each([
    ['pay', 'pay'],
    ['pay', 'refuse'],
    ['refuse', 'pay'],
    ['refuse', 'refuse'],
  ] as const)('%s and %s by two operators at once: one wins, the ledger agrees', async (a, b) => {
    const { member, withdrawal } = await applicant(`race-${a}-${b}`);
    // Both requests are started before either answer is awaited, so they meet on the same open
    // application.
    const replies = await Promise.all([
      decide(finance, withdrawal, a),
      decide(otherFinance, withdrawal, b),
    ]);
    // Either operator may win, so the codes are sorted before they are compared.
    const codes = replies.map((reply) => reply.statusCode).sort();
    expect(codes).toEqual([200, 400]);
    const won = replies.find((reply) => reply.statusCode === 200)?.json();
    const lost = replies.find((reply) => reply.statusCode === 400)?.json();
    // Only the start of the message is matched, because the outcome that follows it depends on who
    // won.
    expect(lost.error).toMatch(/^该申请已处理/);
    const paid = won.state === 'paid';
    // Paid, the member keeps 500 - 200 = 300; refused, the 200 comes back and makes 500. In both
    // cases nothing stays held.
    expect(await agrees(member.id)).toMatchObject({
      money: paid ? 300 : 500,
      held: 0,
    });
    const ledger = await t.db
      .selectFrom('ledger_entries')
      .select('kind')
      .where('withdrawal_id', '=', withdrawal)
      .execute();
    // The application itself leaves two 'withdraw' entries. Paying adds one 'payout' and refusing
    // adds two 'release' entries, so a decision applied twice would show up as extra rows.
    expect(ledger.map((row) => row.kind).sort()).toEqual(
      paid ? ['payout', 'withdraw', 'withdraw'] : ['release', 'release', 'withdraw', 'withdraw'],
    );
    const audits = await t.db
      .selectFrom('audit_entries')
      .select('operator')
      .where('target', '=', `withdrawal:${withdrawal}`)
      .execute();
    // Only the winning decision is recorded; the losing operator leaves no audit entry.
    expect(audits).toHaveLength(1);
  });

  it('lists open applications oldest first with totals, and the refusal reason reaches the app', async () => {
    // The two are made one after the other, so the first is surely the older.
    const first = await applicant('first-open');
    const second = await applicant('second-open');
    const open = (await as(finance, 'GET', '/admin/api/withdrawals?state=open')).json();
    const ids = open.items.map((item: { id: number }) => item.id);
    // Their places are compared with each other, since the list may also hold applications left by
    // other tests.
    expect(ids.indexOf(first.withdrawal)).toBeLessThan(ids.indexOf(second.withdrawal));
    expect(open.items.find((item: { id: number }) => item.id === first.withdrawal)).toMatchObject({
      member: { id: first.member.id },
      amountFen: 200,
      type: 1,
      account: 'first-open@example.com',
      state: 'open',
    });
    const totals = (await as(finance, 'GET', '/admin/api/withdrawals/totals')).json();
    // This holds as long as one reply carries the complete list of open applications.
    expect(totals.open.count).toBe(open.items.length);

    expect((await decide(finance, first.withdrawal, 'refuse')).statusCode).toBe(200);
    const log = await t.post('index/member/moneylog', { token: first.member.token });
    // The app's log runs newest first. Index 1 is the original application, now marked as returned
    // and carrying the reason; index 0 is the refund entry made by the refusal, which has none.
    expect(log.result[1]).toMatchObject({ state: '已退回', reason: '收款账户姓名不符' });
    expect(log.result[0]).toMatchObject({ name: '提现退回', reason: '' });

    const refused = (await as(finance, 'GET', '/admin/api/withdrawals?state=refused')).json();
    // Refusals from the race tests are in this list too, so finding this one first shows that the
    // latest comes on top.
    expect(refused.items[0]).toMatchObject({ id: first.withdrawal, reason: '收款账户姓名不符' });
    const after = (await as(finance, 'GET', '/admin/api/withdrawals/totals')).json();
    // The expected totals are taken relative to those read before the refusal: one application and
    // 200 fen fewer.
    expect(after.open).toEqual({
      count: totals.open.count - 1,
      amountFen: totals.open.amountFen - 200,
    });
  });

  // Blank text counts as missing for the reference, as empty text does for the reason, and a
  // reason of 201 characters is too long.
  it.each([
    ['pay', { reference: '   ' }, 'reference'],
    ['refuse', { reason: '' }, 'reason'],
    ['refuse', { reason: '长'.repeat(201) }, 'reason'],
  ])('refuses a %s with %j, nothing changed', async (decision, body, field) => {
    const { member, withdrawal } = await applicant(`bad-${decision}-${field}`);
    const reply = await as(
      finance,
      'POST',
      `/admin/api/withdrawals/${withdrawal}/${decision}`,
      body,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().field).toBe(field);
    // 300 and 200 are the amounts right after applying, so the application is still open and the
    // money still held.
    expect(await agrees(member.id)).toMatchObject({ money: 300, held: 200 });
  });

  it("an unknown application is 404; the command line's decision is the same one", async () => {
    expect((await decide(finance, 999_999, 'pay')).statusCode).toBe(404);
    const { withdrawal } = await applicant('by-cli');
    // The command runs in this process on the same database; code 0 means that it succeeded.
    expect((await runAdminCommand(t.db, ['withdrawal', 'pay', String(withdrawal)])).code).toBe(0);
    const again = await decide(finance, withdrawal, 'refuse');
    // The text in brackets names the decision already taken, which shows that the console sees the
    // command's payment.
    expect(again.json().error).toBe('该申请已处理（已打款）');
  });

  it("the day's paid applications as a batch CSV, a formula-like name kept as text", async () => {
    const { withdrawal } = await applicant('batch');
    // The name is written straight into the table because this test is about how the file renders
    // it, not about what the app accepts.
    await t.db
      .updateTable('withdrawals')
      .set({ kaihuren: '=HYPERLINK("x")' })
      .where('id', '=', withdrawal)
      .execute();
    // The batch lists paid applications, so this one has to be paid before the file is asked for.
    expect((await decide(finance, withdrawal, 'pay')).statusCode).toBe(200);
    const day = new Date().toISOString().slice(0, 10);
    const batch = (
      await as(finance, 'GET', `/admin/api/withdrawals/batch?day=${day}&type=1`)
    ).json();
    // The byte order mark and the final line break are removed before splitting. An empty last
    // line would otherwise make the row count one too high.
    const lines: string[] = batch.csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('序号,收款方支付宝账号,收款方姓名,金额（元）,备注');
    // This application was paid last, so its sequence number equals the number of data rows. The
    // leading apostrophe makes a spreadsheet treat the name as text and not as a formula, and the
    // inner quotes are doubled as CSV requires.
    expect(lines).toContain(
      `${lines.length - 1},batch@example.com,"'=HYPERLINK(""x"")",2.00,栗栗好物提现${withdrawal} ALI2026122500001`,
    );
    expect(batch.count).toBe(lines.length - 1);
    // 30 February has the right form but does not exist, so a check of the digits alone would let
    // it through.
    const bad = await as(finance, 'GET', '/admin/api/withdrawals/batch?day=2026-02-30&type=1');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().field).toBe('day');
  });
});

describe('members', () => {
  const PASSWORD = 'secret-pass-1';

  // Adds a member with a mobile number and a real password hash, then signs in through the app.
  // The token it returns belongs to a live session, which the disabling test needs in order to see
  // it end.
  async function memberWithNumber(MOBILE: string) {
    const { id } = await t.db
      .insertInto('members')
      .values({
        username: `account-${MOBILE}`,
        mobile: MOBILE,
        password_hash: await hashPassword(PASSWORD),
        nickname: '会停用的栗友',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The number goes into the username field: members can sign in with it in place of their
    // account name.
    const signedIn = await t.post('index/index/login', { username: MOBILE, password: PASSWORD });
    expect(signedIn.msg).toBe('登录成功');
    return { id, token: signedIn.result.token as string };
  }

  it('shows the number masked to every role but the owner', async () => {
    const MOBILE = '13912345678';
    const { id } = await memberWithNumber(MOBILE);
    // The search uses the full number for each role, so an operator who sees it masked can still
    // find a member by it.
    const search = (operator: TestOperator) =>
      as(operator, 'GET', `/admin/api/members?q=${MOBILE}`).then((reply) => reply.json().items);
    expect(await search(moderator)).toEqual([
      expect.objectContaining({ id, mobile: '139****5678', nickname: '会停用的栗友' }),
    ]);
    expect((await search(finance))[0].mobile).toBe('139****5678');
    // The same row found by the owner carries the full number, so the masking happens in the reply
    // and not in what is stored.
    expect((await search(owner))[0].mobile).toBe(MOBILE);
    const byNickname = (await as(moderator, 'GET', '/admin/api/members?q=停用')).json().items;
    // Other tests give their members the same nickname, so the list is only expected to contain
    // this one.
    expect(byNickname.map((item: { id: number }) => item.id)).toContain(id);
    // A LIKE wildcard matches only itself.
    expect((await as(moderator, 'GET', '/admin/api/members?q=%25')).json().items).toEqual([]);
  });

  it('a disabled member: the token ends, sign-in and SMS are refused with the reason; enabling lets them in', async () => {
    const MOBILE = '13712345678';
    const { id, token } = await memberWithNumber(MOBILE);
    const disabled = await as(moderator, 'PATCH', `/admin/api/members/${id}`, { disabled: true });
    // Zero sessions in the reply shows that the one opened by memberWithNumber ended together with
    // the disabling.
    expect(disabled.json()).toMatchObject({ id, disabled: true, sessions: 0 });

    // The token worked until the change above; 4001 is what the app now answers to it.
    expect(await t.post('index/member/getmyinfo', { token })).toMatchObject({ status: 4001 });
    const signIn = await t.post('index/index/login', { username: MOBILE, password: PASSWORD });
    // The reason is given here because the password was right; the wrong one below gets the
    // ordinary refusal.
    expect(signIn.msg).toBe('该账号已被停用，如有疑问请联系客服');
    expect(await t.post('index/index/yanzhengma', { mobile: MOBILE })).toMatchObject({
      error: 1,
      message: '该账号已被停用，如有疑问请联系客服',
    });
    // Someone without the password learns nothing of the account.
    const stranger = await t.post('index/index/login', {
      username: MOBILE,
      password: 'wrong-pass-2',
    });
    expect(stranger.msg).toBe('账号或密码错误');
    // Disabling keeps the member's row, which is why enabling can bring the account back.
    expect(
      (await t.db.selectFrom('members').select('id').where('id', '=', id).execute()).length,
    ).toBe(1);

    await as(moderator, 'PATCH', `/admin/api/members/${id}`, { disabled: false });
    // The old token ended for good, so the member signs in again and gets a new one.
    const back = await t.post('index/index/login', { username: MOBILE, password: PASSWORD });
    expect(back.msg).toBe('登录成功');
    const out = await as(moderator, 'POST', `/admin/api/members/${id}/signout`);
    // Exactly one session ends, the one just opened, since the earlier one was already gone.
    expect(out.json()).toEqual({ ended: 1 });
    expect(await t.post('index/member/getmyinfo', { token: back.result.token })).toMatchObject({
      status: 4001,
    });
  });

  it("a member's accounts beside the ledger, as the ledger command checks", async () => {
    const { member } = await applicant('accounts');
    const profile = (await as(finance, 'GET', `/admin/api/members/${member.id}`)).json();
    // 500 fen were settled and 200 of them are held for the open application, which leaves 300.
    // The ledger side is summed from the entries and must give the same four numbers.
    expect(profile.accounts).toEqual({
      stored: { money: 300, frozen: 0, held: 200, leiji: 500 },
      ledger: { money: 300, frozen: 0, held: 200, leiji: 500 },
      agrees: true,
    });
    // One fen is added to the stored balance without a ledger entry, so 301 now stands against
    // 300. Only this test's member is put out of balance.
    await t.db.updateTable('members').set({ money_fen: 301 }).where('id', '=', member.id).execute();
    const broken = (await as(finance, 'GET', `/admin/api/members/${member.id}`)).json();
    expect(broken.accounts.agrees).toBe(false);
    const ledger = (
      await as(finance, 'GET', `/admin/api/members/${member.id}/ledger?limit=2`)
    ).json();
    // The member has the settlement and two 'withdraw' entries. A limit of 2 returns the newest
    // two and leaves the settlement, so there must be a next page.
    expect(ledger.items.map((row: { kind: string }) => row.kind)).toEqual(['withdraw', 'withdraw']);
    expect(ledger.next).not.toBeNull();
    expect((await as(finance, 'GET', '/admin/api/members/999999')).statusCode).toBe(404);
  });
});

describe('kefu', () => {
  // The tests of this block share one conversation, and the refused answers further down rely on
  // the messages added by the first test.
  const visitor = 'b'.repeat(32);

  it('marks unread visitor messages until read, answers as the command does, and polls by id', async () => {
    await addMessage(t.db, visitor, 'visitor', '请问什么时候发货');
    await addMessage(t.db, visitor, 'visitor', '在吗');
    // Asks again on each call, because the unread count is compared before and after the thread is
    // opened.
    const list = async () =>
      (await as(service, 'GET', '/admin/api/kefu'))
        .json()
        .items.find((item: { visitor: string }) => item.visitor === visitor);
    // The list shows the latest message as its preview, here the second of the two.
    expect(await list()).toMatchObject({ unread: 2, body: '在吗', sender: 'visitor' });
    // Opening the thread is also what marks it read; the next check finds the count at zero
    // without any other call.
    const thread = (await as(service, 'GET', `/admin/api/kefu/${visitor}`)).json();
    expect(thread.items.map((item: { body: string }) => item.body)).toEqual([
      '请问什么时候发货',
      '在吗',
    ]);
    expect(await list()).toMatchObject({ unread: 0 });

    const answered = await as(service, 'POST', `/admin/api/kefu/${visitor}`, {
      text: ' 今天发货 ',
    });
    expect(answered.statusCode).toBe(200);
    // The answer was sent with spaces around it and is stored trimmed.
    expect((await messagesOf(t.db, visitor)).at(-1)).toMatchObject({
      sender: 'operator',
      body: '今天发货',
    });
    await addMessage(t.db, visitor, 'visitor', '谢谢');
    // Polling passes the id of the last message already seen. That message is left out of the
    // reply, so only the operator's answer and the visitor's thanks come back.
    const since = thread.items[1].id;
    const newer = (await as(service, 'GET', `/admin/api/kefu/${visitor}?since=${since}`)).json();
    expect(newer.items.map((item: { body: string }) => item.body)).toEqual(['今天发货', '谢谢']);
  });

  it.each([
    [{ text: '   ' }, 400],
    [{ text: 'x'.repeat(501) }, 400],
  ])('refuses the answer %j', async (body, status) => {
    const reply = await as(service, 'POST', `/admin/api/kefu/${visitor}`, body);
    // The conversation exists by now, so the 400 is about the text: blank, or 501 characters long.
    expect(reply.statusCode).toBe(status);
  });

  it('an unknown or malformed conversation is refused', async () => {
    // A well-formed visitor id without messages is not found, for reading and for answering alike,
    // so an operator cannot open a conversation this way.
    expect((await as(service, 'GET', `/admin/api/kefu/${'c'.repeat(32)}`)).statusCode).toBe(404);
    expect(
      (await as(service, 'POST', `/admin/api/kefu/${'c'.repeat(32)}`, { text: '你好' })).statusCode,
    ).toBe(404);
    // The slashes are encoded to keep the value within one path segment. It then reaches the check
    // on the id's form and gets 400 rather than 404.
    expect((await as(service, 'GET', '/admin/api/kefu/..%2F..%2Fetc')).statusCode).toBe(400);
  });
});

describe('cash-on-delivery orders', () => {
  // Inserts a delivery order in state 1, the state from which it can be shipped or cancelled. The
  // random name keeps the members apart when this is called more than once.
  async function placed(): Promise<number> {
    const member = await addTestMember(t.db, `cod-${Math.random()}`);
    const row = await t.db
      .insertInto('orders')
      .values({
        member_id: member.id,
        title: '货到付款的杯子',
        amount_fen: 3480,
        state: 1,
        created_at: 1,
        kind: 'delivery',
        realname: '李四',
        mobile: '13800000000',
        diqu: '北京市 东城区',
        xiangxi: '长安街1号',
        message: '请放门卫',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('ships once with the courier and tracking number kept, then receives', async () => {
    const id = await placed();
    const shipped = await as(service, 'POST', `/admin/api/deliveries/${id}/ship`, {
      courier: '顺丰',
      trackingNo: 'SF1234567890',
    });
    expect(shipped.json()).toMatchObject({
      id,
      state: 2,
      courier: '顺丰',
      trackingNo: 'SF1234567890',
      message: '请放门卫',
    });
    // The second attempt carries another courier. Were it accepted, it would overwrite the first,
    // which the list at the end still expects to find.
    const again = await as(service, 'POST', `/admin/api/deliveries/${id}/ship`, {
      courier: '圆通',
      trackingNo: 'YT0000',
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('订单已发货，不能发货');
    // Receiving moves the order from state 2 to 3, and after that it can no longer be cancelled.
    expect((await as(service, 'POST', `/admin/api/deliveries/${id}/receive`)).json().state).toBe(3);
    expect((await as(service, 'POST', `/admin/api/deliveries/${id}/cancel`)).statusCode).toBe(400);
    const list = (await as(service, 'GET', '/admin/api/deliveries?state=3')).json();
    expect(list.items[0]).toMatchObject({ id, courier: '顺丰' });
  });

  it('the command line and the console move the same order once', async () => {
    const id = await placed();
    expect((await runAdminCommand(t.db, ['delivery', 'cancel', String(id)])).code).toBe(0);
    // The order exists but was already cancelled by the command, hence 400; the unknown number on
    // the next line gets 404.
    expect((await as(service, 'POST', `/admin/api/deliveries/${id}/cancel`)).statusCode).toBe(400);
    expect((await as(service, 'POST', '/admin/api/deliveries/999999/cancel')).statusCode).toBe(404);
  });
});

describe('operators', () => {
  it('an owner cannot disable or demote the last enabled owner, but can another', async () => {
    const { db } = t;
    // Only this test's owners count: the others are demoted first.
    const second = await addSignedInOperator(t, 'owner');
    // The roles are changed directly in the table, so that owners added by the setup of other
    // tests cannot count as the remaining one.
    await db
      .updateTable('operators')
      .set({ role: 'service' })
      .where('role', '=', 'owner')
      .where('id', 'not in', [owner.id, second.id])
      .execute();
    const change = (id: number, body: object) =>
      as(owner, 'PATCH', `/admin/api/operators/${id}`, body);
    // With two owners this is allowed, and it leaves the acting owner as the only enabled one.
    expect((await change(second.id, { disabled: true })).statusCode).toBe(200);
    // Disabling and demoting would both leave the console without an enabled owner, so both must
    // meet the same refusal.
    for (const body of [{ disabled: true }, { role: 'finance' }]) {
      const refused = await change(owner.id, body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toBe('至少要保留一个可用的所有者');
    }
    // The row is read back to show that the refused changes left no trace.
    expect(
      await db
        .selectFrom('operators')
        .select(['role', 'disabled'])
        .where('id', '=', owner.id)
        .executeTakeFirst(),
    ).toEqual({ role: 'owner', disabled: 0 });
    // The command line keeps the same rule and reports the refusal through a code other than 0.
    expect(
      (await runAdminCommand(t.db, ['operator', 'role', owner.account, 'finance'])).code,
    ).not.toBe(0);
    // The second owner must be enabled first; only then does demoting the acting one leave
    // somebody in charge.
    expect((await change(second.id, { disabled: false })).statusCode).toBe(200);
    // From here on the shared 'owner' operator has the finance role, so a test that needs an
    // owner's rights has to run before this one or add its own.
    expect((await change(owner.id, { role: 'finance' })).statusCode).toBe(200);
  });
});

describe('free orders', () => {
  it("lists pending applications with the request's votes, grants once, keeps a deleted request's", async () => {
    const launcher = await addTestMember(t.db, 'launcher');
    const voters = await Promise.all(['v1', 'v2', 'v3'].map((name) => addTestMember(t.db, name)));
    const [flask, mug] = [await addTestProduct(t.db), await addTestProduct(t.db)];
    const { id: requestId } = await t.db
      .insertInto('help_requests')
      .values({
        member_id: launcher.id,
        title: '哪个杯子好',
        one_pid: flask,
        two_pid: mug,
        one_title: '保温杯',
        two_title: '马克杯',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first two voters choose the flask and the third the mug, which gives the 2 and 1
    // expected below.
    await t.db
      .insertInto('help_votes')
      .values(
        voters.map((voter, i) => ({
          request_id: requestId,
          member_id: voter.id,
          product_id: i < 2 ? flask : mug,
          created_at: 1,
        })),
      )
      .execute();
    // An id that no request has, so the second application looks like one whose request was
    // deleted.
    const gone = requestId + 1000;
    await t.db
      .insertInto('free_orders')
      .values(
        [
          { request_id: requestId, member_id: launcher.id, title: '哪个杯子好', ordersn: '777001' },
          { request_id: gone, member_id: launcher.id, title: '删掉的求助', ordersn: '777002' },
        ].map((row) => ({ ...row, state: 2, applied_at: 1, changed_at: 1 })),
      )
      .execute();
    // Both rows were inserted in state 2, the one this list treats as pending.
    const pending = (await as(finance, 'GET', '/admin/api/free-orders')).json().items;
    expect(
      pending.find((item: { requestId: number }) => item.requestId === requestId),
    ).toMatchObject({
      ordersn: '777001',
      requestExists: true,
      choices: [
        { title: '保温杯', votes: 2 },
        { title: '马克杯', votes: 1 },
      ],
    });
    // The application stays in the list without its request, but there are no choices or votes
    // left to show.
    expect(pending.find((item: { requestId: number }) => item.requestId === gone)).toMatchObject({
      requestExists: false,
      choices: [],
    });

    const granted = await as(finance, 'POST', `/admin/api/free-orders/${requestId}/grant`, {
      fen: 1990,
    });
    // 1990 fen is 19.90 yuan; the reply repeats the amount with the new state 3.
    expect(granted.json()).toMatchObject({ state: 3, grantedFen: 1990 });
    // Refusing after the grant must fail, so an application is decided once, whichever decision
    // comes second.
    const twice = await as(finance, 'POST', `/admin/api/free-orders/${requestId}/refuse`);
    expect(twice.statusCode).toBe(400);
    expect(twice.json().error).toBe('该免单申请已处理');
    // The lost request does not block the decision: its application can still be refused and ends
    // in state 4.
    expect((await as(finance, 'POST', `/admin/api/free-orders/${gone}/refuse`)).json().state).toBe(
      4,
    );
    expect((await as(finance, 'POST', '/admin/api/free-orders/99999999/refuse')).statusCode).toBe(
      404,
    );
  });
});
