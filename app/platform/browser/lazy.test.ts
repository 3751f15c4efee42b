/*
 * Checks that the lazy wrappers fetch code only when a service is used, share a successful load
 * and retry a failed one. The clipper cases also cover its queue: calls made before the code
 * arrives must run later in the same order, and failures must not escape to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageClipper } from '../types.ts';
import { lazyClipper, lazyScanner, onFirstUse } from './lazy.ts';

/**
 * Logs each call into the array given, so a test can compare the order; save logs and then answers
 * true through the comma expression.
 */
function fakeClipper(calls: string[]): ImageClipper {
  return {
    open: (options) => void calls.push(`open ${options.path}`),
    reset: () => void calls.push('reset'),
    save: async (path) => (calls.push(`save ${path}`), true),
    close: () => void calls.push('close'),
  };
}

describe('services loaded on first use', () => {
  it('loads nothing until used, then once', async () => {
    const load = vi.fn(async () => ({
      scan: async () => ({ ok: true as const, code: '6901234567892' }),
    }));
    const scanner = lazyScanner(load);
    expect(load).not.toHaveBeenCalled();
    await expect(scanner.scan()).resolves.toEqual({ ok: true, code: '6901234567892' });
    await scanner.scan();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a load that failed again at the next use', async () => {
    // Rejects once, then resolves. If onFirstUse kept the rejected promise, the second use below
    // would fail as well.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const module = onFirstUse(load);
    await expect(module()).rejects.toThrow('offline');
    await expect(module()).resolves.toBe('code');
  });

  it('runs the clipper calls in the order made once its code is there', async () => {
    const calls: string[] = [];
    // Replaced by the real resolver only when load runs, which lets the test hold the clipper
    // back.
    let arrive: (clipper: ImageClipper) => void = () => undefined;
    const load = vi.fn(() => new Promise<ImageClipper>((resolve) => (arrive = resolve)));
    const clipper = lazyClipper(load);
    const rect = { x: 0, y: 0, w: 300, h: 300 };
    clipper.open({ path: 'fs://a.jpg', rect, frame: rect });
    clipper.reset();
    const saved = clipper.save('fs://clip.png');
    clipper.close();
    // The queue starts load in a microtask, not inside open itself, so calling arrive before this
    // wait would hit the placeholder and resolve nothing.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([]);
    arrive(fakeClipper(calls));
    await expect(saved).resolves.toBe(true);
    // save settles before the queued close has run, so the fourth entry needs its own wait.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['open fs://a.jpg', 'reset', 'save fs://clip.png', 'close']);
  });

  it('closes a clipper never opened without loading it', () => {
    const load = vi.fn(async () => fakeClipper([]));
    lazyClipper(load).close();
    expect(load).not.toHaveBeenCalled();
  });

  it('saves nothing when the clipper code cannot load', async () => {
    const clipper = lazyClipper(() => Promise.reject(new Error('offline')));
    await expect(clipper.save('fs://clip.png')).resolves.toBe(false);
  });
});
