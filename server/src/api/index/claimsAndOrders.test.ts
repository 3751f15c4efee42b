/*
 * Checks product claims, order recording and default addresses through HTTP requests and then
 * reads the tables to see what was really stored. One server and database serve the whole file, so
 * each test adds its own members and products instead of relying on clean tables. Several tests
 * send requests at the same moment, where a rule checked only in a prior read could let two
 * through. One group calls `claimProduct` directly, because only there can the test hold the
 * surrounding transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/testServer.ts';
import { addTestMember, addTestProduct, type TestMember } from '../../testing/members.ts';
import { claimProduct } from '../../product/claims.ts';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

const claim = (member: TestMember, pid: number) =>
  t.post('index/Vuderozovovo/receive', { pid, token: member.token });

/**
 * Reads the owner from the table, not from a reply, and throws if the product does not exist, so
 * null can only mean that nobody owns it.
 */
async function ownerOf(productId: number) {
  const row = await t.db
    .selectFrom('products')
    .select('owner_id')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.owner_id;
}

describe('index/Vuderozovovo/receive', () => {
  it('makes the member the owner, and a second claim by the same member is 20034', async () => {
    const ann = await addTestMember(t.db, 'ann');
    const first = await addTestProduct(t.db);
    const second = await addTestProduct(t.db);
    expect(await claim(ann, first)).toMatchObject({ status: 10016 });
    expect(await ownerOf(first)).toBe(ann.id);
    expect(await claim(ann, second)).toMatchObject({ status: 20034 });
    // The refusal must also leave the second product free for others.
    expect(await ownerOf(second)).toBeNull();
  });

  it('a product with an owner stays theirs', async () => {
    const publisher = await addTestMember(t.db, 'publisher');
    const bob = await addTestMember(t.db, 'bob');
    const published = await addTestProduct(t.db, { owner_id: publisher.id });
    // 20035 says the product is taken, while 20034 above says the member already has a claim.
    expect(await claim(bob, published)).toMatchObject({ status: 20035 });
    expect(await ownerOf(published)).toBe(publisher.id);
    // The refused claim left no claim behind, so bob may still claim another.
    expect(await claim(bob, await addTestProduct(t.db))).toMatchObject({ status: 10016 });
  });

  it('of two members claiming one product at the same moment exactly one wins', async () => {
    const members = await Promise.all(['c1', 'c2'].map((name) => addTestMember(t.db, name)));
    const productId = await addTestProduct(t.db);
    const replies = await Promise.all(members.map((member) => claim(member, productId)));
    // Either request may win, so the statuses are sorted before comparing. The default sort
    // compares them as text, which gives the same order here since both have five digits.
    expect(replies.map((reply) => reply.status).sort()).toEqual([10016, 20035]);
    // The status 10016 tells which member won, and the owner in the table must be that same
    // member: `members` and `replies` share their order.
    const winner = members[replies.findIndex((reply) => reply.status === 10016)];
    expect(await ownerOf(productId)).toBe(winner.id);
  });

  it('of one member claiming two products at the same moment only one claim holds', async () => {
    const greedy = await addTestMember(t.db, 'greedy');
    const products = [await addTestProduct(t.db), await addTestProduct(t.db)];
    const replies = await Promise.all(products.map((productId) => claim(greedy, productId)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([10016, 20034]);
    const owners = await Promise.all(products.map(ownerOf));
    // The statuses alone could hide a product that was handed over despite the refusal, so the
    // owners are counted as well.
    expect(owners.filter((owner) => owner === greedy.id)).toHaveLength(1);
  });

  // PostgreSQL aborts a transaction at its first failed statement; a refused claim must not.
  it.each([
    ['the member has a claim already', 'member-has-one', 'ann'],
    ['another member claimed the product', 'product-taken', 'bob'],
    ['the product has a publisher', 'product-taken', 'publisher'],
  ] as const)(
    'inside a caller’s transaction, %s: refused, and the transaction goes on',
    async (_case, outcome, situation) => {
      const ann = await addTestMember(t.db, 'in-trx-ann');
      const bob = await addTestMember(t.db, 'in-trx-bob');
      const held = await addTestProduct(t.db);
      const free = await addTestProduct(t.db);
      const published = await addTestProduct(t.db, { owner_id: bob.id });
      // This claim is made outside the transaction below, so it is already in place when the
      // refused attempt meets it.
      expect(await claimProduct(t.db, ann.id, held)).toBe('claimed');
      // Ann holds a claim and tries a free product, Bob tries the one Ann holds, or Bob tries one
      // that already has an owner. The key type makes the compiler ask for an entry for each
      // situation in the table.
      const attempts: Record<typeof situation, [TestMember, number]> = {
        ann: [ann, free],
        bob: [bob, held],
        publisher: [bob, published],
      };
      const [member, product] = attempts[situation];
      const after = await t.db.transaction().execute(async (trx) => {
        // The refusal has to come back as a plain outcome; a thrown error would roll back the
        // caller's transaction.
        expect(await claimProduct(trx, member.id, product)).toBe(outcome);
        // The same transaction still works: bob claims the free product in it.
        expect(await claimProduct(trx, bob.id, free)).toBe('claimed');
        return trx
          .selectFrom('claims')
          .select('product_id')
          .where('member_id', '=', bob.id)
          .execute();
      });
      // Bob has exactly one claim row, so his refused attempts left none. Being the owner of
      // `published` does not count as a claim either, or he could not have taken the free product.
      expect(after).toEqual([{ product_id: free }]);
      expect(await ownerOf(free)).toBe(bob.id);
      expect(await ownerOf(held)).toBe(ann.id);
      expect(await ownerOf(published)).toBe(bob.id);
    },
  );

  it.each([
    ['no token', {}, 4001],
    ['no such product', { pid: 999999 }, 2001],
  ])('refuses %s', async (_case, fields, status) => {
    const ann = await addTestMember(t.db, 'someone');
    // The row without a `pid` is the one without a token: it sends product 1 and must be refused
    // for the missing sign-in. The other row gets Ann's token, so only its product number is
    // wrong.
    const body = 'pid' in fields ? { ...fields, token: ann.token } : { pid: 1 };
    expect(await t.post('index/Vuderozovovo/receive', body)).toMatchObject({ status });
  });
});

describe('index/order/addorder', () => {
  // Builds a matching pair of numbers, padded to a fixed length: `numbers(1)` gives a trade number
  // of 28 digits and an order number of 19, both ending in 1. Each test takes its own n, because a
  // number recorded by one test would be refused to the member of another.
  const numbers = (n: number) => ({
    alipay_trade_no: `2024050122001${String(n).padStart(15, '0')}`,
    pay_order_id: `40000000${String(n).padStart(11, '0')}`,
  });

  const ordersOf = (memberId: number) =>
    t.db.selectFrom('orders').selectAll().where('member_id', '=', memberId).execute();

  it('records the order once in state 5 with the price after coupon, whatever the repeats', async () => {
    const ann = await addTestMember(t.db, 'buyer');
    // The recorded amount is the price less the coupon, in fen: 2990 - 500 = 2490.
    const pid = await addTestProduct(t.db, { price_fen: 2990, coupon_fen: 500, coupon_status: 0 });
    const fields = { pid, token: ann.token, ...numbers(1) };
    // The three identical requests overlap, so the order must stay single even when none of them
    // can see the others' row at first.
    const replies = await Promise.all([1, 2, 3].map(() => t.post('index/order/addorder', fields)));
    // The success status is a string, while the refusals below are numbers; `toEqual` tells the
    // two apart, so changing the type breaks this test.
    expect(replies.map((reply) => reply.status)).toEqual(['2004', '2004', '2004']);
    expect(await ordersOf(ann.id)).toEqual([
      expect.objectContaining({
        product_id: pid,
        title: '手工红糖姜茶',
        amount_fen: 2490,
        state: 5,
        ...numbers(1),
      }),
    ]);
  });

  it('records an item of the marketplace search by its "tb" number', async () => {
    const ann = await addTestMember(t.db, 'searcher');
    // The row goes into `market_items`, whose ids are separate from those of `products`; the "tb"
    // prefix tells the route which table is meant.
    const { id } = await t.db
      .insertInto('market_items')
      .values({ title: '全网好货', price_fen: 1000, coupon_fen: 300 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply = await t.post('index/order/addorder', {
      pid: `tb${id}`,
      token: ann.token,
      ...numbers(5),
    });
    expect(reply.status).toBe('2004');
    // Such an order has a null `product_id` and points to the marketplace item instead. The title
    // and amount come from that item: 1000 - 300 = 700 fen.
    expect(await ordersOf(ann.id)).toEqual([
      expect.objectContaining({
        product_id: null,
        market_item_id: id,
        title: '全网好货',
        amount_fen: 700,
      }),
    ]);
  });

  it("another member posting the same numbers is refused and the order stays the first member's", async () => {
    const ann = await addTestMember(t.db, 'first');
    const bob = await addTestMember(t.db, 'second');
    const pid = await addTestProduct(t.db);
    await t.post('index/order/addorder', { pid, token: ann.token, ...numbers(2) });
    // A repeat counts as success only for the member who recorded the order; with Bob's token the
    // same numbers are a conflict.
    const reply = await t.post('index/order/addorder', { pid, token: bob.token, ...numbers(2) });
    expect(reply).toEqual({ status: 2005, msg: '该订单已被记录', result: null });
    expect(await ordersOf(bob.id)).toEqual([]);
    expect(await ordersOf(ann.id)).toHaveLength(1);
  });

  it('one number reused with another refuses the second order', async () => {
    const ann = await addTestMember(t.db, 'mixer');
    const pid = await addTestProduct(t.db);
    await t.post('index/order/addorder', { pid, token: ann.token, ...numbers(3) });
    // The trade number is already recorded and the order number is new, so this is neither a
    // repeat nor a new order. Comparing only the pair would let it through.
    const reply = await t.post('index/order/addorder', {
      pid,
      token: ann.token,
      alipay_trade_no: numbers(3).alipay_trade_no,
      pay_order_id: numbers(4).pay_order_id,
    });
    expect(reply.status).toBe(2005);
    expect(await ordersOf(ann.id)).toHaveLength(1);
  });

  // '7abc' must be refused as a whole and not read as product 7; likewise an order number is not
  // cut off at the '#' to make it fit.
  it.each([
    ['no token', { token: '' }, 4001],
    ['no such product', { pid: 999999 }, 2001],
    ['no such marketplace item', { pid: 'tb999999' }, 2001],
    ['a product number with letters', { pid: '7abc' }, 2001],
    ['a missing trade number', { alipay_trade_no: '' }, 2001],
    ['a fragment in the order number', { pay_order_id: '4000000000000000009#top' }, 2001],
    ['an order number with markup', { pay_order_id: '<b>1234567</b>' }, 2001],
  ])('refuses %s and records nothing', async (_case, change, status) => {
    const ann = await addTestMember(t.db, 'careless');
    const pid = await addTestProduct(t.db);
    // `change` comes last and overrides one field of a valid request, even the token in the first
    // row, so each refusal has a single cause.
    const reply = await t.post('index/order/addorder', {
      pid,
      token: ann.token,
      ...numbers(9),
      ...change,
    });
    expect(reply.status).toBe(status);
    expect(await ordersOf(ann.id)).toEqual([]);
  });
});

describe('index/address/getmoren', () => {
  it('answers 0 with the default address of the token member only, and 1001 without one', async () => {
    const ann = await addTestMember(t.db, 'home');
    const bob = await addTestMember(t.db, 'homeless');
    // Bob has an address too, but not a default one, so his 1001 shows that the route does not
    // fall back to another address.
    await t.db
      .insertInto('addresses')
      .values([
        {
          member_id: ann.id,
          realname: '安',
          mobile: '13800000001',
          diqu: '浙江省 杭州市 西湖区',
          xiangxi: '文三路1号',
          is_default: 1,
          created_at: 1,
        },
        {
          member_id: bob.id,
          realname: '鲍',
          mobile: '13800000002',
          diqu: '上海市',
          xiangxi: '南京路2号',
          is_default: 0,
          created_at: 1,
        },
      ])
      .execute();
    // Each request names the other member in `mid`. Following `mid` instead of the token would
    // swap the two replies.
    expect(await t.post('index/address/getmoren', { mid: bob.id, token: ann.token })).toMatchObject(
      {
        status: 0,
        result: { realname: '安', xiangxi: '文三路1号', ismoren: 1 },
      },
    );
    expect(await t.post('index/address/getmoren', { mid: ann.id, token: bob.token })).toMatchObject(
      {
        status: 1001,
        result: null,
      },
    );
    // Ann has a default address, yet her `mid` without a token gets only the sign-in refusal.
    expect(await t.post('index/address/getmoren', { mid: ann.id })).toMatchObject({ status: 4001 });
  });

  it('keeps one default address per member', async () => {
    const ann = await addTestMember(t.db, 'twice');
    const address = {
      member_id: ann.id,
      realname: '安',
      mobile: '1',
      diqu: 'x',
      xiangxi: 'y',
      is_default: 1,
      created_at: 1,
    };
    await t.db.insertInto('addresses').values(address).execute();
    // The rows are inserted directly, without the address routes, so it is the database itself
    // that has to reject the second default.
    await expect(t.db.insertInto('addresses').values(address).execute()).rejects.toThrow();
    // The same member may still add an address that is not the default, so the rule must cover
    // default rows only.
    await t.db
      .insertInto('addresses')
      .values({ ...address, is_default: 0 })
      .execute();
  });
});
