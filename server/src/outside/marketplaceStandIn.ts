import { randomBytes, randomInt } from 'node:crypto';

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
 * payments, kept in memory like a stand-in's should be.
 */
export interface MarketplaceStandIn {
  /** A new shopper session; its key goes into the stand-in's own cookie. */
  openSession(): { key: string; nick: string };
  shopper(key: string): string | undefined;
  closeSession(key: string): void;
  pay(itemId: string, amountFen: number): MarketPayment;
  payment(orderId: string): MarketPayment | undefined;
}

function digits(count: number): string {
  return Array.from({ length: count }, (_, i) => randomInt(i === 0 ? 1 : 0, 10)).join('');
}

/** Shaped like the real ones: a dated 28-digit trade number and a 19-digit order number. */
function paymentNumbers(now: Date): { tradeNo: string; orderId: string } {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return { tradeNo: `${day}22001${digits(15)}`, orderId: digits(19) };
}

export function createMarketplaceStandIn(): MarketplaceStandIn {
  const sessions = new Map<string, string>();
  const payments = new Map<string, MarketPayment>();
  return {
    openSession() {
      const key = randomBytes(24).toString('hex');
      const nick = `tb_${digits(6)}`;
      sessions.set(key, nick);
      return { key, nick };
    },
    shopper: (key) => sessions.get(key),
    closeSession: (key) => void sessions.delete(key),
    pay(itemId, amountFen) {
      const now = new Date();
      const payment = { ...paymentNumbers(now), itemId, amountFen, paidAt: now.getTime() };
      payments.set(payment.orderId, payment);
      return payment;
    },
    payment: (orderId) => payments.get(orderId),
  };
}
