import { randomBytes, randomInt } from 'node:crypto';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';

/** A payment made on the stand-in marketplace, named by the two numbers its result page shows. */
export interface MarketPayment {
  tradeNo: string;
  orderId: string;
  /** The item page it was paid on: a product number or a marketplace item id. */
  itemId: string;
  amountFen: number;
  paidAt: number;
}

/**
 * The marketplace (Taobao and its payment service) played locally: shopper sessions and
 * payments, kept in the database so that every server process on it sees the same ones.
 */
export interface MarketplaceStandIn {
  /** A new shopper session; its key goes into the stand-in's own cookie. */
  openSession(): Promise<{ key: string; nick: string }>;
  shopper(key: string): Promise<string | undefined>;
  closeSession(key: string): Promise<void>;
  pay(itemId: string, amountFen: number): Promise<MarketPayment>;
  payment(orderId: string): Promise<MarketPayment | undefined>;
}

function digits(count: number): string {
  return Array.from({ length: count }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('');
}

/** Shaped like the real ones: a dated 28-digit trade number and a 19-digit order number. */
function paymentNumbers(now: Date): { tradeNo: string; orderId: string } {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return { tradeNo: `${day}22001${digits(15)}`, orderId: digits(19) };
}

/** As long as the session cookie lives. */
const SESSION_LIFE_S = 86400;

export function createMarketplaceStandIn(db: Db): MarketplaceStandIn {
  return {
    async openSession() {
      const key = randomBytes(24).toString('hex');
      const nick = `tb_${digits(6)}`;
      const now = nowSeconds();
      await db
        .deleteFrom('standin_market_sessions')
        .where('created_at', '<=', now - SESSION_LIFE_S)
        .execute();
      await db
        .insertInto('standin_market_sessions')
        .values({ key, nick, created_at: now })
        .execute();
      return { key, nick };
    },
    async shopper(key) {
      const row = await db
        .selectFrom('standin_market_sessions')
        .select('nick')
        .where('key', '=', key)
        .where('created_at', '>', nowSeconds() - SESSION_LIFE_S)
        .executeTakeFirst();
      return row?.nick;
    },
    async closeSession(key) {
      await db.deleteFrom('standin_market_sessions').where('key', '=', key).execute();
    },
    async pay(itemId, amountFen) {
      const now = new Date();
      const payment = { ...paymentNumbers(now), itemId, amountFen, paidAt: now.getTime() };
      await db
        .insertInto('standin_market_payments')
        .values({
          order_id: payment.orderId,
          trade_no: payment.tradeNo,
          item_id: itemId,
          amount_fen: amountFen,
          paid_at: payment.paidAt,
        })
        .execute();
      return payment;
    },
    async payment(orderId) {
      const row = await db
        .selectFrom('standin_market_payments')
        .selectAll()
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      return row
        ? {
            tradeNo: row.trade_no,
            orderId: row.order_id,
            itemId: row.item_id,
            amountFen: Number(row.amount_fen),
            paidAt: Number(row.paid_at),
          }
        : undefined;
    },
  };
}
