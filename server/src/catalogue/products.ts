import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Settings } from '../settings.ts';
import { yuan } from './money.ts';
import { pictureList, pictureUrl } from './pictures.ts';
import { titleLike, titleSearch, trigramMatch } from './titleSearch.ts';
import type { Paging } from '../paging.ts';
import { webAddress } from '../addresses.ts';
import type {
  CatalogueProduct as ProductItem,
  ListedProduct,
} from '../../../contract/catalogue.ts';
import {
  ANCHOR_STEP,
  pagePosition,
  skippingReader,
  type KeyReader,
  type PagePosition,
} from './pageAnchors.ts';

export interface ProductFilter {
  cateid?: number;
  label?: number;
  keyword?: string;
  /** Only products nobody has claimed. */
  unclaimed?: boolean;
  /** Best sellers first. */
  bySales?: boolean;
}

// What every product list shows, and a product of the catalogue's lists: the contract's records.
export type { ListedProduct, ProductItem };

export interface ProductRow {
  id: number;
  title: string;
  thumb: string;
  thumbs: string;
  price_fen: number;
  coupon_fen: number;
  coupon_status: number;
  sales_volume: number;
  commission_fen: number;
  cateid: number | null;
  quanurl: string;
  owner_id: number | null;
  owner_avatar: string | null;
  owner_nickname: string | null;
}

export function hasCoupon(row: Pick<ProductRow, 'coupon_status' | 'coupon_fen'>): boolean {
  return Number(row.coupon_status) === 0 && Number(row.coupon_fen) > 0;
}

export function productItem(settings: Settings, row: ProductRow): ProductItem {
  const coupon = hasCoupon(row) ? Number(row.coupon_fen) : 0;
  const thumbs = pictureList(settings, row.thumbs);
  const thumb = pictureUrl(settings, row.thumb) || thumbs[0] || '';
  return {
    id: Number(row.id),
    title: row.title,
    thumb,
    thumbs: thumbs.length > 0 ? thumbs : thumb ? [thumb] : [],
    price: yuan(row.price_fen),
    qh_price: yuan(Number(row.price_fen) - coupon),
    quan: yuan(coupon),
    Quan_status: coupon > 0 ? 0 : 1,
    sales_volume: Number(row.sales_volume),
    yuguyongjin: yuan(row.commission_fen),
    yongjin: yuan(row.commission_fen),
    cateid: row.cateid === null ? null : Number(row.cateid),
    claim: row.owner_id === null ? 1 : 2,
    avatar: pictureUrl(settings, row.owner_avatar),
    nickname: row.owner_nickname ?? '',
    quanurl: webAddress(row.quanurl) ?? '',
  };
}

/** A product the app shows: not hidden by the console. */
export const shownProduct = sql<SqlBool>`products.hidden = 0`;

/** Products with their claimer, in the columns productItem reads. */
export function productRows(db: Db) {
  return db
    .selectFrom('products')
    .leftJoin('members as owner', 'owner.id', 'products.owner_id')
    .select([
      'products.id',
      'products.title',
      'products.thumb',
      'products.thumbs',
      'products.price_fen',
      'products.coupon_fen',
      'products.coupon_status',
      'products.sales_volume',
      'products.commission_fen',
      'products.cateid',
      'products.quanurl',
      'products.owner_id',
      'owner.avatar as owner_avatar',
      'owner.nickname as owner_nickname',
    ]);
}

/** productRows with the counts triggers keep: the shown comments (not replies) and the likes. */
export function countedProductRows(db: Db) {
  return productRows(db).select((eb) => [
    eb
      .selectFrom('product_comment_counts')
      .select('comments')
      .whereRef('product_comment_counts.product_id', '=', 'products.id')
      .as('commentnum'),
    eb
      .selectFrom('product_like_counts')
      .select('likes')
      .whereRef('product_like_counts.product_id', '=', 'products.id')
      .as('praise'),
  ]);
}

/** A product's place in a list's order: its id, and its sales where the list orders by them. */
export interface SortKey {
  id: number;
  sales_volume: number;
}

/** The products a listing holds, whatever its keyword: shown, and of its label, category, claim. */
function listedProducts(db: Db, filter: ProductFilter) {
  // Hidden products leave every list at once; a literal, so the rows are skipped by a plain test.
  let query = db
    .selectFrom('products')
    .select(['products.id', 'products.sales_volume'])
    .where(shownProduct);
  if (filter.label !== undefined) {
    const label = filter.label;
    query = query.innerJoin('product_labels', (join) =>
      join
        .onRef('product_labels.product_id', '=', 'products.id')
        .on('product_labels.label_id', '=', label),
    );
  }
  if (filter.cateid !== undefined) query = query.where('products.cateid', '=', filter.cateid);
  if (filter.unclaimed) query = query.where('products.owner_id', 'is', null);
  return query;
}

