// One keyset list for every table: the rows loaded so far, the cursor of the next page, and one
// state, so that a page shows loading, failure, empty and "加载更多" the same way everywhere.
import { reactive } from 'vue';
import { reasonOf } from './api.ts';

export interface Page<T> {
  items: T[];
  next: string | null;
}

export interface PagedList<T> {
  items: T[];
  next: string | null;
  state: 'idle' | 'loading' | 'done' | 'error';
  failure: string;
  /** The first page again, for a new search or after a change. */
  reload(): Promise<void>;
  /** The page after the rows loaded so far; nothing while one is on its way. */
  more(): Promise<void>;
}

export function usePagedList<T>(load: (after: string | undefined) => Promise<Page<T>>) {
  let asked = 0;
  const list: PagedList<T> = reactive({
    items: [],
    next: null,
    state: 'idle',
    failure: '',
    reload: () => fetchPage(undefined),
    more: () => (list.next && list.state !== 'loading' ? fetchPage(list.next) : Promise.resolve()),
  });

  async function fetchPage(after: string | undefined) {
    // A reload overtakes a page still on its way: only the latest request's rows count.
    const ticket = ++asked;
    list.state = 'loading';
    try {
      const page = await load(after);
      if (ticket !== asked) return;
      list.items = after === undefined ? page.items : [...list.items, ...page.items];
      list.next = page.next;
      list.state = page.next ? 'idle' : 'done';
    } catch (error) {
      if (ticket !== asked) return;
      if (after === undefined) list.items = [];
      list.failure = reasonOf(error);
      list.state = 'error';
    }
  }
  return list;
}
