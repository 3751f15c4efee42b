import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { yuan } from './money.ts';
import { pictureList, pictureUrl } from './pictures.ts';
import { titleHas } from './titleSearch.ts';
import type { Paging } from '../paging.ts';
import { webAddress } from '../addresses.ts';

export interface ProductFilter {
  cateid?: number;
  label?: number;
  keyword?: string;
  /** Only products nobody has claimed. */
  unclaimed?: boolean;
  /** Best sellers first. */
  bySales?: boolean;
}

/** The fields every product list of the app reads, the catalogue's and the marketplace's. */
export interface ListedProduct {
  title: string;
  thumb: string;
  thumbs: string[];
  price: string;
  qh_price: string;
  quan: string;
  /** 0 = has a coupon, 1 = none. */
  Quan_status: number;
  sales_volume: number;
  yuguyongjin: string;
}

/** A product of a catalogue list. */
export interface ProductItem extends ListedProduct {
  id: number;
  yongjin: string;
  cateid: number | null;
  /** 1 while nobody has claimed it, else 2. */
  claim: 1 | 2;
  avatar: string;
  nickname: string;
  quanurl: string;
}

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

/** One page of a listing; the order always ends on the id, so pages never overlap. */
export function productListQuery(db: Db, filter: ProductFilter, paging: Paging) {
  let query = productRows(db);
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
  if (filter.keyword) query = query.where(titleHas(db, 'products', filter.keyword));
  if (filter.bySales) query = query.orderBy('products.sales_volume', 'desc');
  return query.orderBy('products.id').limit(paging.limit).offset(paging.offset);
}

export async function listProducts(
  db: Db,
  settings: Settings,
  filter: ProductFilter,
  paging: Paging,
): Promise<ProductItem[]> {
  const rows = await productListQuery(db, filter, paging).execute();
  return rows.map((row) => productItem(settings, row));
}
