// Small records for the catalogue's screen tests.
import type { ProductItem } from '../screens/common/products.ts';
import type { CatalogueProduct, ProductRecord } from '../../contract/catalogue.ts';

/** A product as the catalogue's lists send it. */
export function catalogueProduct(id: number): CatalogueProduct {
  return {
    id,
    title: `商品${id}`,
    thumb: `http://pic/${id}.jpg`,
    thumbs: [`http://pic/${id}.jpg`, `http://pic/${id}b.jpg`],
    price: '29.90',
    qh_price: '19.90',
    quan: '10.00',
    Quan_status: 0,
    sales_volume: 120,
    yuguyongjin: '1.20',
    yongjin: '1.20',
    cateid: 1,
    claim: 1,
    avatar: '',
    nickname: '',
    quanurl: `http://s/public/market/item/${id}`,
  };
}

/** The same with `more` changed; `more` may stray, for a tile's own tests. */
export function product(id: number, more: Partial<ProductItem> = {}) {
  return { ...catalogueProduct(id), ...more };
}

/** The product page's reply for product `id`, as the server sends it, with `more` changed. */
export function productFound(id: number, more: Partial<ProductRecord> = {}) {
  const record: ProductRecord = {
    ...catalogueProduct(id),
    mid: null,
    createtime: '',
    follow: 0,
    remarks: '',
    commentnum: 0,
    collect: 0,
    islike: 0,
    praise: 0,
    content: '',
  };
  return { status: '10027', msg: '获取成功', result: { ...record, ...more } };
}

/** `count` products numbered from `first`. */
export function products(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => product(first + i));
}

/** A favourite as the favourites list sends it: a whole catalogue product, unclaimed. */
export function favourite(id: number, more: Partial<CatalogueProduct> = {}): CatalogueProduct {
  return { ...catalogueProduct(id), ...more };
}

/** A switch list of `length` entries, on at the given indices. */
export const switchList = (on: readonly number[], length = 36) =>
  Array.from({ length }, (_, i) => ({ id: i, name: `开关${i}`, status: on.includes(i) ? 1 : 0 }));

/** The switch list's reply: 36 entries, on at the given indices. */
export function switches(...on: number[]) {
  return { status: 2000, msg: '获取成功', result: switchList(on) };
}

/** The switch list's refusal of a version or platform it does not know. */
export const unknownVersion = { status: 2001, msg: '未知版本', result: null };

export const page = (items: unknown[], status: number | string = 10026) => ({
  status,
  msg: '',
  result: items,
});
