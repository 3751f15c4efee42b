// Claiming: a member takes an unowned product and becomes its owner. The claims table's keys
// (one row per member, one per product) decide races; the owner update only ever fills an empty
// owner, so a published product cannot be claimed from under its publisher.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';

export type ClaimOutcome = 'claimed' | 'member-has-one' | 'product-taken';

class ProductTaken extends Error {}

export async function claimProduct(
  db: Db,
  memberId: number,
  productId: number,
): Promise<ClaimOutcome> {
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('claims')
        .values({ member_id: memberId, product_id: productId, created_at: nowSeconds() })
        .execute();
      const owned = await trx
        .updateTable('products')
        .set({ owner_id: memberId })
        .where('id', '=', productId)
        .where('owner_id', 'is', null)
        .executeTakeFirst();
      if (Number(owned.numUpdatedRows) === 0) throw new ProductTaken();
    });
    return 'claimed';
  } catch (error) {
    if (error instanceof ProductTaken) return 'product-taken';
    // The insert lost to a claim already there: say which of the two keys it met.
    if (await hasClaim(db, memberId)) return 'member-has-one';
    if (await productClaimed(db, productId)) return 'product-taken';
    throw error;
  }
}

async function hasClaim(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('claims')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

async function productClaimed(db: Db, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('claims')
    .select('product_id')
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The owner lets go of a product: it has no owner again and may be claimed. False when the
 * member does not own it.
 */
export async function giveUpProduct(db: Db, memberId: number, productId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const released = await trx
      .updateTable('products')
      .set({ owner_id: null })
      .where('id', '=', productId)
      .where('owner_id', '=', memberId)
      .executeTakeFirst();
    if (Number(released.numUpdatedRows) === 0) return false;
    await trx
      .deleteFrom('claims')
      .where('product_id', '=', productId)
      .where('member_id', '=', memberId)
      .execute();
    return true;
  });
}
