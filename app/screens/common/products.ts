import type { Shell } from '../../platform/types.ts';
import defaultPicture from '../../assets/product-default.svg';
import { safeAddressOr } from '../../core/addresses.ts';
import { createServer, type AsRead } from '../../core/server.ts';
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

/** What a tile showed of the product it opened: the product screen draws it while it loads. */
export interface TileShown extends Pick<ProductItem, 'qh_price' | 'sales_volume' | 'yuguyongjin'> {
  id: string;
  title: string;
  picture: string;
}

let lastOpened: TileShown | undefined;

/** What the tile that opened product `pid` showed, if a tile opened it. */
export function tileShown(pid: string | undefined): TileShown | undefined {
  return lastOpened && pid !== undefined && lastOpened.id === pid ? lastOpened : undefined;
}

type OpeningShell = Pick<Shell, 'store' | 'windows' | 'http' | 'ui' | 'events'>;

/**
 * `sp_details`' first request, sent at the tap (with the fields the screen sends, read from the
 * store as it will read them), so the reply is on its way while the window opens.
 */
function askDetailsAhead(shell: OpeningShell, pid: string) {
  const { store } = shell;
  createServer(shell, store.get('baseurl') ?? '').ahead('index/product/productdetails', {
    pid,
    mid: store.get('mid'),
    token: store.get('token'),
  });
}

/** The product screens read the product from the store key `pid`. */
export function openProduct(
  shell: OpeningShell,
  product: ProductItem,
  screen: 'sp_details' | 'sp_details1' = 'sp_details',
): void {
  const pid = String(product.id);
  shell.store.set('pid', pid);
  if (screen === 'sp_details') {
    lastOpened = {
      id: pid,
      title: product.title ?? '',
      picture: product.thumbs?.[0] ?? product.thumb ?? '',
      qh_price: product.qh_price,
      sales_volume: product.sales_volume,
      yuguyongjin: product.yuguyongjin,
    };
    askDetailsAhead(shell, pid);
  }
  shell.windows.open({ name: screen, screen });
}
