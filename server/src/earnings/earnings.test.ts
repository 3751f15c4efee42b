/*
 * Drives the life of an earning from end to end: a product is claimed and bought through the HTTP
 * API, the order is decided through the operator commands, and the amounts are read back from the
 * profile and the ledger. Most tests share one server and keep apart by creating their own owners,
 * products and buyers. The ranking tests start a second server, because they assert the whole
 * list. The last group checks which indexes two of the queries use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { runAdminCommand } from '../adminCommands.ts';
import { ledgerSums, storedAccounts } from './ledger.ts';
import { decideOrder } from './orderEarnings.ts';
import { rankingQuery } from './ranking.ts';
import { balanceRecordsQuery } from './records.ts';

let t: TestServer;
/**
 * Counts the purchases of the whole file, so each gets payment numbers of its own. buy raises it
 * before its first await, so overlapping calls could not share a number either.
 */
let serial = 0;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/** An owner with a claimed product paying `commission` fen per order. */
async function ownerWithProduct(name: string, commission_fen = 299) {
  const owner = await addTestMember(t.db, name);
  const pid = await addTestProduct(t.db, { commission_fen });
  // The claim goes through the API instead of setting owner_id, and a refused claim stops the test
  // here instead of showing up later as a missing earning.
  expect(await t.post('index/Vuderozovovo/receive', { pid, token: owner.token })).toMatchObject({
    status: 10016,
  });
  return { owner, pid };
}

/** A marketplace order of the product by the buyer, as the payment result page records it. */
async function buy(buyer: TestMember, pid: number): Promise<number> {
  serial += 1;
  // Always 19 digits: the first purchase gets 40000000 followed by 00000000001. The number is also
  // how the new row is found below, since its id is not read from the reply.
  const pay_order_id = `40000000${String(serial).padStart(11, '0')}`;
  const reply = await t.post('index/order/addorder', {
    pid,
    token: buyer.token,
    alipay_trade_no: `2024050122001${String(serial).padStart(15, '0')}`,
    pay_order_id,
  });
  // This status is a string, while those of the claim and the ranking are numbers; toBe tells the
  // two apart.
  expect(reply.status).toBe('2004');
  const row = await t.db
    .selectFrom('orders')
    .select('id')
    .where('pay_order_id', '=', pay_order_id)
    .executeTakeFirstOrThrow();
  return row.id;
}

const profile = async (member: TestMember) =>
  (await t.post('index/member/getmyinfo', { token: member.token })).result;

const admin = (...args: string[]) => runAdminCommand(t.db, args);

/**
 * Returns the stored amounts so that callers can assert them too: agreement alone would also hold
 * if both sides were zero.
 */
async function expectLedgerAgrees(memberId: number) {
  const stored = await storedAccounts(t.db, memberId);
  expect(stored).toEqual(await ledgerSums(t.db, memberId));
  return stored;
}

