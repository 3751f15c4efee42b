import { CODES } from '../../../contract/codes.ts';

// An empty page has its own status: lists that end only on another status (the claim tab,
// the recommended list) then end too.
const { pageFound: PAGE_FOUND, noMorePages: NO_MORE } = CODES.catalogue;

/** A page of a list with its items, or an empty list with its own status. */
export function pageReply<Item>(items: Item[]) {
  return items.length > 0
    ? { status: PAGE_FOUND, msg: '获取成功', result: items }
    : { status: NO_MORE, msg: '没有更多了', result: [] as Item[] };
}
