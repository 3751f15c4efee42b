// The product record of the product screen: the catalogue's product fields, the owner, the
// counts, and what the asking member (known by token only) has done with it.
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import { expandMedia, pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { hasCoupon, productItem, productRows, type ProductItem } from '../catalogue/products.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { defaultAvatar } from './people.ts';

export interface ProductRecord extends ProductItem {
  /** The owner's member number; null while nobody has claimed it. */
  mid: number | null;
  createtime: string;
  follow: 0 | 1;
  remarks: string;
  commentnum: number;
  collect: 0 | 1;
  islike: 0 | 1;
  praise: number;
  content: string;
}

async function countOf(
  db: Db,
  table: 'comments' | 'product_likes',
  productId: number,
): Promise<number> {
  let query = db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('product_id', '=', productId);
  // The comments count is of comments, not of the replies under them.
  if (table === 'comments') query = query.where('parent_id', 'is', null);
  return Number((await query.executeTakeFirstOrThrow()).count);
}

async function has(
  db: Db,
  table: 'favourites' | 'product_likes',
  memberId: number | undefined,
  productId: number,
): Promise<0 | 1> {
  if (memberId === undefined) return 0;
  const row = await db
    .selectFrom(table)
    .select('product_id')
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return row ? 1 : 0;
}

async function follows(db: Db, memberId: number | undefined, ownerId: number | null) {
  if (memberId === undefined || ownerId === null) return 0;
  const row = await db
    .selectFrom('follows')
    .select('followed_id')
    .where('member_id', '=', memberId)
    .where('followed_id', '=', ownerId)
    .executeTakeFirst();
  return row ? 1 : 0;
}

export async function productRecord(
  db: Db,
  settings: Settings,
  productId: number,
  viewerId: number | undefined,
): Promise<ProductRecord> {
  const row = await productRows(db)
    .leftJoin('claims', 'claims.product_id', 'products.id')
    .select([
      'products.content',
      'products.remarks',
      'products.created_at',
      'claims.created_at as claimed_at',
    ])
    .where('products.id', '=', productId)
    .executeTakeFirstOrThrow();
  const [commentnum, praise, collect, islike, follow] = await Promise.all([
    countOf(db, 'comments', productId),
    countOf(db, 'product_likes', productId),
    has(db, 'favourites', viewerId, productId),
    has(db, 'product_likes', viewerId, productId),
    follows(db, viewerId, row.owner_id),
  ]);
  const item = productItem(settings, row);
  const owned = row.owner_id !== null;
  return {
    ...item,
    mid: row.owner_id,
    avatar: owned ? item.avatar || defaultAvatar(settings) : '',
    // The owner row's time: when the product was claimed, or else published.
    createtime: owned ? shownTime(row.claimed_at ?? row.created_at) : '',
    follow,
    remarks: row.remarks,
    commentnum,
    collect,
    islike,
    praise,
    content: expandMedia(settings, row.content),
  };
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
