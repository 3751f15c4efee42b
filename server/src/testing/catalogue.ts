// A small catalogue for the catalogue's route tests, inserted straight into a test database.
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ProductsTable } from '../db/schema.ts';
import { issueToken } from '../account/sessions.ts';

export async function addMember(
  db: Db,
  more: { nickname: string; avatar?: string; money_fen?: number; sign?: string | null },
) {
  // The nickname doubles as the username, and no password is set: the token is issued directly,
  // without the login route.
  const { id } = await db
    .insertInto('members')
    .values({ username: more.nickname, created_at: 1, ...more })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id) };
}

/**
 * Sort follows the position in the list, not the id: [7, 3] gives category 7 sort 0 and category 3
 * sort 1.
 */
export async function addCategories(db: Db, ids: number[]) {
  await db
    .insertInto('categories')
    .values(
      ids.map((id, sort) => ({ id, name: `分类${id}`, thumb: `catalogue/c-${id}.jpg`, sort })),
    )
    .execute();
}

export async function addLabels(db: Db, ids: number[]) {
  await db
    .insertInto('labels')
    .values(
      ids.map((id, sort) => ({ id, name: `标签${id}`, thumb: `catalogue/l-${id}.jpg`, sort })),
    )
    .execute();
}

/** Inserts products in order and returns their ids; `labels` go to product_labels. */
export async function addProducts(
  db: Db,
  products: (Partial<Insertable<ProductsTable>> & { labels?: number[] })[],
): Promise<number[]> {
  const ids: number[] = [];
  // Labels are split off because the rest of the entry is spread into the products row, over the
  // defaults: an entry of {} first in the list becomes 商品1 at 1990 fen.
  for (const [i, { labels = [], ...row }] of products.entries()) {
    const { id } = await db
      .insertInto('products')
      .values({ title: `商品${i + 1}`, price_fen: 1990, created_at: 1, ...row })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    // An insert needs at least one row, so a product without labels skips this step.
    if (labels.length > 0) {
      await db
        .insertInto('product_labels')
        .values(labels.map((label_id) => ({ label_id, product_id: id })))
        .execute();
    }
  }
  return ids;
}
