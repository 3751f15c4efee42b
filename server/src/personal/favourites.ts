// Removing several favourites at once: the app sends the product numbers as "[12,40,7]".
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import { CODES } from '../../../contract/codes.ts';

const REFUSED = CODES.personal.favouritesRefused;
const MAX_AT_ONCE = 200;
const BRACKETED = /^\[\s*\d{1,15}(\s*,\s*\d{1,15})*\s*\]$/;

/** The product numbers of a removal list; anything else is refused rather than half read. */
export function removalList(text: string): number[] {
  const trimmed = text.trim();
  if (!BRACKETED.test(trimmed)) throw new Refusal(REFUSED, '请选择要删除的商品');
  const ids = [
    ...new Set(
      trimmed
        .slice(1, -1)
        .split(',')
        .map((part) => Number(part.trim())),
    ),
  ];
  if (ids.some((id) => id < 1 || !Number.isSafeInteger(id))) {
    throw new Refusal(REFUSED, '商品有误');
  }
  if (ids.length > MAX_AT_ONCE) throw new Refusal(REFUSED, `一次最多删除${MAX_AT_ONCE}个商品`);
  return ids;
}

/** Removes those of the member's own favourites; other members' rows are never touched. */
export async function removeFavourites(db: Db, memberId: number, productIds: number[]) {
  const result = await db
    .deleteFrom('favourites')
    .where('member_id', '=', memberId)
    .where('product_id', 'in', productIds)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
