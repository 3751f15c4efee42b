import { describe, expect, it } from 'vitest';
import { reachesBottom } from './scrolling.ts';

describe('scrolled to the bottom', () => {
  // An area 600 high over content 2000 high; the bottom is reached at 1400 (threshold 40: 1360).
  const at = (scrollTop: number, scrollHeight = 2000) => ({
    scrollTop,
    clientHeight: 600,
    scrollHeight,
  });

  it('tells every scroll that reaches the bottom, also one that stays there', () => {
    const reached = reachesBottom(() => 40);
    const told = [
      at(800),
      at(1359), // just short of it
      at(1360), // reaches it within the threshold
      at(1400), // stays: told again
      at(1400), // and again
      at(1200), // leaves
      at(1400, 4000), // a page came: no longer at the bottom
      at(3400, 4000), // reaches the new bottom
    ].map(reached);
    expect(told).toEqual([false, false, true, true, true, false, false, true]);
  });
});
