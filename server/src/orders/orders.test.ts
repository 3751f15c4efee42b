/*
 * Exercises addresses, cash-on-delivery orders and marketplace orders by posting to the app's
 * routes on a test server, then reading the tables through the same server's database to see what
 * was really stored. One server and one database serve the whole run, so tests that store rows
 * create their own members and look only at those members' rows. The usual path is a new member,
 * an address added through the route, an order placed with its id, and a check of both reply and
 * row. Operator commands are run directly against that database, and the closing block checks that
 * the member's lists are read through their indexes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { expectIndexedPlan } from '../testing/queryPlans.ts';
import { marketOrdersQuery } from './marketOrders.ts';
import { createTestServer, type TestFields, type TestServer } from '../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../testing/members.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built; use it only inside a test or a function called from one.
 */
let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/**
 * A complete, valid address as the app sends it. `more` is spread last, so a test overrides just
 * the field it is about. ismoren 1 asks for the default address and 2 does not.
 */
const form = (more: TestFields = {}): TestFields => ({
  diqu: '浙江省 杭州市 西湖区',
  xiangxi: '文三路 100 号',
  realname: '王小明',
  mobile: '13912345678',
  ismoren: 2,
  ...more,
});

/**
 * Reads the table directly, in order of creation, so checks don't depend on the list route, which
 * sorts differently.
 */
const addresses = (memberId: number) =>
  t.db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

/**
 * Adds an address through the route and returns its id. The add reply isn't used for the id; the
 * member's highest id is taken instead, so don't call this concurrently for one member.
 */
async function addAddress(member: TestMember, more: TestFields = {}): Promise<number> {
  const reply = await t.post('index/address/add', {
    mid: member.id,
    ...form(more),
    token: member.token,
  });
  // Stops here if the address was refused; otherwise the id returned below would belong to an
  // older address, or there would be no row at all.
  expect(reply).toMatchObject({ status: 0 });
  const rows = await addresses(member.id);
  return rows[rows.length - 1].id;
}

