// What the product screen reads of the server's replies. Values come as the server sends them:
// numbers or numeric text, compared loosely.
import type { AsRead } from '../../core/server.ts';
import type { CommentItem } from '../../../contract/comments.ts';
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

/** A comment as the product's list sends it; the request and post threads send fewer fields. */
export type CommentRecord = AsRead<CommentItem> & { id: string | number };
