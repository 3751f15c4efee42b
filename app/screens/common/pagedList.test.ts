/*
 * Drives the paged list with a scripted `request` and checks which page and size it asks for and
 * what the list then holds. The replies come from a closure, so a test changes its variable
 * between calls to make the next request fail, come back empty or succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../core/server.ts';
import type { Ui } from '../../platform/types.ts';
import { pagesOf, usePagedList } from './pagedList.ts';

const ui = {
  toast: () => undefined,
  success: () => undefined,
  alert: async () => 1,
  loading: () => undefined,
  hideLoading: () => undefined,
} as unknown as Ui;

/** A list of 2000 pages whose replies come from `answer`; every request is kept. */
function list(answer: (page: number, pagesize: number) => Reply | undefined) {
  const asked: [number, number][] = [];
  const paged = usePagedList<number>({
    ui,
    ...pagesOf<number>(2000),
    request: async (page, pagesize) => {
      asked.push([page, pagesize]);
      return answer(page, pagesize);
    },
  });
  return { paged, asked };
}

/**
 * Numbers the rows across pages: page 2 of 20 holds 20 to 39.
 */
const rows = (page: number, pagesize: number) =>
  Array.from({ length: pagesize }, (_, i) => (page - 1) * pagesize + i);

describe('the paged list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads everything loaded so far in one page 1, and page 1 alone back to the first counter', async () => {
    const { paged, asked } = list((page, pagesize) => ({
      status: 2000,
      result: rows(page, pagesize),
    }));
    await paged.loadFirst();
    await paged.next();
    await paged.next();
    await paged.reloadLoaded();
    // Three pages of 20 are loaded, so the reload asks for all 60 at once.
    expect(asked.at(-1)).toEqual([1, 60]);
    expect(paged.list.items).toHaveLength(60);
    await paged.reloadFirst();
    expect(paged.list.items).toHaveLength(20);
    await paged.next();
    // Page 2 and not 4: taking page 1 alone put the counter back to 1.
    expect(asked.at(-1)).toEqual([2, 20]);
  });

  it.each([
    ['a refusal', { status: 2001, result: [] }],
    ['no reply', undefined],
  ])('keeps the list and its counter when page 1 again brings %s', async (_, again) => {
    let reply: Reply | undefined = { status: 2000, result: [1, 2] };
    const { paged, asked } = list(() => reply);
    await paged.loadFirst();
    await paged.next();
    reply = again;
    await paged.reloadFirst();
    // Both pages answered [1, 2], and the failed reload left them standing.
    expect(paged.list.items).toEqual([1, 2, 1, 2]);
    reply = { status: 2000, result: [9] };
    await paged.next();
    // The counter was still 2. Had the failed reload rewound it, page 2 would be asked again and
    // its rows doubled.
    expect(asked.at(-1)).toEqual([3, 20]);
  });

  it('is loaded only once a page 1 was taken, and a retry of a failed one fills it', async () => {
    let reply: Reply | undefined = undefined;
    const { paged } = list(() => reply);
    await paged.loadFirst();
    expect(paged.list.loaded).toBe(false);
    expect(paged.pager.loads.state.failed).toBe(true);
    reply = { status: 2000, result: [] };
    // The retry runs the whole load again, including the step that fills the list.
    await paged.pager.loads.retry();
    // An empty page 1 is still a taken one, so `loaded` turns true and the list is known to be
    // empty.
    expect(paged.list).toEqual({ items: [], loaded: true });
    expect(paged.pager.loads.state.failed).toBe(false);
  });

  it('starts over on a new first page: the counter and the end flag', async () => {
    let result: number[] = [];
    const { paged, asked } = list(() => ({ status: 2000, result }));
    await paged.loadFirst();
    // An empty next page is the end, which switches paging off until a new first page.
    await paged.next();
    expect(paged.pager.state.on).toBe(false);
    result = [5];
    await paged.loadFirst();
    await paged.next();
    // Without the reset of the end flag this second `next` would ask nothing.
    expect(asked.at(-1)).toEqual([2, 20]);
    expect(paged.list.items).toEqual([5, 5]);
  });
});
