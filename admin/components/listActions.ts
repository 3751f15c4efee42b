// What the ordered console lists do alike: hide or show a row after asking, and move a row
// one place up or down among those loaded, saving that order.
import type { Ref } from 'vue';
import { confirmed, write } from '../confirm.ts';

interface Listed<T> {
  items: T[];
  reload(): Promise<void>;
}

/**
 * Hides a shown row or shows a hidden one, once confirmed with the page's own question; one
 * write a row at a time through the page's `once`.
 */
export function useHiding<T extends { id: number; hidden: boolean }>(
  list: Listed<T>,
  once: (id: number, run: () => Promise<void>) => Promise<void>,
  ask: (row: T, hiding: boolean) => string,
  update: (id: number, hidden: boolean) => Promise<unknown>,
) {
  return function toggleHidden(id: number) {
    return once(id, async () => {
      const row = list.items.find((item) => item.id === id);
      if (!row) return;
      const hiding = !row.hidden;
      if (!(await confirmed(ask(row, hiding), hiding ? '隐藏' : '显示'))) return;
      const done = await write(() => update(id, hiding), hiding ? '已隐藏' : '已显示');
      if (done) row.hidden = hiding;
    });
  };
}

/** Moves a row one place up or down among those loaded and saves that order; not while saving. */
export function useMove<T extends { id: number }>(
  list: Listed<T>,
  saving: Ref<boolean>,
  saveOrder: (ids: number[]) => Promise<unknown>,
) {
  return async function move(index: number, by: -1 | 1) {
    const target = index + by;
    if (saving.value || target < 0 || target >= list.items.length) return;
    const ids = list.items.map((item) => item.id);
    [ids[index], ids[target]] = [ids[target], ids[index]];
    saving.value = true;
    const done = await write(() => saveOrder(ids), '顺序已保存');
    saving.value = false;
    if (done) await list.reload();
  };
}
