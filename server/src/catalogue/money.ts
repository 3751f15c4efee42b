/** Integer fen as the app shows money: yuan with two decimals ("19.90"), without floats. */
export function yuan(fen: number | bigint | string): string {
  const value = BigInt(fen);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** The largest amount one text may name: 10 million yuan, well inside the columns. */
const MAX_FEN = 1_000_000_000;
const YUAN_TEXT = /^(\d{1,10})(?:\.(\d{0,2}))?$/;

/**
 * Yuan as typed ("12.5", "12.50", "0.05", "12.") to whole fen, read digit by digit: no float
 * ever rounds a fen away. Undefined for anything else: signs, exponents, a third decimal.
 */
export function fenFromYuan(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [, whole, fraction = ''] = match;
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : undefined;
}
