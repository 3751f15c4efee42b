// The product record of the product screen: the catalogue's product fields, the owner, the
// counts, and what the asking member (known by token only) has done with it.
import { extended } from '../extended.ts';
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import { expandMedia, pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { countedProductRows, hasCoupon, productItem, shownProduct } from '../catalogue/products.ts';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
import { selectedYes } from '../db/engine.ts';
import type { Settings } from '../settings.ts';
import { NOBODY, defaultAvatar } from './people.ts';
import { productGone } from './checks.ts';

import type { ProductRecord } from '../../../contract/catalogue.ts';

export type { ProductRecord };

// Each query here has one shape whatever the product or member, so each is compiled once.
export const recordQuery = (db: Db, productId: number) =>
  countedProductRows(db)
    .leftJoin('claims', 'claims.product_id', 'products.id')
    .select([
      'products.content',
      'products.remarks',
      'products.created_at',
      'claims.created_at as claimed_at',
    ])
    .where('products.id', '=', productId);

/**
 * A shown product's record with whether the viewer keeps it, likes it and follows its owner, in
 * one statement (a visitor is nobody, who has done none of it; nobody follows no owner). Each
 * mark is a count of a unique pair (0 or 1), not `exists`: PostgreSQL plans an `exists` as a
 * scan that stops at the first match, and a member with many follows made that a whole-table scan.
 */
export const viewedRecordQuery = (db: Db, productId: number, viewerId: number) =>
  recordQuery(db, productId)
    .where(shownProduct)
    .select((eb) => [
      eb
        .selectFrom('favourites')
        .select((count) => count.fn.countAll<number>().as('count'))
        .where('favourites.member_id', '=', viewerId)
        .whereRef('favourites.product_id', '=', 'products.id')
        .as('collect'),
      eb
        .selectFrom('product_likes')
        .select((count) => count.fn.countAll<number>().as('count'))
        .where('product_likes.member_id', '=', viewerId)
        .whereRef('product_likes.product_id', '=', 'products.id')
        .as('islike'),
      eb
        .selectFrom('follows')
        .select((count) => count.fn.countAll<number>().as('count'))
        .where('follows.member_id', '=', viewerId)
        .whereRef('follows.followed_id', '=', 'products.owner_id')
        .as('follow'),
    ]);
const viewedRecord = compiledOnce(viewedRecordQuery);

/** The product screen's record, or the refusal of a product that is not there for the app. */
export async function productRecord(
  db: Db,
  settings: Settings,
  productId: number | undefined,
  viewerId: number | undefined,
): Promise<ProductRecord> {
  const row =
    productId === undefined
      ? undefined
      : (await viewedRecord(db, productId, viewerId ?? NOBODY)).at(0);
  if (!row) return productGone();
  const item = productItem(settings, row);
  const owned = row.owner_id !== null;
  return extended(item, {
    mid: row.owner_id,
    avatar: owned ? item.avatar || defaultAvatar(settings) : '',
    // The owner row's time: when the product was claimed, or else published.
    createtime: owned ? shownTime(row.claimed_at ?? row.created_at) : '',
    follow: selectedYes(row.follow),
    remarks: row.remarks,
    commentnum: Number(row.commentnum ?? 0),
    collect: selectedYes(row.collect),
    islike: selectedYes(row.islike),
    praise: Number(row.praise ?? 0),
    content: expandMedia(settings, row.content),
  });
}

/** What the product-code picture shows of a product. */
export async function codeProduct(db: Db, settings: Settings, productId: number) {
  const row = await db
    .selectFrom('products')
    .select(['id', 'title', 'thumb', 'thumbs', 'price_fen', 'coupon_fen', 'coupon_status'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  const coupon = hasCoupon(row) ? row.coupon_fen : 0;
  return {
    id: row.id,
    title: row.title,
    thumb: pictureUrl(settings, row.thumb) || pictureList(settings, row.thumbs)[0] || '',
    price: yuan(row.price_fen - coupon),
  };
}

/** Best sellers of a category, as the product screen's row of related products shows them. */
export async function relatedProducts(db: Db, settings: Settings, cateid: number, limit: number) {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'title', 'thumb', 'thumbs', 'sales_volume'])
    .where('cateid', '=', cateid)
    .where(shownProduct)
    .orderBy('sales_volume', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const thumbs = pictureList(settings, row.thumbs);
    const thumb = pictureUrl(settings, row.thumb);
    return {
      id: row.id,
      title: row.title,
      thumbs: thumbs.length > 0 ? thumbs : thumb ? [thumb] : [],
      sales_volume: row.sales_volume,
    };
  });
}
