/*
 * Mounts the two button components on their own and checks their labels, the events they emit and
 * when they are disabled. The list's index and count decide which move is off, while the saving
 * and busy props turn buttons off regardless of position.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HideButton from './HideButton.vue';
import MoveButtons from './MoveButtons.vue';

describe("a listed row's buttons", () => {
  it('moves up or down, off at either end and while saving', async () => {
    const middle = mount(MoveButtons, { props: { index: 1, count: 3, saving: false } });
    const [up, down] = middle.findAll('button');
    expect([up.text(), down.text()]).toEqual(['上移', '下移']);
    await up.trigger('click');
    await down.trigger('click');
    // The payloads are the steps -1 and 1, the same values `useMove` takes as `by`.
    expect(middle.emitted('move')).toEqual([[-1], [1]]);
    const first = mount(MoveButtons, { props: { index: 0, count: 3, saving: false } });
    // A disabled button carries the attribute with an empty string, so presence is tested against
    // undefined, not by truthiness.
    expect(first.findAll('button').map((b) => b.attributes('disabled') !== undefined)).toEqual([
      true,
      false,
    ]);
    const last = mount(MoveButtons, { props: { index: 2, count: 3, saving: false } });
    expect(last.findAll('button').map((b) => b.attributes('disabled') !== undefined)).toEqual([
      false,
      true,
    ]);
    const saving = mount(MoveButtons, { props: { index: 1, count: 3, saving: true } });
    expect(saving.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(
      true,
    );
  });

  it('says 隐藏 for a shown row and 显示 for a hidden one, off while busy', () => {
    expect(mount(HideButton, { props: { hidden: false, busy: false } }).text()).toBe('隐藏');
    const hidden = mount(HideButton, { props: { hidden: true, busy: true } });
    expect(hidden.text()).toBe('显示');
    expect(hidden.find('button').attributes('disabled')).toBeDefined();
  });
});
