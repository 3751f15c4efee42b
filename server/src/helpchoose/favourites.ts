// A member's own favourites, as the choosers of help-choose and the circle and the favourites
// screens read them: newest first, optionally those whose title holds a text.
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Paging } from '../paging.ts';
import { productItem, productRows, type ProductItem } from '../catalogue/products.ts';
import { titleHas } from '../catalogue/titleSearch.ts';
import { inIdOrder, pageKeysQuery, seekPage, type PagePosition } from '../catalogue/pageAnchors.ts';

// The app asks for the whole list at once; one page this long holds any real member's favourites.
export const FAVOURITES_PAGE = 500;

/** A favourite's place in the list: newest first, the product's id apart those of one second. */
export interface FavouriteKey {
  created_at: number;
  product_id: number;
}

/** A member's favourites from `after` on, newest first, optionally those whose title holds a text. */
export function favouriteKeysAfter(
  db: Db,
  memberId: number,
  title: string,
  after: FavouriteKey | undefined,
) {
  let query = db
    .selectFrom('favourites')
    .select(['favourites.created_at', 'favourites.product_id'])
    .where('favourites.member_id', '=', memberId);
  if (title !== '') {
    query = query
      .innerJoin('products', 'products.id', 'favourites.product_id')
      .where(titleHas(db, 'products', title));
  }
  if (after) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('favourites.created_at', 'favourites.product_id'),
        '<',
        eb.tuple(after.created_at, after.product_id),
      ),
    );
  }
  return query.orderBy('favourites.created_at', 'desc').orderBy('favourites.product_id', 'desc');
}

export function favouritesQuery(
  db: Db,
  memberId: number,
  title: string,
  position: PagePosition<FavouriteKey>,
  limit: number,
) {
  return pageKeysQuery((after) => favouriteKeysAfter(db, memberId, title, after), position, limit);
}

export async function listFavourites(
  db: Db,
  settings: Settings,
  memberId: number,
  title: string,
  paging: Paging,
): Promise<ProductItem[]> {
  const keys = await seekPage<FavouriteKey>(
    db,
    `favourites of ${memberId} ${JSON.stringify(title)}`,
    paging,
    (after) => favouriteKeysAfter(db, memberId, title, after),
  );
  const ids = keys.map((key) => Number(key.product_id));
  if (ids.length === 0) return [];
  const rows = await productRows(db).where('products.id', 'in', ids).execute();
  return inIdOrder(ids, rows, (row) => Number(row.id)).map((row) => productItem(settings, row));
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
