// Demo earnings: the demo member claims a product, which other members buy; some of those
// orders are settled and some still wait, the commenters' claimed products earn too (so the
// ranking has rows), and one withdrawal has been paid. Everything goes through the ledger.
import { findBought, recordOrder } from '../product/orders.ts';
import { claimProduct } from '../product/claims.ts';
import { decideOrder, type Decision } from '../earnings/orderEarnings.ts';
import { applyForWithdrawal, decideWithdrawal } from '../earnings/withdrawals.ts';
import type { Db } from '../db/index.ts';
import { DEMO_MEMBER } from './20-members.ts';
import type { SeedContext } from './index.ts';

/** Per owner: how each order of their product ends (undefined: still waiting). */
const DEMO_ORDERS: (Decision | undefined)[] = ['settle', 'settle', 'settle', undefined, undefined];
/**
 * One row per owner, matched by position with the members other than the demo member in id order.
 * Rows beyond the number of such members are left out.
 */
const COMMENTER_ORDERS: (Decision | undefined)[][] = [
  ['settle', 'settle', 'settle', 'settle'],
  ['settle', 'cancel', undefined],
  ['settle', 'settle'],
];

async function ownedProduct(db: Db, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('owner_id', '=', memberId)
    .orderBy('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Picks the lowest id, so the choice is repeatable, and skips products without a commission
 * because the demo needs sales that earn something.
 */
async function firstFreeProduct(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('owner_id', 'is', null)
    .where('commission_fen', '>', 0)
    .orderBy('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Records one order per entry of endings, going round the buyers in turn, and decides those that
 * have an ending. An undefined entry leaves its order waiting. A product that findBought does not
 * find gets no orders.
 */
async function buyAndDecide(
  db: Db,
  productId: number,
  buyers: number[],
  endings: (Decision | undefined)[],
  serial: { next: number },
) {
  const found = await findBought(db, String(productId));
  if (!found) return;
  const { title, amountFen, ...bought } = found;
  for (const [i, ending] of endings.entries()) {
    // The counter object is shared by all calls, so order numbers go on rising from one owner to
    // the next and no two orders get the same trade or order number.
    const n = (serial.next += 1);
    await recordOrder(db, {
      memberId: buyers[i % buyers.length],
      bought,
      title,
      amountFen,
      tradeNo: `2026120122001${String(n).padStart(15, '0')}`,
      orderId: `50000000${String(n).padStart(11, '0')}`,
    });
    // The new order's id is found again through its payment number, so this string must be built
    // exactly like orderId above. A mismatch would throw and roll back the whole seed.
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('pay_order_id', '=', `50000000${String(n).padStart(11, '0')}`)
      .executeTakeFirstOrThrow();
    if (ending) await decideOrder(db, order.id, ending);
  }
}

export async function seed({ db }: SeedContext): Promise<void> {
  const demo = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_MEMBER.username)
    .executeTakeFirst();
  if (!demo) return;
  const others = await db
    .selectFrom('members')
    .select('id')
    .where('id', '<>', demo.id)
    .orderBy('id')
    .execute();
  if (others.length === 0) return;
  const buyers = others.map((member) => member.id);
  const serial = { next: 0 };

  let demoProduct = await ownedProduct(db, demo.id);
  const free = demoProduct ?? (await firstFreeProduct(db));
  if (demoProduct === undefined && free !== undefined) {
    // The product counts as the demo member's only once the claim succeeds; with any other answer
    // the demo orders are skipped and the commenters' orders still follow.
    if ((await claimProduct(db, demo.id, free)) === 'claimed') demoProduct = free;
  }
  if (demoProduct !== undefined) await buyAndDecide(db, demoProduct, buyers, DEMO_ORDERS, serial);

  for (const [i, endings] of COMMENTER_ORDERS.entries()) {
    const owner = buyers.at(i);
    if (owner === undefined) break;
    const product = await ownedProduct(db, owner);
    // The demo member comes first and so buys the first order of each commenter's product, while
    // the owner is left out and never buys their own.
    const shoppers = [demo.id, ...buyers.filter((id) => id !== owner)];
    if (product !== undefined) await buyAndDecide(db, product, shoppers, endings, serial);
  }

  // Half the balance, in whole yuan, was paid out.
  const balance = await db
    .selectFrom('members')
    .select('money_fen')
    .where('id', '=', demo.id)
    .executeTakeFirstOrThrow();
  // The balance is read after the orders are decided, so it includes what they settled. For
  // example, 1234 fen gives floor(6.17) = 6, so 600 fen; a balance under 200 fen gives 0 and no
  // withdrawal.
  const amountFen = Math.floor(Number(balance.money_fen) / 200) * 100;
  if (amountFen === 0) return;
  const applied = await applyForWithdrawal(db, {
    memberId: demo.id,
    amountFen,
    type: 1,
    zhanghao: DEMO_MEMBER.mobile,
    kaihuhang: '',
    kaihuren: '',
  });
  if (applied !== 'applied') return;
  // The lookup is by member alone, which relies on the demo member having no withdrawal besides
  // the one just applied for.
  const application = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', demo.id)
    .executeTakeFirstOrThrow();
  await decideWithdrawal(db, application.id, 'pay');
}
