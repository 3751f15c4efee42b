/*
 * Drives the tracker with loads that are answered by hand, so a test can look at the state in
 * between and choose which answer comes first.
 */
import { describe, expect, it } from 'vitest';
import { createLoadTracker } from './loads.ts';

/** A load whose answers the test hands out one by one. */
function heldLoad() {
  const waiting: ((answer: string | undefined) => void)[] = [];
  const load = () => new Promise<string | undefined>((resolve) => waiting.push(resolve));
  // `n` counts the loads still waiting, oldest first; an answered one leaves the list and the
  // later ones move up.
  return { load, answer: (value: string | undefined, n = 0) => waiting.splice(n, 1)[0](value) };
}

describe('load tracker', () => {
  it('a load that did not reach the server fails, and the retry runs it again', async () => {
    const loads = createLoadTracker();
    const { load, answer } = heldLoad();
    const first = loads.track(load);
    expect(loads.state).toEqual({ failed: false, loading: true });
    answer(undefined);
    expect(await first).toBeUndefined();
    expect(loads.state).toEqual({ failed: true, loading: false });
    const retried = loads.retry();
    // The first retry has already set `loading`, so this one returns at once. A doubled load would
    // become the latest and leave `failed` true after the answer below.
    void loads.retry(); // a double tap
    answer('rows');
    await retried;
    expect(loads.state).toEqual({ failed: false, loading: false });
  });

  it('only the latest load tells: an older failure answering late is not shown', async () => {
    const loads = createLoadTracker();
    const { load, answer } = heldLoad();
    const older = loads.track(load);
    const newer = loads.track(load);
    answer('rows', 1);
    await newer;
    // The older load is number 1 while the latest is 2, so its undefined changes nothing.
    answer(undefined);
    await older;
    expect(loads.state.failed).toBe(false);
  });

  it('a retry with nothing failed does nothing', async () => {
    const loads = createLoadTracker();
    await loads.track(async () => 'rows');
    await loads.retry();
    expect(loads.state).toEqual({ failed: false, loading: false });
  });
});
