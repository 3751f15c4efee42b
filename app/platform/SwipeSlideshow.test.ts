/*
 * Mounts the slideshow under faked timers and follows when Swiper takes it over, read from the
 * class 'swiper-initialized' on its element. The tests step past one frame and look at that class
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import SwipeSlideshow from './SwipeSlideshow.vue';

function slideshow(items: string[], dots: boolean) {
  return mount(SwipeSlideshow<string>, {
    props: { items, height: 200, dots },
    slots: { slide: ({ item }: { item: string }) => h('img', { src: item }) },
    attachTo: document.body,
  });
}

const swiping = (wrapper: ReturnType<typeof slideshow>) =>
  wrapper.find('.slideshow').classes('swiper-initialized');

describe('a slideshow', () => {
  // Only these two are faked; promises stay real, so awaiting Vue's updates still works.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('paints its slides first and sets Swiper up after that frame', async () => {
    const wrapper = slideshow(['a', 'b'], true);
    expect(wrapper.findAll('img')).toHaveLength(2);
    expect(swiping(wrapper)).toBe(false);
    // A faked frame comes within 16 ms, so 20 ms covers the frame and a zero-delay timer set in
    // it.
    await vi.advanceTimersByTimeAsync(20);
    expect(swiping(wrapper)).toBe(true);
    wrapper.unmount();
  });

  // One slide has nothing to turn to and is left alone unless dots are asked for; two slides need
  // Swiper even without dots.
  it.each([
    [['a'], false, false],
    [['a'], true, true],
    [['a', 'b'], false, true],
  ])('of %j with dots %s turns by Swiper: %s', async (items, dots, expected) => {
    const wrapper = slideshow(items, dots);
    await vi.advanceTimersByTimeAsync(20);
    expect(swiping(wrapper)).toBe(expected);
    wrapper.unmount();
  });

  it('given more pictures later, sets Swiper up for them', async () => {
    const wrapper = slideshow(['a'], false);
    await vi.advanceTimersByTimeAsync(20);
    expect(swiping(wrapper)).toBe(false);
    await wrapper.setProps({ items: ['a', 'b', 'c'] });
    await vi.advanceTimersByTimeAsync(20);
    expect(swiping(wrapper)).toBe(true);
    wrapper.unmount();
  });

  it('unmounted before its frame, sets nothing up', async () => {
    const wrapper = slideshow(['a', 'b'], true);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(20);
    // Searches the whole document, since the wrapper's own element is gone after the unmount.
    expect(document.querySelector('.swiper-initialized')).toBeNull();
  });
});
