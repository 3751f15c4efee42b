/*
 * Exercises withdrawals from end to end: members apply over HTTP, the operator decides through
 * admin commands, and the balance log is read back. One server and its database serve all the
 * tests and are not reset between them, so each test creates the members it needs. Balances are
 * seeded through the ledger, and `accounts` compares the stored figures with the ledger's sums
 * whenever a test looks at them. Several tests send requests at the same moment and check what
 * must hold whichever one wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { runAdminCommand } from '../adminCommands.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { NotEnoughMoney, ledgerSums, post, storedAccounts } from './ledger.ts';
import { fenFromYuan } from './withdrawals.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/** A member whose balance holds `fen`, paid in through the ledger as a settled earning. */
async function memberWith(fen: number, name = 'saver'): Promise<TestMember> {
  const member = await addTestMember(t.db, name);
  await inTransaction(t.db, (trx) =>
    post(trx, { memberId: member.id, account: 'money', amountFen: fen, kind: 'settle' }),
  );
  // `accounts` compares the cumulative earnings too, so this figure has to match the settled
  // amount just posted.
  await t.db.updateTable('members').set({ leiji_fen: fen }).where('id', '=', member.id).execute();
  return member;
}

/**
 * `more` is spread last, so a test can spoil a single field of an otherwise valid application, the
 * token included.
 */
const alipay = (member: TestMember, money: string, more: Record<string, string | number> = {}) =>
  t.post('xcx/member/tixian', {
    mid: member.id,
    money,
    zhanghao: 'ann@example.com',
    type: 1,
    token: member.token,
    ...more,
  });

const bankCard = (member: TestMember, more: Record<string, string | number> = {}) =>
  t.post('xcx/member/tixian', {
    mid: member.id,
    money: '1.00',
    zhanghao: '6222021234567890123',
    type: 2,
    kaihuhang: '工商银行杭州西湖支行',
    kaihuren: '安',
    token: member.token,
    ...more,
  });

/**
 * Reads the balances and at the same time demands that they equal the sums of the ledger entries,
 * so each test that calls this also checks that no money moved without an entry.
 */
async function accounts(member: TestMember) {
  const stored = await storedAccounts(t.db, member.id);
  expect(stored).toEqual(await ledgerSums(t.db, member.id));
  return stored;
}

const admin = (...args: string[]) => runAdminCommand(t.db, args);

/**
 * State 1 is open. It throws when the member has no open application, so a test cannot go on with
 * a missing id.
 */
async function openApplication(member: TestMember) {
  return t.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('member_id', '=', member.id)
    .where('state', '=', 1)
    .executeTakeFirstOrThrow();
}

describe('reading an amount', () => {
  // The decimals may be short or absent, even after a point, and outer spaces are ignored.
  // 10000000 yuan is the largest amount accepted, as the last row here and `10000000.01` below
  // show.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    ['0.1', 10],
    ['7', 700],
    ['7.', 700],
    [' 19.99 ', 1999],
    ['0', 0],
    ['0.00', 0],
    ['10000000', 1_000_000_000],
  ])('%j is %d fen', (text, fen) => {
    expect(fenFromYuan(text)).toBe(fen);
  });

  // Several of these would pass a plain Number(): the empty string as 0, `1e3` as 1000, `0x10` as
  // 16 and `.5` as 0.5. An amount must be written in ordinary digits, with at most two decimals.
  it.each([
    '',
    '-1',
    '+1',
    '1.234',
    '0.001',
    '1e3',
    '.5',
    '1,000',
    '12abc',
    'NaN',
    '10000000.01',
    '0x10',
    '１２',
  ])('%j is refused', (text) => {
    // Undefined and not 0, so that a malformed amount can be told from a real zero.
    expect(fenFromYuan(text)).toBeUndefined();
  });
});

