// What the product screen reads of the server's replies. Values come as the server sends them:
// numbers or numeric text, compared loosely.

export interface ProductRecord {
  id?: string | number;
  /** The owner's member number. */
  mid?: string | number | null;
  claim?: string | number;
  avatar?: string;
  nickname?: string;
  createtime?: string;
  follow?: string | number;
  remarks?: string;
  thumbs?: string[];
  title?: string;
  qh_price?: string | number;
  sales_volume?: string | number;
  yuguyongjin?: string | number;
  commentnum?: string | number;
  collect?: string | number;
  islike?: string | number;
  praise?: string | number;
  cateid?: string | number;
  content?: string;
  quanurl?: string;
  quan?: string | number | null;
}

/**
 * A product can be bought once it has a price and a marketplace address; one published by its
 * barcode has neither until the catalogue fills them.
 */
export function isQuoted(product: ProductRecord): boolean {
  const price = Number(product.qh_price);
  return Number.isFinite(price) && price > 0 && String(product.quanurl ?? '').trim() !== '';
}

export type { RelatedProduct } from '../../../contract/catalogue.ts';

export interface CommentReply {
  nickname?: string;
  content?: string;
}

export interface CommentRecord {
  id: string | number;
  mid?: string | number;
  avatar?: string;
  nickname?: string;
  createtime?: string;
  top?: string | number;
  islike?: string | number;
  likes?: string | number;
  replies?: string | number;
  content?: string;
  thumbs?: string[];
  reply?: CommentReply[];
}
