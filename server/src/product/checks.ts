// The checks the product routes share: every number that names a record must name one that exists.
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import { Refusal } from '../refusal.ts';
import { shownProduct } from '../catalogue/products.ts';
import { CODES } from '../../../contract/codes.ts';

const { notThere: MISSING, reportRefused: REPORT_REFUSED } = CODES.common;
const MAX_REASON = 200;

// Every product route asks this first.
const shownProductId = compiledOnce((db, productId: number) =>
  db.selectFrom('products').select('id').where('id', '=', productId).where(shownProduct),
);

export async function existingProduct(db: Db, productId: number | undefined): Promise<number> {
  const row = productId === undefined ? undefined : (await shownProductId(db, productId))[0];
  if (!row) return productGone();
  return row.id;
}

/** A product the console hid is gone for the app, as one that never was. */
export function productGone(): never {
  throw new Refusal(MISSING, '商品不存在');
}

export async function existingMember(db: Db, memberId: number | undefined): Promise<number> {
  const row =
    memberId === undefined
      ? undefined
      : await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!row) throw new Refusal(MISSING, '用户不存在');
  return row.id;
}

export async function existingComment(db: Db, commentId: number | undefined): Promise<number> {
  const row =
    commentId === undefined
      ? undefined
      : await db.selectFrom('comments').select('id').where('id', '=', commentId).executeTakeFirst();
  if (!row) throw new Refusal(MISSING, '评论不存在');
  return row.id;
}

/** A report's reason: some text, and not a whole essay. */
export function reportReason(text: string): string {
  const reason = text.trim();
  if (reason === '') throw new Refusal(REPORT_REFUSED, '举报内容不能为空');
  if ([...reason].length > MAX_REASON)
    throw new Refusal(REPORT_REFUSED, `举报内容不能超过${MAX_REASON}字`);
  return reason;
}

/** Whether an insert that may meet an existing row added one. */
export function inserted(result: { numInsertedOrUpdatedRows?: bigint }): boolean {
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