/**
 * A longer word on PostgreSQL: its first piece's ids in order, each product checked in a
 * subquery of its own. The limit keeps the planner from folding it into a join, which it would
 * rather run as a hash of the title index's whole match and a sort (it cannot know that most
 * titles holding the piece hold the word), reading every match whatever the page.
 */
function pieceSeekKeys(db: Db, filter: ProductFilter, gram: string, pattern: string) {
  const query = db
    .selectFrom('products_title_grams as found')
    .innerJoinLateral(
      () =>
        listedProducts(db, filter)
          .where('products.id', '=', sql.ref<number>('found.product_id'))
          .where(titleLike(db, 'products', pattern))
          .limit(1)
          .as('products'),
      (join) => join.onTrue(),
    )
    .select(['products.id', 'products.sales_volume'])
    .where('found.gram', '=', gram);
  return { query, id: sql.ref<number>('found.product_id') };
}

/** What a key query reads: a page, which stops after a few keys, or a walk to an anchor. */
export type KeyRead = 'page' | 'anchor';

/**
 * The products of a listing as sort keys, and the column its ids are read in order from: the
 * search's own table for a keyword, product_labels for a label, else the products.
 */
function listKeys(db: Db, filter: ProductFilter, read: KeyRead) {
  const query = listedProducts(db, filter);
  if (!filter.keyword) {
    const id = filter.label === undefined ? 'products.id' : 'product_labels.product_id';
    return { query, id: sql.ref<number>(id) };
  }
  const search = titleSearch(db, filter.keyword);
  if (search.by === 'trigram') {
    const found = query
      .innerJoin('products_title_fts as found', 'found.rowid', 'products.id')
      .where(trigramMatch(search, 'found.title'));
    return { query: found, id: sql.ref<number>('found.rowid') };
  }
  if (search.pattern && read === 'page') {
    return pieceSeekKeys(db, filter, search.gram, search.pattern);
  }
  // A walk to an anchor reads most of the match, which a join may rightly hash.
  let found = query.innerJoin('products_title_grams as found', (join) =>
    join.onRef('found.product_id', '=', 'products.id').on('found.gram', '=', search.gram),
  );
  if (search.pattern) found = found.where(titleLike(db, 'products', search.pattern));
  return { query: found, id: sql.ref<number>('found.product_id') };
}

/**
 * Keys of a listing from `after` on, in its order. The order always ends on the id, so pages
 * never overlap; best sellers first by `sales_volume` desc, else by id.
 */
export function listKeysAfter(
  db: Db,
  filter: ProductFilter,
  after: SortKey | undefined,
  read: KeyRead = 'page',
) {
  const keys = listKeys(db, filter, read);
  const id = keys.id;
  let query = keys.query;
  // The driver binds numbers as REAL, and FTS5 seeks its rowid only by an integer.
  const afterId = sql<number>`cast(${after?.id ?? 0} as integer)`;
  if (filter.bySales) {
    if (after) {
      query = query.where((eb) =>
        eb.and([
          eb('products.sales_volume', '<=', after.sales_volume),
          eb.or([eb('products.sales_volume', '<', after.sales_volume), eb(id, '>', afterId)]),
        ]),
      );
    }
    return query.orderBy('products.sales_volume', 'desc').orderBy(id);
  }
  if (after) query = query.where(id, '>', afterId);
  return query.orderBy(id);
}

/** One page of a listing's keys, from its nearest anchor (see pageAnchors.ts). */
export function productPageQuery(
  db: Db,
  filter: ProductFilter,
  position: PagePosition<SortKey>,
  limit: number,
) {
  return listKeysAfter(db, filter, position.after).limit(limit).offset(position.skip);
}

async function pageKeys(db: Db, filter: ProductFilter, paging: Paging) {
  // A walk within a step reads like a page; a longer one to an anchor reads most of the list.
  const readKey: KeyReader<SortKey> = (after, distance) =>
    skippingReader<SortKey>((from) =>
      listKeysAfter(db, filter, from, distance > ANCHOR_STEP ? 'anchor' : 'page'),
    )(after, distance);
  const position = await pagePosition(
    db,
    `products ${JSON.stringify(filter)}`,
    paging.offset,
    readKey,
  );
  return productPageQuery(db, filter, position, paging.limit).execute();
}

const rowsOf = compiledOnce((db, ids: number[]) => productRows(db).where('products.id', 'in', ids));

export async function listProducts(
  db: Db,
  settings: Settings,
  filter: ProductFilter,
  paging: Paging,
): Promise<ProductItem[]> {
  const ids = (await pageKeys(db, filter, paging)).map((key) => key.id);
  if (ids.length === 0) return [];
  const rows = await rowsOf(db, ids);
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(Number(id));
    return row ? [productItem(settings, row)] : [];
  });
}
