/*
 * Checks the restart budget with plain numbers as times, so no clock or process is needed: three
 * restarts fit into any minute, and earlier ones stop counting with age.
 */
import { describe, expect, it } from 'vitest';
import { restartAllowed } from './workers.ts';

describe('restarting workers that end', () => {
  // At 60,000 the restart made at 0 is exactly `withinMs` old and no longer counts, which leaves
  // two and room for a third.
  const budget = { count: 3, withinMs: 60_000 };
  it.each([
    ['the first restart', [], 1_000, true],
    ['a third within the minute', [0, 10_000], 20_000, true],
    ['a fourth within the minute', [0, 10_000, 20_000], 30_000, false],
    ['a fourth once the first is a minute old', [0, 10_000, 20_000], 60_000, true],
    ['after a quiet hour', [0, 1, 2, 3, 4], 3_600_000, true],
  ])('%s: allowed %s', (_what, earlier, now, allowed) => {
    expect(restartAllowed(earlier, now, budget)).toBe(allowed);
  });
});
