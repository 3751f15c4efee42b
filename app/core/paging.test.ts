/*
 * Drives `createPager` with a fake Ui and page fetchers written inside the tests. A new pager
 * counts page 1 as loaded, so `next` asks for page 2 and passes what comes back to the test's
 * append callback. The fetcher's answer picks the path: items move the page counter, an end
 * switches paging off with a notice, and undefined leaves the same page to be asked again. The
 * last suite overlaps two requests around a `reset`, where the pager has to tell the old answer
 * from the new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPager, endOfListText, type PageOutcome } from './paging.ts';
import type { Ui } from '../platform/types.ts';

function fakeUi() {
  const seen = {
    toasts: [] as string[],
    success: [] as string[],
    alerts: [] as string[],
    loading: false,
  };
  const ui = {
    toast: (o: { msg: string }) => seen.toasts.push(o.msg),
    success: (o: { msg: string }) => seen.success.push(o.msg),
    // The comma expression records the message and then resolves to 1; a missing `msg` is recorded
    // as an empty string.
    alert: async (o: { msg?: string }) => (seen.alerts.push(o.msg ?? ''), 1),
    loading: () => (seen.loading = true),
    hideLoading: () => (seen.loading = false),
  } as unknown as Ui;
  return { ui, seen };
}

describe('paging controller', () => {
  // `next` starts a real 1500 ms timeout whenever the loading toast is on, so fake timers keep it
  // from running on after a test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks page 2 first, appends, and stops for good at the end with one toast', async () => {
    const { ui, seen } = fakeUi();
    const pager = createPager({ ui });
    const items: number[] = [];
    const pages: number[] = [];
    const fetch = async (page: number): Promise<PageOutcome<number>> => {
      pages.push(page);
      // Pages 2 and 3 carry one item each and page 4 is the end, so calls four to six return at
      // `state.on` without fetching.
      return page < 4 ? { items: [page] } : { end: true };
    };
    for (let i = 0; i < 6; i++) await pager.next(fetch, (more) => items.push(...more));
    expect(pages).toEqual([2, 3, 4]);
    expect(items).toEqual([2, 3]);
    expect(seen.toasts).toEqual([endOfListText]);
    // The end reply does not move the counter: it stays at 3, and 20 × 3 = 60.
    expect(pager.loadedSize()).toBe(60);
  });

  it('holds back a second request while one is in flight', async () => {
    const { ui } = fakeUi();
    const pager = createPager({ ui });
    // The promise executor runs as soon as `fetch` is called, so `release` already resolves the
    // pending page when the test uses it.
    let release: (o: PageOutcome<string>) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<PageOutcome<string>>((r) => (release = r)));
    const items: string[] = [];
    const first = pager.next(fetch, (more) => items.push(...more));
    // `next` runs synchronously up to its first await, so `busy` is already true here and this
    // call returns without fetching.
    void pager.next(fetch, (more) => items.push(...more));
    expect(fetch).toHaveBeenCalledTimes(1);
    release({ items: ['a'] });
    await first;
    expect(items).toEqual(['a']);
    void pager.next(fetch, (more) => items.push(...more));
    expect(fetch.mock.calls).toEqual([[2], [3]]);
  });

  it('a transport failure frees the guard without ending the list', async () => {
    const { ui, seen } = fakeUi();
    const pager = createPager({ ui });
    await pager.next(
      async () => undefined,
      () => undefined,
    );
    // The page number moves only after a reply with items, so it is still 1 and the next call asks
    // page 2 again.
    expect(pager.state).toMatchObject({ on: true, busy: false, page: 1 });
    expect(seen.toasts).toEqual([]);
  });

  it('a failed page is the list’s failure; the retry asks that page again and clears it', async () => {
    const { ui } = fakeUi();
    const pager = createPager({ ui });
    // `shift` hands these out in order: the first request fails, the second brings the item.
    const answers: (PageOutcome<string> | undefined)[] = [undefined, { items: ['b'] }];
    const fetch = vi.fn(async (_page: number) => answers.shift());
    const items: string[] = [];
    await pager.next(fetch, (more) => items.push(...more));
    expect(pager.loads.state.failed).toBe(true);
    // The retry runs the stored `next` with the same fetcher and append callback; the counter
    // never moved, so it works out page 2 again.
    await pager.loads.retry();
    expect(fetch.mock.calls).toEqual([[2], [2]]);
    expect(items).toEqual(['b']);
    expect(pager.loads.state.failed).toBe(false);
    expect(pager.state.page).toBe(2);
  });

  it('hides the loading toast 1500 ms after it showed', async () => {
    const { ui, seen } = fakeUi();
    const pager = createPager({ ui });
    await pager.next(
      async () => ({ items: [1] }),
      () => undefined,
    );
    // The page has already arrived, yet the toast is still up: outside the end of a list, only the
    // timeout hides it.
    expect(seen.loading).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(seen.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen.loading).toBe(false);
  });

  // The second column names the `seen` list in which the fake Ui records that kind of notice.
  it.each([
    ['success', 'success'],
    ['alert', 'alerts'],
  ] as const)('tells the end by %s when asked to', async (endNotice, where) => {
    const { ui, seen } = fakeUi();
    const pager = createPager({ ui, endNotice, loadingToast: false });
    await pager.next(
      async () => ({ end: true }),
      () => undefined,
    );
    expect(seen[where]).toEqual([endOfListText]);
    expect(seen.loading).toBe(false);
  });

  it('reset turns paging on again from page 2', async () => {
    const { ui } = fakeUi();
    const pager = createPager({ ui });
    const pages: number[] = [];
    await pager.next(
      async (p) => (pages.push(p), { end: true }),
      () => undefined,
    );
    // Without this the end reply would leave `on` false, the second `next` would return at once,
    // and `pages` would stay at [2].
    pager.reset();
    await pager.next(
      async (p) => (pages.push(p), { items: [] }),
      () => undefined,
    );
    expect(pages).toEqual([2, 2]);
  });
});

describe('paging controller across a reset', () => {
  it('drops a page that was asked for before the reset and lets the new list page on', async () => {
    const { ui } = fakeUi();
    const pager = createPager({ ui, loadingToast: false });
    // One resolver per request, in the order asked, lets the test answer the old request while the
    // new one is still pending.
    const releases: ((o: PageOutcome<string>) => void)[] = [];
    const pages: number[] = [];
    const fetch = (page: number) =>
      new Promise<PageOutcome<string>>((resolve) => {
        pages.push(page);
        releases.push(resolve);
      });
    const items: string[] = [];
    const stale = pager.next(fetch, (more) => items.push(...more));
    pager.reset();
    // This gets past the in-flight guard only because `reset` cleared `busy` while the first
    // request was still open.
    const fresh = pager.next(fetch, (more) => items.push(...more));
    releases[0]({ items: ['old page 2'] });
    await stale;
    // The late answer carries generation 0 against the current 1, so it neither appends nor
    // counts. It must also leave `busy` alone, because the flag now belongs to the fresh request;
    // clearing it would let page 2 be asked twice.
    expect(pager.state).toMatchObject({ page: 1, busy: true });
    releases[1]({ items: ['new page 2'] });
    await fresh;
    expect(items).toEqual(['new page 2']);
    expect(pages).toEqual([2, 2]);
    expect(pager.state).toMatchObject({ page: 2, busy: false });
  });
});
