// The product record of the product screen: the catalogue fields, the owner, the counts, and
// what the asking member (known by token only) has done with it.
import { shownTime } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { pictureUrl, pictureUrls } from '../media/pictures.ts';
import { defaultAvatar } from './people.ts';

export interface ProductRecord {
  id: number;
  /** The owner's member number; null while nobody has claimed it. */
  mid: number | null;
  claim: 1 | 2;
  avatar: string;
  nickname: string;
  createtime: string;
  follow: 0 | 1;
  remarks: string;
  thumb: string;
  thumbs: string[];
  title: string;
  price: string;
  qh_price: string;
  quan: string;
  Quan_status: number;
  sales_volume: number;
  yuguyongjin: string;
  commentnum: number;
  collect: 0 | 1;
  islike: 0 | 1;
  praise: number;
  cateid: number | null;
  content: string;
  quanurl: string;
}

/** Integer fen as yuan with two decimals, without floats. */
function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function couponFen(row: { coupon_status: number; coupon_fen: number }): number {
  return Number(row.coupon_status) === 0 ? Number(row.coupon_fen) : 0;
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

function productRow(db: Db, productId: number) {
  return db
    .selectFrom('products')
    .leftJoin('members as owner', 'owner.id', 'products.owner_id')
    .leftJoin('claims', 'claims.product_id', 'products.id')
    .selectAll('products')
    .select(['owner.avatar as owner_avatar', 'owner.nickname as owner_nickname'])
    .select('claims.created_at as claimed_at')
    .where('products.id', '=', productId)
    .executeTakeFirstOrThrow();
}

export async function productRecord(
  db: Db,
  settings: Settings,
  productId: number,
  viewerId: number | undefined,
): Promise<ProductRecord> {
  const row = await productRow(db, productId);
  const [commentnum, praise, collect, islike, follow] = await Promise.all([
    countOf(db, 'comments', productId),
    countOf(db, 'product_likes', productId),
    has(db, 'favourites', viewerId, productId),
    has(db, 'product_likes', viewerId, productId),
    follows(db, viewerId, row.owner_id),
  ]);
  const coupon = couponFen(row);
  const thumbs = pictureUrls(settings, row.thumbs);
  const thumb = pictureUrl(settings, row.thumb) || thumbs[0] || '';
  const owned = row.owner_id !== null;
  return {
    id: row.id,
    mid: row.owner_id,
    claim: owned ? 2 : 1,
    avatar: owned ? pictureUrl(settings, row.owner_avatar) || defaultAvatar(settings) : '',
    nickname: row.owner_nickname ?? '',
    createtime: owned ? shownTime(row.claimed_at ?? row.created_at) : '',
    follow,
    remarks: '',
    thumb,
    thumbs: thumbs.length > 0 ? thumbs : thumb ? [thumb] : [],
    title: row.title,
    price: yuan(row.price_fen),
    qh_price: yuan(row.price_fen - coupon),
    quan: yuan(coupon),
    Quan_status: coupon > 0 ? 0 : 1,
    sales_volume: row.sales_volume,
    yuguyongjin: yuan(row.commission_fen),
    commentnum,
    collect,
    islike,
    praise,
    cateid: row.cateid,
    content: row.content,
    quanurl: row.quanurl,
  };
}

/** What the product-code picture shows of a product. */
export async function codeProduct(db: Db, settings: Settings, productId: number) {
  const row = await db
    .selectFrom('products')
    .select(['id', 'title', 'thumb', 'thumbs', 'price_fen', 'coupon_fen', 'coupon_status'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    title: row.title,
    thumb: pictureUrl(settings, row.thumb) || pictureUrls(settings, row.thumbs)[0] || '',
    price: yuan(row.price_fen - couponFen(row)),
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
    const thumbs = pictureUrls(settings, row.thumbs);
    const thumb = pictureUrl(settings, row.thumb);
    return {
      id: row.id,
      title: row.title,
      thumbs: thumbs.length > 0 ? thumbs : thumb ? [thumb] : [],
      sales_volume: row.sales_volume,
    };
  });
}
