/*
 * Checks the recent-search list at two levels: the pure reordering of `withSearch` on plain
 * arrays, and the read, remember and clear functions against an in-memory store. Each stored case
 * builds its own store, so no searches carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/types.ts';
import {
  MAX_RECENT_SEARCHES,
  RECENT_SEARCHES_KEY,
  clearRecent,
  readRecent,
  rememberSearch,
  withSearch,
} from './recentSearches.ts';

/**
 * Values pass through `String` on the way in, so a reader gets text back whatever was set; a
 * missing key gives undefined.
 */
function memoryStore(values: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(values));
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
  };
}

describe('recent searches', () => {
  it.each([
    ['puts a new word first', ['耳机', '茶'], '杯子', ['杯子', '耳机', '茶']],
    [
      'moves a word searched again to the front, once',
      ['耳机', '茶', '杯子'],
      '茶',
      ['茶', '耳机', '杯子'],
    ],
    ['trims the word', ['耳机'], '  茶 ', ['茶', '耳机']],
    ['keeps an empty search out', ['耳机'], '   ', ['耳机']],
  ])('%s', (_case, recent, word, expected) => {
    expect(withSearch(recent, word)).toEqual(expected);
  });

  it('keeps the last ten, newest first', () => {
    const store = memoryStore();
    // Twelve words against a limit of ten push out the two oldest, 词1 and 词2, leaving 词12 down to
    // 词3.
    for (let i = 1; i <= 12; i++) rememberSearch(store, `词${i}`);
    const recent = readRecent(store);
    expect(recent).toHaveLength(MAX_RECENT_SEARCHES);
    expect(recent[0]).toBe('词12');
    expect(recent.at(-1)).toBe('词3');
  });

  it.each([['not json'], ['{"a":1}'], ['[1,"茶",null,""]']])(
    'reads a damaged list %j as what can be used of it',
    (stored) => {
      const recent = readRecent(memoryStore({ [RECENT_SEARCHES_KEY]: stored }));
      // Valid JSON that is not an array counts as empty; inside an array the number, the null and
      // the empty string are dropped and 茶 stays.
      expect(recent).toEqual(stored.startsWith('[') ? ['茶'] : []);
    },
  );

  it('clears the list', () => {
    const store = memoryStore();
    rememberSearch(store, '茶');
    clearRecent(store);
    expect(readRecent(store)).toEqual([]);
  });
});
