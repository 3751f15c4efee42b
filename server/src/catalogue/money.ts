/** Integer fen as the app shows money: yuan with two decimals ("19.90"), without floats. */
export function yuan(fen: number | bigint | string): string {
  const value = BigInt(fen);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}
