// Products that members add by barcode. The barcode's unique index decides races: of two
// members publishing one barcode at the same moment, one insert wins and the other is told.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { catalogueChanged } from '../catalogue/sharedCache.ts';
import type { ProductWriting } from './content.ts';

export type ReleaseOutcome = { published: number } | { exists: number };

export async function productOfBarcode(db: Db, barcode: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('barcode', '=', barcode)
    .executeTakeFirst();
  return row?.id;
}

/** The product, owned by its publisher; the publisher's draft of it is used up. */
export async function releaseProduct(
  db: Db,
  memberId: number,
  writing: ProductWriting,
): Promise<ReleaseOutcome> {
  const published = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('products')
      .values({
        title: writing.title,
        remarks: writing.remarks,
        barcode: writing.barcode,
        thumb: writing.thumbs[0] ?? '',
        thumbs: JSON.stringify(writing.thumbs),
        price_fen: 0,
        owner_id: memberId,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) return undefined;
    await catalogueChanged(trx);
    await trx
      .deleteFrom('drafts')
      .where('member_id', '=', memberId)
      .where('barcode', '=', writing.barcode)
      .execute();
    return row.id;
  });
  if (published !== undefined) return { published };
  return { exists: (await productOfBarcode(db, writing.barcode)) ?? 0 };
}
