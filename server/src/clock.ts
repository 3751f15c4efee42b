/** Times are stored as whole seconds, the same on both engines. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
