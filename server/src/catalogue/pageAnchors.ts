// Deep pages without OFFSET's cost: the sort keys of items at multiples of ANCHOR_STEP in a
// list are remembered, so page n seeks to an anchor and skips less than a step. A page whose
// anchor is not known yet reads it in one walk of the list's index from the nearest known anchor
// before it (one OFFSET over the index alone, which never touches the rows), so even the first
// call of a deep page reads the index once; that call also reads where the page itself starts,
// so its later calls skip nothing. Anchors are kept for ANCHOR_LIFE: within that time a list
// that changed pages as it would have under OFFSET when the anchor was read.
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Paging } from '../paging.ts';

export const ANCHOR_STEP = 100;
const ANCHOR_LIFE_MS = 30_000;
const LISTS_KEPT = 256;

/** Where a page starts: after `after` (from the list's start when undefined), skipping `skip`. */
export interface PagePosition<Key> {
  after?: Key;
  skip: number;
}

interface Anchors {
  /** The key of item n of the list (counted from 1), by n: anchors and pages' starts. */
  keys: Map<number, unknown>;
  /** The list has no item n from this n on. */
  end: number;
  foundAt: number;
}

/** Reads the sort key `distance` places past `after`, or undefined past the list's end. */
export type KeyReader<Key> = (after: Key | undefined, distance: number) => Promise<Key | undefined>;

/**
 * A list's keys from `after` on (from its start when undefined), in its order, which ends on a
 * unique column so that pages never overlap. The query selects the key's columns only.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key query of any tables
export type KeysAfter<Key> = (after: Key | undefined) => SelectQueryBuilder<any, any, Key>;

const byDatabase = new WeakMap<Db, Map<string, Anchors>>();

/** Drops every anchor known of `db`, so the next deep page of each list reads its own again. */
export function forgetAnchors(db: Db): void {
  byDatabase.delete(db);
}

function listsOf(db: Db): Map<string, Anchors> {
  let lists = byDatabase.get(db);
  if (!lists) byDatabase.set(db, (lists = new Map()));
  return lists;
}

function freshAnchors(lists: Map<string, Anchors>, list: string, now: number): Anchors {
  const found = lists.get(list);
  lists.delete(list);
  const anchors =
    found && now - found.foundAt < ANCHOR_LIFE_MS
      ? found
      : { keys: new Map(), end: Infinity, foundAt: now };
  lists.set(list, anchors);
  if (lists.size > LISTS_KEPT) lists.delete(lists.keys().next().value as string);
  return anchors;
}

/** The nearest known item before item `n`, 0 for the list's start. */
function nearestBefore(anchors: Anchors, n: number): number {
  let nearest = 0;
  for (const known of anchors.keys.keys()) {
    if (known < n && known > nearest) nearest = known;
  }
  return nearest;
}

/** Reads the key of item `n` from the nearest known item before it. */
async function readItem<Key>(anchors: Anchors, n: number, readKey: KeyReader<Key>) {
  const base = nearestBefore(anchors, n);
  const key = await readKey(anchors.keys.get(base) as Key | undefined, n - base);
  if (key) anchors.keys.set(n, key);
  else anchors.end = Math.min(anchors.end, n);
}

/**
 * The start of the page at `offset` of the list named `list` (a name that says its filter and
 * order, so two lists never share anchors), reading its anchor when it is not known.
 */
export async function pagePosition<Key>(
  db: Db,
  list: string,
  offset: number,
  readKey: KeyReader<Key>,
): Promise<PagePosition<Key>> {
  const anchor = offset - (offset % ANCHOR_STEP);
  if (anchor === 0) return { skip: offset };
  const anchors = freshAnchors(listsOf(db), list, Date.now());
  if (anchor < anchors.end && !anchors.keys.has(anchor)) {
    await readItem(anchors, anchor, readKey);
    // Less than a step on: the page's start, where its next calls begin.
    if (offset > anchor && offset < anchors.end) await readItem(anchors, offset, readKey);
  }
  // Past the list's end the page is empty; it is read from the nearest item all the same.
  const reached = anchors.keys.has(offset) ? offset : nearestBefore(anchors, offset);
  return reached === 0
    ? { skip: offset }
    : { after: anchors.keys.get(reached) as Key, skip: offset - reached };
}

/** Reads an anchor by skipping along the list's key query, which reads its index alone. */
export function skippingReader<Key>(keysAfter: KeysAfter<Key>): KeyReader<Key> {
  return (after, distance) =>
    keysAfter(after)
      .limit(1)
      .offset(distance - 1)
      .executeTakeFirst();
}

/** The keys of one page from its position. */
export function pageKeysQuery<Key>(
  keysAfter: KeysAfter<Key>,
  position: PagePosition<Key>,
  limit: number,
) {
  return keysAfter(position.after).limit(limit).offset(position.skip);
}

/** The keys of the page `paging` of the list named `list`, sought from its nearest anchor. */
export async function seekPage<Key>(
  db: Db,
  list: string,
  paging: Paging,
  keysAfter: KeysAfter<Key>,
): Promise<Key[]> {
  const position = await pagePosition(db, list, paging.offset, skippingReader(keysAfter));
  return pageKeysQuery(keysAfter, position, paging.limit).execute();
}

/** The key of a list ordered by its rows' id alone. */
export interface IdKey {
  id: number;
}

export const idsOf = (keys: IdKey[]): number[] => keys.map((key) => Number(key.id));

/** Rows in the order of `ids`, dropping ids with no row (gone since their keys were read). */
export function inIdOrder<Row>(ids: number[], rows: Row[], idOf: (row: Row) => number): Row[] {
  const byId = new Map(rows.map((row) => [idOf(row), row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
