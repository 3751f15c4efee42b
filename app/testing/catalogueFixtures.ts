// Canned catalogue replies as the server sends them: ad pictures, categories and labels.
import { CODES } from '../../contract/codes.ts';
import type { AdPicture, Article, CategoryEntry } from '../../contract/catalogue.ts';
import { products } from './productFixtures.ts';

/** The pictures of an ad place, by their addresses. */
export function adPictures(place: number, pics: string[]) {
  const result: AdPicture[] = pics.map((pic, i) => ({ id: place * 100 + i + 1, place, pic }));
  return { status: CODES.catalogue.adPicturesFound, msg: '获取成功', result };
}

/** A category or label with what a test leaves out filled in. */
export const categoryEntry = (entry: Pick<CategoryEntry, 'id'> & Partial<CategoryEntry>) => ({
  name: `分类${entry.id}`,
  thumb: `c${entry.id}`,
  status: 0,
  ...entry,
});

export function categoriesFound(result: CategoryEntry[] | CategoryEntry) {
  return { status: CODES.catalogue.categoriesFound, msg: '获取成功', result };
}

/** An article with its title and rich text. */
export function articleFound(article: Pick<Article, 'title' | 'content'>, id = 31) {
  const result: Article = { id, catid: 7, ...article };
  return { status: CODES.catalogue.articleFound, msg: '获取成功', result };
}

/** A refusal as every route answers one. */
export const refused = (status: number, msg: string) => ({ status, msg, result: null });

/** The review check: status 1 while `version` is under review, 2 (no version) otherwise. */
export function reviewCheck(status: 1 | 2, version = '') {
  return { status: CODES.product.reviewCheckFound, msg: '', result: { status, version } };
}

/** `count` marketplace products numbered from `first`, known by their marketplace ids. */
export const marketItems = (count: number, first = 1) =>
  products(count, first).map((item) => ({
    id: `tb${item.id}`,
    title: item.title,
    thumb: item.thumb,
    thumbs: item.thumbs,
    price: item.price,
    qh_price: item.qh_price,
    quan: item.quan,
    Quan_status: item.Quan_status,
    sales_volume: item.sales_volume,
    yuguyongjin: item.yuguyongjin,
  }));
