// Replies that are the same for every visitor (the feed's first pages, banners, categories, and
// the first pages of the circle feed, the board and a product's comments but for what moves on
// them) are kept a few seconds. Several processes may serve one database, so a write does not
// empty a process's memory: it moves a version in the database on, and every read compares it.
// The catalogue's version is moved by its writers; the others by triggers.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/compiled.ts';

export const KEPT_MS = 10_000;
/** Lists are kept for their first rows only: deeper pages are read by few. */
export const SHARED_ROWS = 100;
/** Kinds of keys are few (a page number, an ad place): this bounds them all the same. */
const MAX_ENTRIES = 500;
export const CATALOGUE = 'catalogue';
/** Moved by triggers (migration 1632) on what the circle feed's rows show but their counts. */
export const CIRCLE = 'circle';
/** Moved by triggers (migration 1633) on what the board's rows show but their votes and state. */
export const HELPCHOOSE = 'helpchoose';
/** Moved by triggers (migration 1634) on what a product's comment rows show but their counts. */
export const COMMENTS = 'comments';

interface Entry {
  version: number;
  until: number;
  value: Promise<unknown>;
}

const caches = new WeakMap<Db, Map<string, Entry>>();
/** Values handed out to every visitor alike, which nobody changes once made. */
const keptValues = new WeakSet<object>();

/** Whether `value` is one of the kept values: the same object for as long as it is kept. */
export function isKeptValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && keptValues.has(value);
}

function cacheOf(db: Db): Map<string, Entry> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  return cache;
}

// Read on every cached read: built once.
const versionOf = compiledOnce((db, name: string) =>
  db.selectFrom('content_versions').select('version').where('name', '=', name),
);

async function currentVersion(db: Db, name: string): Promise<number> {
  const row = (await versionOf(db, name)).at(0);
  return Number(row?.version ?? 0);
}

/**
 * The kept value for `key`, or what `compute` gives, kept while nothing was written to what the
 * version `source` covers.
 */
export async function shared<T>(
  db: Db,
  key: string,
  compute: () => Promise<T>,
  source = CATALOGUE,
): Promise<T> {
  const cache = cacheOf(db);
  // Read before computing: a write during the computing leaves the entry behind the version.
  const version = await currentVersion(db, source);
  const now = Date.now();
  const kept = cache.get(key);
  if (kept && kept.version === version && kept.until > now) return kept.value as Promise<T>;
  if (cache.size >= MAX_ENTRIES) cache.clear();
  const value = compute();
  cache.set(key, { version, until: now + KEPT_MS, value });
  void value.then((made) => {
    if (typeof made === 'object' && made !== null) keptValues.add(made);
  }, noteNothing);
  value.catch(() => {
    if (cache.get(key)?.value === value) cache.delete(key);
  });
  return value;
}

// A failed computation is the caller's to handle, and is dropped below.
function noteNothing() {}

/**
 * Every write to what the catalogue shows alike (products, banners, categories) calls this,
 * in the write's own transaction where it has one.
 */
export async function catalogueChanged(db: Db): Promise<void> {
  await db
    .updateTable('content_versions')
    .set({ version: sql<number>`version + 1` })
    .where('name', '=', CATALOGUE)
    .execute();
}

/**
 * A first page kept for every visitor alike, with what moves on it (counts, the viewer's own
 * marks) read per page by the kept rows' ids and put beside each row.
 */
export async function keptPage<Kept extends { id: number }, Live extends { id: unknown }, Row>(
  db: Db,
  page: { key: string; source: string },
  kept: () => Promise<Kept[]>,
  live: (ids: number[]) => Promise<Live[]>,
  merge: (kept: Kept, live: Live) => Row,
): Promise<Row[]> {
  const rows = await shared(db, page.key, kept, page.source);
  if (rows.length === 0) return [];
  const moving = await live(rows.map((row) => row.id));
  const byId = new Map(moving.map((row) => [Number(row.id), row]));
  // A row deleted since the page was kept moved the version on: the next read leaves it out.
  return rows.flatMap((row) => {
    const found = byId.get(row.id);
    return found ? [merge(row, found)] : [];
  });
}
