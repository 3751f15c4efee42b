import type { KeyValueStore } from '../../platform/types.ts';

// The member's last searches, kept on the device only: newest first, each once.
export const RECENT_SEARCHES_KEY = 'recentSearches';
export const MAX_RECENT_SEARCHES = 10;

export function readRecent(store: KeyValueStore): string[] {
  try {
    const value: unknown = JSON.parse(store.get(RECENT_SEARCHES_KEY) ?? '[]');
    return Array.isArray(value)
      ? value.filter((word): word is string => typeof word === 'string' && word !== '')
      : [];
  } catch {
    return [];
  }
}

/** The list with `word` put first; an empty word changes nothing. */
export function withSearch(recent: readonly string[], word: string): string[] {
  const searched = word.trim();
  if (searched === '') return [...recent];
  return [searched, ...recent.filter((old) => old !== searched)].slice(0, MAX_RECENT_SEARCHES);
}

export function rememberSearch(store: KeyValueStore, word: string): string[] {
  const recent = withSearch(readRecent(store), word);
  store.set(RECENT_SEARCHES_KEY, JSON.stringify(recent));
  return recent;
}

export function clearRecent(store: KeyValueStore): void {
  store.remove(RECENT_SEARCHES_KEY);
}