describe('earnings from orders of claimed products', () => {
  it('an order earns the owner the commission, pending until the order is settled', async () => {
    const { owner, pid } = await ownerWithProduct('owner-a', 299);
    const buyer = await addTestMember(t.db, 'buyer-a');
    const orderId = await buy(buyer, pid);
    // The 299 fen wait in frozen. Neither the balance nor the cumulative leiji moves before the
    // settlement.
    expect(await profile(owner)).toMatchObject({ frozen: '2.99', leiji: '0.00', money: '0.00' });
    expect(await profile(buyer)).toMatchObject({ frozen: '0.00' });

    expect(await admin('order', 'settle', String(orderId))).toEqual({
      code: 0,
      output: `Order ${orderId} settled; 2.99 joins member ${owner.id}'s balance`,
    });
    // Settling empties frozen and adds the same amount to both money and leiji.
    expect(await profile(owner)).toMatchObject({ frozen: '0.00', leiji: '2.99', money: '2.99' });
    const order = await t.db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.state).toBe(3);
    await expectLedgerAgrees(owner.id);
  });

  it('settling twice counts once, and a settled order cannot be cancelled', async () => {
    const { owner, pid } = await ownerWithProduct('owner-b', 150);
    const orderId = await buy(await addTestMember(t.db, 'buyer-b'), pid);
    await admin('order', 'settle', String(orderId));
    expect(await admin('order', 'settle', String(orderId))).toEqual({
      code: 1,
      output: `Order ${orderId} is already 已结算: nothing changed`,
    });
    expect((await admin('order', 'cancel', String(orderId))).code).toBe(1);
    // 150 and not 300: neither the second settlement nor the refused cancellation left a trace.
    expect(await expectLedgerAgrees(owner.id)).toEqual({
      frozen: 0,
      money: 150,
      held: 0,
      leiji: 150,
    });
  });

  it('cancelling drops the pending earning and leaves the balance alone', async () => {
    const { owner, pid } = await ownerWithProduct('owner-c', 500);
    const buyer = await addTestMember(t.db, 'buyer-c');
    // Two pending earnings of 500 fen make 1000 frozen. Settling one moves 500 to the balance, and
    // cancelling the other takes the last 500 out of frozen without adding it anywhere.
    const kept = await buy(buyer, pid);
    const dropped = await buy(buyer, pid);
    await admin('order', 'settle', String(kept));
    expect(await admin('order', 'cancel', String(dropped))).toEqual({
      code: 0,
      output: `Order ${dropped} cancelled; member ${owner.id}'s pending 5.00 dropped`,
    });
    expect((await admin('order', 'settle', String(dropped))).output).toMatch(/already 失效/);
    expect(await profile(owner)).toMatchObject({ frozen: '0.00', money: '5.00', leiji: '5.00' });
    await expectLedgerAgrees(owner.id);
  });

  it.each([
    ['an unclaimed product', { claimed: false, commission: 299 }],
    ['a claimed product without commission', { claimed: true, commission: 0 }],
  ])('%s earns nobody', async (_case, { claimed, commission }) => {
    const owner = await addTestMember(t.db, 'maybe-owner');
    // Each case lacks one of the two conditions for an earning: the first has a commission but no
    // owner, the second an owner but no commission.
    const pid = await addTestProduct(t.db, {
      commission_fen: commission,
      owner_id: claimed ? owner.id : null,
    });
    const orderId = await buy(await addTestMember(t.db, 'buyer-d'), pid);
    const earnings = await t.db
      .selectFrom('earnings')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute();
    expect(earnings).toEqual([]);
    // The exact text matters: the order can still be settled, and the message has no part about an
    // earning.
    expect((await admin('order', 'settle', String(orderId))).output).toBe(
      `Order ${orderId} settled`,
    );
  });

  it('the same payment page posted again earns once', async () => {
    const { owner, pid } = await ownerWithProduct('owner-e', 100);
    const buyer = await addTestMember(t.db, 'buyer-e');
    // Fixed numbers instead of buy, which would take new ones at each call. The serial part is all
    // nines, out of reach of the counter.
    const fields = {
      pid,
      token: buyer.token,
      alipay_trade_no: '2024050122001999999999999999',
      pay_order_id: '4000000099999999999',
    };
    // Sent at once, so the requests can overlap. If each were recorded, frozen would show 3.00.
    await Promise.all([1, 2, 3].map(() => t.post('index/order/addorder', fields)));
    expect(await profile(owner)).toMatchObject({ frozen: '1.00' });
    await expectLedgerAgrees(owner.id);
  });

  it('concurrent settlements: every order counts once and the balance is the sum of the ledger', async () => {
    const { owner, pid } = await ownerWithProduct('owner-f', 37);
    const buyer = await addTestMember(t.db, 'buyer-f');
    const orders: number[] = [];
    for (let i = 0; i < 12; i++) orders.push(await buy(buyer, pid));
    // Each order is settled by three operators at once; one order is cancelled meanwhile.
    const outcomes = await Promise.all([
      ...orders.flatMap((id) => [1, 2, 3].map(() => decideOrder(t.db, id, 'settle'))),
      decideOrder(t.db, orders[0], 'cancel'),
    ]);
    const done = outcomes.filter((outcome) => outcome.kind === 'done');
    // One decision wins per order, whichever it is, and the other calls must find the order
    // already decided.
    expect(done).toHaveLength(12);
    const settledCount = await t.db
      .selectFrom('earnings')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('member_id', '=', owner.id)
      .where('state', '=', 2)
      .executeTakeFirstOrThrow();
    const settled = Number(settledCount.n);
    // The race over the first order may go either way: 11 earnings are settled if the cancellation
    // won, 12 if it lost. The amounts below follow the count, 407 or 444 fen, so both endings are
    // checked exactly.
    expect(settled === 11 || settled === 12).toBe(true);
    expect(await expectLedgerAgrees(owner.id)).toEqual({
      frozen: 0,
      money: settled * 37,
      held: 0,
      leiji: settled * 37,
    });
  });

  // Code 2 is for arguments that do not parse, including 'pay', which is a word for withdrawals
  // only. The last case is well formed but names an order that does not exist, which gives 1.
  it.each([
    [['order'], 2],
    [['order', 'settle'], 2],
    [['order', 'pay', '1'], 2],
    [['order', 'settle', '1; drop table orders'], 2],
    [['order', 'settle', '99999999'], 1],
  ])('the command refuses %j', async (args, code) => {
    expect((await admin(...args)).code).toBe(code);
  });

  it('lists the orders waiting, with what each earns', async () => {
    const { owner, pid } = await ownerWithProduct('owner-g', 420);
    const orderId = await buy(await addTestMember(t.db, 'buyer-g'), pid);
    const { output } = await admin('orders');
    // The space after the id keeps order 1 from matching the line of order 12.
    const line = output.split('\n').find((text) => text.startsWith(`order ${orderId} `));
    expect(line).toMatch(new RegExp(`订单确认中  earns 4\\.20 for member ${owner.id}`));
  });
});

