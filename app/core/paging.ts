import { reactive } from 'vue';
import type { Ui } from '../platform/types.ts';
import { createLoadTracker } from './loads.ts';

export const endOfListText = '没有更多了,稍后再刷吧';

/** What one next-page reply means to the list: more items, or the end of it. */
export type PageOutcome<T> = { items: T[] } | { end: true };

export interface PagerOptions {
  ui: Ui;
  /** Show "加载中" while a page loads (hidden 1500 ms after it was shown). */
  loadingToast?: boolean;
  /** How the end of the list is told: a plain toast, a success toast, or an alert. */
  endNotice?: 'toast' | 'success' | 'alert';
  pageSize?: number;
}

/**
 * The paging controller every list shares: a counter of the pages loaded (1 after the first),
 * a paging flag switched off at the end, an in-flight guard so one page is never asked twice,
 * and `loads`, which knows when a load did not reach the server (the first page through
 * `loads.track`, each next page here) and runs it again on `loads.retry()`.
 */
export function createPager(options: PagerOptions) {
  const { ui, loadingToast = true, endNotice = 'toast', pageSize = 20 } = options;
  const state = reactive({ page: 1, on: true, busy: false });
  const loads = createLoadTracker();
  // Bumped by reset: a page asked for before it belongs to the list as it was, not the new one.
  let generation = 0;

  function tellEnd() {
    if (endNotice === 'alert') void ui.alert({ msg: endOfListText });
    else if (endNotice === 'success') ui.success({ msg: endOfListText, duration: 1000 });
    else ui.toast({ msg: endOfListText, duration: 1000 });
  }

  function endList() {
    state.on = false;
    if (loadingToast) ui.hideLoading();
    tellEnd();
  }

  async function next<T>(
    fetchPage: (page: number) => Promise<PageOutcome<T> | undefined>,
    append: (items: T[]) => void,
  ): Promise<void> {
    if (!state.on || state.busy) return;
    const asked = generation;
    state.busy = true;
    if (loadingToast) {
      ui.loading({ title: '加载中' });
      setTimeout(() => ui.hideLoading(), 1500);
    }
    try {
      const outcome = await fetchPage(state.page + 1);
      if (asked !== generation) return;
      if (outcome === undefined) {
        // Not an end: the page is asked again by the retry, or by the next scroll.
        loads.failed(() => next(fetchPage, append));
        return;
      }
      loads.succeeded();
      if ('end' in outcome) {
        endList();
        return;
      }
      state.page += 1;
      append(outcome.items);
    } finally {
      if (asked === generation) state.busy = false;
    }
  }

  return {
    state,
    loads,
    pageSize,
    /** Page size that reloads everything loaded so far in one request. */
    loadedSize: () => pageSize * state.page,
    reset() {
      generation += 1;
      state.page = 1;
      state.on = true;
      state.busy = false;
    },
    endList,
    /** Back to the first page only, as after a reload of page 1; the paging flag stays. */
    rewind() {
      state.page = 1;
    },
    /** Paging off without a word, as for a list that has nothing to page. */
    stop() {
      state.on = false;
    },
    next,
  };
}

export type Pager = ReturnType<typeof createPager>;
