// The home feed: the whole catalogue, the same for every member; its first pages are kept.
import type { Db } from '../db/index.ts';
import type { Paging } from '../paging.ts';
import type { Settings } from '../settings.ts';
import { listProducts } from './products.ts';
import { SHARED_ROWS, shared } from './sharedCache.ts';

export function feedPage(db: Db, settings: Settings, paging: Paging) {
  if (paging.offset >= SHARED_ROWS) return listProducts(db, settings, {}, paging);
  const key = `feed:${paging.offset}:${paging.limit}`;
  return shared(db, key, () => listProducts(db, settings, {}, paging));
}
