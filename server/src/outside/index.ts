import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { createMarketStandIn, type MarketCatalogue } from './marketCatalogue.ts';

/**
 * The outside services (SMS, WeChat, the marketplace), each behind its own interface with a
 * local stand-in; each service adds its member here and in createOutside.
 */
export interface Outside {
  /** The marketplace's own catalogue, searched by "搜全网". */
  marketCatalogue: MarketCatalogue;
}

export function createOutside(settings: Settings, db: Db): Outside {
  return { marketCatalogue: createMarketStandIn(db, settings) };
}
