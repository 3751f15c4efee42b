// Checkout money in whole fen: the server's decimal texts are read digit by digit, never as
// floats, so 99.00 − 10.00 + 15.00 is 104.00 and not 103.99999.

export const FREIGHT_FEN = 1500;

/** "99", "99.9" or "99.00" as fen; anything else (empty, negative, "abc") is undefined. */
export function toFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const [, whole, fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * The amount to pay: price less the coupon, never below nothing, plus the freight. Undefined
 * until the price is known; a product without a coupon has none to take off.
 */
export function amountToPay(price: unknown, quan: unknown): number | undefined {
  const priceFen = toFen(price);
  if (priceFen === undefined) return undefined;
  const couponFen = toFen(quan) ?? 0;
  return Math.max(0, priceFen - couponFen) + FREIGHT_FEN;
}
