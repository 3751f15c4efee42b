// A member's own favourites, as the choosers of help-choose and the circle and the favourites
// screens read them: newest first, optionally those whose title holds a text.
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Paging } from '../paging.ts';
import { productItem, productRows, type ProductItem } from '../catalogue/products.ts';
import { titleHas } from '../catalogue/titleSearch.ts';

// The app asks for the whole list at once; one page this long holds any real member's favourites.
export const FAVOURITES_PAGE = 500;

export function favouritesQuery(db: Db, memberId: number, title: string, paging: Paging) {
  let query = productRows(db)
    .innerJoin('favourites', 'favourites.product_id', 'products.id')
    .where('favourites.member_id', '=', memberId);
  if (title !== '') query = query.where(titleHas(db, 'products', title));
  return query
    .orderBy('favourites.created_at', 'desc')
    .orderBy('favourites.product_id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset);
}

export async function listFavourites(
  db: Db,
  settings: Settings,
  memberId: number,
  title: string,
  paging: Paging,
): Promise<ProductItem[]> {
  const rows = await favouritesQuery(db, memberId, title, paging).execute();
  return rows.map((row) => productItem(settings, row));
}

/** Which of the ids are among the member's favourites. */
export async function favouriteIds(db: Db, memberId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('favourites')
    .select('product_id')
    .where('member_id', '=', memberId)
    .where('product_id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => Number(row.product_id)));
}
