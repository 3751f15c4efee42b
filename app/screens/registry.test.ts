/*
 * Tests when screen code is fetched ahead of need, and that a loaded screen is then available at
 * once. Time is faked and idle callbacks are collected in a list, so a test decides exactly when a
 * quiet period ends and when the browser counts as idle. Warming starts after the first screen,
 * waits out `QUIET_MS` since the last input, and loads one screen per idle callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets a fresh registry: whether the first screen was shown is the registry's own.
async function freshRegistry() {
  // Dropping the module cache makes the import run the registry again, with no screens loaded and
  // its first-screen promise still open.
  vi.resetModules();
  return import('./registry.ts');
}

/**
 * Moves no time, but lets waiting promise callbacks run, such as the one behind the first-screen
 * promise.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);

describe('warming the screens ahead', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    idle = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // This must be in place before the registry is imported, as the registry picks its idle
    // function once, at load.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Fits only a step that is followed by another. The step that finds no names left asks for no
  // further callback, so waiting here would time out.
  async function runIdle() {
    const run = idle.shift();
    run?.();
    // The screen's code loads before the next step is asked for.
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0), { timeout: 10_000 });
  }

  it('waits for the first screen and a quiet moment, then loads one screen per idle moment', async () => {
    const registry = await freshRegistry();
    registry.warmScreens({ slowNetwork: () => false }, ['sybz', 'tuwen']);
    await settled();
    expect(idle).toHaveLength(0);

    registry.firstScreenShown();
    await vi.advanceTimersByTimeAsync(registry.QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
    await runIdle();
    await runIdle();
    // Both loaded: the last step finds nothing more to load.
    idle.shift()?.();
    await settled();
    expect(idle).toHaveLength(0);
  });

  // Traced from 0 ms: the tap comes at 1000, so the timer due at 1500 finds 1000 ms still missing
  // and waits until 2500. The key press then comes while the idle callback is pending, so running
  // it loads nothing and starts a new wait of 1500 ms.
  it('a tap waits a quiet moment more, also one that comes while a step waits for idle time', async () => {
    const registry = await freshRegistry();
    registry.warmScreens({ slowNetwork: () => false }, ['sybz']);
    registry.firstScreenShown();
    await vi.advanceTimersByTimeAsync(registry.QUIET_MS - 500);
    dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(registry.QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);

    dispatchEvent(new Event('keydown'));
    idle.shift()?.();
    await vi.advanceTimersByTimeAsync(registry.QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
  });

  it('fetches nothing ahead on a slow connection or with Save-Data', async () => {
    const registry = await freshRegistry();
    registry.warmScreens({ slowNetwork: () => true }, ['sybz']);
    registry.firstScreenShown();
    await settled();
    expect(idle).toHaveLength(0);
  });
});

describe('a screen whose code is in', () => {
  it('is known at once after its first load, so opening it again waits for nothing', async () => {
    const registry = await freshRegistry();
    expect(registry.loadedScreen('sybz')).toBeUndefined();
    const load = registry.screenLoader('sybz');
    // The loader is undefined for an unknown name; the check also narrows the type for the call
    // below.
    if (!load) throw new Error('no screen sybz');
    const module = await load();
    expect(registry.loadedScreen('sybz')).toBe(module.default);
    expect(registry.loadedScreen('tuwen')).toBeUndefined();
  });
});
