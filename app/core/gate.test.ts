/*
 * Checks that the gate opens the login window exactly when it refuses, and which code each
 * platform gets.
 */
import { describe, expect, it } from 'vitest';
import { gate, platformType } from './gate.ts';
import type { WindowOptions, Windows } from '../platform/types.ts';

function fakeWindows() {
  const opened: WindowOptions[] = [];
  // The cast hides that only `open` exists; a gate calling anything else on `windows` would throw
  // here.
  return { opened, windows: { open: (o: WindowOptions) => opened.push(o) } as unknown as Windows };
}

describe('login gate', () => {
  it.each([
    [undefined, 'dl', false],
    ['', 'dl', false],
    ['abc', 'dl', true],
    [undefined, 'denglu', false],
  ])('token %j: passes %s / opens login in window %s', (token, windowName, passes) => {
    const { opened, windows } = fakeWindows();
    expect(gate({ windows }, token, windowName)).toBe(passes);
    // Compares the whole list, so an extra window fails the test too.
    expect(opened).toEqual(passes ? [] : [{ name: windowName, screen: 'denglu' }]);
  });

  it.each([
    ['ios', 1],
    ['android', 2],
    ['other', 1],
  ] as const)('platform type of %s is %i', (type, code) => {
    expect(platformType({ type })).toBe(code);
  });
});
