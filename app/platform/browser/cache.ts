import type { BrowserFiles } from './files.ts';

/**
 * What "清除缓存" counts and clears, and nothing else, so that the size shown after a clear is
 * what is left of it: the pictures downloaded for sharing and saving, the clipped avatars, and
 * the browser caches other than the installed app's own shell (without which the app could not
 * start offline). A member's own folder and the pictures a composer still holds are not cache.
 */
export const CACHE_PATHS = ['fs://fx', 'fs://bx', 'fs://spm.jpg', 'fs://image'] as const;

const isShell = (name: string) => name.startsWith('workbox-precache');

async function cachedBytes(storage: CacheStorage, name: string): Promise<number> {
  const cache = await storage.open(name);
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) total += (await response.blob()).size;
  }
  return total;
}

export interface ShellCache {
  size(): Promise<number>;
  clear(): Promise<void>;
}

export function shellCache(
  files: Pick<BrowserFiles, 'usage' | 'rmdir'>,
  storage: CacheStorage | undefined,
): ShellCache {
  const cacheNames = async () =>
    storage ? (await storage.keys()).filter((name) => !isShell(name)) : [];
  return {
    async size() {
      const inFiles = await Promise.all(CACHE_PATHS.map((path) => files.usage(path)));
      const inCaches = await Promise.all(
        (await cacheNames()).map((name) => cachedBytes(storage as CacheStorage, name)),
      );
      return [...inFiles, ...inCaches].reduce((sum, bytes) => sum + bytes, 0);
    },
    async clear() {
      await Promise.all(CACHE_PATHS.map((path) => files.rmdir(path)));
      for (const name of await cacheNames()) await storage?.delete(name);
    },
  };
}
