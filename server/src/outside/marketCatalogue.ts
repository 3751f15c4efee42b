import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { yuan } from '../catalogue/money.ts';
import { expandMedia, pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { titleHas } from '../catalogue/titleSearch.ts';
import type { LinkedItem } from '../../../contract/claiming.ts';
import type { MarketListItem } from '../../../contract/catalogue.ts';

export type { MarketListItem };

export interface MarketDetails {
  id: string;
  title: string;
  thumbs: string[];
  price: string;
  sales_volume: number;
  content: string;
  /** The share password, when the marketplace gives one. */
  taokouling: string | null;
  quanurl: string;
  /** 0, or the coupon as the buy button shows it. */
  quan: 0 | string;
}

/** What an item link tells about the item: its name and main picture. */
export type { LinkedItem };

/** The whole marketplace's catalogue, as its search and item services show it. */
export interface MarketCatalogue {
  search(query: { keyword: string; limit: number; offset: number }): Promise<MarketListItem[]>;
  details(id: string): Promise<MarketDetails | undefined>;
  /** The item an item page's address names; undefined for any other address. */
  linkItem(link: string): Promise<LinkedItem | undefined>;
}

const ITEM_ID = /^tb([1-9]\d{0,14})$/;

export function marketItemId(id: number): string {
  return `tb${id}`;
}

/** The marketplace page of an item or of one of our products, served by the marketplace stand-in. */
export function marketPageUrl(settings: Settings, id: number | string): string {
  return `${settings.siteRoot}public/market/item/${encodeURIComponent(String(id))}`;
}

/** The stand-in: a catalogue of its own, kept in the `market_items` table. */
export function createMarketStandIn(db: Db, settings: Settings): MarketCatalogue {
  const columns = [
    'id',
    'title',
    'thumbs',
    'price_fen',
    'coupon_fen',
    'sales_volume',
    'commission_fen',
  ] as const;
  return {
    async search({ keyword, limit, offset }) {
      let query = db.selectFrom('market_items').select(columns);
      if (keyword) query = query.where(titleHas(db, 'market_items', keyword));
      const rows = await query.orderBy('id').limit(limit).offset(offset).execute();
      return rows.map((row) => {
        const thumbs = pictureList(settings, row.thumbs);
        const coupon = Number(row.coupon_fen);
        return {
          id: marketItemId(row.id),
          title: row.title,
          thumb: thumbs[0] ?? '',
          thumbs,
          price: yuan(row.price_fen),
          qh_price: yuan(Number(row.price_fen) - coupon),
          quan: yuan(coupon),
          Quan_status: coupon > 0 ? 0 : 1,
          sales_volume: Number(row.sales_volume),
          yuguyongjin: yuan(row.commission_fen),
        };
      });
    },
    async details(id) {
      const match = ITEM_ID.exec(id);
      if (!match) return undefined;
      const row = await db
        .selectFrom('market_items')
        .select([...columns, 'content', 'taokouling'])
        .where('id', '=', Number(match[1]))
        .executeTakeFirst();
      if (!row) return undefined;
      const coupon = Number(row.coupon_fen);
      return {
        id,
        title: row.title,
        thumbs: pictureList(settings, row.thumbs),
        price: yuan(row.price_fen),
        sales_volume: Number(row.sales_volume),
        content: expandMedia(settings, row.content),
        taokouling: row.taokouling,
        quanurl: marketPageUrl(settings, id),
        quan: coupon > 0 ? `领券减${yuan(coupon).replace(/\.00$/, '')}元` : 0,
      };
    },
    // Only the stand-in's own item pages are known; no other address is ever fetched.
    async linkItem(link) {
      const page = marketPageUrl(settings, '');
      if (!link.startsWith(page)) return undefined;
      const id = link.slice(page.length).split(/[?#/]/)[0];
      const market = ITEM_ID.exec(id);
      if (market) {
        const item = await this.details(id);
        return item && { title: item.title, thumb: item.thumbs[0] ?? '' };
      }
      if (!/^[1-9]\d{0,8}$/.test(id)) return undefined;
      const row = await db
        .selectFrom('products')
        .select(['title', 'thumb', 'thumbs'])
        .where('id', '=', Number(id))
        .executeTakeFirst();
      if (!row) return undefined;
      const thumb = row.thumb
        ? pictureUrl(settings, row.thumb)
        : pictureList(settings, row.thumbs).at(0);
      return { title: row.title, thumb: thumb ?? '' };
    },
  };
}
