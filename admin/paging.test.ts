/*
 * Drives usePagedList through a load whose promises the test settles by hand, so replies can
 * arrive late, out of order or as refusals. Each request is recorded with its cursor, which shows
 * both what was asked and whether anything was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleError } from './api.ts';
import { usePagedList, type Page } from './paging.ts';

/** A load whose pages the test hands out one by one, in any order. */
function scriptedLoad() {
  const waiting: {
    after: string | undefined;
    resolve(page: Page<number>): void;
    reject(e: unknown): void;
  }[] = [];
  // The promise executor runs at once and reload calls load before its first await, so
  // `waiting[0]` exists as soon as reload() returns.
  const load = (after: string | undefined) =>
    new Promise<Page<number>>((resolve, reject) => waiting.push({ after, resolve, reject }));
  return { load, waiting };
}

describe('the keyset list of every table', () => {
  it('appends the next page by its cursor, and ends when there is none', async () => {
    const { load, waiting } = scriptedLoad();
    const list = usePagedList(load);
    const first = list.reload();
    waiting[0].resolve({ items: [1, 2], next: 'c2' });
    await first;
    expect(list.state).toBe('idle');
    const second = list.more();
    expect(list.state).toBe('loading');
    // A second tap on 加载更多 while the page is on its way asks nothing more.
    await list.more();
    expect(waiting).toHaveLength(2);
    expect(waiting[1].after).toBe('c2');
    waiting[1].resolve({ items: [3], next: null });
    await second;
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.state).toBe('done');
    await list.more();
    expect(waiting).toHaveLength(2);
  });

  it('a new search overtakes a page still on its way', async () => {
    const { load, waiting } = scriptedLoad();
    const list = usePagedList(load);
    const old = list.reload();
    const fresh = list.reload();
    waiting[1].resolve({ items: [9], next: null });
    await fresh;
    // The older reply arrives last. Its ticket is 1 while the latest is 2, so its rows and its
    // cursor are both dropped.
    waiting[0].resolve({ items: [1, 2, 3], next: 'late' });
    await old;
    expect(list.items).toEqual([9]);
    expect(list.next).toBeNull();
  });

  it.each([
    ['the first page', undefined, []],
    ['a later page', 'c2', [1, 2]],
  ])('a refusal of %s shows its reason and keeps what was loaded', async (_case, cursor, kept) => {
    const { load, waiting } = scriptedLoad();
    const list = usePagedList(load);
    const first = list.reload();
    waiting[0].resolve({ items: [1, 2], next: 'c2' });
    await first;
    // A failed reload empties the rows, as they may belong to another search; a failed later page
    // leaves [1, 2] in place.
    const failing = cursor === undefined ? list.reload() : list.more();
    waiting[1].reject(new ConsoleError(403, '无权操作'));
    await failing;
    expect(list.state).toBe('error');
    expect(list.failure).toBe('无权操作');
    expect(list.items).toEqual(kept);
  });
});
