// Deep pages without OFFSET's cost: the position of every ANCHOR_STEP-th item of a list is
// remembered by its sort key, so page n seeks to the nearest anchor and skips less than a step.
// Anchors are found on demand, one index read per step, and kept for ANCHOR_LIFE: within that
// time a list that changed pages as it would have under OFFSET when the anchor was read.
import type { Db } from '../db/index.ts';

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

/** Reads the sort key `step` places past `after`, or undefined past the list's end. */
export type KeyReader<Key> = (after: Key | undefined, step: number) => Promise<Key | undefined>;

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
  readKey: KeyReader<Key>,
): Promise<PagePosition<Key>> {
  const wanted = Math.floor(offset / ANCHOR_STEP);
  if (wanted === 0) return { skip: offset };
  const anchors = freshAnchors(listsOf(db), list, Date.now());
  while (anchors.keys.length < wanted && !anchors.complete) {
    const known = anchors.keys.length;
    const key = await readKey(anchors.keys.at(-1) as Key | undefined, ANCHOR_STEP);
    // Another request of the same list may have read this anchor meanwhile.
    if (anchors.keys.length !== known) continue;
    if (key) anchors.keys.push(key);
    else anchors.complete = true;
  }
  const reached = Math.min(wanted, anchors.keys.length);
  return reached === 0
    ? { skip: offset }
    : { after: anchors.keys[reached - 1] as Key, skip: offset - reached * ANCHOR_STEP };
}
