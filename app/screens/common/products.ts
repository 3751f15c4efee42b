import type { Shell } from '../../platform/types.ts';
import defaultPicture from '../../assets/product-default.svg';
import { safeAddressOr } from '../../core/addresses.ts';
import type { AsRead } from '../../core/server.ts';
import type { ListedProduct } from '../../../contract/catalogue.ts';

/**
 * A product as every list sends it, the catalogue's and the marketplace's; a tile also copes with
 * a picture field sent empty or null.
 */
export type ProductItem = Omit<AsRead<ListedProduct>, 'thumb' | 'thumbs'> & {
  id: number | string;
  thumb?: string | null;
  thumbs?: readonly string[] | null;
};

export type PictureField = 'thumb' | 'thumbs';

/** The picture a tile shows: `thumb`, or the first of `thumbs`; the app's own when there is none. */
export function tilePicture(product: ProductItem, field: PictureField): string {
  const picture = field === 'thumb' ? product.thumb : product.thumbs?.[0];
  return safeAddressOr(picture, defaultPicture);
}

export { defaultPicture };

export function hasCoupon(product: ProductItem): boolean {
  return String(product.Quan_status) === '0';
}

/** The product screens read the product from the store key `pid`. */
export function openProduct(
  shell: Pick<Shell, 'store' | 'windows'>,
  product: ProductItem,
  screen: 'sp_details' | 'sp_details1' = 'sp_details',
): void {
  shell.store.set('pid', String(product.id));
  shell.windows.open({ name: screen, screen });
}
