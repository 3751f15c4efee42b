import { describe, expect, it } from 'vitest';
import { bottomArrivals } from './scrolling.ts';

describe('bottom arrivals', () => {
  // An area 600 high over content 2000 high; the bottom is reached at 1400 (threshold 40: 1360).
  const at = (scrollTop: number, scrollHeight = 2000) => ({
    scrollTop,
    clientHeight: 600,
    scrollHeight,
  });

  it('tells every arrival, also after a page that added nothing', () => {
    const arrived = bottomArrivals(() => 40);
    const told = [
      at(800),
      at(1370), // arrives
      at(1400), // stays
      at(1200), // leaves: the page answered empty, the height is the same
      at(1400), // arrives again
      at(1400, 4000), // a page came: no longer at the bottom
      at(3400, 4000), // arrives at the new bottom
    ].map(arrived);
    expect(told).toEqual([false, true, false, false, true, false, true]);
  });
});