describe('xcx/member/tixian', () => {
  it('holds the amount while the application is open; "可提现" is what is left', async () => {
    const ann = await memberWith(1250);
    expect(await alipay(ann, '12.3')).toEqual({ status: 2000, msg: '申请成功', result: null });
    // 12.3 yuan is 1230 fen, which leaves 1250 - 1230 = 20. The cumulative 1250 does not change,
    // since a withdrawal takes nothing from what was earned.
    expect(await accounts(ann)).toEqual({ money: 20, held: 1230, frozen: 0, leiji: 1250 });
    expect((await t.post('index/member/getmyinfo', { token: ann.token })).result).toMatchObject({
      money: '0.20',
      leiji: '12.50',
    });
    expect(await openApplication(ann)).toMatchObject({
      amount_fen: 1230,
      type: 1,
      zhanghao: 'ann@example.com',
    });
  });

  it('takes the whole balance to the fen, and never a fen more', async () => {
    const bob = await memberWith(1999, 'exact');
    // 20.00 is a proper amount one fen above the balance of 19.99, so it fails on the balance;
    // 19.991 has a third decimal and fails as an amount.
    expect(await alipay(bob, '20.00')).toMatchObject({ status: 2002, msg: '可提现余额不足' });
    expect(await alipay(bob, '19.991')).toMatchObject({ status: 2001, msg: '提现金额有误' });
    expect(await alipay(bob, '19.99')).toMatchObject({ status: 2000 });
    expect(await accounts(bob)).toMatchObject({ money: 0, held: 1999 });
  });

  it('files a bank card application with its holder and bank', async () => {
    const cat = await memberWith(500, 'card');
    // The card number is sent with spaces, as people copy it from a card, and is stored without
    // them.
    expect(await bankCard(cat, { zhanghao: '6222 0212 3456 7890 123' })).toMatchObject({
      status: 2000,
    });
    expect(await openApplication(cat)).toMatchObject({
      type: 2,
      zhanghao: '6222021234567890123',
      kaihuhang: '工商银行杭州西湖支行',
      kaihuren: '安',
    });
  });

  // Each row changes one or more fields of a valid application for 1.00, which the balance of
  // 10.00 would cover, so the refusal comes from the change and not from a lack of money.
  it.each([
    ['no amount', { money: '' }, '提现金额不能为空'],
    ['a zero amount', { money: '0.00' }, '提现金额不能为零'],
    ['a negative amount', { money: '-5' }, '提现金额有误'],
    ['an amount in words', { money: '五块' }, '提现金额有误'],
    ['an amount below a fen', { money: '0.005' }, '提现金额有误'],
    ['an unknown way', { type: 3 }, '提现方式有误'],
    ['an empty Alipay account', { zhanghao: '  ' }, '支付宝账号不能为空'],
    ['an account with a control character', { zhanghao: 'ann\u001b[2J' }, '提现信息有误'],
    ['an account far too long', { zhanghao: 'a'.repeat(65) }, '提现信息有误'],
  ])('refuses %s, holding nothing', async (_case, change, msg) => {
    const dan = await memberWith(1000, 'careless');
    expect(await alipay(dan, '1.00', change)).toEqual({ status: 2001, msg, result: null });
    expect(await accounts(dan)).toMatchObject({ money: 1000, held: 0 });
  });

  it.each([
    ['no holder', { kaihuren: '' }, '开户人不能为空'],
    ['no bank', { kaihuhang: '' }, '开户行不能为空'],
    ['no card number', { zhanghao: '' }, '卡号不能为空'],
    ['a card number with letters', { zhanghao: '6222abcd12345678' }, '银行卡号有误'],
    ['a card number too short', { zhanghao: '62220212' }, '银行卡号有误'],
  ])('refuses a bank card application with %s', async (_case, change, msg) => {
    const eve = await memberWith(1000, 'bank');
    expect(await bankCard(eve, change)).toMatchObject({ status: 2001, msg });
    expect(await accounts(eve)).toMatchObject({ money: 1000, held: 0 });
  });

  it('needs a member, and acts for the token, never for `mid`', async () => {
    const ann = await memberWith(1000, 'victim');
    const bob = await memberWith(300, 'thief');
    expect(await alipay(ann, '1', { token: '' })).toMatchObject({ status: 4001 });
    // Bob has 3.00 and Ann 10.00: were `mid` obeyed, 5.00 would go through. The 2.00 that follows
    // comes out of Bob's balance, leaving 100 fen and 200 held.
    expect(await alipay(bob, '5.00', { mid: ann.id })).toMatchObject({ status: 2002 });
    expect(await alipay(bob, '2.00', { mid: ann.id })).toMatchObject({ status: 2000 });
    expect(await accounts(ann)).toMatchObject({ money: 1000, held: 0 });
    expect(await accounts(bob)).toMatchObject({ money: 100, held: 200 });
  });

  it('one open application at a time: a second waits until the first is decided', async () => {
    const fay = await memberWith(1000, 'patient');
    expect(await alipay(fay, '1.00')).toMatchObject({ status: 2000 });
    // 9.00 is still available, so it is the open application that blocks this one and not the
    // balance.
    expect(await alipay(fay, '1.00')).toMatchObject({ status: 2003 });
    await admin('withdrawal', 'pay', String((await openApplication(fay)).id));
    expect(await alipay(fay, '1.00')).toMatchObject({ status: 2000 });
  });

  it('of applications sent at the same moment only one is taken', async () => {
    const gus = await memberWith(1000, 'double-tap');
    const replies = await Promise.all(
      ['6.00', '6.00', '7.00', '3.00', '10.00'].map((money) => alipay(gus, money)),
    );
    const taken = replies.filter((reply) => reply.status === 2000);
    expect(taken).toHaveLength(1);
    // Any of the five may win, so the held amount is read from the stored application and not
    // assumed. Each amount is within the balance on its own.
    const held = (await openApplication(gus)).amount_fen;
    expect(await accounts(gus)).toMatchObject({ money: 1000 - held, held });
  });

  // The counterpart of the test before: the limit of one open application is per member, so two
  // members do not block each other.
  it('of two members applying at the same moment both are taken', async () => {
    const [a, b] = await Promise.all([memberWith(400, 'a'), memberWith(400, 'b')]);
    const replies = await Promise.all([alipay(a, '4'), alipay(b, '4')]);
    expect(replies.map((reply) => reply.status)).toEqual([2000, 2000]);
  });
});

