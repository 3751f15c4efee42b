// The product record of the product screen: the catalogue's product fields, the owner, the
// counts, and what the asking member (known by token only) has done with it.
import { shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import { expandMedia, pictureList, pictureUrl } from '../catalogue/pictures.ts';
import {
  hasCoupon,
  productItem,
  productRows,
  shownProduct,
  type ProductItem,
} from '../catalogue/products.ts';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';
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

// Each query here has one shape whatever the product or member, so each is compiled once.
const commentCount = compiledOnce((db, productId: number) =>
  db.selectFrom('product_comment_counts').select('comments').where('product_id', '=', productId),
);
const likeCount = compiledOnce((db, productId: number) =>
  db
    .selectFrom('product_likes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('product_id', '=', productId),
);
const marked = {
  favourites: compiledOnce((db, memberId: number, productId: number) =>
    db
      .selectFrom('favourites')
      .select('product_id')
      .where('member_id', '=', memberId)
      .where('product_id', '=', productId),
  ),
  product_likes: compiledOnce((db, memberId: number, productId: number) =>
    db
      .selectFrom('product_likes')
      .select('product_id')
      .where('member_id', '=', memberId)
      .where('product_id', '=', productId),
  ),
};
const following = compiledOnce((db, memberId: number, ownerId: number) =>
  db
    .selectFrom('follows')
    .select('followed_id')
    .where('member_id', '=', memberId)
    .where('followed_id', '=', ownerId),
);
const recordRow = compiledOnce((db, productId: number) =>
  productRows(db)
    .leftJoin('claims', 'claims.product_id', 'products.id')
    .select([
      'products.content',
      'products.remarks',
      'products.created_at',
      'claims.created_at as claimed_at',
    ])
    .where('products.id', '=', productId),
);

/** The comments (not the replies under them, kept up by triggers) and the likes of a product. */
async function countOf(db: Db, table: 'comments' | 'product_likes', productId: number) {
  if (table === 'comments') return Number((await commentCount(db, productId))[0]?.comments ?? 0);
  return Number((await likeCount(db, productId))[0]?.count ?? 0);
}

async function has(
  db: Db,
  table: 'favourites' | 'product_likes',
  memberId: number | undefined,
  productId: number,
): Promise<0 | 1> {
  if (memberId === undefined) return 0;
  return (await marked[table](db, memberId, productId)).length > 0 ? 1 : 0;
}

async function follows(db: Db, memberId: number | undefined, ownerId: number | null) {
  if (memberId === undefined || ownerId === null) return 0;
  return (await following(db, memberId, ownerId)).length > 0 ? 1 : 0;
}

export async function productRecord(
  db: Db,
  settings: Settings,
  productId: number,
  viewerId: number | undefined,
): Promise<ProductRecord> {
  const row = (await recordRow(db, productId)).at(0);
  if (!row) throw new Error(`product ${productId} not found`);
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
