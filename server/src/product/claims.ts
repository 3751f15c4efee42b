// Claiming: a member takes an unowned product and becomes its owner. The claims table's keys
// (one row per member, one per product) decide races; the owner update only ever fills an empty
// owner, so a published product cannot be claimed from under its publisher. Nothing here fails
// on purpose: a caller's transaction (PostgreSQL aborts one at its first error) stays usable.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { catalogueChanged } from '../catalogue/sharedCache.ts';

export type ClaimOutcome = 'claimed' | 'member-has-one' | 'product-taken';

export function claimProduct(db: Db, memberId: number, productId: number): Promise<ClaimOutcome> {
  return inTransaction(db, async (trx) => {
    const claim = await trx
      .insertInto('claims')
      .values({ member_id: memberId, product_id: productId, created_at: nowSeconds() })
      // Either key may be met; which one, the read below tells.
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0)
      return (await hasClaim(trx, memberId)) ? 'member-has-one' : 'product-taken';
    const owned = await trx
      .updateTable('products')
      .set({ owner_id: memberId })
      .where('id', '=', productId)
      .where('owner_id', 'is', null)
      .executeTakeFirst();
    if (Number(owned.numUpdatedRows) > 0) {
      // The feed shows whether a product is claimed, and by whom.
      await catalogueChanged(trx);
      return 'claimed';
    }
    // The product has an owner: the claim just written goes again.
    await trx
      .deleteFrom('claims')
      .where('member_id', '=', memberId)
      .where('product_id', '=', productId)
      .execute();
    return 'product-taken';
  });
}

async function hasClaim(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('claims')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The owner lets go of a product: it has no owner again and may be claimed. False when the
 * member does not own it.
 */
export async function giveUpProduct(db: Db, memberId: number, productId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const released = await trx
      .updateTable('products')
      .set({ owner_id: null })
      .where('id', '=', productId)
      .where('owner_id', '=', memberId)
      .executeTakeFirst();
    if (Number(released.numUpdatedRows) === 0) return false;
    await catalogueChanged(trx);
    await trx
      .deleteFrom('claims')
      .where('product_id', '=', productId)
      .where('member_id', '=', memberId)
      .execute();
    return true;
  });
}