describe('the ledger under concurrent debits', () => {
  it('of debits racing for the same balance only those it covers pass; none goes below zero', async () => {
    const jon = await memberWith(1000, 'racer');
    // Posts straight to the ledger, past the rule of one open application, so that only the
    // balance check stands between the debits. An error other than NotEnoughMoney counts as
    // `failed`, so a deadlock, say, could not pass for a refusal.
    const debit = () =>
      inTransaction(t.db, (trx) =>
        post(trx, { memberId: jon.id, account: 'money', amountFen: -600, kind: 'withdraw' }),
      ).then(
        () => 'taken',
        (error: unknown) => (error instanceof NotEnoughMoney ? 'refused' : 'failed'),
      );
    const outcomes = await Promise.all([debit(), debit(), debit()]);
    // 1000 - 600 leaves 400, and a second debit would bring it to -200. Sorted, because which of
    // the three gets through is not fixed.
    expect(outcomes.sort()).toEqual(['refused', 'refused', 'taken']);
    expect(await accounts(jon)).toMatchObject({ money: 400 });
  });
});

describe('deciding withdrawals', () => {
  it('paying spends the hold; refusing gives it back; each once', async () => {
    const hal = await memberWith(1000, 'decided');
    await alipay(hal, '4.00');
    const paid = (await openApplication(hal)).id;
    expect(await admin('withdrawal', 'pay', String(paid))).toEqual({
      code: 0,
      output: `Withdrawal ${paid} paid: 4.00 to member ${hal.id}`,
    });
    expect(await admin('withdrawal', 'refuse', String(paid))).toEqual({
      code: 1,
      output: `Withdrawal ${paid} is already paid: nothing changed`,
    });
    // Paying removes the 400 from the hold and leaves the balance at the 600 it had since the
    // application; the late refusal must not have given anything back.
    expect(await accounts(hal)).toMatchObject({ money: 600, held: 0 });

    // Holds the whole remaining 600, so the outcome of the race below shows plainly in the
    // balance.
    await alipay(hal, '6.00');
    const refused = (await openApplication(hal)).id;
    const outcomes = await Promise.all([
      admin('withdrawal', 'refuse', String(refused)),
      admin('withdrawal', 'refuse', String(refused)),
      admin('withdrawal', 'pay', String(refused)),
    ]);
    expect(outcomes.filter((outcome) => outcome.code === 0)).toHaveLength(1);
    const after = await accounts(hal);
    expect(after?.held).toBe(0);
    // 600 if a refusal won and the hold went back, 0 if the payment won. A refusal carried out
    // twice would show as 1200.
    expect([0, 600]).toContain(after?.money);
  });

  it('lists open applications for the operator', async () => {
    const ivy = await memberWith(800, '艾薇');
    await bankCard(ivy, { money: '2.5' });
    const { output } = await admin('withdrawals');
    expect(output).toMatch(
      new RegExp(
        `member ${ivy.id} 艾薇  2\\.50  to card 6222021234567890123 \\(工商银行杭州西湖支行, 安\\)`,
      ),
    );
  });

  // Code 2 marks a command that is badly formed, code 1 a well-formed one that could not be
  // carried out, here for an id that does not exist.
  it.each([
    [['withdrawal'], 2],
    [['withdrawal', 'pay'], 2],
    [['withdrawal', 'give', '1'], 2],
    [['withdrawal', 'pay', '99999999'], 1],
    [['ledger', 'x'], 2],
  ])('the command refuses %j', async (args, code) => {
    expect((await admin(...args)).code).toBe(code);
  });
});