describe('index/order/ranking', () => {
  // A server of its own: earners from the tests above would otherwise appear in the ranking and
  // break the exact list.
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(() => server.close());

  // Writes leiji_fen straight into the member row with no ledger entries behind it. That is enough
  // for the ranking, but expectLedgerAgrees is not meant for these members.
  async function earner(nickname: string, leiji_fen: number, more = {}) {
    const { id } = await server.db
      .insertInto('members')
      .values({ nickname, created_at: 1, leiji_fen, ...more })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  it('ranks by cumulative earnings, ties in member order, without members who earned nothing', async () => {
    // Inserted ahead of the two members who earned more, so a list in plain id order would fail.
    // It also has a lower id than the other member with 500, which decides their tie.
    const tieFirst = await earner('平手甲', 500, { sign: '先来的', avatar: 'avatars/a.jpg' });
    const top = await earner('冠军', 99_999);
    await earner('没收益', 0);
    const tieSecond = await earner('平手乙', 500);
    const third = await earner('第三', 501);
    await server.db
      .insertInto('products')
      .values([
        { title: 'p1', price_fen: 100, created_at: 1, owner_id: top },
        { title: 'p2', price_fen: 100, created_at: 1, owner_id: top },
      ])
      .execute();

    const reply = await server.post('index/order/ranking', { pagesize: 20 });
    expect(reply.status).toBe(10019);
    // 99999, 501, 500 and 500 fen; the member with 0 is missing although the page has room for 20.
    expect(reply.result.map((row: { id: number }) => row.id)).toEqual([
      top,
      third,
      tieFirst,
      tieSecond,
    ]);
    // toEqual fixes the full set of fields, so a column added to the reply by mistake fails here.
    // An avatar that is not set stays empty instead of becoming a bare media address.
    expect(reply.result[0]).toEqual({
      id: top,
      avatar: '',
      nickname: '冠军',
      sign: '',
      rofit: '999.99',
      product_num: 2,
    });
    // The stored relative path becomes a full address under the site root, and a member without
    // products counts 0.
    expect(reply.result[2]).toMatchObject({
      sign: '先来的',
      rofit: '5.00',
      avatar: `${server.settings.siteRoot}public/media/avatars/a.jpg`,
      product_num: 0,
    });
    // Asking again must give the same rows in the same order, ties included.
    const again = await server.post('index/order/ranking', { pagesize: 20 });
    expect(again.result).toEqual(reply.result);
    expect((await server.post('index/order/ranking', { pagesize: 2 })).result).toHaveLength(2);
  });

  // 0 and 101 are numbers out of range, the other two are not numbers at all. '1 or 1=1' would
  // pass as 1 if parsing stopped at the first character that is not a digit.
  it.each([['0'], ['101'], ['abc'], ['1 or 1=1']])('refuses a page size of %s', async (size) => {
    expect(await server.post('index/order/ranking', { pagesize: size })).toMatchObject({
      status: 4000,
      msg: '每页条数有误',
    });
  });
});

// The queries come from the builders in ranking.ts and records.ts, not from copies of their SQL,
// so a changed filter or order there is checked against its index here.
describe('query plans', () => {
  it('the ranking reads the ranking index, in its order', async () => {
    await expectIndexedPlan(t.db, rankingQuery(t.db, 20), {
      index: 'members_ranking',
      tables: ['members', 'products'],
    });
  });

  it('balance records read the member-account index, in its order', async () => {
    await expectIndexedPlan(t.db, balanceRecordsQuery(t.db, 1, { limit: 20, offset: 0 }), {
      index: 'ledger_member_account',
      tables: ['ledger_entries'],
    });
  });
});
