export const PAGE_FOUND = 10026;
// An empty page has its own status: lists that end only on another status (the claim tab,
// the recommended list) then end too.
export const NO_MORE = 10030;

/** A page of a list: 10026 with its items, or NO_MORE with an empty list. */
export function pageReply(items: unknown[]): { status: number; msg: string; result: unknown[] } {
  return items.length > 0
    ? { status: PAGE_FOUND, msg: '获取成功', result: items }
    : { status: NO_MORE, msg: '没有更多了', result: [] };
}
