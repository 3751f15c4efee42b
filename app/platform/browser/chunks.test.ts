/*
 * Checks how a script's address is picked out of a failed import's message: where the browser
 * names it, the full address comes back, otherwise undefined, on which loadAgain rethrows the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { failedChunk } from './chunks.ts';

describe('failedChunk', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://localhost:8080/assets/kefuke-XR1a.js',
      'http://localhost:8080/assets/kefuke-XR1a.js',
    ],
    [
      'error loading dynamically imported module: https://shop.example/lili/assets/frame0-D2x.js',
      'https://shop.example/lili/assets/frame0-D2x.js',
    ],
    ['Importing a module script failed.', undefined],
    ['no screen named xiaoxi', undefined],
  ])('%s names %j', (message, chunk) => {
    expect(failedChunk(new Error(message))).toBe(chunk);
  });
});
