// Demo addresses and orders for the demo member: two addresses (one the default), a
// cash-on-delivery order placed yesterday, and marketplace orders in several settlement states.
import { nowSeconds } from '../clock.ts';
import { FREIGHT_FEN, deliveryAmountFen } from '../orders/delivery.ts';
import { DELIVERY_STATES } from '../orders/states.ts';
import type { SeedContext } from './index.ts';
import { DEMO_MEMBER } from './20-members.ts';

/**
 * The first entry is both the default address and the one the delivery order is sent to, so the
 * order of the entries matters.
 */
const ADDRESSES = [
  {
    realname: '林小栗',
    mobile: '13800000000',
    diqu: '浙江省 杭州市 西湖区',
    xiangxi: '文三路 478 号华星时代广场 A 座 1203',
    is_default: 1,
  },
  {
    realname: '林爸爸',
    mobile: '13900001111',
    diqu: '福建省 厦门市 思明区',
    xiangxi: '鹭江道 8 号 2 单元 601',
    is_default: 0,
  },
];

// Marketplace settlement states to show: 1 佣金待结算, 3 已结算, 5 订单确认中.
const MARKET_STATES = [1, 3, 5];

export async function seed({ db }: SeedContext): Promise<void> {
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirst();
  if (!member) return;
  const now = nowSeconds();
  await db
    .insertInto('addresses')
    .values(ADDRESSES.map((address) => ({ ...address, member_id: member.id, created_at: now })))
    .execute();
  // One product more than there are market states: the first goes to the delivery order and the
  // next three to the marketplace orders.
  const products = await db
    .selectFrom('products')
    .select(['id', 'title', 'thumb', 'price_fen', 'coupon_fen', 'coupon_status'])
    .orderBy('id')
    .limit(MARKET_STATES.length + 1)
    .execute();
  // The addresses are already in by now, so a shop without products still gets them.
  if (products.length === 0) return;
  const [delivered, ...bought] = products;
  const home = ADDRESSES[0];
  // Title, picture and address are written into the order's own columns, so a later change to the
  // product row or address row does not alter them here.
  await db
    .insertInto('orders')
    .values({
      member_id: member.id,
      product_id: delivered.id,
      kind: 'delivery',
      title: delivered.title,
      thumb: delivered.thumb,
      amount_fen: deliveryAmountFen(delivered),
      freight_fen: FREIGHT_FEN,
      state: DELIVERY_STATES.placed,
      realname: home.realname,
      mobile: home.mobile,
      diqu: home.diqu,
      xiangxi: home.xiangxi,
      created_at: now - 86400,
    })
    .execute();
  // Oldest first, so the list's newest-first order is also the order of the times shown.
  for (const [i, product] of [...bought.entries()].reverse()) {
    // Date wants milliseconds, hence the factor 1000. The UTC text is cut to its date and loses
    // its dashes, so 2024-05-06 becomes 20240506. The offset is the same as in created_at, two to
    // four days back.
    const day = new Date((now - 86400 * (i + 2)) * 1000)
      .toISOString()
      .slice(0, 10)
      .replaceAll('-', '');
    // A coupon larger than the price gives an amount of 0, not a negative one: 1990 less 500 is
    // 1490, while 1990 less 2500 is 0. With fewer products, the last states in MARKET_STATES are
    // not shown.
    await db
      .insertInto('orders')
      .values({
        member_id: member.id,
        product_id: product.id,
        kind: 'market',
        title: product.title,
        alipay_trade_no: `${day}22001${String(4180000000 + i).padStart(15, '0')}`,
        pay_order_id: `23800000000000000${i}`,
        amount_fen: Math.max(0, product.price_fen - product.coupon_fen),
        state: MARKET_STATES[i],
        created_at: now - 86400 * (i + 2),
      })
      .execute();
  }
}
