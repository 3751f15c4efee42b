// Deep pages without OFFSET's cost: the position of every ANCHOR_STEP-th item of a list is
// remembered by its sort key, so page n seeks to the nearest anchor and skips less than a step.
// The anchors a page lacks are read in one strided walk of the list's index, and kept for
// ANCHOR_LIFE: within that time a list that changed pages as it would have under OFFSET when
// the anchor was read.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Paging } from '../paging.ts';

export const ANCHOR_STEP = 1000;
const ANCHOR_LIFE_MS = 30_000;
const LISTS_KEPT = 256;

/** Where a page starts: after `after` (from the list's start when undefined), skipping `skip`. */
export interface PagePosition<Key> {
  after?: Key;
  skip: number;
}

interface Anchors {
  keys: unknown[];
  /** The list ends before the next anchor. */
  complete: boolean;
  foundAt: number;
}

/**
 * Reads up to `count` sort keys past `after`, each `step` places past the one before (the first
 * `step` places past `after`); fewer once the list ends.
 */
export type KeyReader<Key> = (
  after: Key | undefined,
  step: number,
  count: number,
) => Promise<Key[]>;

/**
 * A list's keys from `after` on (from its start when undefined), in its order, which ends on a
 * unique column so that pages never overlap. The query selects the key's columns only.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key query of any tables
export type KeysAfter<Key> = (after: Key | undefined) => SelectQueryBuilder<any, any, Key>;

const byDatabase = new WeakMap<Db, Map<string, Anchors>>();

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
      : { keys: [], complete: false, foundAt: now };
  lists.set(list, anchors);
  if (lists.size > LISTS_KEPT) lists.delete(lists.keys().next().value as string);
  return anchors;
}

/**
 * The start of the page at `offset` of the list named `list` (a name that says its filter and
 * order, so two lists never share anchors), reading the anchors it lacks.
 */
export async function pagePosition<Key>(
  db: Db,
  list: string,
  offset: number,
  readKeys: KeyReader<Key>,
): Promise<PagePosition<Key>> {
  const wanted = Math.floor(offset / ANCHOR_STEP);
  if (wanted === 0) return { skip: offset };
  const anchors = freshAnchors(listsOf(db), list, Date.now());
  while (anchors.keys.length < wanted && !anchors.complete) {
    const known = anchors.keys.length;
    const missing = wanted - known;
    const keys = await readKeys(anchors.keys.at(-1) as Key | undefined, ANCHOR_STEP, missing);
    // Another request of the same list may have read these anchors meanwhile.
    if (anchors.keys.length !== known) continue;
    anchors.keys.push(...keys);
    if (keys.length < missing) anchors.complete = true;
  }
  const reached = Math.min(wanted, anchors.keys.length);
  return reached === 0
    ? { skip: offset }
    : { after: anchors.keys[reached - 1] as Key, skip: offset - reached * ANCHOR_STEP };
}

const ANCHOR_NUMBER = 'page_anchor_number';

/**
 * Reads anchors in one walk of the list's index: its next `step × count` keys, numbered in the
 * order the key query yields them, of which every `step`-th is kept. Only the keys' columns are
 * read, so the walk stays within the index.
 */
export function stridedReader<Key>(db: Db, keysAfter: KeysAfter<Key>): KeyReader<Key> {
  return async (after, step, count) => {
    const walked = keysAfter(after).limit(step * count);
    const { rows } = await sql<Record<string, unknown>>`select * from (
        select walked.*, row_number() over () as ${sql.raw(ANCHOR_NUMBER)} from (${walked}) as walked
      ) as numbered where ${sql.raw(ANCHOR_NUMBER)} % ${sql.lit(step)} = 0`.execute(db);
    return rows.map((row) => {
      const key = { ...row };
      delete key[ANCHOR_NUMBER];
      return key as Key;
    });
  };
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
  const position = await pagePosition(db, list, paging.offset, stridedReader(db, keysAfter));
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
