// What the product screen reads of the server's replies. Values come as the server sends them:
// numbers or numeric text, compared loosely.
import type { AsRead } from '../../core/server.ts';
import type { CommentItem } from '../../../contract/comments.ts';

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
  quan?: string | number;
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

/** A comment as the product's list sends it; the request and post threads send fewer fields. */
export type CommentRecord = AsRead<CommentItem> & { id: string | number };