describe('delivery addresses', () => {
  it('adds, lists, reads, edits and deletes the member’s own addresses', async () => {
    const ann = await addTestMember(t.db, 'ann');
    const first = await addAddress(ann);
    const second = await addAddress(ann, { realname: '李四', ismoren: 1 });
    const list = await t.post('index/address/index', { mid: ann.id, token: ann.token });
    // The list answers with the string '10019', while the other address routes here answer with
    // the number 0. toBe does not convert, so changing the type would fail this.
    expect(list.status).toBe('10019');
    // The default comes first, then the rest. `first` was the default while it was the only
    // address; adding `second` with ismoren 1 took that over, so `first` now reads 2.
    expect(list.result.map((a: { id: number; ismoren: number }) => [a.id, a.ismoren])).toEqual([
      [second, 1],
      [first, 2],
    ]);
    expect(await t.post('index/address/getinfo', { id: first, token: ann.token })).toMatchObject({
      status: 0,
      result: { id: first, realname: '王小明', mobile: '13912345678', ismoren: 2 },
    });
    // The edit moves the default back: `first` gets it and `second` loses it without being edited
    // itself. The table stores 1 and 0 where the app sees 1 and 2.
    const edit = await t.post('index/address/edit', {
      mid: ann.id,
      id: first,
      ...form({ xiangxi: '文三路 200 号', ismoren: 1 }),
      token: ann.token,
    });
    expect(edit).toMatchObject({ status: 0, msg: '保存成功' });
    expect((await addresses(ann.id)).map((a) => [a.id, a.xiangxi, a.is_default])).toEqual([
      [first, '文三路 200 号', 1],
      [second, '文三路 100 号', 0],
    ]);
    expect(await t.post('index/address/del', { id: first, token: ann.token })).toMatchObject({
      status: 0,
      msg: '删除成功',
    });
    expect((await addresses(ann.id)).map((a) => a.id)).toEqual([second]);
  });

  it('makes a member’s first address the default, whatever the switch', async () => {
    const bea = await addTestMember(t.db, 'bea');
    await addAddress(bea, { ismoren: 2 });
    await addAddress(bea, { ismoren: 2 });
    // Both were sent with ismoren 2. The first is stored as the default anyway, since the member
    // had none; the second follows the switch.
    expect((await addresses(bea.id)).map((a) => a.is_default)).toEqual([1, 0]);
    expect(await t.post('index/address/getmoren', { mid: bea.id, token: bea.token })).toMatchObject(
      { status: 0, result: { ismoren: 1 } },
    );
  });

  it('another member can never read, change, delete or order to an address', async () => {
    const owner = await addTestMember(t.db, 'owner');
    const other = await addTestMember(t.db, 'other');
    const address = await addAddress(owner);
    // Snapshot of the owner's rows, compared in full after the attempts, so a change to any column
    // would show even if the reply was a refusal.
    const before = await addresses(owner.id);
    const pid = await addTestProduct(t.db);
    // Where a route takes mid, the owner's id is sent together with the other member's token. The
    // token must decide who is asking; believing mid would let these through.
    const attempts: [string, TestFields][] = [
      ['index/address/getinfo', { id: address }],
      ['index/address/edit', { mid: owner.id, id: address, ...form({ realname: '冒充' }) }],
      ['index/address/del', { id: address }],
      ['index/address/add_iphone_order', { mid: owner.id, pid, did: address }],
    ];
    for (const [route, fields] of attempts) {
      const reply = await t.post(route, { ...fields, token: other.token });
      // The route is passed as the assertion's message, so a failure inside the loop says which
      // attempt got through.
      expect(reply, route).toMatchObject({ status: 1002, result: null });
    }
    // The list doesn't refuse: it ignores the owner's mid and shows the token's member, who has no
    // addresses.
    const list = await t.post('index/address/index', { mid: owner.id, token: other.token });
    expect(list.result).toEqual([]);
    expect(await addresses(owner.id)).toEqual(before);
    expect(
      await t.db.selectFrom('orders').select('id').where('member_id', '=', other.id).execute(),
    ).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid form, so the expected message can only come
  // from that field. The lengths sit one past the limit: 21 characters against 20, and 121 against
  // 120. A receiver made of spaces counts as empty.
  it.each([
    ['no receiver', { realname: '' }, '收货人不能为空'],
    ['a blank receiver', { realname: '   ' }, '收货人不能为空'],
    ['no region', { diqu: '' }, '所在地区不能为空'],
    ['no detail', { xiangxi: '' }, '详细地址不能为空'],
    ['a receiver of 21 characters', { realname: '名'.repeat(21) }, '收货人不能超过20个字'],
    ['a detail of 121 characters', { xiangxi: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a landline', { mobile: '057188888888' }, '请填写正确的手机号'],
    ['a ten-digit number', { mobile: '1391234567' }, '请填写正确的手机号'],
    ['a number from 12', { mobile: '12912345678' }, '请填写正确的手机号'],
    ['ismoren 3', { ismoren: 3 }, '默认地址设置有误'],
    ['ismoren missing', { ismoren: '' }, '默认地址设置有误'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const cal = await addTestMember(t.db, 'careless');
    const reply = await t.post('index/address/add', {
      mid: cal.id,
      ...form(change),
      token: cal.token,
    });
    // toEqual compares the entire reply, so an extra field would fail here, unlike the
    // toMatchObject checks elsewhere.
    expect(reply).toEqual({ status: 4000, msg, result: null });
    expect(await addresses(cal.id)).toEqual([]);
  });

  // The table is built before the server starts, so it uses fixed ids. Whether id 1 exists doesn't
  // matter: the answer must be 4001 before any lookup result could show.
  it.each([
    ['index/address/index', {}],
    ['index/address/add', form()],
    ['index/address/getinfo', { id: 1 }],
    ['index/address/del', { id: 1 }],
    ['index/address/get_orderlist', {}],
    ['index/address/add_iphone_order', { pid: 1, did: 1 }],
  ])('%s asks for a sign-in without a token', async (route, fields) => {
    expect(await t.post(route, fields)).toMatchObject({ status: 4001 });
  });

  it('keeps one default when several are set at the same moment', async () => {
    const dan = await addTestMember(t.db, 'dan');
    // The member's first address, so it is already the default when the four requests below
    // compete for it.
    const existing = await addAddress(dan);
    // Three adds and one edit, all asking to be the default, are sent without waiting for each
    // other. If clearing the old default and setting the new one could interleave between
    // requests, two rows might both end up as default.
    const replies = await Promise.all([
      ...[1, 2, 3].map((n) =>
        t.post('index/address/add', {
          mid: dan.id,
          ...form({ realname: `收${n}`, ismoren: 1 }),
          token: dan.token,
        }),
      ),
      t.post('index/address/edit', {
        mid: dan.id,
        id: existing,
        ...form({ ismoren: 1 }),
        token: dan.token,
      }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([0, 0, 0, 0]);
    const rows = await addresses(dan.id);
    // One existing address plus three added makes four. Exactly one may be the default; which one
    // depends on the order the requests finish, so the test doesn't name it.
    expect(rows).toHaveLength(4);
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1);
  });
});

describe('cash-on-delivery orders', () => {
  // Reads the stored rows, not the app's list. It sets no order, so it suits checks that expect at
  // most one delivery order for the member.
  const deliveryOrders = (memberId: number) =>
    t.db
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('kind', '=', 'delivery')
      .execute();

  // Each row gives the product's money fields, the stored amount in fen and the text shown in
  // yuan. coupon_status 0 means the coupon counts, 1 that it doesn't. With freight of 1500: 9900 −
  // 1000 + 1500 = 10400; 2990 + 1500 = 4490 with the 500 coupon ignored; 900 − 900 + 1500 = 1500,
  // so freight is still charged when the coupon covers the price.
  it.each([
    ['a coupon', { price_fen: 9900, coupon_fen: 1000, coupon_status: 0 }, 10400, '104.00'],
    ['no coupon', { price_fen: 2990, coupon_fen: 0, coupon_status: 1 }, 4490, '44.90'],
    [
      'a coupon that is switched off',
      { price_fen: 2990, coupon_fen: 500, coupon_status: 1 },
      4490,
      '44.90',
    ],
    [
      'a coupon as large as the price',
      { price_fen: 900, coupon_fen: 900, coupon_status: 0 },
      1500,
      '15.00',
    ],
  ])(
    'computes the amount on the server for %s, whatever the app sends',
    async (_c, product, fen, shown) => {
      const eve = await addTestMember(t.db, 'eve');
      const pid = await addTestProduct(t.db, { ...product, thumb: 'catalogue/p.jpg' });
      const did = await addAddress(eve);
      // price, amount and amount_fen are extra fields with tiny values; if the server read any of
      // them, the stored amount would differ from `fen`.
      const reply = await t.post('index/address/add_iphone_order', {
        mid: eve.id,
        pid,
        did,
        token: eve.token,
        price: '0.01',
        amount: '0.01',
        amount_fen: 1,
      });
      expect(reply).toMatchObject({ status: 0 });
      expect(await deliveryOrders(eve.id)).toEqual([
        expect.objectContaining({
          product_id: pid,
          amount_fen: fen,
          freight_fen: 1500,
          state: 1,
          realname: '王小明',
        }),
      ]);
      // The list shows the amount kept on the order, freight included, so 10400 becomes '104.00'.
      // The stored relative picture path comes back as a full address, and the title is the one
      // addTestProduct gives when none is passed.
      const list = await t.post('index/address/get_orderlist', { mid: eve.id, token: eve.token });
      expect(list.result).toEqual([
        {
          dtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
          thumb: expect.stringMatching(/^http.*catalogue\/p\.jpg$/),
          title: '手工红糖姜茶',
          price: shown,
        },
      ]);
    },
  );

  // Covers the repeat window in placeDeliveryOrder: the later requests match the first on member,
  // product and address within 30 seconds, so they answer success with the existing order and
  // insert nothing. This holds only if one member's placements don't overlap; otherwise all three
  // could look before any had inserted.
  it('places one order for a request sent several times at once, and keeps the address as it was', async () => {
    const fay = await addTestMember(t.db, 'fay');
    const pid = await addTestProduct(t.db);
    const did = await addAddress(fay);
    const fields = { mid: fay.id, pid, did, token: fay.token, liuyan: ' 请工作日送货 ' };
    const replies = await Promise.all(
      [1, 2, 3].map(() => t.post('index/address/add_iphone_order', fields)),
    );
    expect(replies.map((reply) => reply.status)).toEqual([0, 0, 0]);
    expect(await deliveryOrders(fay.id)).toHaveLength(1);
    // The order copies the address text when it is placed, so deleting the address must leave the
    // order's copy intact.
    await t.post('index/address/del', { id: did, token: fay.token });
    // The message was sent with spaces around it and is stored without them.
    expect(await deliveryOrders(fay.id)).toEqual([
      expect.objectContaining({ xiangxi: '文三路 100 号', message: '请工作日送货' }),
    ]);
  });

  // `change` is spread last over a valid request, so each case breaks one thing. An unknown
  // address gets 1002, the same status as another member's address, and the message is one
  // character over MESSAGE_LIMIT.
  it.each([
    ['an empty did', { did: '' }, 1002],
    ['an address that does not exist', { did: 999999 }, 1002],
    ['no product', { pid: '' }, 2001],
    ['a product that does not exist', { pid: 999999 }, 2001],
    ['a message of 51 characters', { liuyan: '字'.repeat(51) }, 4000],
  ])('refuses %s and places nothing', async (_c, change, status) => {
    const gus = await addTestMember(t.db, 'gus');
    const pid = await addTestProduct(t.db);
    const did = await addAddress(gus);
    const reply = await t.post('index/address/add_iphone_order', {
      mid: gus.id,
      pid,
      did,
      token: gus.token,
      ...change,
    });
    expect(reply).toMatchObject({ status, result: null });
    expect(await deliveryOrders(gus.id)).toEqual([]);
  });

  it('lists only the member’s own cash-on-delivery orders', async () => {
    const hal = await addTestMember(t.db, 'hal');
    const ivy = await addTestMember(t.db, 'ivy');
    const pid = await addTestProduct(t.db);
    await t.post('index/address/add_iphone_order', {
      mid: hal.id,
      pid,
      did: await addAddress(hal),
      token: hal.token,
    });
    // The first member's mid goes with the second member's token, so the list is the second
    // member's. An empty delivery list still answers 0, unlike the marketplace list, which answers
    // 10030.
    const list = await t.post('index/address/get_orderlist', { mid: hal.id, token: ivy.token });
    expect(list).toMatchObject({ status: 0, result: [] });
  });
});

describe('marketplace orders', () => {
  const attach = (member: TestMember, ordersn: string) =>
    t.post('xcx/helpcheck/getordersn', { mid: member.id, ordersn, token: member.token });

  it('attaches a marketplace payment to one member, once', async () => {
    const jo = await addTestMember(t.db, 'jo');
    const kim = await addTestMember(t.db, 'kim');
    const pid = await addTestProduct(t.db, { title: '蓝牙音箱' });
    // The payment is for an item whose id is the product's own, which is how the attached order
    // finds its product and title. Amounts are in fen.
    const payment = await t.outside.standIns.marketplace!.pay(String(pid), 12900);
    expect(await attach(jo, payment.orderId)).toEqual({
      status: 2000,
      msg: '添加成功',
      result: null,
    });
    // A repeat by the same member is refused just like one by another member: the insert meets the
    // existing number, returns no row, and that becomes 2005.
    expect(await attach(jo, payment.orderId)).toMatchObject({
      status: 2005,
      msg: '该订单已被添加',
    });
    expect(await attach(kim, payment.orderId)).toMatchObject({ status: 2005 });
    const rows = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('pay_order_id', '=', payment.orderId)
      .execute();
    // A single row remains, still the first member's. Title and amount come from the product and
    // the payment, not from the request. State 5 is the confirming state, and 'market' is filled
    // in by the table, since attachOrderNumber sets no kind.
    expect(rows).toEqual([
      expect.objectContaining({
        member_id: jo.id,
        product_id: pid,
        title: '蓝牙音箱',
        amount_fen: 12900,
        state: 5,
        kind: 'market',
        alipay_trade_no: payment.tradeNo,
      }),
    ]);
    const list = await t.post('index/order/myorder', { token: jo.token, page: 1, pagesize: 20 });
    expect(list).toMatchObject({
      status: '10019',
      result: [{ alipay_trade_no: payment.tradeNo, pay_order_id: payment.orderId, status: 5 }],
    });
    // The refused attempt left nothing behind for the second member. An empty list answers the
    // number 10030, where a filled one answers the string '10019'.
    expect(
      (await t.post('index/order/myorder', { token: kim.token, page: 1, pagesize: 20 })).status,
    ).toBe(10030);
  });

  // Neither request can count on seeing the other's row beforehand, so the database's conflict on
  // insert has to decide.
  it('attaches an order number once when two members send it at the same moment', async () => {
    const members = await Promise.all(['lu', 'mo'].map((name) => addTestMember(t.db, name)));
    const payment = await t.outside.standIns.marketplace!.pay(
      String(await addTestProduct(t.db)),
      990,
    );
    const replies = await Promise.all(members.map((member) => attach(member, payment.orderId)));
    // Either member may win, so the statuses are sorted before comparing: one 2000 and one 2005.
    expect(replies.map((reply) => reply.status).sort()).toEqual([2000, 2005]);
    const rows = await t.db
      .selectFrom('orders')
      .select('member_id')
      .where('pay_order_id', '=', payment.orderId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['an empty number', '', '请输入订单号'],
    ['letters', 'abc123456', '订单号有误'],
    ['a number the marketplace never saw', '1234567890123456789', '没有找到这个订单'],
  ])('refuses %s', async (_c, ordersn, msg) => {
    const ned = await addTestMember(t.db, 'ned');
    expect(await attach(ned, ordersn)).toEqual({ status: 2001, msg, result: null });
  });

  it('pages the member’s orders newest first', async () => {
    const ola = await addTestMember(t.db, 'ola');
    const pid = await addTestProduct(t.db);
    const numbers: string[] = [];
    // Attached one after another, not in parallel, so the ids grow in the same order as `numbers`
    // and newest first can be predicted.
    for (let i = 0; i < 3; i++) {
      const payment = await t.outside.standIns.marketplace!.pay(String(pid), 100);
      await attach(ola, payment.orderId);
      numbers.push(payment.orderId);
    }
    const page = (n: number) =>
      t.post('index/order/myorder', { token: ola.token, page: n, pagesize: 2 });
    // Three orders at two a page: the third and second, then the first alone, then an empty page
    // with 10030.
    expect((await page(1)).result.map((row: { pay_order_id: string }) => row.pay_order_id)).toEqual(
      [numbers[2], numbers[1]],
    );
    expect((await page(2)).result.map((row: { pay_order_id: string }) => row.pay_order_id)).toEqual(
      [numbers[0]],
    );
    expect(await page(3)).toMatchObject({ status: 10030, result: [] });
  });
});

describe('the operator’s order commands', () => {
  const run = (...args: string[]) => runAdminCommand(t.db, args);

  it('ships, receives and cancels cash-on-delivery orders; marketplace orders are not theirs', async () => {
    const pat = await addTestMember(t.db, '派特');
    const pid = await addTestProduct(t.db, { title: '保温杯' });
    const did = await addAddress(pat);
    await t.post('index/address/add_iphone_order', {
      mid: pat.id,
      pid,
      did,
      token: pat.token,
      liuyan: '放门口',
    });
    const payment = await t.outside.standIns.marketplace!.pay(String(pid), 100);
    await attach(pat, payment.orderId);
    // Relies on the descending id: the marketplace order was attached after the delivery order was
    // placed, so it comes first. Swapping those two steps above would swap the names.
    const [market, delivery] = await t.db
      .selectFrom('orders')
      .select(['id', 'kind'])
      .where('member_id', '=', pat.id)
      .orderBy('id', 'desc')
      .execute();
    const listed = await run('deliveries');
    expect(listed.code).toBe(0);
    // 44.90 is the amount to pay with 15.00 freight included. The text also has to carry the
    // receiver and the buyer's message, which the desk needs for sending the parcel.
    expect(listed.output).toMatch(
      new RegExp(
        `order ${delivery.id} .*member ${pat.id}  44\\.90  待发货  保温杯  to 王小明 .*留言: 放门口`,
      ),
    );
    // The trailing space keeps the id whole: without it, looking for order 1 would also match
    // order 12.
    expect(listed.output).not.toContain(`order ${market.id} `);
    const stateOf = async (id: number) =>
      (
        await t.db
          .selectFrom('orders')
          .select('state')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).state;
    // Shipping by command works with just the id, whereas stepDelivery insists on a courier and
    // tracking number.
    expect(await run('delivery', 'ship', String(delivery.id))).toMatchObject({
      code: 0,
      output: expect.stringContaining('已发货'),
    });
    // Shipping again is refused because the order has already left the placed state, and the
    // output says so instead of reporting success.
    expect(await run('delivery', 'ship', String(delivery.id))).toMatchObject({
      code: 1,
      output: expect.stringContaining('nothing changed'),
    });
    expect(await run('delivery', 'receive', String(delivery.id))).toMatchObject({ code: 0 });
    // A received order can't be cancelled. State 3 checked below is received, so the refusal left
    // it as it was.
    expect(await run('delivery', 'cancel', String(delivery.id))).toMatchObject({ code: 1 });
    expect(await stateOf(delivery.id)).toBe(3);
    // A marketplace order is settled or cancelled with its earning, never moved as a delivery.
    expect(await run('delivery', 'cancel', String(market.id))).toMatchObject({ code: 1 });
    expect(await stateOf(market.id)).toBe(5);
    // Exit code 2 is for arguments that can't be understood, a non-numeric id or an unknown step;
    // 1 is for a well-formed command the order doesn't allow.
    expect((await run('delivery', 'ship', 'x')).code).toBe(2);
    expect((await run('delivery', 'fly', String(delivery.id))).code).toBe(2);
    // And the marketplace commands leave cash-on-delivery orders alone.
    expect((await run('orders')).output).not.toMatch(new RegExp(`order ${delivery.id} `));
    expect((await run('order', 'cancel', String(delivery.id))).code).toBe(1);
    expect(await stateOf(delivery.id)).toBe(3);
    expect((await run('order', 'settle', String(market.id))).code).toBe(0);
    // Settling by command reaches the member's own list: the status goes from 5 to 3. The same
    // number on the delivery order above means received, so read a state together with its kind.
    const list = await t.post('index/order/myorder', { token: pat.token, page: 1, pagesize: 20 });
    expect(list.result[0].status).toBe(3);
  });

  // Repeated here because the helper of the same name lives inside the marketplace block and isn't
  // visible from this one.
  async function attach(member: TestMember, ordersn: string) {
    return t.post('xcx/helpcheck/getordersn', { mid: member.id, ordersn, token: member.token });
  }
});

// The member's lists read their rows through the member's indexes, on both engines.
describe('order and address list plans', () => {
  // Queries are wrapped in functions because `t` is not set when this table is built. The
  // marketplace ones come from the real builder, but the delivery and address ones are written out
  // here, so a change to filters, order or limit in the real lists must be copied to keep this
  // check meaningful. The member id and the anchor 5000 need not exist, as the plan is what
  // matters.
  it.each([
    [
      'marketplace orders',
      () => marketOrdersQuery(t.db, 1, { skip: 40 }, 20),
      'orders_member_kind',
      'orders',
    ],
    [
      'marketplace orders from an anchor',
      () => marketOrdersQuery(t.db, 1, { after: { id: 5000 }, skip: 40 }, 20),
      'orders_member_kind',
      'orders',
    ],
    [
      'delivery orders',
      () =>
        t.db
          .selectFrom('orders')
          .select(['thumb', 'title', 'amount_fen', 'created_at'])
          .where('member_id', '=', 1)
          .where('kind', '=', 'delivery')
          .orderBy('id', 'desc')
          .limit(100),
      'orders_member_kind',
      'orders',
    ],
    [
      'addresses',
      () =>
        t.db
          .selectFrom('addresses')
          .select(['id', 'realname'])
          .where('member_id', '=', 1)
          .orderBy('is_default', 'desc')
          .orderBy('id', 'desc')
          .limit(20),
      'addresses_member_order',
      'addresses',
    ],
  ])('%s', async (_case, query, index, table) => {
    await expectIndexedPlan(t.db, query(), { index, tables: [table] });
  });
});
