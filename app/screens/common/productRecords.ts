// What the product screen reads of the server's replies. Values come as the server sends them:
// numbers or numeric text, compared loosely.
import type { AsRead } from '../../core/server.ts';
import type { ProductRecord as ServerProductRecord } from '../../../contract/catalogue.ts';

/** A product's page as the product screen reads it. */
export type ProductRecord = AsRead<ServerProductRecord>;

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