describe('index/member/moneylog', () => {
  it("lists the member's own balance changes, newest first, with the balance after each", async () => {
    const owner = await addTestMember(t.db, 'logger');
    const other = await memberWith(900, 'other');
    // The owner starts with nothing, so this commission of 800 fen, once settled, is the only
    // income in the log.
    const pid = await addTestProduct(t.db, { commission_fen: 800, owner_id: owner.id });
    const reply = await t.post('index/order/addorder', {
      pid,
      token: other.token,
      alipay_trade_no: '2024050122001888888888888888',
      pay_order_id: '4000000088888888888',
    });
    // This route answers with its status as a string, where the withdrawal routes use numbers.
    expect(reply.status).toBe('2004');
    const order = await t.db
      .selectFrom('orders')
      .select('id')
      .where('pay_order_id', '=', '4000000088888888888')
      .executeTakeFirstOrThrow();
    await admin('order', 'settle', String(order.id));
    await alipay(owner, '2.00');
    await admin('withdrawal', 'refuse', String((await openApplication(owner)).id));
    await alipay(owner, '3.00');
    await admin('withdrawal', 'pay', String((await openApplication(owner)).id));
    await alipay(owner, '1.00');

    // The other member's id is sent along on purpose: the log must still be that of the token's
    // owner.
    const log = await t.post('index/member/moneylog', { token: owner.token, mid: other.id });
    expect(log.status).toBe(10026);
    // From the bottom up the balance runs 8.00, 6.00, 8.00, 5.00, 4.00. Paying the 3.00 adds no
    // row, because it spends the hold and leaves the balance alone; it only turns that row's state
    // to paid.
    expect(
      log.result.map((row: { name: string; money: string; yue: string; state: string }) => [
        row.name,
        row.money,
        row.yue,
        row.state,
      ]),
    ).toEqual([
      ['收益提现', '-1.00', '4.00', '申请中'],
      ['收益提现', '-3.00', '5.00', '已打款'],
      ['提现退回', '+2.00', '8.00', ''],
      ['收益提现', '-2.00', '6.00', '已退回'],
      ['收益汇款', '+8.00', '8.00', ''],
    ]);
    expect(log.result[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The five records fit on the first page, so the second is empty and answers with a status of
    // its own.
    expect((await t.post('index/member/moneylog', { token: owner.token, page: 2 })).status).toBe(
      10030,
    );
    expect(await t.post('index/member/moneylog', {})).toMatchObject({ status: 4001 });
  });
});
