// Small records for the catalogue's screen tests.
import type { ProductItem } from '../screens/common/products.ts';

export function product(id: number, more: Partial<ProductItem> = {}): ProductItem {
  return {
    id,
    thumb: `http://pic/${id}.jpg`,
    thumbs: [`http://pic/${id}.jpg`, `http://pic/${id}b.jpg`],
    title: `商品${id}`,
    qh_price: '19.90',
    price: '29.90',
    quan: '10.00',
    Quan_status: 0,
    sales_volume: 120,
    yuguyongjin: '1.20',
    ...more,
  };
}

/** `count` products numbered from `first`. */
export function products(count: number, first = 1): ProductItem[] {
  return Array.from({ length: count }, (_, i) => product(first + i));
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
