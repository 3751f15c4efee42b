/*
 * Runs the hide and move actions of the list pages against a small in-memory list, with Element
 * Plus replaced so that no dialog or toast opens. The real confirm.ts stays in play, so a scripted
 * answer passes through its confirmation and write helpers before reaching the row.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { useInFlight } from '../confirm.ts';
import { useHiding, useMove } from './listActions.ts';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory reads has to be hoisted with
 * it.
 */
const asked = vi.hoisted(() => ({ answer: true, questions: [] as string[] }));
vi.mock('element-plus', () => ({
  ElMessageBox: {
    confirm: (message: string) => {
      asked.questions.push(message);
      // Element Plus rejects when a dialog is cancelled, which `confirmed` turns into false.
      return asked.answer ? Promise.resolve() : Promise.reject(new Error('cancel'));
    },
  },
  ElMessage: { success: vi.fn(), error: vi.fn() },
}));

function loaded() {
  const list = reactive({
    items: [
      { id: 1, hidden: false },
      { id: 2, hidden: true },
      { id: 3, hidden: false },
    ],
    reloads: 0,
    reload: async () => {
      list.reloads += 1;
    },
  });
  return list;
}

describe('hiding a listed row', () => {
  it('asks the page its question, writes, and marks the row only once written', async () => {
    const list = loaded();
    const { once } = useInFlight();
    const update = vi.fn(() => Promise.resolve());
    const toggle = useHiding(list, once, (row, hiding) => `${row.id} ${hiding}`, update);
    asked.answer = false;
    // The refused first try must also release id 1, or the next toggle of the same row would be
    // ignored as still in flight.
    await toggle(1);
    expect(update).not.toHaveBeenCalled();
    expect(list.items[0].hidden).toBe(false);
    asked.answer = true;
    await toggle(1);
    await toggle(2);
    expect(asked.questions.slice(-2)).toEqual(['1 true', '2 false']);
    expect(update.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(list.items.map((row) => row.hidden)).toEqual([true, false, false]);
  });

  it('leaves the row as it was when the write is refused', async () => {
    const list = loaded();
    const { once } = useInFlight();
    asked.answer = true;
    await useHiding(
      list,
      once,
      () => '?',
      () => Promise.reject(new Error('no')),
    )(3);
    expect(list.items[2].hidden).toBe(false);
  });
});

describe('moving a listed row', () => {
  it('saves the swapped order and reloads; not past the ends, not while saving', async () => {
    const list = loaded();
    const saving = ref(false);
    const saveOrder = vi.fn(() => Promise.resolve());
    const move = useMove(list, saving, saveOrder);
    await move(0, -1);
    await move(2, 1);
    expect(saveOrder).not.toHaveBeenCalled();
    await move(1, -1);
    // Moving index 1 by -1 swaps the first two of [1, 2, 3]. Only the copied ids are swapped; the
    // rows change order through the reload alone.
    expect(saveOrder.mock.calls).toEqual([[[2, 1, 3]]]);
    expect(list.reloads).toBe(1);
    expect(saving.value).toBe(false);
    // Index 1 could move down here, so only the saving flag can stop this call.
    saving.value = true;
    await move(1, 1);
    expect(saveOrder).toHaveBeenCalledTimes(1);
  });
});
