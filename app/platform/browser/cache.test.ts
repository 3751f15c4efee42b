/*
 * Checks that the size reported as cache and the things a clear removes are the same set. A filled
 * file space and two browser caches are put behind shellCache, each entry with a byte count of its
 * own, so a wrong total points to the entry that was counted or missed. Cache Storage is replaced
 * by nested maps that offer just the calls needed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserFiles, memoryBlobs } from './files.ts';
import { shellCache } from './cache.ts';

/** Cache Storage as a browser keeps it, in memory. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening an unknown name creates the cache, as in a browser, so merely opening one makes it
    // show up in keys().
    let entries = caches.get(name);
    if (!entries) caches.set(name, (entries = new Map()));
    const cache = entries;
    return {
      keys: async () => [...cache.keys()].map((url) => new Request(url)),
      // A response body can be read only once, and size() reads it to count the bytes; without the
      // clone a second count of the same entry would fail.
      match: async (request: Request) => cache.get(request.url)?.clone(),
      put: async (request: string, response: Response) => void cache.set(request, response),
    };
  };
  return {
    open,
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
}

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('the cache "清除缓存" counts and clears', () => {
  // The file space is given localStorage, which outlasts a single test, while the blobs are new in
  // each.
  beforeEach(() => localStorage.clear());

  async function filled() {
    const files = browserFiles(localStorage, memoryBlobs());
    const storage = memoryCaches();
    await files.write('fs://fx/img0.jpg', bytes(1000));
    await files.write('fs://bx/img12.jpg', bytes(200));
    await files.write('fs://spm.jpg', bytes(300));
    await files.write('fs://image/1700000000000.png', bytes(400));
    // Not cache: a member's folder, a composer's pictures, the saved promotion code.
    await files.write('fs://7/2.jpg', bytes(5000));
    await files.write('fs://pictures/1-0.jpg', bytes(6000));
    await files.write('fs://ewm.jpg', bytes(7000));
    const runtime = await storage.open('images');
    await runtime.put('http://s/p.jpg', new Response(bytes(50)));
    // The name begins with 'workbox-precache', which is what marks a cache as the app's own shell;
    // its 90000 bytes must not appear in the total.
    const shell = await storage.open('workbox-precache-v2-http://s/');
    await shell.put('http://s/index.js', new Response(bytes(90000)));
    return { files, storage, cache: shellCache(files, storage) };
  }

  it('counts what it clears, and after a clear nothing of it is left, time after time', async () => {
    const { files, cache } = await filled();
    // 1950 bytes: four files under the cache paths and the one picture in the 'images' cache.
    expect(await cache.size()).toBe(1000 + 200 + 300 + 400 + 50);
    await cache.clear();
    expect(await cache.size()).toBe(0);
    await files.write('fs://fx/img0.jpg', bytes(80));
    expect(await cache.size()).toBe(80);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });

  it("keeps a member's folder, a composer's pictures and the app's own shell", async () => {
    const { files, storage, cache } = await filled();
    await cache.clear();
    for (const path of ['fs://7/2.jpg', 'fs://pictures/1-0.jpg', 'fs://ewm.jpg']) {
      expect(await files.exists(path), path).toBe(true);
    }
    // The 'images' cache is deleted as a whole, not just emptied, so its name is gone too.
    expect(await storage.keys()).toEqual(['workbox-precache-v2-http://s/']);
  });

  it('without Cache Storage counts and clears the files alone', async () => {
    const files = browserFiles(localStorage, memoryBlobs());
    await files.write('fs://fx/img1.jpg', bytes(10));
    const cache = shellCache(files, undefined);
    expect(await cache.size()).toBe(10);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });
});
